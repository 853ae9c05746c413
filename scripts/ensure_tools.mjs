// Runs before `npm start` and `npm test` with nothing but Node, so both work on a fresh clone:
// installs the dependencies when node_modules is missing or older than the lock file and, with
// --test-tools, Debian's chromium and poppler-utils (the journeys drive Chromium and read PDFs back
// with pdftotext) when they are missing and this user may install them.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const testTools = process.argv.includes('--test-tools');

function run(cmd, args) {
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function dependenciesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (dependenciesStale()) {
  console.log('── installing dependencies (npm ci)');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed: the dependencies could not be installed');
    process.exit(1);
  }
}

if (testTools) {
  const missing = [];
  // A CHROME_PATH that names a program counts as the browser; one that names nothing does not.
  const chromeFromEnv = process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH);
  if (!chromeFromEnv && !['chromium', 'chromium-browser', 'google-chrome'].some(has))
    missing.push('chromium');
  if (!has('pdftotext')) missing.push('poppler-utils');
  if (missing.length > 0) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const sudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
    const mayInstall = has('apt-get') && (isRoot || sudo);
    if (!mayInstall) {
      console.error(
        `The tests need ${missing.join(' and ')} (the journeys drive Chromium and read PDFs back with ` +
          `pdftotext): install them (Debian: sudo apt-get install ${missing.join(' ')}), or set ` +
          'CHROME_PATH to a Chromium or Chrome binary.',
      );
      process.exit(1);
    }
    console.log(`── installing Debian's ${missing.join(' and ')}`);
    const apt = (...args) =>
      sudo
        ? run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
        : run('env', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]);
    const ok = apt('update', '-qq') && apt('install', '-y', '-qq', ...missing);
    if (!ok) {
      console.error(`Installing ${missing.join(' and ')} failed`);
      process.exit(1);
    }
  }
}

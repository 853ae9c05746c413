// `npm test`: format check, type-check, unit and component tests, then the end-to-end journeys.
// Every step runs even when an earlier one failed, so one run shows everything; the last line sums
// the test runners as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

process.env.TZ = 'America/Caracas';
const root = resolve(import.meta.dirname, '..');
const results = join(root, '.test-results');
// Emptied before any step runs: the result files are later taken as proof that a runner finished,
// and one left by an earlier run would be counted as this one's.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const bin = (name: string) => join(root, 'node_modules', '.bin', name);

/**
 * Runs one step to its end with its output going straight to the terminal. A command that could
 * not be started or was killed has a null status and so counts as failed.
 */
function run(title: string, cmd: string, args: string[]): boolean {
  console.log(`\n── ${title} ──`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  console.log(`── ${title}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

/**
 * Totals over all steps. The format check and the type-check add one to the failures when they
 * fail and nothing to the passes when they succeed.
 */
let passed = 0;
let failed = 0;
const steps: string[] = [];

const formatOk = run('format check', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
steps.push(`format check: ${formatOk ? 'ok' : 'FAILED'}`);
if (!formatOk) failed++;

const typesOk = run('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
steps.push(`type-check: ${typesOk ? 'ok' : 'FAILED'}`);
if (!typesOk) failed++;

const vitestJson = join(results, 'vitest.json');
/**
 * Two reporters at once: one for the person watching, one writing the JSON file that the counts
 * are read from.
 */
const unitOk = run('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  steps.push(`unit and component tests: ${v.numPassedTests} passed, ${v.numFailedTests} failed`);
  if (!unitOk && v.numFailedTests === 0) {
    failed++; // a suite that failed to load counts as a failure
    steps.push('unit and component tests: a test file failed to run');
  }
} else {
  failed++;
  steps.push('unit and component tests: no result (the runner failed)');
}

const e2eJson = join(results, 'e2e.json');
const e2eOk = run('end-to-end journeys', bin('tsx'), ['e2e/run.ts']);
// The journeys are expected to leave their counts in this file. A missing file counts as one
// failure, and so does a non-zero exit that reports no failed journey.
if (existsSync(e2eJson)) {
  const e = JSON.parse(readFileSync(e2eJson, 'utf8')) as { passed: number; failed: number };
  passed += e.passed;
  failed += e.failed;
  steps.push(`end-to-end journeys: ${e.passed} passed, ${e.failed} failed`);
  if (!e2eOk && e.failed === 0) failed++;
} else {
  failed++;
  steps.push('end-to-end journeys: no result (the runner failed)');
}

console.log('\n── summary ──');
for (const s of steps) console.log(`  ${s}`);
/**
 * With a failed format check, 120 unit tests passed and 30 journeys passed, this reads "150
 * passed, 1 failed" and the exit code is 1.
 */
const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), `${line}\n`);
console.log(line);
process.exit(failed === 0 ? 0 : 1);

// `npm start`: the firm simulator with the demo firms, then the app's dev server proxying /cv and
// /sm to it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

// Set before the environment is copied below, so both child processes run in this time zone too.
process.env.TZ = 'America/Caracas';
const root = resolve(import.meta.dirname, '..');
const simPort = process.env.SIM_PORT ?? '8787';
const sheetsPort = process.env.SHEETS_PORT ?? '8790';
const env = {
  ...process.env,
  SIM_PORT: simPort,
  SHEETS_PORT: sheetsPort,
  VITE_SHEETS_ORIGIN: process.env.VITE_SHEETS_ORIGIN ?? `http://127.0.0.1:${sheetsPort}`,
};
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

const children: ChildProcess[] = [];
/**
 * Starts a child and ties the others to it: a non-zero exit stops the whole set with that code. An
 * exit with 0, or by a signal (code null), leaves the rest running.
 */
function start(cmd: string, args: string[]): ChildProcess {
  const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== null && code !== 0) {
      console.error(`${cmd} ${args.join(' ')} exited with ${code}`);
      stop(code);
    }
  });
  return child;
}

/**
 * Signals the children that have no exit code yet, then ends this process at once without waiting
 * for them to finish.
 */
function stop(code = 0): void {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Polls until something answers. Any HTTP status counts, even an error page, because fetch rejects
 * only when no response arrives. With a pause of 200 ms, a limit of 20,000 ms allows at most about
 * 100 tries.
 */
async function waitFor(url: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

start(bin('tsx'), ['firm-simulator/main.ts']);
// The dev server is started only once the simulator answers, so the first proxied request finds
// something listening.
if (!(await waitFor(`http://127.0.0.1:${simPort}/__sim/journal`, 20_000))) {
  console.error('The firm simulator did not start.');
  stop(1);
}
start(bin('vite'), ['--host', '0.0.0.0']);
if (await waitFor('http://127.0.0.1:5173/', 30_000)) {
  console.log(`
  Solmira App is running:  http://localhost:5173/
  (open it in a phone-sized window, e.g. the browser's device toolbar at 390×844)

  Demo accounts (both firms unless said):
    Vendedor    vendedor   / vendedor123
    Supervisor  supervisor / supervisor123   (choose "Supervisor" on the log-in screen)
    Vendedor    solocv     / solocv123       (Corvalia only)

  Firm simulator: http://127.0.0.1:${simPort}/  (Ctrl-C stops both)
`);
}

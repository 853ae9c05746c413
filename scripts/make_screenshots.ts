// Takes the install dialog's screenshots (public/screenshots/) from a fresh production build's log-in:
// one for phones, one for wide screens. Usage: npx tsx scripts/make_screenshots.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';

const root = resolve(import.meta.dirname, '..');
/**
 * The screenshots come out in device pixels, so the narrow one is 390 × 2 by 844 × 2, that is 780
 * × 1688, and the wide one stays 1280 × 800.
 */
const shots = [
  { file: 'login-narrow.png', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { file: 'login-wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

async function main(): Promise<void> {
  // The build goes to a new temporary directory, which leaves the project's usual build output
  // alone. Build and preview must both be given it.
  const outDir = mkdtempSync(join(tmpdir(), 'solmira-shots-'));
  const target = join(root, 'public/screenshots');
  mkdirSync(target, { recursive: true });
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system choose a free port, so a server already running does not get in the
  // way; the real number is read from the listening socket below.
  const server = await preview({
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no preview address');
    for (const shot of shots) {
      const context = await browser.newContext({
        viewport: shot.viewport,
        deviceScaleFactor: shot.deviceScaleFactor,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${address.port}/`);
      // Navigation ends before the app has necessarily drawn its log-in, so the button is the sign
      // that it has. The font wait after it keeps fallback lettering out of the picture.
      await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(target, shot.file) });
      await context.close();
      console.log(`public/screenshots/${shot.file}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

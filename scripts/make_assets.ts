// Draws the image assets (firm logos, the general mark, the collection icon, the missing-picture
// placeholder and the PWA icons) as small HTML pages and saves Chromium screenshots of them.
// Usage: npx tsx scripts/make_assets.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

/**
 * Paths start from this script's own folder, so the images land in the same place whatever
 * directory the command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const images = join(root, 'public/assets/images');
const icons = join(root, 'public/icons');

/**
 * Spliced into style attributes that are delimited by double quotes, hence the single quotes
 * around the font names; the closing semicolon keeps it a complete declaration wherever it is
 * added.
 */
const font = `font-family: 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif;`;

/**
 * One image to draw. Width and height serve both as the browser viewport and as the clipped area,
 * so the markup has to fill exactly that box, or the picture comes out cropped or with blank
 * margins.
 */
interface Asset {
  /**
   * Absolute path below the repository root; the progress line cuts the root off by its length.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Decides two things that must agree: the body's background and whether the screenshot leaves
   * out the browser's own white page.
   */
  transparent: boolean;
  html: string;
}

/**
 * Lays a square badge with the first letter of the name beside two lines of text. Padding counts
 * inside the 300 px, so the text has 300 - 24 - 64 - 14 = 198 px of width; a longer name would
 * overflow. Both strings go into the markup unescaped and the name must not be empty, as its first
 * character is read.
 */
function logo(name: string, sub: string, color: string): string {
  return `
    <div style="width:300px;height:100px;display:flex;align-items:center;gap:14px;padding:0 12px;box-sizing:border-box;${font}">
      <div style="width:64px;height:64px;border-radius:16px;background:${color};display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;font-size:36px;flex:none">${name[0]}</div>
      <div style="display:flex;flex-direction:column;line-height:1.05;color:${color}">
        <span style="font-weight:800;font-size:34px;letter-spacing:-0.5px">${name}</span>
        <span style="font-weight:600;font-size:15px;letter-spacing:2px;text-transform:uppercase">${sub}</span>
      </div>
    </div>`;
}

/**
 * Draws a blue tile inset by the padding. A negative radius is a switch, not a size: it squares
 * the tile's corners and paints the margin around it blue as well, so no transparent edge is left.
 * A radius of zero or more keeps the margin transparent.
 */
function appMark(size: number, padding: number, radius: number): string {
  // The padding is taken off both sides and the lettering scales with what remains: size 192 with
  // padding 8 gives a tile of 176 px and letters of 74 px, size 512 with padding 100 gives 312 and
  // 131.
  const inner = size - 2 * padding;
  return `
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${radius < 0 ? '#0872E9' : 'transparent'}">
      <div style="width:${inner}px;height:${inner}px;border-radius:${Math.max(radius, 0)}px;background:#0872E9;display:flex;align-items:center;justify-content:center;${font}">
        <span style="color:#fff;font-weight:800;font-size:${Math.round(inner * 0.42)}px;letter-spacing:-2px">S<span style="color:#B3D9FF">A</span></span>
      </div>
    </div>`;
}

const assets: Asset[] = [
  {
    file: join(images, 'logo_cv.png'),
    width: 300,
    height: 100,
    transparent: true,
    html: logo('Corvalia', 'Distribuidora', '#E42E28'),
  },
  {
    file: join(images, 'logo_sm.png'),
    width: 300,
    height: 100,
    transparent: true,
    html: logo('Solmira', 'Distribución', '#0872E9'),
  },
  {
    file: join(images, 'logodolmaris.png'),
    width: 300,
    height: 100,
    transparent: true,
    html: `
      <div style="width:300px;height:100px;display:flex;align-items:center;justify-content:center;gap:12px;${font}">
        <div style="display:flex;gap:4px">
          <div style="width:22px;height:56px;border-radius:11px;background:#E42E28"></div>
          <div style="width:22px;height:56px;border-radius:11px;background:#0872E9"></div>
        </div>
        <span style="font-weight:800;font-size:32px;color:#424242;letter-spacing:-0.5px;white-space:nowrap">Solmira App</span>
      </div>`,
  },
  {
    file: join(images, 'cobro_icon.png'),
    width: 128,
    height: 128,
    transparent: true,
    html: `
      <div style="width:128px;height:128px;display:flex;align-items:center;justify-content:center">
        <div style="width:112px;height:112px;border-radius:56px;background:#15A34E;display:flex;align-items:center;justify-content:center;${font}">
          <span style="color:#fff;font-weight:800;font-size:68px">$</span>
        </div>
      </div>`,
  },
  {
    file: join(images, 'notfound.png'),
    width: 300,
    height: 300,
    transparent: false,
    html: `
      <div style="width:300px;height:300px;background:#EEEEEE;display:flex;align-items:center;justify-content:center">
        <svg width="140" height="140" viewBox="0 0 24 24" fill="#BDBDBD"><path d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"/></svg>
      </div>`,
  },
  {
    file: join(icons, 'icon-192.png'),
    width: 192,
    height: 192,
    transparent: true,
    html: appMark(192, 8, 40),
  },
  {
    file: join(icons, 'icon-512.png'),
    width: 512,
    height: 512,
    transparent: true,
    html: appMark(512, 20, 104),
  },
  // Maskable: the mark inside the safe circle, the brand blue up to every edge.
  {
    file: join(icons, 'icon-maskable-512.png'),
    width: 512,
    height: 512,
    transparent: false,
    html: appMark(512, 100, -1),
  },
  {
    file: join(icons, 'apple-touch-icon.png'),
    width: 180,
    height: 180,
    transparent: false,
    html: appMark(180, 0, -1),
  },
];

/**
 * Renders the list one by one in a single browser, with a new page for each asset so its viewport
 * can match the image. Existing files at these paths are overwritten.
 */
async function main(): Promise<void> {
  mkdirSync(images, { recursive: true });
  mkdirSync(icons, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const a of assets) {
      const page = await browser.newPage({ viewport: { width: a.width, height: a.height } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${a.transparent ? 'transparent' : '#fff'}">${a.html}</body></html>`,
      );
      // Leaving out the background only shows through where the page itself paints nothing, which
      // is why the body is set to transparent for the same assets.
      await page.screenshot({
        path: a.file,
        omitBackground: a.transparent,
        clip: { x: 0, y: 0, width: a.width, height: a.height },
      });
      await page.close();
      console.log(`wrote ${a.file.slice(root.length + 1)}`);
    }
  } finally {
    // Runs after a failed asset too; otherwise the Chromium process would be left behind.
    await browser.close();
  }
}

void main();

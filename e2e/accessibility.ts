// Accessibility checks a journey runs on the screen on display: axe-core's rules (target size
// included, which axe leaves off by default) and a probe of every control's touch area.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** The serious and critical violations axe finds on the page as it is shown now. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      rules: { 'target-size': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
      }));
  });
}

export interface SmallTarget {
  control: string;
  box: string;
  misses: string;
}

export const MIN_TARGET = 44;

/**
 * Controls in view whose touch area is under 44×44: for each one that a tap at its centre reaches,
 * the corners and edge midpoints of the 44×44 square around that centre must reach it too (its own
 * box, padding or a pseudo-element hit area all count). Points outside the viewport are left out.
 */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return (await page.evaluate(`(${touchProbe})(${MIN_TARGET})`)) as SmallTarget[];
}

// Kept as text: the journeys run through a transpiler whose helpers do not exist in the page.
const touchProbe = `(min) => {
  const selector = [
    'button', 'a[href]', 'input[type=checkbox]', 'input[type=radio]', '[role=button]', '[role=tab]',
    '[role=menuitem]', '[role=option]', '[role=checkbox]', '[role=radio]', '[role=switch]', '[role=combobox]',
  ].join(',');
  const found = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // Hit testing rounds to whole pixels: the probes sit one pixel inside the square.
  const half = min / 2 - 1;
  const describe = (el) => {
    const role = el.getAttribute('role');
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (role ? '[role=' + role + ']' : '') + ' "' + name + '"';
  };
  // A native control drawn by a wrapper (a checkbox) is reached through the wrapper.
  const owner = (el) => (el instanceof HTMLInputElement && el.parentElement ? el.parentElement : el);
  for (const raw of document.querySelectorAll(selector)) {
    const el = owner(raw);
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
    const reaches = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || raw.contains(hit));
    };
    // Covered (under a sheet, behind the app bar): not a target just now.
    if (!reaches(cx, cy)) continue;
    const misses = [];
    for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) {
      const x = cx + dx * half;
      const y = cy + dy * half;
      if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
      if (!reaches(x, y)) misses.push(dx + ',' + dy);
    }
    if (misses.length > 0)
      found.push({ control: describe(raw), box: Math.round(r.width) + '×' + Math.round(r.height), misses: misses.join(' ') });
  }
  return found;
}`;

/** Both checks on the screen on display; fails naming every finding. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  const small = await smallTouchTargets(page);
  if (violations.length === 0 && small.length === 0) return;
  const lines = [`${screen}: accessibility faults`];
  for (const v of violations) {
    lines.push(`  ${v.impact} ${v.rule} (${v.help}), ${v.nodes.length} node(s):`);
    for (const n of v.nodes.slice(0, 12)) lines.push(`    ${n.target} — ${n.summary.replace(/\s+/g, ' ')}`);
  }
  if (small.length) lines.push(`  touch areas under ${MIN_TARGET}×${MIN_TARGET}:`);
  for (const s of small) lines.push(`    ${s.control} ${s.box} (misses ${s.misses})`);
  throw new Error(lines.join('\n'));
}

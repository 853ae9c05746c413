/*
 * Checks that pairs of text and background colours reach a contrast ratio of at least 4.5:1. Hex
 * strings are split into channels, channels become a relative luminance, and two luminances give
 * the ratio. Translucent tints are first flattened over white, because the ratio needs one solid
 * colour on each side.
 */
import { describe, expect, it } from 'vitest';
import { firmTextColor, primarySwatch, statusChips, successFill, textColors } from './theme';

/**
 * Expects six hex digits: '#F5F6FA' gives [245, 246, 250], while a three-digit form would end in
 * NaN.
 */
function channels(hex: string): number[] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/**
 * WCAG relative luminance: each sRGB channel is made linear, then weighted. The weights add up to
 * 1, so white gives 1 and black 0.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(fg: string, bg: number[]): number {
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever side is the text.
  // White against black gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(channels(fg)), luminance(bg)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

/** A colour laid at `alpha` over white, as the screens' light tints are drawn. */
function tint(hex: string, alpha: number): number[] {
  // For '#E42E28' at 0.06 the red channel is 228 * 0.06 + 255 * 0.94 = 253.38, and the whole tint
  // [253, 242, 242].
  return channels(hex).map((c) => Math.round(c * alpha + 255 * (1 - alpha)));
}

const white = [255, 255, 255];
const CV = '#E42E28';
const SM = primarySwatch[500];

describe('theme text colours', () => {
  // Each pair is a text colour on a background a screen draws it on.
  const cases: [string, string, number[]][] = [
    ['caption on white', textColors.caption, white],
    ['caption on the dashboard and list grey', textColors.caption, channels('#F5F6FA')],
    ['caption on the cart chips grey', textColors.caption, channels('#F5F5F5')],
    ['caption on the orange product card', textColors.caption, channels('#FFF3E0')],
    ['danger on white', textColors.danger, white],
    ['danger on its own chip tint', textColors.danger, tint(textColors.danger, 0x1f / 255)],
    [
      'a rejected deposit on its chip',
      statusChips.valija.rechazado.text,
      channels(statusChips.valija.rechazado.background),
    ],
    ['success on white', textColors.success, white],
    ['warning on its own chip tint', textColors.warning, tint(textColors.warning, 0x1f / 255)],
    ['success on its own chip tint', textColors.success, tint(textColors.success, 0x1f / 255)],
    ['success on the CV price row', textColors.success, tint(CV, 0.06)],
    ['primary on the selected toggle', textColors.primary, tint(SM, 0.08)],
    ['cv shade on the firm chip', firmTextColor('cv'), tint(CV, 0.1)],
    ['sm shade on the firm chip', firmTextColor('sm'), tint(SM, 0.1)],
    ['white on the cv shade', '#FFFFFF', channels(firmTextColor('cv'))],
    ['white on the sm shade', '#FFFFFF', channels(firmTextColor('sm'))],
    ['white on the green badge', '#FFFFFF', channels(successFill)],
  ];
  it.each(cases)('%s reads at 4.5:1', (_name, fg, bg) => {
    // The ratio is compared unrounded, so 4.49 fails.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

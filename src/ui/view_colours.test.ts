import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Views take every colour from the theme, so a shade is changed (and checked for contrast) in one
// place. This reads the view folders and names each literal colour left in them.

const SRC = join(__dirname, '..');
const VIEW_FOLDERS = ['screens', 'widgets', 'ui'];
const THEME = join('ui', 'theme.ts');

const HEX = /#(?:[0-9A-Fa-f]{8}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{3,4})\b/;
const RGB = /\b(?:rgba?|hsla?)\(\s*\d/;
const NAMED = /['"](?:white|black)['"]/;
// A hex colour only counts where it opens a value: after a quote, a space of a CSS shorthand, or `=`.
const HEX_VALUE = new RegExp(`(?:^|['"\`\\s(=:,])${HEX.source}`);

/** The code of a source file with its comments blanked, so "Pedido #5301" in a comment is not a colour. */
function withoutComments(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Each line of `source` that holds a literal colour, as "line: text". */
export function colourLiterals(source: string): string[] {
  return withoutComments(source)
    .split('\n')
    .flatMap((line, i) => {
      // A template's `${…}` is code, not text: "Pedido #${n}" holds no colour.
      const code = line.replace(/\$\{[^}]*\}/g, 'x');
      return HEX_VALUE.test(code) || RGB.test(code) || NAMED.test(code) ? [`${i + 1}: ${line.trim()}`] : [];
    });
}

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    const source = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test_support/.test(entry.name);
    return source && relative(SRC, path) !== THEME ? [path] : [];
  });
}

describe('colour literals', () => {
  it.each<[string, string, boolean]>([
    ['a quoted hex', "sx={{ color: '#9E9E9E' }}", true],
    ['a short hex', "bgcolor: '#fff',", true],
    ['a hex with alpha', 'background="#E42E281F"', true],
    ['a hex inside a border shorthand', "border: '1px solid #E0E0E0',", true],
    ['an rgba scrim', "bgcolor: 'rgba(0,0,0,0.5)',", true],
    ['an rgb in a shadow', "boxShadow: '0 1px 4px rgb(0 0 0 / 8%)',", true],
    ['a named colour', "sx={{ color: on ? 'white' : undefined }}", true],
    ['a theme reference', 'sx={{ color: textColors.caption }}', false],
    ['an order number in a text', '`Pedido #${cartKeyLabel(key)}`', false],
    ['an order number in a comment', '/** "[SM] Pedido #5301": the first order. */', false],
    ['a number after a hash in a line comment', '// cobros #101 and #102', false],
    ['a shade of the MUI theme', "sx={{ color: 'grey.700' }}", false],
    ['a CSS colour made from channels', 'return `rgba(${r}, ${g}, ${b}, ${alpha})`;', false],
  ])('%s', (_name, line, found) => {
    expect(colourLiterals(line).length > 0).toBe(found);
  });

  it('no view file outside the theme holds one', () => {
    const found = VIEW_FOLDERS.flatMap((folder) => viewFiles(join(SRC, folder))).flatMap((file) =>
      colourLiterals(readFileSync(file, 'utf8')).map((hit) => `${relative(SRC, file)}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});

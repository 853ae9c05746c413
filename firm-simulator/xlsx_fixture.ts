// Order workbooks written by hand as Office Open XML in a stored (uncompressed) zip, not by the app's
// spreadsheet reader, so they prove the reader on files another program made: shared and inline
// strings, a number-typed code column, codes and quantities stored as text, a date cell, a skipped
// cell, and a second sheet that the import must not read.
import { crc32 } from 'node:zlib';
import { IMPORT_CODES } from './seed_import';

const enc = new TextEncoder();

/** A zip archive of the files, stored without compression. */
export function storedZip(files: [string, string | Uint8Array][]): Uint8Array {
  // Each file is described twice: by a local header followed by its data, and by a central
  // directory entry that points back to it. They are gathered apart because the central entries
  // come after the last file's data.
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  // Where the next local header starts, counted from the start of the archive. A 5-byte name with
  // 10 bytes of data takes 30 + 5 + 10 = 45 bytes, so the second file would start at 45.
  let offset = 0;
  for (const [name, content] of files) {
    const data = typeof content === 'string' ? enc.encode(content) : content;
    const nameBytes = enc.encode(name);
    const crc = crc32(data) >>> 0;
    const local = new Uint8Array(30 + nameBytes.length + data.length);
    const lv = new DataView(local.buffer);
    // Zip numbers are little-endian, hence the true in each write. Fields not set stay zero, and
    // zero in the method field means stored, which is also why the packed and unpacked sizes below
    // are equal.
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    // Marks the name as UTF-8, matching the TextEncoder that made its bytes; the central entry
    // repeats the flag.
    lv.setUint16(6, 0x0800, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, data.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    local.set(data, 30 + nameBytes.length);
    const central = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, data.length, true);
    cv.setUint32(24, data.length, true);
    cv.setUint16(28, nameBytes.length, true);
    // Position of this file's local header. It must be written before offset moves on below, or
    // the entry would point at the next file.
    cv.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const centralSize = centrals.reduce((n, c) => n + c.length, 0);
  // The closing record, from which a reader finds the central directory; it is 22 bytes long
  // because no archive comment follows.
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, files.length, true);
  ev.setUint16(10, files.length, true);
  ev.setUint32(12, centralSize, true);
  // After the loop, offset is the summed length of the local parts, which is where the central
  // directory begins.
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralSize + 22);
  let at = 0;
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The ampersand is replaced first; done last, it would escape again the ampersands that the other
 * two replacements add.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A cell: a shared string index ("s"), an inline string ("is"), a number ("n"), a styled date ("d"). */
type Cell = [ref: string, kind: 's' | 'is' | 'n' | 'd', value: string | number];

/**
 * Rows are numbered by their place in the list, while a cell's reference is written as given, so
 * the cells of the second list must carry references such as A2.
 */
function sheetXml(rows: Cell[][]): string {
  const body = rows
    .map((cells, i) => {
      const xml = cells
        .map(([ref, kind, value]) => {
          if (kind === 's') return `<c r="${ref}" t="s"><v>${value}</v></c>`;
          if (kind === 'is') return `<c r="${ref}" t="inlineStr"><is><t>${esc(String(value))}</t></is></c>`;
          // Style 1 is the second cellXfs entry in the styles part, whose built-in number format
          // 14 is a date. Without it the value would read as a plain number.
          if (kind === 'd') return `<c r="${ref}" s="1"><v>${value}</v></c>`;
          return `<c r="${ref}"><v>${value}</v></c>`;
        })
        .join('');
      return `<row r="${i + 1}">${xml}</row>`;
    })
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${body}</sheetData></worksheet>`
  );
}

/**
 * Builds the parts a reader walks through: package relationships, workbook, then by rId the
 * sheets, strings and styles. The names and sheets must have the same length and order, as rId1
 * ties the first name to sheet1.xml. With two sheets the strings get rId3 and the styles rId4.
 */
function workbook(sheets: Cell[][][], shared: string[], names: string[]): Uint8Array {
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const files: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        sheets
          .map(
            (_, i) =>
              `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join('') +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${ns}" xmlns:r="${rel}"><sheets>` +
        names.map((n, i) => `<sheet name="${esc(n)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        sheets
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="${rel}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/>` +
        `<Relationship Id="rId${sheets.length + 2}" Type="${rel}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/sharedStrings.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="${ns}" count="${shared.length}" uniqueCount="${shared.length}">` +
        shared.map((s) => `<si><t>${esc(s)}</t></si>`).join('') +
        '</sst>',
    ],
    [
      'xl/styles.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><styleSheet xmlns="${ns}">` +
        '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
        '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
        '<borders count="1"><border/></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
        '<xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
        '</styleSheet>',
    ],
    ...sheets.map((rows, i): [string, string] => [`xl/worksheets/sheet${i + 1}.xml`, sheetXml(rows)]),
  ];
  return storedZip(files);
}

/** The order workbook: the first sheet holds the lines, the second sheet other rows. */
export function orderWorkbook(): Uint8Array {
  // Cells point into this list by position, so a string inserted before the end would shift the
  // indexes used below. For example, A3 holds 2, the code with zeros, and C3 holds 3, the text 24.
  const shared = ['Código', 'Cantidad', IMPORT_CODES.zeros, '24', 'L01-1007', 'Hoja de notas', 'L01-1004'];
  // The last row has no B cell, so its quantity is found by the reference C5 and not by counting
  // cells.
  const first: Cell[][] = [
    [
      ['A1', 's', 0],
      ['B1', 'is', 'Descripción'],
      ['C1', 's', 1],
    ],
    [
      ['A2', 'n', Number(IMPORT_CODES.numeric)],
      ['B2', 'is', 'Sal en número'],
      ['C2', 'n', 3],
    ],
    [
      ['A3', 's', 2],
      ['B3', 'is', 'Vinagre con ceros'],
      ['C3', 's', 3],
    ],
    [
      ['A4', 's', 4],
      ['B4', 'd', 46000],
      ['C4', 'n', 6],
    ],
    [
      ['A5', 's', 6],
      ['C5', 'n', 6],
    ],
  ];
  // A line of 99 for L01-1001 in an import would show that this sheet had been read.
  const second: Cell[][] = [
    [['A1', 's', 5]],
    [
      ['A2', 'is', 'L01-1001'],
      ['B2', 'n', 99],
    ],
  ];
  return workbook([first, second], shared, ['Pedido', 'Notas']);
}

/** A sheet with its header row only. */
export function headerOnlyWorkbook(): Uint8Array {
  // All text is inline here, so the shared string list is empty. The quantity header stands in
  // column B, not in C as in the order workbook.
  return workbook(
    [
      [
        [
          ['A1', 'is', 'Código'],
          ['B1', 'is', 'Cantidad'],
        ],
      ],
    ],
    [],
    ['Pedido'],
  );
}

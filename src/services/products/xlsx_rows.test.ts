/*
 * Checks how workbook bytes become rows of text, from the container test through the first sheet
 * to single cell values. Fixtures build the workbooks in memory, and one case passes the rows on
 * to the order import to show that the two fit together. Refusals are compared by their exact
 * message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../format/exception';
import { headerOnlyWorkbook, orderWorkbook, storedZip } from '../../../firm-simulator/xlsx_fixture';
import { cellText, checkXlsxContainer, readFirstSheetRows } from './xlsx_rows';
import { sheetItems } from './order_import';

/**
 * Turns a rejection into its text. A read that succeeds gives "no failure", so a missing refusal
 * shows up as a plain mismatch of strings.
 */
async function failure(bytes: Uint8Array): Promise<string> {
  return readFirstSheetRows(bytes).then(
    () => 'no failure',
    (e: unknown) => errorText(e),
  );
}

describe('readFirstSheetRows on a workbook another program wrote', () => {
  it('reads the first sheet only, each cell as text, a skipped cell as empty', async () => {
    // The empty text in the last row holds the place of the skipped cell; without it the quantity
    // would slide from column 2 to column 1. The zeros of "001234" survive because the cell is
    // stored as text.
    expect(await readFirstSheetRows(orderWorkbook())).toEqual([
      ['Código', 'Descripción', 'Cantidad'],
      ['5678', 'Sal en número', '3'],
      ['001234', 'Vinagre con ceros', '24'],
      ['L01-1007', '2025-12-09', '6'],
      ['L01-1004', '', '6'],
    ]);
  });

  it('gives the import the number-typed and the text-stored codes and quantities', async () => {
    const rows = await readFirstSheetRows(orderWorkbook());
    // Column 0 holds the code and column 2 the quantity. The header gives no item, and a code with
    // leading zeros gives two candidates, first as written and then without the zeros.
    expect(sheetItems(rows, 0, 2)).toEqual([
      { codes: ['5678'], quantity: 3 },
      { codes: ['001234', '1234'], quantity: 24 },
      { codes: ['L01-1007'], quantity: 6 },
      { codes: ['L01-1004'], quantity: 6 },
    ]);
  });

  it('refuses a sheet without a data row', async () => {
    expect(await failure(headerOnlyWorkbook())).toBe(
      'Exception: El archivo Excel debe tener al menos una fila de encabezado y una de datos.',
    );
  });
});

describe('the container is checked before decoding', () => {
  const notXlsx = 'Exception: El archivo no es un libro xlsx.';
  it('refuses what is no zip, and a zip that declares more than the limit unpacked', async () => {
    expect(await failure(new TextEncoder().encode('<!doctype html><html></html>'))).toBe(notXlsx);
    // The single entry unpacks to 1000 bytes, which puts the two checks on either side of the
    // limit: exactly 1000 passes, 999 does not.
    const zip = storedZip([['a.txt', 'x'.repeat(1000)]]);
    expect(() => checkXlsxContainer(zip, 1000)).not.toThrow();
    expect(() => checkXlsxContainer(zip, 999)).toThrow('El archivo no es un libro xlsx.');
    // A declared size far above the real one: the check trusts the directory, not the bytes.
    const bomb = new Uint8Array(zip);
    // Counts back from the end of the zip: 22 bytes of end record, then the entry's directory
    // header of 46 bytes plus its 5-byte name. That header therefore starts 73 bytes before the
    // end. It holds for an archive with one entry and no comments or extra fields.
    const central = bomb.length - 22 - (46 + 'a.txt'.length);
    // The unpacked size sits 24 bytes into the directory header, as a little-endian 32-bit number.
    // The offset is valid in the whole buffer because the copy above has a buffer of its own,
    // starting at 0.
    new DataView(bomb.buffer).setUint32(central + 24, 60 * 1024 * 1024, true);
    expect(await failure(bomb)).toBe(notXlsx);
  });

  it('refuses more than 1000 data rows before any line is added', async () => {
    // The first row is the header, so 1002 rows leave 1001 data rows, one above the limit. Inline
    // strings keep the texts in the sheet itself, so the package needs no shared strings part.
    const rows = Array.from(
      { length: 1002 },
      (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>C${i}</t></is></c></row>`,
    ).join('');
    const sheet = `<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
    // The smallest chain that leads to the sheet: the root relationships name the workbook, and
    // the workbook's "rId1" is resolved to sheet1.xml by its own relationships. Break a link and
    // the read could fail before the rows are counted, with a different message.
    const zip = storedZip([
      [
        '[Content_Types].xml',
        '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
      ],
      [
        '_rels/.rels',
        '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
      ],
      [
        'xl/workbook.xml',
        '<?xml version="1.0"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="A" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ],
      [
        'xl/_rels/workbook.xml.rels',
        '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
      ],
      ['xl/worksheets/sheet1.xml', sheet],
    ]);
    expect(await failure(zip)).toBe('Exception: El archivo tiene más de 1000 filas de datos.');
  });
});

describe('cellText', () => {
  // Object values stand for cells that hold more than plain text, and each must come down to what
  // a reader of the sheet sees: the formula gives 24 and not "A1*2", the link its label and not
  // its target. Month 0 in the date is January.
  it.each<[string, unknown, string]>([
    ['a number in its shortest form', 12.5, '12.5'],
    ['a whole number', 1234, '1234'],
    ['rich text joined', { richText: [{ text: 'Có' }, { text: 'digo' }] }, 'Código'],
    ['a formula by its result', { formula: 'A1*2', result: 24 }, '24'],
    ['a hyperlink by its text', { text: 'ALI-1001', hyperlink: 'https://x.example' }, 'ALI-1001'],
    ['a date', new Date(Date.UTC(2026, 0, 5)), '2026-01-05'],
    ['an empty cell', null, ''],
  ])('%s', (_, value, text) => {
    expect(cellText(value)).toBe(text);
  });
});

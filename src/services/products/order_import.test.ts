/*
 * Tests the import of order lines from single texts and cells up to the loop that adds them. The
 * tables fix how a code and a quantity are told apart, and the list tests show which lines become
 * items, which become policy entries and which are dropped. The last block runs importItems on a
 * small product list with a fake add, whose answers decide the group each added line ends in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import {
  cellCodes,
  cellQuantity,
  importItems,
  parseImportLine,
  parseWholeNumber,
  sheetItems,
  textItems,
} from './order_import';

describe('parseImportLine', () => {
  const noPair = { invalid: 'La línea no contiene un código y una cantidad claros.' };
  const noNumber = { invalid: 'No se pudo identificar una cantidad numérica.' };
  // Hyphen and dot belong to a token, so "ALI-1001" stays whole and "2.5" is one token that is no
  // whole number. Underscore separates, which makes 1001 the quantity of "ALI_1001". "3 cajas"
  // brings a third token, and any count other than two is refused before numbers are looked at.
  it.each<[string, unknown]>([
    ['ALI-1001,12', { code: 'ALI-1001', quantity: 12 }],
    ['12 ALI-1001', { code: 'ALI-1001', quantity: 12 }],
    ['ALI-1001;3', { code: 'ALI-1001', quantity: 3 }],
    ['ALI-1001\t3', { code: 'ALI-1001', quantity: 3 }],
    ['ALI-1001: 3', { code: 'ALI-1001', quantity: 3 }],
    ['ALI-1001/3', { code: 'ALI-1001', quantity: 3 }],
    ['ALI_1001', { code: 'ALI', quantity: 1001 }],
    // Both whole numbers: the shorter is the quantity; the same length puts the quantity first.
    ['001234 6', { code: '001234', quantity: 6 }],
    ['6 001234', { code: '001234', quantity: 6 }],
    ['12 34', { code: '34', quantity: 12 }],
    ['ALI-1001 -2', { code: 'ALI-1001', quantity: -2 }],
    ['ALI-1001 0x10', { code: 'ALI-1001', quantity: 16 }],
    ['ALI-1001 2.5', noNumber],
    ['ALI-1001 dos', noNumber],
    ['ALI-1001 99999999999999999999', noNumber],
    ['ALI-1001 3 cajas', noPair],
    ['ALI-1001', noPair],
  ])('%s', (line, expected) => {
    expect(parseImportLine(line)).toEqual(expected);
  });

  it('reads whole numbers as a 64-bit integer parser does', () => {
    // The limits are compared as BigInt before the conversion to a number: the value ending in 807
    // passes and the one ending in 808 gives null, though both would round to the same number.
    // BigInt has no negative zero, so "-0" gives plain 0.
    expect(
      ['+7', '-0', '9223372036854775807', '9223372036854775808', '0x1F', '1e3', '', ' 5 '].map(
        parseWholeNumber,
      ),
    ).toEqual([7, 0, 9223372036854775807, null, 31, null, null, 5]);
  });
});

describe('textItems', () => {
  it('skips blank lines, keeps an unreadable line as entered and drops the carriage return', () => {
    // Splitting is on the line feed alone, so the first line still ends in a carriage return until
    // it is trimmed for parsing. An invalid line is reported from the untrimmed text and keeps its
    // last space.
    expect(textItems('A-1,2\r\n\n   \nmal línea aquí \nB-2 5')).toEqual([
      { codes: ['A-1'], quantity: 2 },
      {
        code: 'mal línea aquí ',
        name: 'Línea Inválida',
        reason: 'La línea no contiene un código y una cantidad claros.',
      },
      { codes: ['B-2'], quantity: 5 },
    ]);
  });
});

describe('spreadsheet cells', () => {
  // The text as written comes first, so an exact code wins over its whole-number form. "1e400" has
  // to count as no number: read as infinite, it would gain "Infinity" as a second code.
  it.each<[string, string[]]>([
    ['1234', ['1234']],
    ['1234.0', ['1234.0', '1234']],
    ['001234', ['001234', '1234']],
    ['12.7', ['12.7', '12']],
    ['  ALI-1001 ', ['ALI-1001']],
    ['NaN', ['NaN']],
    ['Infinity', ['Infinity']],
    ['1e400', ['1e400']],
    ['', []],
  ])('code %j is tried as %j', (text, codes) => {
    expect(cellCodes(text)).toEqual(codes);
  });

  // Fractions are cut toward zero, so -1.5 gives -1. Zero is a quantity; null alone means there is
  // none.
  it.each<[string, number | null]>([
    ['2.9', 2],
    ['24', 24],
    [' 3 ', 3],
    ['-1.5', -1],
    ['0', 0],
    ['tres', null],
    ['NaN', null],
    ['', null],
  ])('quantity %j is %j', (text, quantity) => {
    expect(cellQuantity(text)).toBe(quantity);
  });

  it('leaves out rows too short, without a code or without a quantity', () => {
    // The first row is skipped by position, whatever it holds. "A-4" with 0 is kept, because
    // refusing a quantity is left to the add.
    const rows = [['Código', 'Cantidad'], ['A-1', '2'], ['A-2'], ['', '4'], ['A-3', 'x'], ['A-4', '0']];
    expect(sheetItems(rows, 0, 1)).toEqual([
      { codes: ['A-1'], quantity: 2 },
      { codes: ['A-4'], quantity: 0 },
    ]);
  });
});

describe('importItems', () => {
  const productos: JsonMap[] = [
    { co_art: '001234 ', art_des: 'VINAGRE' },
    { co_art: '1234', art_des: 'OTRO' },
    { co_art: 'ALI-1', cant: 0 },
    { co_art: 'ALI-2', art_des: 'ACEITE' },
  ];
  const find = (code: string) => productos.find((p) => String(p['co_art']).trim() === code) ?? null;

  it('adds one line after the other on copies and files each by the answer', async () => {
    const answers: Record<string, string> = {
      '001234 ': 'success',
      'ALI-1': 'POLICY: La cantidad debe ser mayor a 0.',
      'ALI-2': 'STOCK: Stock insuficiente.',
    };
    const order: string[] = [];
    let running = 0;
    // The counter stays at 1 while an add waits on its timer, so an add started before the
    // previous one finished would fail here.
    const add = async (p: JsonMap) => {
      expect(running).toBe(0);
      running++;
      await new Promise((r) => setTimeout(r, 1));
      running--;
      order.push(`${String(p['co_art'])}×${String(p['cant'])}`);
      return answers[String(p['co_art'])] ?? 'raro';
    };
    // Both codes of the first item match a product; "001234" is tried first and wins. "0099" and
    // "99" match none, so the last one is reported and add is not called.
    const groups = await importItems(
      [
        { codes: ['001234', '1234'], quantity: 2 },
        { codes: ['ALI-1'], quantity: 0 },
        { codes: ['ALI-2'], quantity: 9 },
        { codes: ['0099', '99'], quantity: 1 },
        { code: 'x y z', name: 'Línea Inválida', reason: 'r' },
      ],
      find,
      add,
    );
    // The trailing space shows that add receives the product's code as listed, while the report
    // below uses the trimmed code that found it.
    expect(order).toEqual(['001234 ×2', 'ALI-1×0', 'ALI-2×9']);
    expect(productos[2]['cant']).toBe(0);
    expect(groups).toEqual({
      imported: [{ code: '001234', name: 'VINAGRE', quantity: 2 }],
      notFound: [{ code: '99' }],
      policy: [
        { code: 'ALI-1', name: 'N/A', quantity: 0, reason: 'La cantidad debe ser mayor a 0.' },
        { code: 'x y z', name: 'Línea Inválida', reason: 'r' },
      ],
      stock: [{ code: 'ALI-2', name: 'ACEITE', quantity: 9, reason: 'Stock insuficiente.' }],
    });
  });
});

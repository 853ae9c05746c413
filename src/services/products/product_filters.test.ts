/*
 * Runs the product list's search, filters, sort and key toggling on small hand-made products and
 * compares the article codes that come out. The filter and comparator cases go through
 * filterProductos by way of a helper that lays a few changed settings over shared defaults. The
 * merged list has a merge sort of its own, so its order is held against the engine's stable sort
 * over the same texts. The shared products and settings are left unchanged by the functions under
 * test, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import {
  compareProductos,
  fieldText,
  filterProductos,
  sortMerged,
  toggleSortOption,
  type FilterSettings,
  type SortKey,
} from './product_filters';

/**
 * Stock is written in both shapes the code reads: the flat fields feed stockRank's either-firm
 * test, the entries under "empresas" feed hasStockIn and the target rank. "units" overrides the
 * unit count of cv alone, and "fields" is spread last, so it can replace any default.
 */
function product(
  co_art: string,
  fields: JsonMap = {},
  stock: { cv?: number; sm?: number; units?: number } = {},
): JsonMap {
  const cv = stock.cv ?? 0;
  const sm = stock.sm ?? 0;
  return {
    co_art,
    art_des: co_art,
    stock_cv: cv,
    stock_sm: sm,
    empresas: {
      cv: { stock: cv, stockUnidades: stock.units ?? cv * 12 },
      sm: { stock: sm, stockUnidades: sm * 12 },
    },
    ...fields,
  };
}

const base: FilterSettings = {
  stockFilter: 0,
  sortOptions: ['stock'],
  selectedMarcas: [],
  search: '',
  target: null,
};
/**
 * With the defaults, products of equal stock rank come out by description, which is why even the
 * search cases can expect an exact order.
 */
const run = (all: JsonMap[], s: Partial<FilterSettings>) =>
  filterProductos(all, { ...base, ...s }).map((p) => p['co_art']);

describe('the search', () => {
  const all = [
    product('123-X', { art_des: 'Jabón abc' }),
    product('999', { art_des: 'Solo abc' }),
    product('Z1', { art_des: 'LÁPIZ', ref: '7591234567890' }),
    product('Z2', { art_des: 'tab\tword' }),
  ];
  // "abc 123" needs both words but not in one field: 123-X has "abc" in its description and "123"
  // in its code, while 999 lacks "123". Joined without a gap, that description and code would read
  // "jabón abc123-x" and wrongly match "abc123".
  it.each([
    ['words in different fields', 'abc 123', ['123-X']],
    ['case ignored', 'ABC', ['123-X', '999']],
    ['accents kept', 'lapiz', []],
    ['a bar code in "ref"', '7591234567890', ['Z1']],
    ['spaces only drop nothing', '   ', ['123-X', 'Z1', '999', 'Z2']],
    ['a tab stays inside a word', 'tab\tword', ['Z2']],
    ['a word never spans two fields', 'abc123', []],
  ])('%s', (_n, search, expected) => {
    expect(run(all, { search })).toEqual(expected);
  });
});

describe('stock and brand filters', () => {
  // B has half a pack, which counts since stock is above 0; C has stock 0 but one unit, which
  // counts too. E differs from D by the case of its brand alone, so choosing "M1" drops it.
  const all = [
    product('A', { marcaN: 'M1' }, { cv: 2 }),
    product('B', { marcaN: 'M1' }, { sm: 0.5 }),
    product('C', { marcaN: 'M2' }, { cv: 0, units: 1 }),
    product('D', { marcaN: 'M1' }),
    product('E', { marcaN: 'm1' }),
  ];
  it.each([
    [1, [], ['A', 'C']],
    [2, [], ['B']],
    [3, [], ['A', 'B', 'C']],
    [4, [], ['D', 'E']],
    [4, ['M1'], ['D']],
    [0, ['M2', 'M1'], ['A', 'B', 'C', 'D']],
  ])('option %i with brands %j', (stockFilter, selectedMarcas, expected) => {
    // The codes are sorted again after the run, so these cases check which products are kept and
    // not their order.
    expect(run(all, { stockFilter, selectedMarcas, sortOptions: ['marca'] }).sort()).toEqual(expected);
  });
});

describe('the comparator', () => {
  // The descriptions run against the cv rank on purpose: with target cv, "b" scores 2 and "a"
  // scores 1, so "b" leads. With no target both score 1 and the description puts "a" first.
  const cvOnly = product('b-cv', { art_des: 'b' }, { cv: 1 });
  const smOnly = product('a-sm', { art_des: 'a' }, { sm: 1 });
  const none = product('c-none', { art_des: 'c' });
  const all = [none, smOnly, cvOnly];

  it('ranks the target firm, then either firm, then none; the catalogue has two ranks', () => {
    expect(run(all, { target: 'cv' })).toEqual(['b-cv', 'a-sm', 'c-none']);
    expect(run(all, { target: 'sm' })).toEqual(['a-sm', 'b-cv', 'c-none']);
    expect(run(all, { target: null })).toEqual(['a-sm', 'b-cv', 'c-none']);
  });

  it('brand within the stock rank, or stock within the brand, by the order of the keys', () => {
    // Product 4 has no brand, which reads as empty text and sorts before "A". With stock first it
    // still falls behind 3 and 1, which have stock.
    const xs = [
      product('1', { marcaN: 'B', art_des: 'x' }, { cv: 1 }),
      product('2', { marcaN: 'A', art_des: 'x' }),
      product('3', { marcaN: 'A', art_des: 'y' }, { cv: 1 }),
      product('4', { art_des: 'z' }),
    ];
    expect(run(xs, { sortOptions: ['stock', 'marca'] })).toEqual(['3', '1', '4', '2']);
    expect(run(xs, { sortOptions: ['marca', 'stock'] })).toEqual(['4', '3', '2', '1']);
  });

  it('new before promoted before the rest; an accented mark counts for nothing; descriptions by code unit', () => {
    const xs = [
      product('p', { campo2: 'promocion', art_des: 'a' }),
      product('acc', { campo2: 'Promoción', art_des: 'Zeta' }),
      product('n', { campo2: 'nuevo', art_des: 'b' }),
      product('plain', { art_des: 'alfa' }),
    ];
    expect(run(xs, { sortOptions: ['nuevos'] })).toEqual(['n', 'p', 'acc', 'plain']);
    // Calls the comparator directly, since filterProductos compares precomputed values instead of
    // calling it. Both stock ranks are 0, so the descriptions decide: "Z" has a lower code unit
    // than "a", and "Zeta" comes before "alfa".
    expect(compareProductos(xs[1], xs[3], ['stock'], null)).toBeLessThan(0);
  });

  it('orders the merged list by description with products without one first, and collects brands once', () => {
    const { productos, marcas } = sortMerged([
      { co_art: '1', art_des: 'beta', marcaN: 'Z' },
      { co_art: '2', marcaN: 'A' },
      { co_art: '3', art_des: 'Alfa', marcaN: 'Z' },
      { co_art: '4', art_des: 'alfa', marcaN: '' },
    ]);
    expect(productos.map((p) => p['co_art'])).toEqual(['2', '3', '4', '1']);
    expect(marcas).toEqual(['A', 'Z']);
  });

  // Lists longer than the runs put in order before merging, of odd lengths, with repeated
  // descriptions whose products must keep their merged order.
  const descriptions: Record<string, unknown[]> = {
    'prefixes, case and accents': ['AB', 'A', 'a', 'É', 'Z', '', 'AB ', 'A', 'b', 'É', 'ab', 'Ab', 'A'],
    // Code units, not code points: the pair of an emoji sorts below U+FFFD.
    'outside the basic plane': ['\uFFFD', '😀', 'z', '\uD83D', '😀a', '\uFFFD', '😀', 'Ω'],
    'texts of other values': [12, '12', null, 1.5, '', true, 'true', undefined, 12, ['x'], '1.5'],
    'long, mostly equal and reversed': Array.from({ length: 77 }, (_, i) => `HARINA ${(100 - i) % 9}`),
    'already in order': Array.from({ length: 40 }, (_, i) => `P${String(i).padStart(3, '0')}`),
  };

  it.each(Object.entries(descriptions))(
    'orders by description as a stable sort by code unit: %s',
    (_, des) => {
      // The code is the position in the input, so products with equal descriptions stay
      // distinguishable and a swap between them fails the test.
      const merged = des.map((d, i) => ({ co_art: String(i), art_des: d }));
      const text = (p: JsonMap) => fieldText(p['art_des']);
      const expected = [...merged].sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
      const { productos } = sortMerged(merged);
      expect(productos.map((p) => p['co_art'])).toEqual(expected.map((p) => p['co_art']));
    },
  );
});

describe('_toggleSortOption', () => {
  it.each([
    [['stock'], 'stock', ['stock']],
    [['stock'], 'marca', ['stock', 'marca']],
    [['stock', 'marca'], 'stock', ['marca']],
    [['marca'], 'stock', ['marca', 'stock']],
  ] as [SortKey[], SortKey, SortKey[]][])('%j toggling %s gives %j', (keys, key, expected) => {
    // The toggle changes its array in place, so it works on a copy and the table row stays as
    // written.
    const list = [...keys];
    toggleSortOption(list, key);
    expect(list).toEqual(expected);
  });
});

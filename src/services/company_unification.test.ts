// The merged lists pinned field for field, key order and shared objects included: screens, carts and
// stored caches read these records, so a faster merge must give exactly the same ones.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Real } from '../format/real';
import type { JsonMap } from '../models/json_read';
import type { CompanyId } from './company_metadata';
import { CompanyService } from './company_service';
import { mergeUnifiedClients, mergeUnifiedProducts, normalizeProductForCompany } from './company_unification';
import { searchTextOf, sortMerged } from './products/product_filters';

/**
 * One line per value, in key order: leaves by their exact form (-0, NaN and undefined included), an
 * object met before as a reference to where it was first written, an object of the inputs by its
 * place there, so that a copy where a shared object stood (or the reverse) shows.
 */
function dump(value: unknown, name: string, inputs: Map<object, string>): string[] {
  const lines: string[] = [];
  // Lives for one call, so sharing is found only inside the value handed to that call; two values
  // dumped separately never show that they hold the same object.
  const seen = new Map<object, string>();
  const walk = (v: unknown, path: string): void => {
    if (v === null || typeof v !== 'object') {
      lines.push(`${path} = ${leaf(v)}`);
      return;
    }
    // Looked up before the seen map: an input object is written by its place every time it turns
    // up and is never walked, so its contents appear only in a dump made with an empty map.
    const input = inputs.get(v);
    if (input !== undefined) {
      lines.push(`${path} = input ${input}`);
      return;
    }
    const first = seen.get(v);
    if (first !== undefined) {
      lines.push(`${path} = same as ${first}`);
      return;
    }
    // Registered before the children are walked, so an object that contains itself ends in a
    // reference line instead of endless recursion.
    seen.set(v, path);
    if (Array.isArray(v)) {
      lines.push(`${path}: [${v.length}]`);
      v.forEach((item, i) => walk(item, `${path}[${i}]`));
      return;
    }
    // Must come after the seen check and before the prototype line: a Real shared by two fields
    // still shows as a reference, and a plain number of the same value prints without the
    // Real(...) wrapper.
    if (v instanceof Real) {
      lines.push(`${path} = Real(${v.value})`);
      return;
    }
    // Tells apart a record whose "__proto__" is an ordinary own key from one whose prototype was
    // replaced, which a key-by-key assignment of that name would do. The second prints as
    // "object?".
    const proto = Object.getPrototypeOf(v);
    lines.push(`${path}: ${proto === Object.prototype ? '{}' : proto === null ? '{null proto}' : 'object?'}`);
    // Reflect.ownKeys also returns symbol keys, which Object.keys and JSON.stringify leave out, so
    // a merge that drops the symbol field of the SYM records changes the output.
    for (const k of Reflect.ownKeys(v)) walk((v as Record<PropertyKey, unknown>)[k], `${path}.${String(k)}`);
  };
  walk(value, name);
  return lines;
}

function leaf(v: unknown): string {
  // String(-0) gives "0", so negative zero needs its own test; NaN and the other numbers go
  // through String unchanged.
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  // Quoted so that the text "7" and the number 7, or the text "null" and null, give different
  // lines.
  if (typeof v === 'string') return JSON.stringify(v);
  return String(v);
}

/** Every object of the inputs by its place, for dump to name. */
function inputPlaces(inputs: Record<string, unknown>): Map<object, string> {
  const places = new Map<object, string>();
  const walk = (v: unknown, path: string): void => {
    // The first place found names an object, and the same test stops the walk on cycles.
    if (v === null || typeof v !== 'object' || places.has(v)) return;
    places.set(v, path);
    // Array items are reached through their index keys, so a place reads "cv.0.stockG.1" where
    // dump itself would write brackets. An array's "length" key is a number and is skipped as a
    // leaf.
    for (const k of Reflect.ownKeys(v)) walk((v as Record<PropertyKey, unknown>)[k], `${path}.${String(k)}`);
  };
  for (const [name, v] of Object.entries(inputs)) walk(v, name);
  return places;
}

/**
 * JSON.parse creates "__proto__" as an own key, while the same name written in an object literal
 * would set the prototype, so these records have to start as text.
 */
const withProto = (json: string): JsonMap => JSON.parse(json) as JsonMap;

/**
 * Builds new objects on every call. Each run therefore starts from unchanged input, and the places
 * map has to be made from the very lists that are then merged, since it finds objects by identity.
 */
function productLists(): { cv: unknown[]; sm: unknown[] } {
  const cv: unknown[] = [
    {
      co_art: 'A1',
      art_des: 'Harina de maíz 1kg',
      co_lin: 'L01',
      marcaN: 'CREMOSA',
      modelo: 'MOD-1',
      ref: '7590001',
      campo2: 'NUEVO',
      stockG: [
        { co_alma: '01    ', stock: 0 },
        { co_alma: '02    ', stock: 5 },
        'junk',
        { co_alma: '03    ', stock: ' 2.5 ' },
        { stock: -4 },
      ],
      precios: [
        { co_alma: '01    ', co_precio: 'A     ', monto: 10 },
        { co_alma: '02    ', co_precio: 'B     ', monto: '11.5' },
        { co_alma: '02    ', co_precio: 'A     ', monto: 12 },
        { co_alma: '02    ', co_precio: 'C     ', monto: 13 },
      ],
      equivalencia: [1, 12],
      unidades: [{ co_uni: 'UND' }, { co_uni: 'CAJ' }],
      imagen: [[{ url: 'uploads/a1.png', orden: 1 }, { url: '/uploads/a1b.png' }], [{ nourl: true }]],
      iva: '16',
      tipo_imp: 'G',
      campo8: 'ocho',
    },
    {
      co_art: 'B2 ',
      art_des: 'zeta minúscula',
      stock: '3.5',
      co_alma: '02',
      preciosG: [{ monto: ' 7.25 ', co_precio: 'B' }, 'junk', { monto: '4,5' }, { monto: 2, co_alma: '09' }],
      equivalente: '6',
      unidad: 'PAQ',
      marca: 'VIEJA',
      imagen: [{ url: 'https://cdn.example.test/b2.png' }, { url: null }, { url: 7 }],
      iva: 8,
    },
    { co_art: 'C3', art_des: 'primera' },
    null,
    'junk',
    42,
    [{ co_art: 'LIST' }],
    { co_art: '' },
    { co_art: '   ', art_des: 'blank code' },
    { art_des: 'no code' },
    {
      co_art: 7,
      art_des: 'Código numérico',
      stock: { many: true },
      precios: [{ monto: { x: 1 } }, 'junk'],
      equivalencia: [0],
      unidades: ['UND'],
      campo2: 'promocion',
      marcaN: null,
      almacen: ['03    ', '04    '],
    },
    { art_des: 'segunda', co_art: ' C3', campo2: 'Promocion', stock: [], equivalencia: [-2, 'x'] },
    withProto('{"co_art":"P1","__proto__":{"x":1},"art_des":"con proto","stock":1}'),
    {
      co_art: 'D4',
      art_des: 'Aceite',
      marcaN: 'BRILLO',
      imagen: [],
      stock: 0,
      precios: [{ co_precio: 'A', monto: 1 }],
      unidades: [{ descrip: 'BULTO' }, { co_uni: null, descrip: 'CAJA' }],
      equivalencia: [4, '24'],
    },
    { co_art: 'SYM', [Symbol.for('marca')]: 'sym', art_des: 'con símbolo', stock: 2 },
    { co_art: 'E5', art_des: 'Arroz', equivalente: 0, unidad: 5, stock: -1, campo8: 0, unidades: 'U' },
  ];
  // Overlaps the cv list on A1, C3 and D4, with "A1  " padded here and " C3" padded there, repeats
  // S9 within the firm, and has codes of its own, so matching, duplicates and single-firm records
  // all occur.
  const sm: unknown[] = [
    {
      co_art: 'S9',
      art_des: 'Ñandú de peluche',
      marcaN: 'AROMA',
      stock: 2,
      precios: [{ monto: 5, co_precio: 'A' }],
    },
    {
      co_art: 'A1  ',
      art_des: 'Harina SM',
      marcaN: 'CREMOSA SM',
      stock: 7,
      co_alma: '02    ',
      precios: [
        { co_alma: '01    ', co_precio: 'A     ', monto: 20 },
        { co_alma: '02    ', co_precio: 'C     ', monto: 23 },
        { co_alma: '02    ', co_precio: 'B     ', monto: 21 },
      ],
      equivalencia: [1],
      unidades: [{ co_uni: 'UND' }],
      imagen: [],
      tipo_imp: 3,
    },
    {
      co_art: 'S10',
      marcaN: null,
      stock: [{ co_alma: '01    ', stock: 4 }],
      imagen: [{ url: 'uploads/s10.png' }],
    },
    {
      co_art: 'D4',
      art_des: 'Aceite SM',
      imagen: [[{ url: 'uploads/d4.png' }]],
      stockG: [{ co_alma: ' 01 ', stock: 9 }],
      precios: [{ co_alma: '01', co_precio: 'B', monto: 8 }],
    },
    { co_art: 'C3', art_des: 'desde sm', ref: 12345, modelo: null },
    undefined,
    { co_art: 'S9', art_des: 'Ñandú repetido', marcaN: 'AROMA', stock: 1 },
    // Lower-casing that hangs on the neighbours: a final sigma at a field's end and start, a dotted İ.
    { co_art: 'ΣΑΣ', art_des: 'ΟΔΟΣ', modelo: 'ΣΑ', ref: 'İSTANBUL', campo2: ['ΑΣ', 'Σ'] },
  ];
  return { cv, sm };
}

/**
 * Codes cover the joining cases: "C1" and "C1 " within cv, the number 5 in cv against the text "5"
 * in sm, and blank or absent codes. The debts mix numbers, numeric text, unreadable text, null, -0
 * and NaN.
 */
function clientLists(): { cv: unknown[]; sm: unknown[] } {
  const cv: unknown[] = [
    { co_cli: 'C1', cli_des: 'Bodega CV', co_precio: 'A', saldo_deudor: 10, saldoCXC: '4' },
    { co_cli: 'C2 ', cli_des: 'Abasto', saldo_deudor: 'abc', saldo_deudorCXC: null, saldoCXC: 3 },
    'junk',
    null,
    { co_cli: '' },
    { co_cli: '  ', cli_des: 'blank' },
    { cli_des: 'no code' },
    withProto('{"co_cli":"P1","__proto__":{"isAdmin":true},"saldo_deudor":1}'),
    { co_cli: 5, cli_des: 'numérico', saldo_deudor: -0, saldoCXC: Number.NaN, direc1: { calle: 'x' } },
    { saldoCXC: 9, co_cli: 'C1 ', cli_des: 'Bodega CV nueva', saldo_deudor: '12.5', empresas: { old: 1 } },
  ];
  const sm: unknown[] = [
    {
      co_cli: 'C1',
      cli_des: 'Bodega SM',
      saldo_deudor: 5,
      saldo_deudorCXC: '2.5',
      saldoCXC: 100,
      zona: 'Z',
      has_cv: 'server value',
    },
    { co_cli: 'S1', cli_des: 'Solo SM', tipos_precio: ['01', '02'], cond_pag: { dias: 30 } },
    { co_cli: '5', cli_des: 'texto cinco', saldo_deudor: 2, saldo_deudorCXC: 1 },
    { co_cli: 'C2', cli_des: 'Abasto SM', saldo_deudor: null, saldoCXC: ' 7 ' },
    [],
    { co_cli: 'SYM', [Symbol.for('marca')]: 'sym', cli_des: 'con símbolo' },
  ];
  return { cv, sm };
}

// Relative picture paths such as "uploads/a1.png" are resolved against a firm's base URL, so fixed
// hosts keep the snapshots independent of the default addresses.
beforeEach(() => {
  CompanyService.configureBaseUrls({
    cv: 'https://cv.example.test/api/',
    sm: 'https://sm.example.test/api/',
  });
});

// A firm left out of the argument returns to its default, so the empty object resets both.
afterEach(() => {
  CompanyService.configureBaseUrls({});
});

describe('pinned merges', () => {
  // The second set holds an empty entry and a padded " 01 " on purpose, to pin how unclean
  // warehouse codes are treated.
  const warehouses: Record<string, Record<CompanyId, string[]>> = {
    'no warehouses': { cv: [], sm: [] },
    'allowed warehouses': { cv: ['02', ''], sm: [' 01 ', '03'] },
  };
  // The client's general list is C, its cv block says B and its sm block is null, so the two firms
  // start from different price list data for the same client.
  const clients: Record<string, JsonMap | null> = {
    'no client': null,
    'client price lists': { co_precio: 'C', empresas: { cv: { co_precio: 'B' }, sm: null } },
  };
  // Warehouses and client change together, giving four runs instead of eight. The names are plain
  // strings used as keys of the two tables above; a misspelt client name would pass undefined as
  // the client without a type error.
  const runs: [string, string, string][] = [
    ['cv', 'no warehouses', 'no client'],
    ['sm', 'no warehouses', 'no client'],
    ['cv', 'allowed warehouses', 'client price lists'],
    ['sm', 'allowed warehouses', 'client price lists'],
  ];

  it('products, their order, brands and search texts', async () => {
    const out: string[] = [];
    for (const [preferred, wName, cName] of runs) {
      const lists = productLists();
      const places = inputPlaces(lists);
      // Dumped with an empty map so the inputs are written out in full; with the places map each
      // list would shrink to a single reference line and a changed field would go unnoticed.
      const before = dump(lists, 'lists', new Map());
      const allowed = warehouses[wName];
      // The preferred firm sits between the two lists in the argument order. The last argument
      // supplies the warehouses per firm, the role getAlmacenes has in CompanyService, so no
      // session is needed here.
      const merged = mergeUnifiedProducts(
        lists.cv,
        preferred,
        lists.sm,
        { client: clients[cName] },
        (f) => allowed[f],
      );
      const { productos, marcas } = sortMerged(merged);
      out.push(`## preferred ${preferred}, ${wName}, ${cName}`);
      out.push(...dump(merged, 'merged', places));
      // indexOf compares by identity, so this line also pins that sorting returns the merged
      // records themselves; a copy would show as -1.
      out.push(`order = ${productos.map((p) => merged.indexOf(p)).join(' ')}`);
      out.push(`marcas = ${JSON.stringify(marcas)}`);
      for (const p of merged)
        out.push(`search ${JSON.stringify(p['co_art'])} = ${JSON.stringify(searchTextOf(p))}`);
      // Runs after merging, sorting and building search texts, so none of the three may alter the
      // source records.
      expect(dump(lists, 'lists', new Map())).toEqual(before);
    }
    // The file matcher is asynchronous: without the await the test could end before the comparison
    // has failed.
    await expect(out.join('\n') + '\n').toMatchFileSnapshot('company_unification.products.txt');
  });

  it('one firm normalised on its own', async () => {
    const out: string[] = [];
    for (const firm of ['cv', 'sm']) {
      const lists = productLists();
      const places = inputPlaces(lists);
      // The index is the position in the full list, skipped entries included: after C3 at cv[2]
      // the next label is cv[7], the record with the empty code.
      for (const [i, raw] of lists.cv.entries()) {
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
        // Both firms normalise the same cv records, so differences come from the firm and its
        // warehouses: cv is limited to "02", sm gets an empty list.
        const p = normalizeProductForCompany(raw as JsonMap, firm, firm === 'cv' ? ['02'] : [], 'B');
        out.push(...dump(p, `${firm}[${i}]`, places));
      }
    }
    await expect(out.join('\n') + '\n').toMatchFileSnapshot('company_unification.normalized.txt');
  });

  it('clients', async () => {
    const out: string[] = [];
    for (const preferred of ['cv', 'sm']) {
      const lists = clientLists();
      const places = inputPlaces(lists);
      const before = dump(lists, 'lists', new Map());
      // Only the preferred firm differs between the two passes, so comparing their snapshot
      // sections shows which fields depend on it.
      const merged = mergeUnifiedClients(lists.cv, preferred, lists.sm);
      out.push(`## preferred ${preferred}`);
      out.push(...dump(merged, 'merged', places));
      expect(dump(lists, 'lists', new Map())).toEqual(before);
    }
    await expect(out.join('\n') + '\n').toMatchFileSnapshot('company_unification.clients.txt');
  });
});

describe('the price a product shows', () => {
  // Codes are passed as written, because several cases pad them: client list " C " has to match "C
  // " in warehouse "02 "-style data, giving monto 3 and not the 2 from warehouse 01.
  const price = (co_alma: string, co_precio: string, monto: number) => ({ co_alma, co_precio, monto });
  // The product's warehouse is "02"; its prices there count when it has any, else all of them.
  const cases: [string, ReturnType<typeof price>[], string | null, ReturnType<typeof price> | null][] = [
    [
      'list A of the warehouse',
      [price('01', 'A', 1), price('02', 'B', 2), price('02 ', 'A', 3)],
      null,
      price('02 ', 'A', 3),
    ],
    [
      'the first of the warehouse without list A',
      [price('01', 'A', 1), price('02', 'C', 2), price('02', 'B', 3)],
      null,
      price('02', 'C', 2),
    ],
    [
      'list A of any warehouse when the warehouse has none',
      [price('01', 'B', 1), price('03', 'A     ', 2)],
      null,
      price('03', 'A     ', 2),
    ],
    [
      'the first of all when no warehouse has list A',
      [price('01', 'B', 1), price('03', 'C', 2)],
      null,
      price('01', 'B', 1),
    ],
    [
      "the client's list in the warehouse",
      [price('02', 'A', 1), price('01', 'C', 2), price('02', 'C  ', 3)],
      ' C ',
      price('02', 'C  ', 3),
    ],
    [
      "list A of the warehouse when the client's list is elsewhere",
      [price('01', 'C', 1), price('02', 'A', 2)],
      'C',
      price('02', 'A', 2),
    ],
    [
      "the client's list of any warehouse when the warehouse has none",
      [price('03', 'A', 1), price('01', 'C', 2)],
      'C',
      price('01', 'C', 2),
    ],
    ['none', [], 'C', null],
  ];

  it.each(cases)('%s', (_, precios, client, expected) => {
    const raw = { co_art: 'X', stock: 4, co_alma: '02', precios };
    // The empty warehouse list sets no restriction of its own, so the product's co_alma "02"
    // decides which prices count first.
    const p = normalizeProductForCompany(raw, 'cv', [], client);
    // With no prices at all the product still gets a price record: zero, list A in its padded
    // form, and the product's own warehouse.
    expect(p['precio']).toEqual(expected ?? { monto: 0, co_precio: 'A     ', co_alma: '02' });
    // Choosing the shown price must not filter or reorder the full list.
    expect(p['precios']).toEqual(precios);
  });
});

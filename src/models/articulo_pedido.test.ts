/*
 * Checks how an order line becomes the map that is sent and how a product map becomes an order
 * line. The two directions are not mirror images: sending multiplies the price by the pack size
 * and nests it with its code and warehouse, while reading takes the price as it stands and fills
 * gaps with defaults.
 */
import { describe, expect, it } from 'vitest';
import { ArticuloPedido } from './articulo_pedido';
import type { JsonMap } from './json_read';
import { sampleLinea } from './test_fixtures';

describe('ArticuloPedido.toJson', () => {
  // Fourteen fields give thirteen keys because co_precio has no key of its own and travels inside
  // precio, while co_alma goes out as alma_select.
  it('writes the thirteen keys of an order line in order', () => {
    expect(Object.keys(sampleLinea().toJson())).toEqual([
      'co_art',
      'art_des',
      'cant',
      'precio',
      'alma_select',
      'iva',
      'unidad',
      'equivalente',
      'imagenUrl',
      'stock',
      'campo8',
      'tipo_imp',
      'modelo',
    ]);
  });

  // The amount sent is the unit price times the pack size, 2.5 × 12 = 30, but a size below 1
  // counts as 1, so 0 and -3 both leave 2.5. The size itself is sent unchanged.
  it.each([
    [2.5, 12, 30],
    [2.5, 1, 2.5],
    [2.5, 0, 2.5],
    [2.5, -3, 2.5],
  ])('price %d with %d units per pack sends monto %d', (precio, equivalente, monto) => {
    const json = sampleLinea({ precio, equivalente }).toJson();
    expect(json['precio']).toEqual({ monto, co_precio: 'A     ', co_alma: '02    ' });
    expect(json['equivalente']).toBe(equivalente);
  });

  // The second copy of the warehouse is the co_alma inside precio, checked in the price cases
  // above.
  it('sends the warehouse twice and the picture as a map, null when there is none', () => {
    const json = sampleLinea({ imagenUrl: null }).toJson();
    expect(json['alma_select']).toBe('02    ');
    expect(json['imagenUrl']).toEqual({ url: null });
    expect(sampleLinea().toJson()['imagenUrl']).toEqual({ url: 'https://media.example/art01.png' });
  });
});

describe('ArticuloPedido.fromJson', () => {
  const base: JsonMap = { co_art: 'A1', art_des: 'Clavo', cant: 3, precio: 4, stock: 10 };
  // Keys in extra replace those of base, so each case states only what it changes and the required
  // fields stay valid.
  const line = (extra: JsonMap) => ArticuloPedido.fromJson({ ...base, ...extra });

  it('fills the defaults of a bare product map', () => {
    expect(ArticuloPedido.fromJson({})).toStrictEqual(
      new ArticuloPedido({
        co_art: 'N/A',
        art_des: 'Descripción no disponible',
        cant: 0,
        precio: 0,
        iva: 0,
        unidad: 'UND',
        equivalente: 1,
        imagenUrl: null,
        stock: 0,
        campo8: null,
        co_precio: '',
        tipo_imp: '',
        modelo: null,
        co_alma: '01    ',
      }),
    );
  });

  // Where a list is given, its last entry counts: equivalencia [1, 12] gives 12 and unidades
  // ['UND', 'CAJ'] gives 'CAJ'. An empty list falls back to equivalente, then to 1, and for units
  // to 'UND'. A warehouse inside the price map beats alma_select, which beats co_alma, but an
  // empty one is passed over. The price is not divided by the pack: 24 with a pack of 12 stays 24,
  // and toJson would send it as 288.
  it.each<[string, JsonMap, Partial<ArticuloPedido>]>([
    [
      'a price map overriding the warehouse',
      { precio: { monto: 10, co_precio: 'A     ', co_alma: '02    ' }, alma_select: '01    ' },
      { precio: 10, co_precio: 'A     ', co_alma: '02    ' },
    ],
    ['a plain price', { precio: 7 }, { precio: 7, co_precio: '' }],
    ['a price that is not a number', { precio: '7' }, { precio: 0, co_precio: '' }],
    [
      'a price map with an empty warehouse and odd code',
      { precio: { monto: 'x', co_precio: 5, co_alma: '' }, co_alma: '03    ' },
      { precio: 0, co_precio: '', co_alma: '03    ' },
    ],
    ['the price not divided by the pack', { precio: 24, equivalente: 12 }, { precio: 24, equivalente: 12 }],
    ['alma_select before co_alma', { alma_select: '05', co_alma: '06' }, { co_alma: '05' }],
    ['a numeric warehouse', { co_alma: 7 }, { co_alma: '7' }],
    ['equivalencia of two', { equivalencia: [1, 12], equivalente: 3 }, { equivalente: 12 }],
    ['equivalencia of one', { equivalencia: [6] }, { equivalente: 6 }],
    ['an empty equivalencia', { equivalencia: [], equivalente: 4 }, { equivalente: 4 }],
    ['an empty equivalencia, no equivalente', { equivalencia: [] }, { equivalente: 1 }],
    ['a null pack size', { equivalencia: [1, null] }, { equivalente: 1 }],
    ['two unit names', { unidades: ['UND', 'CAJ'] }, { unidad: 'CAJ' }],
    ['one unit name', { unidades: ['PAQ'] }, { unidad: 'PAQ' }],
    ['no units', {}, { unidad: 'UND' }],
    ['an empty unit list', { unidades: [] }, { unidad: 'UND' }],
    // Unit maps give their code, not their printed form.
    ['unit maps', { unidades: [{ co_uni: 'UND' }, { co_uni: 'CAJ', descrip: 'Caja' }] }, { unidad: 'CAJ' }],
    ['a unit map without code', { unidades: [{ descrip: 'Bulto' }] }, { unidad: 'Bulto' }],
    ['a bare unit map', { unidades: [{}] }, { unidad: 'UND' }],
    ['iva as number', { iva: 16 }, { iva: 16 }],
    ['iva as text', { iva: '16' }, { iva: 0 }],
    ['the text fields', { campo8: 8, tipo_imp: 1, modelo: 'M' }, { campo8: '8', tipo_imp: '1', modelo: 'M' }],
    ['a picture in the map', { imagenUrl: 'http://x/y.png' }, { imagenUrl: null }],
  ])('reads %s', (_, extra, expected) => {
    // Compares only the fields named in the case; the others keep what base gives them.
    expect(line(extra)).toMatchObject(expected);
  });

  // These fields throw on a wrong type instead of falling back, unlike precio and iva, where a
  // text quietly becomes 0. A missing key is no failure: the bare map above gets defaults for all
  // four.
  it.each<[string, JsonMap]>([
    ['co_art a number', { co_art: 12 }],
    ['art_des a list', { art_des: ['x'] }],
    ['cant a fraction', { cant: 1.5 }],
    ['cant a text', { cant: '3' }],
    ['stock a text', { stock: '10' }],
  ])('fails with %s', (_, extra) => {
    expect(() => line(extra)).toThrow(TypeError);
  });
});

// The return's fields as they reach the wire, and what the firm simulator keeps of a return when the
// server refuses it or the answer is lost.

import { describe, expect, it } from 'vitest';
import { real } from '../../format/real';
import { errorText } from '../../format/exception';
import type { JsonMap } from '../../models/json_read';
import { isUnknownOutcome } from '../http_errors';
import { returnFields, ReturnService } from './return_service';
import { logInTo, useRequestSuite } from './request_suite.test_support';

/**
 * Checks the sending of a return from both ends. The flattening of a map into named text fields is
 * tried as a pure function, while the sending runs against the simulator. There the journal shows
 * what arrived, the posted records show what the server kept, and an injected fault sets the two
 * apart. The suite getter is called inside tests and helpers, not while the file loads, because
 * the running simulator belongs to the suite's hooks.
 */
const suite = useRequestSuite();

describe('returnFields', () => {
  it.each<[string, JsonMap, [string, string][]]>([
    [
      'the example: nested objects and lists in map order, a real keeps its ".0"',
      {
        vendedor: 'V1',
        cliente: { co_cli: 'J1', vendedor: 'V1' },
        productos: [{ co_art: 'A1', cantNew: real(2) }],
        total: '10.00',
      },
      [
        ['vendedor', 'V1'],
        ['cliente[co_cli]', 'J1'],
        ['cliente[vendedor]', 'V1'],
        ['productos[0][co_art]', 'A1'],
        ['productos[0][cantNew]', '2.0'],
        ['total', '10.00'],
      ],
    ],
    [
      'null is "null"; an empty object or list adds nothing',
      { a: null, b: {}, c: [], d: { e: {}, f: null } },
      [
        ['a', 'null'],
        ['d[f]', 'null'],
      ],
    ],
    [
      'whole numbers from server JSON have no fraction; reals keep theirs',
      { n: 5, r: real(5), x: 12.5, y: real(0.1 + 0.2), big: real(1e21), tiny: real(1e-7), neg: -3, t: true },
      [
        ['n', '5'],
        ['r', '5.0'],
        ['x', '12.5'],
        ['y', '0.30000000000000004'],
        ['big', '1e+21'],
        ['tiny', '1e-7'],
        ['neg', '-3'],
        ['t', 'true'],
      ],
    ],
    [
      'a list inside a list is one field with its items joined',
      { l: [1, [2, real(3), 'x'], { k: 'v' }] },
      [
        ['l[0]', '1'],
        ['l[1]', '[2, 3.0, x]'],
        ['l[2][k]', 'v'],
      ],
    ],
  ])('%s', (_name, map, expected) => {
    // Spreading the Map compares its entries as a list, so a field out of place fails too;
    // equality between two Maps would ignore their order.
    expect([...returnFields(map)]).toEqual(expected);
  });

  it('a name met again takes the new text in its first place', () => {
    // "a[b]" is both a nested key and a literal key of the top map.
    const fields = returnFields({ a: { b: '1' }, c: '2', 'a[b]': '3' });
    // Setting a key that a Map already has leaves it where it is: "a[b]" gets "1", "c" gets "2",
    // then "a[b]" becomes "3" and still comes first.
    expect([...fields]).toEqual([
      ['a[b]', '3'],
      ['c', '2'],
    ]);
  });
});

/**
 * total_art is a plain 5 and cantNew a Real 5, so a single send shows both texts, "5" and "5.0".
 * The blanks around F100 show that texts are not trimmed on the way.
 */
const RETURN: JsonMap = {
  vendedor: 'V001',
  cliente: { co_cli: 'C0001', cli_des: 'CLIENTE UNO', vendedor: 'V001' },
  factura: { nro_doc: '  F100 ', renglones: [{ co_art: 'A1', total_art: 5 }] },
  productos: [{ co_art: 'A1', art_des: 'UNO', cantNew: real(5), prec_vta: real(2), porc_imp: real(16) }],
  iva: real(1.6),
  subtotal: real(10),
  total: '11.60',
  descripcion: 'obs',
  motivo: 'Otros',
  desMotivo: 'obs',
  estatus: 'Pendiente',
};

/**
 * Narrows the firm's posted returns to ids that begin with "dev-cv-2". The tests take the length
 * as the number of returns kept, so it has to be 0 before a send.
 */
async function created(): Promise<JsonMap[]> {
  const all = (await suite().sim.posted('cv')).devoluciones as JsonMap[];
  return all.filter((r) => String(r['_id']).startsWith('dev-cv-2'));
}

describe('createReturn against the simulator', () => {
  it('sends the fields, then one "images" part per file, without a token; the server keeps one return', async () => {
    await logInTo('cv');
    const files = suite().p.files;
    await files.write('/documents/a/foto.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // The same file name in another folder: both have to arrive, so nothing on the way may use the
    // bare name as a key.
    await files.write('/documents/b/foto.jpg', new Uint8Array([0xff, 0xd8, 0xff, 2]));
    await ReturnService.createReturn(RETURN, ['/documents/a/foto.jpg', '/documents/b/foto.jpg']);

    const [entry] = await suite().sim.journal({ path: 'devoluciones/images' });
    expect(entry.headers['authorization']).toBeUndefined();
    const mp = entry.multipart!;
    // Fields leave in the order of RETURN: one for vendedor, three for cliente, then the first two
    // of factura, which makes six.
    expect(mp.fields.map((f) => f.name).slice(0, 6)).toEqual([
      'vendedor',
      'cliente[co_cli]',
      'cliente[cli_des]',
      'cliente[vendedor]',
      'factura[nro_doc]',
      'factura[renglones][0][co_art]',
    ]);
    expect(mp.fields.find((f) => f.name === 'productos[0][cantNew]')?.value).toBe('5.0');
    expect(mp.fields.find((f) => f.name === 'factura[renglones][0][total_art]')?.value).toBe('5');
    // createReturn puts the text fields ahead of the file parts, so the body has to end with a
    // file.
    expect(mp.parts.at(-1)).toEqual({ kind: 'file', name: 'images', filename: 'foto.jpg' });
    expect(mp.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['images', 'foto.jpg', 'application/octet-stream'],
      ['images', 'foto.jpg', 'application/octet-stream'],
    ]);
    const kept = await created();
    expect(kept).toHaveLength(1);
    // The total travels as the text "11.60" and is kept as the number 11.6.
    expect(kept[0]).toMatchObject({ estatus: 'Pendiente', total: 11.6, factura: { nro_doc: '  F100 ' } });
    expect(kept[0]['images']).toHaveLength(2);
  });

  // Both statuses end in ReturnRejectedError, because createReturn returns quietly on 200 and 201
  // alone.
  it.each<[string, number, string]>([
    [
      'a refusal',
      500,
      'Exception: Error al crear la devolución: Internal Server Error - {"message":"Error simulado"}',
    ],
    [
      'a 202 is no success',
      202,
      'Exception: Error al crear la devolución: Accepted - {"message":"Error simulado"}',
    ],
  ])('%s fails with the reason phrase and the body, and nothing is kept', async (_n, status, text) => {
    await suite().sim.setFault({ firm: 'cv', method: 'POST', path: 'devoluciones/images', status, times: 1 });
    // The catch turns the rejection into a value; a call that succeeded would give undefined and
    // fail the text check.
    const e = await ReturnService.createReturn(RETURN, []).catch((x: unknown) => x);
    expect(errorText(e)).toBe(text);
    expect(await created()).toHaveLength(0);
  });

  it('a 201 with the answer lost is an unknown outcome: the server kept it once', async () => {
    await suite().sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'devoluciones/images',
      drop: true,
      after: true,
    });
    const e = await ReturnService.createReturn(RETURN, []).catch((x: unknown) => x);
    // A caller that took this for a plain refusal and sent again could create a second return.
    expect(isUnknownOutcome(e)).toBe(true);
    expect(await created()).toHaveLength(1);
  });

  it('a file gone before the send sends nothing', async () => {
    // createReturn asks for the size of each file before it sends, so the failure has to come
    // while the journal is still empty.
    const e = await ReturnService.createReturn(RETURN, ['/documents/nada.jpg']).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(await suite().sim.journal({ path: 'devoluciones/images' })).toHaveLength(0);
  });
});

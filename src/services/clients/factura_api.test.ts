// The invoice lists against a fetch fake of the firms' APIs.

import { describe, expect, it } from 'vitest';
import { AppException } from '../../format/exception';
import { useFetchFake } from '../http_fetch_fake.test_support';
import { HttpService } from '../http_service';
import { getFacturasByProducto, getFacturasPorRango } from './factura_api';

/**
 * Each test sets its own routes, keyed by method and path without the query. The query is checked
 * through asked().
 */
const fake = useFetchFake();

describe('invoice lists', () => {
  it('getFacturasPorRango gives a list and refuses anything else', async () => {
    fake.routes = { 'GET factura/devRango': { json: [{ nro_doc: 1 }] } };
    const http = new HttpService('cv');
    expect(await getFacturasPorRango(http, 'C/1', '2025-01-01', '2025-01-31')).toEqual([{ nro_doc: 1 }]);
    // The slash in "C/1" must arrive as %2F, so the code stays one query value.
    expect(fake.asked()).toEqual(['factura/devRango?cliente=C%2F1&desde=2025-01-01&hasta=2025-01-31']);
    // An object holding "data" is refused here, although getFacturasByProducto unwraps the same
    // shape.
    fake.routes = { 'GET factura/devRango': { json: { data: [] } } };
    await expect(getFacturasPorRango(http, 'C1', 'a', 'b')).rejects.toThrow(
      new AppException('La respuesta de la API no es una lista como se esperaba.'),
    );
  });

  it.each<[string, unknown, unknown]>([
    ['a list', [{ n: 1 }], [{ n: 1 }]],
    ['an object whose "data" is a list', { data: [{ n: 2 }] }, [{ n: 2 }]],
    [
      'an object whose "data" is null',
      { data: null },
      new AppException('Failed to load invoices for product.'),
    ],
    ['a text', 'x', new AppException('Failed to load invoices for product.')],
  ])('getFacturasByProducto with %s', async (_, json, expected) => {
    fake.routes = { 'GET factura/por-productos': { json } };
    const call = getFacturasByProducto(new HttpService('cv'), 'C1', 'ART#1');
    // The expected column holds either the list or an Error. With an Error, toThrow compares the
    // message.
    if (expected instanceof Error) await expect(call).rejects.toThrow(expected);
    else expect(await call).toEqual(expected);
    // A raw "#" would start a URL fragment and cut off the cliente parameter. The request is also
    // checked in the refused cases.
    expect(fake.asked()).toEqual(['factura/por-productos?search=ART%231&cliente=C1']);
  });
});

// The receivables client list against a fetch fake of the firms' APIs.

import { describe, expect, it } from 'vitest';
import { AppException } from '../../format/exception';
import { type Route, session, useFetchFake } from '../http_fetch_fake.test_support';
import { HttpService, SessionExpiredException } from '../http_service';
import { getClientesCxc } from './cxc_api';
import { getPedidosPorCliente } from '../orders/pedido_api';

/**
 * Tests that need replies assign routes to this shared fake and read back what was requested. A
 * path without a route gives no usable reply, which the role table below relies on.
 */
const fake = useFetchFake();

describe('getClientesCxc', () => {
  // Columns: case name, role flags for the session, stored zones (null leaves the key unset),
  // seller code, and the two paths expected in order. A blank code trims to "", so the first path
  // ends in a slash and the fallback drops its seller part.
  it.each<[string, Record<string, unknown>, string | null, string, string[]]>([
    ['a seller, code trimmed', {}, null, ' V1 ', ['cliente/venCXC/V1', 'clientesCom/ven/V1']],
    ['a seller without a code', {}, null, '  ', ['cliente/venCXC/', 'clientesCom']],
    ['a supervisor without zones', { is_supervisor: true }, null, 'V1', ['cliente/supCXC', 'clientesCom']],
    ['a supervisor with empty zones', { is_supervisor: true }, '', 'V1', ['cliente/supCXC', 'clientesCom']],
    [
      'a supervisor with zones',
      { is_supervisor: true },
      '01,02 & 03',
      'V1',
      ['cliente/supCXC?zonas=01%2C02%20%26%2003', 'clientesCom'],
    ],
    [
      'a manager with zones',
      { is_supervisor: true, gerente: true },
      '01',
      'V1',
      ['cliente/supCXC', 'clientesCom'],
    ],
  ])('asks by role: %s, then raises when both fail', async (_, role, zonas, coVen, expected) => {
    await session('cv', role);
    if (zonas !== null) await fake.platform.preferences.setString('vendedores', zonas);
    // The session and zones must be in place before this call, because getClientesCxc reads both
    // before its first await.
    const call = getClientesCxc(new HttpService(), coVen);
    await expect(call).rejects.toThrow(new AppException('Error al cargar los datos de CxC'));
    expect(fake.asked()).toEqual(expected);
  });

  it('returns the first list as received', async () => {
    await session('cv');
    // The 201 and the stray 'x' are deliberate inputs: the first list is accepted with either
    // success code and is neither filtered nor given defaults, unlike the fallback.
    fake.routes = { 'GET cliente/venCXC/V1': { status: 201, json: [{ co_cli: 'C1' }, 'x'] } };
    expect(await getClientesCxc(new HttpService(), 'V1')).toEqual([{ co_cli: 'C1' }, 'x']);
    expect(fake.sent).toHaveLength(1);
  });

  // Each row fails at a different step: the status check, the array check, JSON.parse and the
  // request itself. All four must lead to the fallback.
  it.each<[string, Route]>([
    ['a 404', { status: 404, json: [] }],
    ['an object', { json: { data: [] } }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['a connection failure', new TypeError('fetch failed')],
  ])('falls back after %s and fills the defaults there', async (_, first) => {
    await session('cv');
    fake.routes = {
      'GET cliente/venCXC/V1': first,
      'GET clientesCom/ven/V1': {
        json: [
          { co_cli: 'A', saldo_deudor: 100 },
          'dropped',
          { co_cli: 'B', saldo_deudorD: 5, saldo_deudor: 9, saldoCXCN: 2, facturas: [{ n: 1 }] },
          { co_cli: 'C', saldoCXCP: 7, saldo_deudor_total: null, factCXC: [], facturas: [{ n: 2 }] },
        ],
      },
    };
    // A takes its base of 100 from saldo_deudor. B takes 5, since saldo_deudorD wins over
    // saldo_deudor, and keeps its own saldoCXCN of 2. C has no debt field, so its null total
    // becomes 0, and its empty factCXC counts as present, so facturas is not copied. The plain
    // string is filtered out.
    expect(await getClientesCxc(new HttpService(), 'V1')).toEqual([
      { co_cli: 'A', saldo_deudor: 100, saldoCXCP: 100, saldoCXCN: 0, saldo_deudor_total: 100, factCXC: [] },
      {
        co_cli: 'B',
        saldo_deudorD: 5,
        saldo_deudor: 9,
        saldoCXCN: 2,
        facturas: [{ n: 1 }],
        saldoCXCP: 5,
        saldo_deudor_total: 5,
        factCXC: [{ n: 1 }],
      },
      { co_cli: 'C', saldoCXCP: 7, saldo_deudor_total: 0, factCXC: [], facturas: [{ n: 2 }], saldoCXCN: 0 },
    ]);
  });

  it('a dropped fallback raises the read’s own Spanish failure', async () => {
    await session('cv');
    // The first path has no route, so it fails too and the call reaches this one.
    fake.routes = { 'GET clientesCom/ven/V1': new TypeError('fetch failed') };
    await expect(getClientesCxc(new HttpService(), 'V1')).rejects.toThrow(
      new AppException('Error al cargar los datos de CxC'),
    );
  });

  it.each<[string, (http: HttpService) => Promise<unknown>, string]>([
    ['the receivables', (http) => getClientesCxc(http, 'V1'), 'cliente/venCXC/V1'],
    ['a client’s orders', (http) => getPedidosPorCliente(http, 'C1', 0), 'pedidosCom/cli/C1'],
  ])('an expired session fails %s with its own text and asks no fallback', async (_, call, first) => {
    await session('cv');
    fake.routes = { [`GET ${first}`]: { status: 401, json: { message: 'No autorizado' } } };
    await expect(call(new HttpService())).rejects.toBeInstanceOf(SessionExpiredException);
    // A single path proves that the 401 was rethrown before the fallback could be asked.
    expect(fake.sent.map((r) => r.path)).toEqual([first]);
  });

  it('refuses a balance that is not a number', async () => {
    await session('cv');
    // The text '100' is not converted. withCxcDefaults throws on it, and that one row rejects the
    // whole list.
    fake.routes = { 'GET clientesCom/ven/V1': { json: [{ saldo_deudor: '100' }] } };
    await expect(getClientesCxc(new HttpService(), 'V1')).rejects.toThrow('Error al cargar los datos de CxC');
  });
});

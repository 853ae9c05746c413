/*
 * Checks the client list rules with small literal records, without rendering anything. Most groups
 * are tables that pair an input with its exact result, and the rows sit on the borders where a
 * rule changes. Fixed inputs, including a fixed current time, keep the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientFilter,
  creditPercentage,
  debtState,
  filterClients,
  firmRecord,
  formatCurrency,
  indexClients,
  lastPurchaseText,
  passesFilter,
  recordFirm,
} from './client_list_logic';

describe('passesFilter', () => {
  it.each([
    [{ saldo_deudor: 5 }, [true, true, false, false]],
    [{ saldo_deudor: 0, saldoCXC: 300 }, [true, false, true, false]],
    [{ saldo_deudor: 0, saldoCXC: 300, saldo_deudorCXC: 0 }, [true, false, false, true]],
    [{ saldo_deudor: -5, saldoCXC: 0 }, [true, false, false, false]],
    [{}, [true, false, false, true]],
  ])('%j', (client, expected) => {
    const filters = [ClientFilter.todos, ClientFilter.morosos, ClientFilter.deudores, ClientFilter.alDia];
    expect(filters.map((f) => passesFilter(client, f))).toEqual(expected);
  });
});

describe('filterClients', () => {
  const clients = [
    { co_cli: 'X-1', cli_des: 'Ana Gómez' },
    { co_cli: 'J-98', cli_des: 'Ana Pérez' },
    { co_cli: 'J-98B', cli_des: 'Bodega' },
    { co_cli: 'Z', cli_des: 'JOSÉ' },
  ];
  const entries = indexClients(clients);
  const codes = (search: string, ordersFirst = false, carts = new Map<string, number>()) =>
    filterClients(entries, search, ClientFilter.todos, ordersFirst, carts).map((c) => c.co_cli);

  // J-98 scores 2, by name and by code; X-1 and J-98B score 1 each and keep their list order.
  it('ranks double matches first and keeps the list order among equals', () => {
    expect(codes('ana 98')).toEqual(['J-98', 'X-1', 'J-98B']);
  });
  // Blanks alone give no words, so nobody scores, while an empty search skips scoring. "jose"
  // misses "JOSÉ" because accents are kept.
  it.each([
    ['   ', []],
    ['jose', []],
    ['', ['X-1', 'J-98', 'J-98B', 'Z']],
  ])('"%s"', (search, expected) => {
    expect(codes(search)).toEqual(expected);
  });
  it('puts clients with carts first when asked', () => {
    expect(codes('', true, new Map([['Z', 1]]))).toEqual(['Z', 'X-1', 'J-98', 'J-98B']);
  });
});

// An overdue amount takes precedence over the receivable, and amounts given as text count as
// numbers.
describe('debtState', () => {
  it.each([
    [{ saldo_deudor: 150.5, saldoCXC: 900 }, 'Moroso', 'TOTAL VENCIDO', '$150.50'],
    [{ saldo_deudor: 0, saldoCXC: 1234.5 }, 'CXC', 'DEUDA TOTAL', '$1234.50'],
    [{ saldo_deudor: -20, saldoCXC: 0 }, 'Al día', 'TOTAL PEDIDO', '$0.00'],
    [{ saldo_deudor: '12.5' }, 'Moroso', 'TOTAL VENCIDO', '$12.50'],
  ])('%j', (client, chip, caption, amount) => {
    expect(debtState(client)).toMatchObject({ chip, caption, amount });
  });
});

describe('lastPurchaseText', () => {
  const now = new Date('2026-12-21T16:00:00Z');
  // Negative days give a future date, which must read as no recent purchase.
  const ago = (days: number) => new Date(now.getTime() - days * 86400000).toISOString();
  it.each([
    [ago(0.5), 'Últ. Compra: Hoy'],
    [ago(1.5), 'Últ. Compra: hace 1 día'],
    [ago(3), 'Últ. Compra: hace 3 días'],
    [ago(8), 'Últ. Compra: hace 1 semana'],
    [ago(14), 'Últ. Compra: hace 2 semanas'],
    [ago(45), 'Últ. Compra: hace 1 mes'],
    [ago(362), 'Últ. Compra: hace 12 meses'],
    [ago(800), 'Últ. Compra: hace 2 años'],
    [ago(-2), 'Sin compras recientes'],
    ['no es fecha', 'Sin compras recientes'],
    ['', 'Sin compras recientes'],
    [undefined, 'Sin compras recientes'],
  ])('%s', (value, expected) => {
    expect(lastPurchaseText(value, now)).toBe(expected);
  });
});

// 1500 of 1000 would be 150 and is cut to 100; a missing limit gives 0.
describe('credit', () => {
  it.each([
    [{ mont_cre: 1000, saldoCXC: 250 }, 25],
    [{ mont_cre: 1000, saldoCXC: 1500 }, 100],
    [{ mont_cre: 1000, saldoCXC: -5 }, 0],
    [{ mont_cre: 1000, saldoCXC: 999, saldo_deudor_total: 999 }, 99.9],
    [{ saldoCXC: 5 }, 0],
  ])('%j uses %s%%', (client, pct) => {
    expect(creditPercentage(client)).toBeCloseTo(pct);
  });
  it('formats the limit leniently in es_VE', () => {
    expect(formatCurrency(undefined)).toBe('0,00\u00a0$');
    expect(formatCurrency('1234.5')).toBe('1.234,50\u00a0$');
  });
});

describe('firmRecord and recordFirm', () => {
  const unified = {
    co_cli: 'A',
    cli_des: 'sm name',
    empresas: { cv: null, sm: { co_cli: 'A', cli_des: 'sm' } },
  };
  // The null under "cv" is not a record, so the whole client is used and recordFirm names "sm";
  // without "empresas" the requested firm stands.
  it('gives the active firm record, else the unified record with the firm that supplied it', () => {
    expect(firmRecord(unified, 'sm')).toEqual({ co_cli: 'A', cli_des: 'sm' });
    expect(firmRecord(unified, 'cv')).toMatchObject({ cli_des: 'sm name' });
    expect(recordFirm(unified, 'cv', 'sm')).toBe('sm');
    expect(recordFirm({ co_cli: 'row' }, 'cv', 'sm')).toBe('cv');
  });
});

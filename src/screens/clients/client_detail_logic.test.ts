/*
 * Feeds small hand-made client records, cart entries and reports to the client detail's pure
 * functions and compares the results. The functions take all they need as arguments, so the cases
 * need no platform, store or network and can run in any order. Reports go through
 * ReporteDiarioResponse.fromJson first, so the day-filling cases also depend on how dates are
 * parsed, with or without a trailing Z. Many expected values sit on a boundary: negative or zero
 * amounts, a reversed range, a cap.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../format/iso_date';
import { ReporteDiarioResponse } from '../../models/reporte_diario_model';
import {
  chartScale,
  creditFigures,
  debtFigures,
  fillMissingDays,
  firmStatus,
  initialEmpresa,
  leftLabel,
  openCartKeys,
} from './client_detail_logic';
import { formatYmd } from '../../format/dates';

describe('firm tiles', () => {
  // The cv key is present but null, which has to count the same as having no record in that firm.
  const smOnly = { co_cli: 'S', empresas: { cv: null, sm: { co_cli: 'S' } } };
  it('opens on the firm that has the client and names the other "No registrado aquí"', () => {
    expect(initialEmpresa(smOnly, 'cv', 'sm')).toBe('sm');
    expect([firmStatus(smOnly, 'cv'), firmStatus(smOnly, 'sm')]).toEqual([
      'No registrado aquí',
      'Cliente activo',
    ]);
  });
  it('treats a report row without "empresas" as active in both', () => {
    // With no "empresas" map there is nothing to say that a firm lacks the client, so the active
    // firm is kept.
    expect(initialEmpresa({ co_cli: 'R' }, 'cv', 'sm')).toBe('cv');
    expect([firmStatus({}, 'cv'), firmStatus({}, 'sm')]).toEqual(['Cliente activo', 'Cliente activo']);
  });
});

describe('debt and credit figures', () => {
  // A balance of -20 is raised to 0, and the total, having no field of its own, follows it. In the
  // second record 80 comes from saldo_deudor_total; it is not the sum of 50 and 30.
  it.each([
    [{ saldo_deudor: -20 }, { total: 0, vencido: 0, noVencido: 0 }],
    [
      { saldo_deudor: 50, saldo_deudor_total: 80, saldoCXC: 30 },
      { total: 80, vencido: 50, noVencido: 30 },
    ],
  ])('debt of %j', (client, expected) => {
    expect(debtFigures(client)).toEqual(expected);
  });
  // A debt of 1500 on a limit of 1000 gives 150 percent, uncapped, while available stops at 0
  // instead of -500. A limit of 0 gives a share of 0 rather than a division by zero. Number texts
  // count too: '250' of '1000' is 25 percent with 750 left.
  it.each([
    [{ sincredito: 1, mont_cre: 100 }, { hasCredit: false }],
    [{ sincredito: true }, { hasCredit: false, currency: 'US$' }],
    [
      { mont_cre: 1000, saldo_deudor_total: 1500 },
      { hasCredit: true, percent: 150, available: 0 },
    ],
    [
      { mont_cre: 0, saldo_deudor: 10 },
      { hasCredit: true, share: 0, percent: 0, limit: 0 },
    ],
    [
      { mont_cre: '1000', saldo_deudor: '250', co_mone: 'BS' },
      { percent: 25, available: 750, currency: 'BS' },
    ],
  ])('credit of %j', (client, expected) => {
    // toMatchObject compares only the fields listed, so each row names just the figures it is
    // about.
    expect(creditFigures(client)).toMatchObject(expected);
  });
});

describe('openCartKeys', () => {
  it('counts carts with lines of both firms, codes trimmed, in store order', () => {
    // A_2 drops out for having no lines and B_1 for its code. The sm cart has no key field, which
    // gives an empty key beside its store key.
    const entries: [unknown, unknown][] = [
      ['pedido_cv_A_1', { cliente: { co_cli: ' A ' }, articulos: [{}], key: 'pedido_cv_A_1' }],
      ['pedido_cv_A_2', { cliente: { co_cli: 'A' }, articulos: [] }],
      ['pedido_sm_A_1', { cliente: { co_cli: 'A' }, articulos: [{}] }],
      ['pedido_sm_B_1', { cliente: { co_cli: 'B' }, articulos: [{}] }],
    ];
    expect(openCartKeys(entries, 'A')).toEqual([
      { storeKey: 'pedido_cv_A_1', key: 'pedido_cv_A_1' },
      { storeKey: 'pedido_sm_A_1', key: '' },
    ]);
  });
});

function response(data: object[], fechaInicio: string, fechaFin: string) {
  return ReporteDiarioResponse.fromJson({ success: true, data, rangoConsulta: { fechaInicio, fechaFin } });
}

describe('fillMissingDays', () => {
  it('fills a 30-day range to 31 days, keeps the later of two entries and drops days outside', () => {
    // 21 November to 21 December is 30 days apart, and with both ends counted that makes 31. The
    // 25th is therefore index 4, and its second row, with 2, replaces the first. The January row
    // is never looked up, which leaves two days with amounts.
    const days = fillMissingDays(
      response(
        [
          { fecha: '2026-11-25T00:00:00.000Z', montoVenta: 1 },
          { fecha: '2026-11-25T00:00:00.000Z', montoVenta: 2 },
          { fecha: '2026-12-01T00:00:00.000Z', montoPedido: 3 },
          { fecha: '2027-01-15T00:00:00.000Z', montoVenta: 9 },
        ],
        '2026-11-21T00:00:00.000Z',
        '2026-12-21T00:00:00.000Z',
      ),
    );
    expect(days).toHaveLength(31);
    expect(formatYmd(days[0]!.fecha)).toBe('2026-11-21');
    expect(formatYmd(days[30]!.fecha)).toBe('2026-12-21');
    expect(days[4]!.montoVenta).toBe(2);
    expect(days.filter((d) => d.montoVenta + d.montoPedido > 0)).toHaveLength(2);
  });
  // In the first row the difference is -2 days, so the loop never runs. The second would give tens
  // of thousands of days and stops at MAX_FILLED_DAYS.
  it.each([
    ['an end before the start', '2026-12-21T00:00:00.000Z', '2026-12-19T00:00:00.000Z', 0],
    ['a range of centuries', '1900-01-01T00:00:00.000Z', '2026-12-19T00:00:00.000Z', 367],
  ])('stops on %s', (_what, from, to, n) => {
    expect(fillMissingDays(response([], from, to))).toHaveLength(n);
  });
  it('steps local ranges in local time', () => {
    // Without a Z the dates are local, and the filled days have to stay local or their calendar
    // date could shift with the time zone.
    const days = fillMissingDays(response([], '2026-11-21T00:00:00', '2026-11-23T00:00:00'));
    expect(days.map((d) => formatYmd(d.fecha))).toEqual(['2026-11-21', '2026-11-22', '2026-11-23']);
    expect(days[0]!.fecha.isUtc).toBe(false);
  });
});

describe('chartScale', () => {
  const day = (montoVenta: number) => ({
    fecha: IsoDateTime.parse('2026-12-01'),
    montoVenta,
    montoPedido: 0,
    montoCobroUSD: 0,
    montoDevolucion: 0,
  });
  it('tops at 1.2 times the largest amount with labels at each quarter', () => {
    // 1000 times 1.2 is 1200, and a quarter of that is 300; the tick at 0 gets an empty label.
    const s = chartScale([day(1000)]);
    expect(s.top).toBe(1200);
    expect(s.ticks.map(leftLabel)).toEqual(['', '300', '600', '900', '1200']);
  });
  it('has a top of 0 and no labels when every amount is 0', () => {
    expect(chartScale([day(0)])).toEqual({ top: 0, bottom: 0, ticks: [0] });
  });
});

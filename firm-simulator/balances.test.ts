/*
 * Pins down how clientBalances turns pending documents into dollar totals and overdue buckets,
 * measured against a fixed day so the expected figures don't shift with the calendar.
 */
import { describe, expect, it } from 'vitest';
import { clientBalances } from './balances';

/**
 * Months count from 0, so this is 21 December 2026 at local midnight.
 */
const today = new Date(2026, 11, 21);
const doc = (co_tipo_doc: string, saldo: number, fec_venc: string, tasa?: number) => ({
  co_tipo_doc,
  nro_doc: `${co_tipo_doc}-${fec_venc}`,
  saldo,
  fec_venc: `${fec_venc}T00:00:00.000Z`,
  ...(tasa === undefined ? {} : { tasa }),
});

describe('a client’s balances from its pending documents', () => {
  // In the first row 3650 / 36.5 = 100 is 50 days late and lands in segunda, while the credit of
  // 146 / 36.5 = 4, 12 days late, makes primera -4. In the last row the running sums 0.33, 0.67
  // and 1 give steps of 0.33, 0.34 and 0.33.
  it.each([
    {
      name: 'an overdue credit lowers the overdue part',
      docs: [doc('FACT', 3650, '2026-11-01', 36.5), doc('N/CR', 146, '2026-12-09', 36.5)],
      want: { total: 96, vencido: 96, sinVencer: 0, primera: -4, segunda: 100, tercera: 0, cuarta: 0 },
    },
    {
      name: 'a credit larger than what is overdue leaves the overdue part at 0 and lowers the rest',
      docs: [doc('FACT', 730, '2027-01-10', 36.5), doc('N/CR', 365, '2026-12-09', 36.5)],
      want: { total: 10, vencido: 0, sinVencer: 10, primera: 0, segunda: 0, tercera: 0, cuarta: 0 },
    },
    {
      name: 'due today is overdue; a document without a rate is already in dollars',
      docs: [doc('AJPM', 7.5, '2026-12-21'), doc('N/D', 365, '2026-12-22', 36.5)],
      want: { total: 17.5, vencido: 7.5, sinVencer: 10, primera: 7.5, segunda: 0, tercera: 0, cuarta: 0 },
    },
    {
      name: 'the buckets add up to the overdue part to the cent',
      docs: [
        doc('FACT', 1, '2026-12-01', 3),
        doc('FACT', 1, '2026-11-01', 3),
        doc('FACT', 1, '2026-10-01', 3),
      ],
      want: { total: 1, vencido: 1, sinVencer: 0, primera: 0.33, segunda: 0.34, tercera: 0.33, cuarta: 0 },
    },
  ])('$name', ({ docs, want }) => {
    const b = clientBalances(docs, today);
    // A partial match, as the result also holds saldoCXCP and saldoCXCN.
    expect(b).toMatchObject(want);
    expect(b.primera + b.segunda + b.tercera + b.cuarta).toBeCloseTo(b.vencido, 10);
    expect(b.vencido + b.sinVencer).toBeCloseTo(b.total, 10);
  });
});

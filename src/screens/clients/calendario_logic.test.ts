/*
 * Pins down the rules both calendars share: which day a record lands on, which records a filter
 * keeps, and the exact wording of tiles and reminders. Records are built from JSON through the
 * model, so its parsing of dates and numbers takes part in the results. They then go through the
 * grouping functions, and the outcome is compared by invoice number or kind instead of by whole
 * record. No platform, screen or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { ConsultaMensual } from '../../models/consulta_mensual_model';
import {
  allReminder,
  calendarDayKey,
  chipKind,
  colorForEventType,
  dayKey,
  eventTitle,
  FILTER_LABELS,
  filterEvents,
  groupByClient,
  groupByDay,
  singleReminder,
  tileLines,
} from './calendario_logic';

let seq = 0;
/**
 * Without overrides this is an overdue invoice with neither due date nor balance, so it falls on
 * its issue date, 3 January. The given fields are spread last and therefore win over the defaults.
 */
function rec(fields: Record<string, unknown>): ConsultaMensual {
  return ConsultaMensual.fromJson({
    _id: `id${++seq}`,
    tipo: 'Factura Vencida',
    fechaEmision: '2026-01-03T00:00:00',
    moneda: 'USD',
    ...fields,
  });
}

/**
 * The month is 1-based here because dayKey subtracts one itself: JAN(20) is UTC midnight of 20
 * January.
 */
const JAN = (d: number) => dayKey(2026, 1, d);

describe('groupByDay', () => {
  it('puts an overdue invoice on its due date, anything else on its issue date, in answer order', () => {
    const overdue = rec({ numero: '1', fechaVencimiento: '2026-01-20', montoSaldo: 5 });
    const noDue = rec({ numero: '2', montoSaldo: 5 });
    // Its due date must be ignored, since that date counts for overdue invoices alone; the record
    // goes to 3 January.
    const cobro = rec({ tipo: 'Cobro', numero: '3', fechaVencimiento: '2026-01-20' });
    // 23:30 at four hours behind UTC is 03:30 UTC on the 21st. The next record has the same clock
    // time without a zone and stays on the 20th as written.
    const zoned = rec({ tipo: 'Pedido', numero: '4', fechaEmision: '2026-01-20T23:30:00-04:00' });
    const local = rec({ tipo: 'Pedido', numero: '5', fechaEmision: '2026-01-20T23:30:00' });
    const days = groupByDay([overdue, noDue, cobro, zoned, local], false);
    // A map keeps the order of first insertion, so the last record joins the 20th without moving
    // that key behind the 21st.
    expect([...days.keys()]).toEqual([JAN(20), JAN(3), JAN(21)]);
    expect(days.get(JAN(20))!.map((r) => r.numero)).toEqual(['1', '5']);
    expect(days.get(JAN(3))!.map((r) => r.numero)).toEqual(['2', '3']);
    // A date with a zone sits on its UTC day.
    expect(days.get(JAN(21))!.map((r) => r.numero)).toEqual(['4']);
  });

  it.each([
    ['no balance', {}, false],
    ['a zero balance', { montoSaldo: 0 }, false],
    ['a negative balance', { montoSaldo: -1 }, false],
    ['a balance', { montoSaldo: 0.01 }, true],
  ])('the seller calendar keeps an overdue invoice with %s: %s', (_, f, kept) => {
    const r = rec({ fechaVencimiento: '2026-01-20', ...f });
    // The size counts days, not records: dropping the one record must leave no empty day behind. A
    // missing balance is read as 0 and fails the "above 0" test just as 0 and -1 do.
    expect(groupByDay([r], true).size).toBe(kept ? 1 : 0);
    expect(groupByDay([r], false).size).toBe(1);
  });

  it('keys a calendar day by its local date', () => {
    // The key is built from the local year, month and day, so the first and last minute of a date
    // agree in whatever time zone the tests run.
    expect(calendarDayKey(new Date(2026, 0, 20, 23, 59))).toBe(JAN(20));
    expect(calendarDayKey(new Date(2026, 0, 20, 0, 0))).toBe(JAN(20));
  });
});

describe('kinds, filters and groups', () => {
  it.each([
    ['Factura Vencida', 'Factura CXC - #7', '#F44336'],
    ['Cobro', 'Cobro - #7', '#4CAF50'],
    ['Pedido', 'Pedido - #7', '#2196F3'],
    ['Factura Emitida', 'Factura Emitida - #7', '#FF9800'],
    ['Nota Vencida Vencida', 'Nota CXC Vencida - #7', '#9E9E9E'],
  ])('%s is titled "%s" in %s', (tipo, title, color) => {
    // The title replaces just the first "Vencida", which is what the doubled kind shows.
    // eventTitle does not trim, so the blanks around the number have to be gone once the model is
    // built.
    expect(eventTitle(rec({ tipo, numero: ' 7 ' }))).toBe(title);
    expect(colorForEventType(tipo)).toBe(color);
  });

  it('every chip finds its kind colour', () => {
    // "Factura CXC" is not a key of the colour table; chipKind must first turn it into "Factura
    // Vencida", or the chip would get the fallback grey. The other labels pass through unchanged.
    expect(FILTER_LABELS.map((l) => colorForEventType(chipKind(l)))).toEqual([
      '#F44336',
      '#4CAF50',
      '#2196F3',
      '#FF9800',
    ]);
  });

  it('keeps the records whose chip is on, drops unknown kinds and empty days', () => {
    const all = groupByDay(
      [
        rec({ fechaVencimiento: '2026-01-05', montoSaldo: 1 }),
        rec({ tipo: 'Cobro', fechaEmision: '2026-01-05' }),
        rec({ tipo: 'Otra', fechaEmision: '2026-01-06' }),
        rec({ tipo: 'Pedido', fechaEmision: '2026-01-07' }),
      ],
      true,
    );
    // Gives each of the four labels an entry, true for the named ones and false for the rest.
    const on = (...labels: string[]) => new Map(FILTER_LABELS.map((l) => [l, labels.includes(l)]));
    const kinds = (m: ReturnType<typeof filterEvents>) =>
      [...m].map(([k, list]) => [k, list.map((r) => r.tipo)]);
    // "Otra" has no chip, so even with all chips on 6 January loses its one record and its key
    // disappears.
    expect(kinds(filterEvents(all, on(...FILTER_LABELS)))).toEqual([
      [JAN(5), ['Factura Vencida', 'Cobro']],
      [JAN(7), ['Pedido']],
    ]);
    expect(kinds(filterEvents(all, on('Factura CXC')))).toEqual([[JAN(5), ['Factura Vencida']]]);
    expect(filterEvents(all, on()).size).toBe(0);
  });

  it('groups a day by client name in the order of first appearance, "Desconocido" without one', () => {
    const day = [
      rec({ numero: '1', clienteNombre: 'Ana' }),
      rec({ numero: '2' }),
      rec({ numero: '3', clienteNombre: 'Ana' }),
      rec({ numero: '4', clienteNombre: 'Beto' }),
    ];
    expect(groupByClient(day).map((g) => [g.name, g.events.map((r) => r.numero)])).toEqual([
      ['Ana', ['1', '3']],
      ['Desconocido', ['2']],
      ['Beto', ['4']],
    ]);
  });

  it('a tile shows the amount, and an overdue invoice its balance (0 when missing)', () => {
    // The amount is formatted with an empty symbol, which leaves the no-break space at the end. A
    // plain space in the expected text would not match.
    expect(tileLines(rec({ monto: 1234.5 }))).toEqual(['Monto: USD 1.234,50\u00a0', 'Saldo: USD 0,00\u00a0']);
    // The balance of 9 must not show, because the second line belongs to overdue invoices.
    expect(tileLines(rec({ tipo: 'Cobro', monto: 3, montoSaldo: 9 }))).toEqual(['Monto: USD 3,00\u00a0']);
  });
});

describe('reminders', () => {
  // The logic module does not export these two sentences, so a change of wording there has to be
  // repeated here.
  const TAIL =
    'Le invitamos a realizar su pago oportunamente y así aprovechar nuestros descuentos y beneficios exclusivos.';
  const INCENTIVE = 'Contar con usted es nuestro mayor incentivo para ser siempre su proveedor de Confianza.';

  it('a single reminder names the invoice, its balance and due date, or "N/A"', () => {
    const r = rec({ numero: 'F-9', montoSaldo: 1500.25, fechaVencimiento: '2026-01-20T00:00:00Z' });
    expect(singleReminder(r, 'Bodega Sol')).toBe(
      'Estimado Bodega Sol, Le recordamos la Factura N° F-9, por un saldo de 1.500,25\u00a0USD, ' +
        `Vence el día: 20/01/2026. ${TAIL} ${INCENTIVE} *Gracias por elegirnos*`,
    );
    expect(singleReminder(rec({ numero: 'F-1' }), 'X')).toContain(
      'por un saldo de 0,00\u00a0USD, Vence el día: N/A.',
    );
  });

  it("the reminder for all lists each invoice and totals in the first one's currency", () => {
    const a = rec({ numero: 'A1', montoSaldo: 10, fechaVencimiento: '2026-01-20' });
    const b = rec({ numero: 'B2', moneda: 'Bs.', fechaVencimiento: '2026-01-20' });
    const c = rec({ numero: 'C3', montoSaldo: 2.5, moneda: 'Bs.' });
    // The total is 10 + 0 + 2.5 = 12.5, as B2 has no balance. Each line of the text ends in a line
    // break, the last one too, which is why the expected list closes with an empty entry.
    expect(allReminder([a, b, c], 'Cliente')).toBe(
      [
        'Estimado Cliente, le recordamos sobre sus siguientes facturas:',
        '',
        'Factura N° A1',
        'Saldo: 10,00\u00a0USD',
        'Vence: 20/01/2026',
        '--------------------',
        'Factura N° B2',
        'Saldo: 0,00\u00a0Bs.',
        'Vence: 20/01/2026',
        '--------------------',
        'Factura N° C3',
        'Saldo: 2,50\u00a0Bs.',
        'Vence: N/A',
        '--------------------',
        'Saldo Total: 12,50\u00a0USD',
        '',
        TAIL,
        INCENTIVE,
        '*Gracias por elegirnos*',
        '',
      ].join('\n'),
    );
  });
});

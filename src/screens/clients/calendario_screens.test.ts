// The two calendars' month fetch against the firm simulator: which firm and path, crafted months,
// filters without requests, shares, and quick paging while an earlier month's answer is late.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { TestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { CalendarioClienteScreenState, type CalendarioClienteScreenProps } from './calendario_cliente_screen';
import { CalendarioVendedorScreenState } from './calendario_vendedor_screen';

const simulator = useSimulatorFirms();
/**
 * One simulator serves all tests here, so faults and journal entries outlive a test unless the
 * hooks below clear them. The platform is replaced before each test.
 */
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  p = await freshFirms(sim);
  // The calendar state reads the clock when it is created and asks for that month at once, so the
  // time must be set before a screen opens. It makes 2026-01 the first month requested.
  p.clock.set(new Date(2026, 0, 15, 10, 0));
  await logInAs('cv', 'vendedor');
  await logInAs('sm', 'vendedor');
  // With "cv" active, a request that reaches "sm" can only come from the firm handed to the
  // screen.
  await CompanyService.setActiveCompany('cv');
  // Emptied last, so that neither the setup nor an earlier test adds to the requests a test
  // counts.
  await sim.clearJournal();
});

afterEach(() => sim.clearFaults());

const base = { moneda: 'USD', fechaEmision: '2026-01-02T10:00:00' };
/**
 * One answer serves both calendars. F1 and F2 fall on 20 January by due date, F3 on 2 January by
 * issue date, and R1 and C1 on the 20th by issue date. The client calendar keeps all five; the
 * seller calendar drops F3 for its missing balance and R1 for its unknown kind.
 */
const MONTH = [
  {
    ...base,
    _id: '1',
    tipo: 'Factura Vencida',
    numero: 'F1',
    montoSaldo: 10,
    fechaVencimiento: '2026-01-20',
    clienteNombre: 'Ana',
  },
  {
    ...base,
    _id: '2',
    tipo: 'Factura Vencida',
    numero: 'F2',
    montoSaldo: 5,
    fechaVencimiento: '2026-01-20',
    clienteNombre: 'Ana',
  },
  { ...base, _id: '3', tipo: 'Factura Vencida', numero: 'F3', clienteNombre: 'Ana' },
  { ...base, _id: '4', tipo: 'Raro', numero: 'R1', fechaEmision: '2026-01-20' },
  { ...base, _id: '5', tipo: 'Cobro', numero: 'C1', fechaEmision: '2026-01-20' },
];
/**
 * A local date with a 0-based month, the form in which the calendar hands over its days.
 */
const jan = (d: number) => new Date(2026, 0, d);

function openClient(cliente: Record<string, unknown>, empresa?: string): CalendarioClienteScreenState {
  const props: CalendarioClienteScreenProps = empresa ? { cliente, empresa } : { cliente };
  return createTestState(CalendarioClienteScreenState, props, testContext());
}

describe('CalendarioClienteScreenState', () => {
  it("asks the month of the record's firm for its client, keeps every record, shares the day", async () => {
    await sim.setFault({ firm: 'sm', path: 'cliente/consulta-mensual/*', body: MONTH });
    const s = openClient({ co_cli: ' SM2001 ', cli_des: 'Solo SM' }, 'sm');
    // The flag is raised before the fetch first waits, so it is already visible right after
    // opening.
    expect(s._isLoading).toBe(true);
    await s._lastFetch;
    expect(s._isLoading).toBe(false);
    const asked = await sim.journal({ path: 'cliente/consulta-mensual/*' });
    // The blanks around the client code are trimmed before it enters the path, and the month comes
    // from the fixed clock.
    expect(asked.map((e) => [e.firm, e.path])).toEqual([['sm', 'cliente/consulta-mensual/2026-01/SM2001']]);
    expect(s._getEventsForDay(jan(20)).map((r) => r.numero)).toEqual(['F1', 'F2', 'R1', 'C1']);
    // An overdue invoice without a due date sits on its issue date.
    expect(s._getEventsForDay(jan(2)).map((r) => r.numero)).toEqual(['F3']);
    expect(s._getColorForEventType('Raro')).toBe('#9E9E9E');

    // Sharing works on the selected day, which is still 15 January from the clock until this call.
    s._onDaySelected(jan(20));
    await s._shareAll();
    // The total 15,00 is 10 + 5: R1 and C1 share the day but are not overdue invoices. The pattern
    // uses [\s\S] because a dot does not match the line breaks between the entries.
    expect(p.share.last?.text).toMatch(
      /^Estimado Solo SM, le recordamos[\s\S]*Factura N° F1[\s\S]*Factura N° F2[\s\S]*Saldo Total: 15,00\u00a0USD\n/,
    );
    await s._shareOne(s._getEventsForDay(jan(20))[0]);
    expect(p.share.last?.text).toMatch(
      /^Estimado Solo SM, Le recordamos la Factura N° F1, por un saldo de 10,00\u00a0USD, Vence el día: 20\/01\/2026\./,
    );
  });

  it('a record without a client code asks nothing; a failed month shows none', async () => {
    const none = openClient({ cli_des: 'X' });
    // With an empty code the fetch lowers the loading flag and returns before it queries, so this
    // promise settles without a request.
    await none._lastFetch;
    expect(none._isLoading).toBe(false);
    await sim.setFault({ firm: 'cv', path: 'cliente/consulta-mensual/*', status: 500 });
    const failed = openClient({ co_cli: 'CL1001' });
    await failed._lastFetch;
    expect(failed._isLoading).toBe(false);
    expect(failed._events.size).toBe(0);
    // The single entry belongs to the second screen, which was given no firm and so asked the
    // active one.
    expect((await sim.journal({ path: 'cliente/consulta-mensual/*' })).map((e) => e.firm)).toEqual(['cv']);
  });
});

describe('CalendarioVendedorScreenState', () => {
  const open = (coVen = 'V001') =>
    createTestState(CalendarioVendedorScreenState, { coVen, nombre: 'Carlos' }, testContext());

  it('leaves out unknown kinds and overdue invoices without balance; chips filter without requests', async () => {
    await sim.setFault({ firm: 'cv', path: 'cliente/consulta-mensual-vendedor/*', body: MONTH });
    const s = open(' V001 ');
    await s._lastFetch;
    expect((await sim.journal({ path: 'cliente/consulta-mensual-vendedor/*' })).map((e) => e.path)).toEqual([
      'cliente/consulta-mensual-vendedor/2026-01/V001',
    ]);
    s._onDaySelected(jan(20));
    // C1 carries no client name and lands under "Desconocido". Ana comes first because F1 is the
    // day's first event.
    expect(s._groups().map((g) => [g.name, g.events.map((r) => r.numero)])).toEqual([
      ['Ana', ['F1', 'F2']],
      ['Desconocido', ['C1']],
    ]);
    expect(s._getEventsForDay(jan(2))).toEqual([]);

    for (const label of ['Factura CXC', 'Cobro', 'Pedido', 'Factura Emitida']) s._toggleFilter(label, false);
    expect(s._filteredEvents.size).toBe(0);
    s._toggleFilter('Cobro', true);
    expect(s._getEventsForDay(jan(20)).map((r) => r.numero)).toEqual(['C1']);
    // Still the one request from opening: the chips work on the month already fetched.
    expect(await sim.journal({ path: 'cliente/consulta-mensual-vendedor/*' })).toHaveLength(1);

    // Brings F1 and F2 back, so Ana's group is again the first one, which the next line relies on.
    s._toggleFilter('Factura CXC', true);
    await s._shareGroup(s._groups()[0]);
    expect(p.share.last?.text).toMatch(/^Estimado Ana, le recordamos/);
    // Without a client name the reminder addresses "Cliente", whereas the group heading for the
    // same record reads "Desconocido".
    await s._shareOne(s._getEventsForDay(jan(20)).find((r) => r.tipo === 'Cobro')!);
    expect(p.share.last?.text).toMatch(/^Estimado Cliente, /);
  });

  it('an empty seller code asks nothing', async () => {
    const s = open('  ');
    await s._lastFetch;
    expect(s._isLoading).toBe(false);
    expect(await sim.journal({ path: 'cliente/consulta-mensual-vendedor/*' })).toEqual([]);
  });

  it('paging on while an earlier month is late keeps the month in view, and the layer until it arrives', async () => {
    const feb = [{ ...base, _id: '9', tipo: 'Pedido', numero: 'P-FEB', fechaEmision: '2026-02-03' }];
    // January takes 400 ms and February 100 ms, so the month asked for second is answered first.
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/consulta-mensual-vendedor/2026-01/V001',
      delayMs: 400,
      body: MONTH,
    });
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/consulta-mensual-vendedor/2026-02/V001',
      delayMs: 100,
      body: feb,
    });
    const s = open();
    // Paging replaces _lastFetch, so each promise has to be picked up before the next page change.
    const first = s._lastFetch;
    s._onPageChanged(new Date(2026, 1, 1));
    const second = s._lastFetch;
    await second;
    // February is the newest fetch, so its end lowers the flag although January is still under
    // way.
    expect(s._isLoading).toBe(false);
    expect([...s._allEvents.values()].flat().map((r) => r.numero)).toEqual(['P-FEB']);
    await first;
    // January's answer carries sequence number 1 while the newest is 2, so it is discarded before
    // its events are taken.
    expect([...s._allEvents.values()].flat().map((r) => r.numero)).toEqual(['P-FEB']);

    // The other way round: the late answer is the one in view, and the layer waits for it.
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/consulta-mensual-vendedor/2026-03/V001',
      delayMs: 400,
      body: [],
    });
    s._onPageChanged(new Date(2026, 2, 1));
    const march = s._lastFetch;
    s._onPageChanged(new Date(2026, 1, 1));
    const back = s._lastFetch;
    s._onPageChanged(new Date(2026, 2, 1));
    await back;
    // The fetches now run March (3), February (4), March (5). February's end must not lower the
    // flag, since number 5 is the newest and still waiting; the first March answer is outdated as
    // well, although it is for the month in view.
    expect(s._isLoading).toBe(true);
    await march;
    await s._lastFetch;
    expect(s._isLoading).toBe(false);
  });

  it('an answer after the screen closed is dropped', async () => {
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/consulta-mensual-vendedor/*',
      delayMs: 200,
      body: MONTH,
    });
    const s = open();
    // Closed while the answer is still 200 ms away. No newer fetch exists, so the sequence number
    // still matches and it is the mounted check that drops the events.
    closeTestState(s);
    await s._lastFetch;
    expect(s._allEvents.size).toBe(0);
  });
});

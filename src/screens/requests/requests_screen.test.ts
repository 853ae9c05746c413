import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { RequestsScreenState, requestDate, statusColors } from './requests_screen';

const suite = useRequestSuite();

beforeEach(() => logInTo('cv'));

function open() {
  const ctx = testContext({ routeName: 'RequestsScreen' });
  return { s: createTestState(RequestsScreenState, {}, ctx), ctx };
}

describe('RequestsScreen', () => {
  it('lists the day it was opened on, also when the form comes back after midnight', async () => {
    const { s, ctx } = open();
    await vi.waitFor(() => expect(s._requests.kind).toBe('done'));
    expect(s._requests.kind === 'done' && s._requests.requests).toHaveLength(3);
    suite().p.clock.advance(24 * 3600 * 1000);
    const closed = s._openForm();
    ctx.answerPush();
    await closed;
    const asked = (await suite().sim.journal({ path: 'solicitudes/ven/*' })).map((e) => e.query['fecha']);
    expect(asked).toEqual(['2026-12-21', '2026-12-21']);
  });

  it('shows a failed load as an error, not as an empty day', async () => {
    await suite().sim.setFault({ firm: 'cv', path: 'solicitudes/*', drop: true });
    const { s } = open();
    await vi.waitFor(() => expect(s._requests.kind).toBe('failed'));
  });

  it.each([
    ['Aprobada', '#C8E6C9', '#2E7D32'],
    ['Rechazada', '#FFCDD2', '#C62828'],
    ['Pendiente', '#FFE0B2', '#EF6C00'],
    ['Otra', '#FFE0B2', '#EF6C00'],
  ])('status %s shows on %s with %s', (estatus, background, text) => {
    expect(statusColors(estatus)).toEqual({ background, text });
  });

  it.each<[unknown, string]>([
    ['2026-03-05T23:30:00.000Z', '5/3/2026'],
    ['2026-12-21T08:30:00-04:00', '21/12/2026'],
    [undefined, 'N/A'],
  ])('the date %s reads %s', (fecha, shown) => {
    expect(requestDate(fecha)).toBe(shown);
  });
});

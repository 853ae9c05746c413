// @vitest-environment jsdom
// The dashboard page as drawn: a first opening without cache, the live store cards, the banner.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { registerAdapters } from '../../models/adapters';
import { PedidoOffline } from '../../models/pedido_offline';
import { samplePedidoOffline } from '../../models/test_fixtures';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { AppFrame } from '../../ui/navigator';
import { NavigatorState } from '../../ui/navigator_state';
import { DashboardScreen } from './dashboard_screen';

/**
 * The call hands back a getter, which is read in beforeAll and not here at load time.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  // Console output is muted for the whole test; restoreAllMocks in afterEach gives the real
  // console back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshFirms(sim);
  // The order matters: the store is emptied before init gives it a new memory backend, and the
  // adapters are registered before any test opens the box of PedidoOffline objects. The log-in
  // comes last, so each test begins with a seller's session at firm cv.
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  await logInAs('cv', 'vendedor');
});

afterEach(async () => {
  // The page is unmounted first, so no drawn card is still there when the faults are lifted and
  // the box store is reset under it.
  cleanup();
  vi.restoreAllMocks();
  await sim.clearFaults();
  await BoxStore.resetForTests();
});

function renderDashboard() {
  // One route is enough, since the dashboard is also the initial one. The frame is drawn without
  // browser history, so no test leaves a changed address to the next.
  const nav = new NavigatorState({ '/dashboard': () => <DashboardScreen /> }, '/dashboard');
  render(<AppFrame routes={nav.routes} navigator={nav} history={false} />);
  return nav;
}

/**
 * Reads a card's figure through its data-label. A label that isn't drawn gives null instead of
 * throwing, so the comparison with '$0,00' or '0' fails with a readable message.
 */
const valueOf = (label: string) =>
  document.querySelector(`[data-label="${label}"] [data-value]`)?.textContent ?? null;

describe('DashboardScreen', () => {
  it('first opening with the firm silent: zeros, rings at 0 %, spinners until the failures', async () => {
    // The 300 ms before the 503 are the window in which zeros and spinners can be seen together;
    // with an immediate failure the spinners could be gone before they are read.
    await sim.setFault({ firm: 'cv', path: '*', delayMs: 300, status: 503 });
    renderDashboard();
    await screen.findByTestId('firm-banner');
    // The comparison is with the full list in document order, so an extra spinner or a missing one
    // fails too.
    expect(screen.getAllByRole('progressbar').map((e) => e.getAttribute('aria-label'))).toEqual([
      'Cargando MONTO ADEUDADO',
      'Cargando TOTAL VENTAS (MES)',
    ]);
    for (const label of ['MONTO ADEUDADO', 'NO VENCIDO', 'VENCIDO', 'TOTAL VENTAS (MES)', 'HOY', 'META'])
      expect(valueOf(label)).toBe('$0,00');
    for (const label of ['PEDIDOS CREADOS', 'COMPLETADOS', 'CLIENTES ACTIVOS', 'MOROSOS', 'NO HAN COMPRADO'])
      expect(valueOf(label)).toBe('0');
    expect([...document.querySelectorAll('[data-ring]')].map((e) => e.textContent)).toEqual(['0%', '0%']);
    // queryAllByRole is needed here because getAllByRole throws when nothing matches, and an empty
    // result is the one awaited.
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
    // Nothing was refreshed: no stamp line.
    expect(screen.queryByTestId('dashboard-last-update')).toBeNull();
    expect(screen.queryByText(/en el carrito|por sincronizar/)).toBeNull();
  });

  it('the store cards follow their boxes as they change', async () => {
    // With every firm offline, the cart and queue lines below can only come from the local boxes.
    await sim.setFault({ firm: '*', offline: true });
    renderDashboard();
    await screen.findByTestId('firm-banner');
    const carts = BoxStore.box('pedido_box');
    // The page is already drawn when the box changes, so the text appears only if the card follows
    // the box. The next key belongs to another firm and raises the count to 2.
    await carts.put('pedido_cv_A_1', { cliente: { co_cli: 'A ' }, articulos: [{}] });
    await screen.findByText('Pedidos de 1 cliente(s) en el carrito');
    await carts.put('pedido_sm_B_1', { cliente: { co_cli: 'B' }, articulos: [{}] });
    await screen.findByText('Pedidos de 2 cliente(s) en el carrito');
    // The key stays in the box but its cart is now empty, so the count falls from 2 to 1: entries
    // without articles don't count.
    await carts.put('pedido_sm_B_1', { cliente: { co_cli: 'B' }, articulos: [] });
    await screen.findByText('Pedidos de 1 cliente(s) en el carrito');

    const queue = BoxStore.box('pedidos_pendientes', PedidoOffline);
    // The same sample is added twice and counts as 2, so the line counts queue entries and not
    // distinct orders.
    await queue.add(samplePedidoOffline());
    await queue.add(samplePedidoOffline());
    await screen.findByText('2 pedido(s) por sincronizar');
    await queue.clear();
    await waitFor(() => expect(screen.queryByText(/por sincronizar/)).toBeNull());
    // Lets the failing loads end before the teardown unmounts the page.
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
  });

  it('a firm with a session but no rate says "Sesión activa" in grey, without "Conectar"', async () => {
    await sim.setFault({ firm: '*', offline: true });
    renderDashboard();
    const banner = await screen.findByTestId('firm-banner');
    expect(within(banner).getByText('Corvalia')).toBeTruthy();
    // The status is looked up within the banner, so the same words elsewhere on the page can't
    // satisfy the test.
    const status = within(banner).getByTestId('banner-status');
    expect(status.textContent).toBe('Sesión activa');
    expect(getComputedStyle(status).color).toBe('rgb(107, 107, 107)');
    expect(within(banner).queryByRole('button', { name: 'Conectar' })).toBeNull();
    // Confirms the premise of the case: the missing rate reads as 0 while the session exists.
    expect(CompanyService.getTasa('cv')).toBe(0);
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
  });
  it('a firm refusing its token: a red row offers the log-in for that firm alone', async () => {
    await sim.setFault({ firm: 'cv', path: '*', unauthorized: true });
    renderDashboard();
    // The row appears only after a request has been refused, so the wait is longer than the
    // library's default of one second.
    const row = await screen.findByTestId('expired-cv', {}, { timeout: 5000 });
    const text = 'La sesión de Corvalia expiró. Inicie sesión de nuevo.';
    expect(within(row).getByRole('alert').textContent).toBe(text);
    // The refused token is still stored, so the row can't be explained by a missing token.
    expect(CompanyService.getToken('cv')).not.toBeNull();
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
    within(row).getByRole('button', { name: 'Iniciar sesión en Corvalia' }).click();
    await screen.findByText('Inicio de sesión');
    // The log-in page must show the same message. toContain leaves room for other alerts on it.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toContain(text);
  });
});

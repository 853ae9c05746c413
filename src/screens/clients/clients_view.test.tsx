// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAdapters } from '../../models/adapters';
import { installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { AppFrame } from '../../ui/navigator';
import { NavigatorState, pageRoute } from '../../ui/navigator_state';
import { ClientDetailScreen } from './client_detail_screen';
import { ClientSubDetailScreen } from './client_sub_detail_screen';
import { ClientFilter, ClientesScreen } from './clientes_screen';

/**
 * Rebuilt for each test by beforeEach, so open() works only once that hook has run.
 */
let nav: NavigatorState;

// jsdom lays nothing out; the virtual list needs a screen of some height to show its first rows.
const sized = { configurable: true, get: () => 800 };
// These getters sit on the prototype for the whole run of the file: restoreAllMocks undoes spies,
// not defineProperty, so no test sees an element of zero size.
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', sized);
Object.defineProperty(HTMLElement.prototype, 'offsetWidth', sized);
Object.defineProperty(HTMLElement.prototype, 'clientHeight', sized);
Object.defineProperty(HTMLElement.prototype, 'clientWidth', sized);

// The order matters: the store is emptied before it is initialised on a fresh MemoryBackend, and
// the boxes are opened and filled before anything renders, so a screen finds its cached clients as
// soon as a test pushes it.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installTestPlatform();
  CompanyService.resetForTests();
  // No firm answers here: the screens work from what the device holds.
  CompanyService.configureBaseUrls({ cv: 'http://127.0.0.1:9/cv/api/', sm: 'http://127.0.0.1:9/sm/api/' });
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  await BoxStore.openBox('pedido_box');
  const box = await BoxStore.openBox('dolmaris_box');
  // Only the cv cache is filled, which is why the picked record has has_cv true and has_sm false.
  // Ana owes 5 and Bodega Sol owes 0, so the morosos filter tells them apart.
  await box.put('clients_cache_cv', [
    { co_cli: 'A1', cli_des: 'Ana Pérez', saldo_deudor: 5, saldoCXC: 0 },
    { co_cli: 'B2', cli_des: 'Bodega Sol', saldo_deudor: 0, saldoCXC: 0 },
  ]);
  nav = new NavigatorState({ '/': () => <p>inicio</p> }, '/');
  render(<AppFrame routes={nav.routes} navigator={nav} history={false} />);
});

// The tree is unmounted first, so no mounted screen is left reading the store while it is reset.
afterEach(async () => {
  cleanup();
  CompanyService.configureBaseUrls({});
  vi.restoreAllMocks();
  await BoxStore.resetForTests();
});

/**
 * Pushes a screen and hands back the promise of its route, which resolves with the value the
 * screen pops. Tests that expect no result leave it unawaited.
 */
function open(node: React.ReactNode): Promise<unknown> {
  let result!: Promise<unknown>;
  // act runs this synchronous callback before it returns, so result is assigned by the return
  // below; the "!" on its declaration tells the compiler so.
  act(() => {
    result = nav.push(pageRoute(() => node));
  });
  return result;
}

describe('ClientesScreen view', () => {
  it('as a picker, a tap on a card pops that unified record', async () => {
    const picked = open(<ClientesScreen selectionMode />);
    await userEvent.click(await screen.findByRole('button', { name: /Bodega Sol/ }));
    expect(await picked).toMatchObject({ co_cli: 'B2', has_cv: true, has_sm: false });
  });

  it('gives each card its own action and its menu as two separate controls a keyboard reaches', async () => {
    const picked = open(<ClientesScreen selectionMode />);
    const action = await screen.findByRole('button', { name: /Bodega Sol/ });
    const card = action.closest('[data-client-card]')!;
    const menu = within(card as HTMLElement).getByRole('button', { name: 'Más opciones' });
    // Neither may contain the other: a button nested in a button is invalid HTML, and a press on
    // the inner one would bubble to the outer one.
    expect(action.contains(menu) || menu.contains(action)).toBe(false);
    // Named by what it shows, the figures included.
    expect(action.textContent).toContain('B2');
    // An aria-label would replace the visible text as the accessible name, hiding the code and the
    // figures from a screen reader.
    expect(action.getAttribute('aria-label')).toBeNull();

    // One tab from the card's action must land on its own menu, with nothing focusable between
    // them.
    action.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(menu);
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('menuitem', { name: 'Ver cliente' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    // Polled, since the menu may leave the document a little after the key press; the card's
    // action is focused again only once it is gone.
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Ver cliente' })).toBeNull());

    action.focus();
    await userEvent.keyboard('{Enter}');
    expect(await picked).toMatchObject({ co_cli: 'B2' });
  });

  it('opens with the initial filter in force and in the sheet', async () => {
    open(<ClientesScreen initialFilter={ClientFilter.morosos} />);
    // Waiting for Ana first proves the list has been drawn; without it the absence of Bodega Sol
    // would also hold on an empty screen.
    await screen.findByRole('button', { name: /Ana Pérez/ });
    expect(screen.queryByRole('button', { name: /Bodega Sol/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Filtrar' }));
    expect((await screen.findByRole('radio', { name: 'Morosos' })).getAttribute('aria-checked')).toBe('true');
  });
});

describe('ClientDetailScreen view', () => {
  it('reads a report row without "empresas" in both firms', async () => {
    open(<ClientDetailScreen cliente={{ co_cli: 'R1', cli_des: 'Fila del reporte', diasInactivo: 40 }} />);
    await screen.findByText('Fila del reporte');
    // One "Cliente activo" for each firm, since the row names no firm of its own.
    expect(screen.getAllByText('Cliente activo')).toHaveLength(2);
    expect(screen.getByText('Sin teléfono')).toBeTruthy();
    expect(screen.getByText('MONTO ADEUDADO (CV)')).toBeTruthy();
    await screen.findByText('No hay datos para mostrar.');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar foto' }));
    await screen.findByText('Seleccionar Fuente');
  });
});

describe('ClientSubDetailScreen', () => {
  // An empty string counts as a value: telefonos '' stays blank, while the absent mail and
  // addresses read "No disponible". The number 7 in respons is shown as the text "7".
  it('shows the eight rows in order, "No disponible" only for missing values', async () => {
    open(
      <ClientSubDetailScreen cliente={{ cli_des: 'Bodega Sol', co_cli: 'J-1', telefonos: '', respons: 7 }} />,
    );
    await screen.findByText('Detalle de cliente');
    // In each row the first paragraph is the label and the second the value, hence index 1.
    const rows = [...document.querySelectorAll('[data-row]')].map((r) => [
      r.getAttribute('data-row'),
      r.querySelectorAll('p')[1]?.textContent,
    ]);
    expect(rows).toEqual([
      ['EMPRESA', 'Bodega Sol'],
      ['RIF', 'J-1'],
      ['TELÉFONO', ''],
      ['CORREO', 'No disponible'],
      ['DIRECCIÓN', 'No disponible'],
      ['DIRECCIÓN DE ENTREGA', 'No disponible'],
      ['PERSONA DE CONTACTO', '7'],
      ['COMENTARIO', 'No disponible'],
    ]);
    // Eight rows have seven gaps, so there is a rule between rows and none after the last.
    await waitFor(() => expect(document.querySelectorAll('hr')).toHaveLength(7));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../my_app';
import type { Pedido } from '../../models/pedido';
import { installTestPlatform } from '../../platform/test_platform';
import { cart, linea, openCartBoxes } from '../../services/orders/cart_test_support';
import { CompanyService } from '../../services/company_service';
import { BoxStore, type Box } from '../../store/box_store';
import { NavigatorState, pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ENVIO_SIN_CONFIRMAR_TEXT } from '../../services/orders/pedido_cart';
import { LEFTOVER_KEPT_TEXT } from '../../services/orders/pedido_sender';
import { FinishScreen } from './finish_screen';
import { PedidoScreen } from './pedido_screen';

/**
 * Drives the order screen and the confirmation screen through a real navigator in jsdom, with
 * carts placed straight in the boxes the screens read. beforeEach opens fresh boxes into the two
 * shared variables, and each cart test fills them before it calls mount, so the screen finds its
 * carts when it starts. The checks then go two ways: the rendered texts and buttons, and the cart
 * read back from the box after an edit.
 */
let pedidos: Box<unknown>;
let dolmaris: Box<unknown>;

beforeEach(async () => {
  installTestPlatform();
  CompanyService.resetForTests();
  ({ pedidos, dolmaris } = await openCartBoxes());
  // Requests made through fetch get a 401 JSON reply, so the screens have to work from what the
  // boxes hold.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response('{"message":"sin sesión"}', {
          status: 401,
          headers: { 'content-type': 'application/json' },
        }),
    ),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The tree is unmounted first and the store reset last, so no mounted screen is left over a store
// that has been emptied.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
  await BoxStore.resetForTests();
});

/**
 * Pushes the order screen over the start page before rendering, so it is the first thing shown.
 * Boxes must be filled before this call. Without a key the screen still opens the cart stored for
 * client C01, as the later tests rely on.
 */
function mount(pedidoKey = '') {
  const navigator = new NavigatorState(
    { '/': () => <Page title="Inicio" />, '/dashboard': () => <Page title="Shell" /> },
    '/',
  );
  navigator.push(
    pageRoute(() => (
      <PedidoScreen cliente={{ co_cli: 'C01', cli_des: 'Bodega Uno', rif: 'J-1' }} pedidoKey={pedidoKey} />
    )),
  );
  render(<MyApp navigator={navigator} />);
}

describe('PedidoScreen view', () => {
  it('shows the tabs of both firms and the active order’s blocks', async () => {
    await dolmaris.put('condiciones_cache_sm', [{ co_cond: 'CON', cond_des: 'Contado', dias_cred: 0 }]);
    // The line asks for 24 units at 2, which gives the $48.00 total below. Its stock of 1 is shown
    // as 12 available units, fewer than 24, so the line counts as short and the offer to move it
    // to CV appears.
    const sm = cart('sm', [linea({ art_des: 'Harina', cant: 24, precio: 2, stock: 1 })]);
    sm.cliente = { co_cli: 'C01', cli_des: 'Bodega Uno', rif: 'J-1' };
    // A cart without lines still gets its tab. It is used further down for the empty-tab text,
    // where the delete button must be gone.
    await pedidos.put('pedido_cv_C01_1', cart('cv'));
    await pedidos.put('pedido_sm_C01_1', sm);
    mount('pedido_sm_C01_1');
    await screen.findByText('EMPRESA A FACTURAR');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Pedido 1 (CV)', 'Pedido 2 (SM)']);
    expect(screen.getByText('Total (sin IVA)').nextSibling?.textContent).toBe('$48.00');
    expect(screen.getByText('Contado')).toBeTruthy();
    expect(screen.getByText('1 artículo(s) sin stock suficiente en SM')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Mover sin stock a CV/ })).toBeTruthy();
    expect(screen.getByText('Sin stock suficiente en SM (Disp: 12 unid.)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Pedido 1 (CV)' }));
    expect(await screen.findByText('Esta pestaña está vacía.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Añadir Artículos' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });

  it('edits the quantity by packs and the discount, and stores each change', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ cant: 12, precio: 1, stock: 5 })]));
    mount();
    const card = await screen.findByTestId('linea-pedido');
    fireEvent.click(within(card).getByRole('button', { name: 'Sumar' }));
    // The button's accessible name carries the quantity, so finding "Cantidad 24" already proves
    // the step. One press adds a pack of 12 to the 12 units stored.
    await waitFor(() =>
      expect(within(card).getByRole('button', { name: 'Cantidad 24' }).textContent).toBe('24'),
    );
    fireEvent.click(screen.getByRole('checkbox'));
    const field = await screen.findByLabelText('Porcentaje de descuento');
    // The async act lets the write started by the change finish, so the box read that follows sees
    // the new discount.
    await act(async () => {
      fireEvent.change(field, { target: { value: '5,5' } });
    });
    const stored = pedidos.get('pedido_cv_C01_1') as Pedido;
    expect(stored.articulos[0].cant).toBe(24);
    // 24 units at 1 make 24, and 5.5 percent off leaves 24 × 0.945 = 22.68. The decimal comma in
    // the typed text must be read as a decimal point for this to hold.
    expect(stored.total).toBeCloseTo(22.68, 9);
    expect(screen.getByText('Total (sin IVA)').nextSibling?.textContent).toBe('$22.68');
  });
});

describe('a cart sent without an answer, and its confirmation', () => {
  it('says why the cart takes no edits, and the typed fields and firm buttons are off', async () => {
    const locked = cart('cv', [linea({ cant: 12, stock: 5 })], 'nota');
    // This flag is what locks the cart. The discount flag on the next line is set so that the
    // percentage field is rendered and can be checked as disabled.
    locked.envioSinConfirmar = true;
    locked.descTip = true;
    await pedidos.put('pedido_cv_C01_1', locked);
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe(ENVIO_SIN_CONFIRMAR_TEXT);
    expect(screen.getByLabelText('Descripción del pedido')).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('Porcentaje de descuento')).toHaveProperty('disabled', true);
    // getByRole throws unless exactly one button matches, so this also proves that a single firm
    // button is unpressed.
    expect(screen.getByRole('button', { pressed: false })).toHaveProperty('disabled', true);
  });

  it('the confirmation says when the firm holds other lines than the cart', async () => {
    const navigator = new NavigatorState({ '/': () => <Page title="Inicio" /> }, '/');
    navigator.push(
      pageRoute(() => (
        <FinishScreen
          pedidos={[{ doc_num: '7', renglones: [{ co_art: 'A1', total_art: 12 }] }]}
          empresa="cv"
          aviso={LEFTOVER_KEPT_TEXT}
        />
      )),
    );
    render(<MyApp navigator={navigator} />);
    expect((await screen.findByRole('alert')).textContent).toBe(LEFTOVER_KEPT_TEXT);
    expect(screen.getByText('Pedido creado con éxito')).toBeTruthy();
  });
});

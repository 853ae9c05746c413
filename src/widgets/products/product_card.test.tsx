// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../my_app';
import type { JsonMap } from '../../models/json_read';
import { installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { NavigatorState, pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ProductCard } from './product_card';
import { ProductQuantityRow } from './product_quantity_row';

/**
 * Mounts a product card with its quantity row inside the whole app and checks which presses reach
 * `onTap`. Stock is given in packs of 6, so `entry(5)` holds 30 units. Presses on the row's
 * controls must stay in the row, while a tap on the card's texts must open the detail.
 */
const entry = (stock: number) => ({
  precio: { monto: 12, co_precio: 'A' },
  equivalente: 6,
  stock,
  stockUnidades: stock * 6,
});
/**
 * Firm `sm` never has stock, so `product(0)` is out of stock everywhere and `product(5)` is
 * available from `cv` alone.
 */
const product = (stock: number): JsonMap => ({
  co_art: 'HAR01',
  art_des: 'Harina precocida',
  cant: 0,
  empresas: { cv: entry(stock), sm: entry(0) },
});

/**
 * Replaced before each test and read when `mount` runs, so calls never carry over from an earlier
 * test.
 */
let onTap: ReturnType<typeof vi.fn<(product: JsonMap) => void>>;
let onAdd: ReturnType<typeof vi.fn<(product: JsonMap) => void>>;

function mount(p: JsonMap) {
  const navigator = new NavigatorState(
    { '/': () => <Page title="Inicio" />, '/dashboard': () => <Page title="Shell" /> },
    '/',
  );
  // The card's page is pushed on top of the start route, so it is the one on screen when the app
  // renders.
  navigator.push(
    pageRoute(() => (
      <Page title="Artículos">
        <ProductCard
          product={p}
          target="cv"
          pictureFirm="cv"
          onTap={onTap}
          extraRow={<ProductQuantityRow producto={p} targetEmpresa="cv" onAdd={onAdd} />}
        />
      </Page>
    )),
  );
  render(<MyApp navigator={navigator} />);
}

beforeEach(() => {
  installTestPlatform();
  // The service is used through the class itself, so its state would otherwise outlive a test.
  CompanyService.resetForTests();
  onTap = vi.fn<(product: JsonMap) => void>();
  onAdd = vi.fn<(product: JsonMap) => void>();
});

afterEach(() => {
  cleanup();
  // The window is shared by the tests of this file, so its address is put back to the root.
  window.history.replaceState(null, '', '/');
});

describe('ProductCard taps', () => {
  it('"Sin stock" shows its red message and neither opens the detail nor changes the quantity', async () => {
    const p = product(0);
    mount(p);
    fireEvent.click(await screen.findByRole('button', { name: 'Sin stock' }));
    await screen.findByText('No hay stock disponible en ninguna empresa');
    expect(onTap).not.toHaveBeenCalled();
    // The row works on the very map passed in, so a changed quantity would be seen here.
    expect(p['cant']).toBe(0);
  });

  it.each([
    ['Restar', (el: HTMLElement) => fireEvent.click(el)],
    ['Sumar', (el: HTMLElement) => fireEvent.click(el)],
    ['Añadir', (el: HTMLElement) => fireEvent.click(el)],
    [
      'Cantidad',
      (el: HTMLElement) => (fireEvent.click(el), fireEvent.change(el, { target: { value: '12' } })),
    ],
  ])('pressing "%s" never opens the detail', async (name, press) => {
    mount(product(5));
    // The quantity is a text field found by its label; the other three are buttons found by name.
    const control =
      name === 'Cantidad'
        ? await screen.findByLabelText('Cantidad')
        : await screen.findByRole('button', { name });
    press(control);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a tap on the card’s texts opens the detail with the product', async () => {
    const p = product(5);
    mount(p);
    fireEvent.click(await screen.findByText('Harina precocida'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(p);
  });
});

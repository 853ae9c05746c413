/*
 * Runs CartTarget against a minimal host and checks which firm and cart it settles on at the
 * start, during a switch and after the cart screen. Every test begins with reset services and
 * fresh boxes. CartTarget opens its box through BoxStore while the tests read pedidos directly, so
 * both must see the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import type { Pedido } from '../../models/pedido';
import { installTestPlatform } from '../../platform/test_platform';
import { BoxStore, type Box } from '../../store/box_store';
import { cart, openCartBoxes } from './cart_test_support';
import { CartTarget, initialTargetEmpresa } from './cart_target';
import { CompanyService } from '../company_service';

let pedidos: Box<unknown>;
let remerged: string[];

beforeEach(async () => {
  installTestPlatform();
  CompanyService.resetForTests();
  ({ pedidos } = await openCartBoxes());
  remerged = [];
});
afterEach(() => BoxStore.resetForTests());

function target(cliente: JsonMap = { co_cli: 'C01' }) {
  // setState runs its callback at once, so fields can be read straight after a call, and remerged
  // collects the firms a switch announces.
  const host = {
    mounted: true,
    setState: (fn?: () => void) => fn?.(),
    _remergeFor: (firm: string) => remerged.push(firm),
  };
  return new CartTarget(host, cliente);
}

/**
 * cant is in units and stock in packs of 12, so a stock of 1 covers 12 units.
 */
function producto(cant: number, cvStock: number, smStock: number): JsonMap {
  const entry = (stock: number) => ({ stock, equivalente: 12, unidad: 'CAJ', precio: { monto: 12 } });
  return { co_art: 'P1', art_des: 'Harina', cant, empresas: { cv: entry(cvStock), sm: entry(smStock) } };
}

describe('the target firm at the start', () => {
  it.each([
    [{}, 'cv'],
    [{ empresas: { sm: { co_cli: 'C01' } } }, 'sm'],
    [{ empresas: { cv: { co_cli: 'C01' }, sm: { co_cli: 'C01' } } }, 'cv'],
  ])('%j gives %s', (cliente, firm) => {
    expect(initialTargetEmpresa(cliente, 'cv')).toBe(firm);
  });

  it('a single firm’s record starts with its own firm', () => {
    // The third argument counts only because the record has no empresas map; it is also normalized
    // from SM to sm.
    expect(initialTargetEmpresa({ co_cli: 'C01' }, 'cv', 'SM')).toBe('sm');
  });

  it('selects the first stored cart in text order, and the picker proposes the next number', async () => {
    for (const n of [1, 2, 10]) await pedidos.put(`pedido_cv_C01_${n}`, cart('cv'));
    const t = target();
    // Before start the key is just the firm's number 1, set without reading the box.
    expect(t.orderLine).toBe('CV • Pedido #1');
    await t.start();
    const { keys, newKey } = await t._pickerChoices();
    // Text order puts 10 before 2, yet the new key follows the highest number, giving 11.
    expect(keys.map((k) => t.pedidoLabel(k))).toEqual([
      'Pedido #1 (CV)',
      'Pedido #10 (CV)',
      'Pedido #2 (CV)',
    ]);
    expect(newKey).toBe('pedido_cv_C01_11');
    expect(t._selectPedido(newKey)).toBe(true);
    expect(t.orderLine).toBe('CV • Pedido #11');
    expect(t._cartCount).toBe(0);
  });
});

describe('switching the target firm', () => {
  it('an add started during a switch goes to the new firm’s cart', async () => {
    await pedidos.put('pedido_sm_C01_3', cart('sm'));
    const t = target();
    // Left pending on purpose: the switch is registered synchronously, so the add waits for it and
    // then uses sm's stored cart 3.
    const switching = t._switchTargetEmpresa('sm');
    const { result } = await t._addToCart(producto(12, 5, 5));
    await switching;
    expect(result).toBe('success');
    expect(remerged).toEqual(['sm']);
    expect(pedidos.keys).toEqual(['pedido_sm_C01_3']);
    expect((pedidos.get('pedido_sm_C01_3') as Pedido).articulos).toHaveLength(1);
    expect(t.orderLine).toBe('SM • Pedido #3');
  });

  it('a quantity only the other firm holds is refused with that firm named, and goes there once switched', async () => {
    const t = target();
    const p = producto(24, 1, 3);
    // cv has 1 pack, 12 units, against 24 asked; sm has 3 packs, 36 units, and is offered instead.
    expect(await t._addToCart(p)).toMatchObject({
      result: 'STOCK: Stock insuficiente en CV (disp: 12 und).',
      snackBar: { color: 'error' },
      useOther: 'sm',
    });
    // A refusal leaves the typed quantity in place for the retry; only a success resets it to 0.
    expect(p['cant']).toBe(24);
    await t._switchTargetEmpresa('sm');
    expect((await t._addToCart(p, { overrideEmpresa: 'sm' })).result).toBe('success');
    expect(t._targetEmpresa).toBe('sm');
    expect(pedidos.keys).toEqual(['pedido_sm_C01_1']);
    expect((pedidos.get('pedido_sm_C01_1') as Pedido).articulos[0].cant).toBe(24);
    expect(p['cant']).toBe(0);
    expect(t._cartCount).toBe(1);
  });

  it('back from the cart screen, a cart that is gone gives way to the last one left', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv'));
    await pedidos.put('pedido_cv_C01_2', cart('cv'));
    const t = target();
    t._selectedPedidoKey = 'pedido_cv_C01_3';
    await t._afterCartScreen();
    expect(t._selectedPedidoKey).toBe('pedido_cv_C01_2');
    await pedidos.deleteAll(['pedido_cv_C01_1', 'pedido_cv_C01_2']);
    await t._afterCartScreen();
    // With no cart left, the selection falls back to number 1, though nothing is stored there.
    expect(t._selectedPedidoKey).toBe('pedido_cv_C01_1');
  });
});

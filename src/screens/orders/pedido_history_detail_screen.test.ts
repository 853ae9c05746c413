// The order detail views: the server order by its number, against the firm simulator, and the preview.

import { describe, expect, it } from 'vitest';
import { line, useOrderWorld, useScreenStates } from '../../services/orders/orders_sim.test_support';
import { _calculateTotal, usd } from './pedido_detail_screen';
import {
  _parseDynamicToInt,
  PedidoHistoryDetailScreenState,
  type PedidoHistoryDetailScreenProps,
} from './pedido_history_detail_screen';

const world = useOrderWorld();
const openState = useScreenStates();

/**
 * Opens the detail state and hands it back once its fetch is over. initState starts the fetch
 * without giving back a promise, so the end is seen by polling _isLoading, which goes false on
 * success, on nothing found and on failure.
 */
async function open(props: PedidoHistoryDetailScreenProps) {
  const opened = openState<PedidoHistoryDetailScreenState, PedidoHistoryDetailScreenProps>(
    PedidoHistoryDetailScreenState,
    props,
  );
  await expect.poll(() => opened.s._isLoading).toBe(false);
  return opened;
}

describe('the server order detail', () => {
  it('fetches the order of its firm by number, and converts amounts at its rate', async () => {
    const { s } = await open({ docNum: '005301', empresa: 'sm' });
    expect(s._pedido?.['doc_num']).toBe('005301');
    // An amount of tasa × 12.5 must come back as 12.5 dollars whatever rate the simulator holds,
    // as long as it is above 0.
    const tasa = Number(s._pedido!['tasa']);
    expect(s._dollars(tasa * 12.5)).toBe(usdDollar(12.5));
    expect((await world.sim.journal({ firm: 'sm', path: 'pedidosCom/cod/005301' })).length).toBe(1);
  });

  it('shows nothing found for an unknown number, sends nothing for an empty one, and says why a fetch failed', async () => {
    expect((await open({ docNum: 'nada' })).s._pedido).toBeNull();
    // The search for 'nada' did reach the server, so its entry is cleared before checking that a
    // blank number adds none.
    await world.sim.clearJournal();
    expect((await open({ docNum: '  ' })).s._pedido).toBeNull();
    expect(await world.sim.journal({ path: 'pedidosCom/cod/*' })).toEqual([]);
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cod/*', nonJson: true });
    const { ctx } = await open({ docNum: '009101' });
    expect(ctx.lastSnackBar?.text).toMatch(/^Error al cargar los detalles del pedido: SyntaxError/);
  });

  // A real number loses its decimals, 3.9 giving 3, but a text must be a whole number, so '3.0'
  // gives 0.
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3.0', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads the quantity %o as %i', (v, n) => {
    expect(_parseDynamicToInt(v)).toBe(n);
  });
});

/**
 * Puts in a decimal comma but no thousands separator, so it suits amounts under 1000.
 */
function usdDollar(n: number): string {
  return `${n.toFixed(2).replace('.', ',')}\u00a0$`;
}

describe('the preview', () => {
  it('writes line amounts before discount right after US$', () => {
    const l = line(1, { cant: 3, precio: 411.5 });
    expect([_calculateTotal(l), usd(0)]).toEqual(['US$1.234,50', 'US$0,00']);
  });
});

// Shared set-up of the order suites against the simulator: sessions in both firms, the two order
// boxes on a memory back-end that survives a reload, and carts and queued orders to send.

import { afterEach, beforeEach } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { registerAdapters } from '../../models/adapters';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { Pedido } from '../../models/pedido';
import { PedidoOffline } from '../../models/pedido_offline';
import { type TestPlatform, installTestPlatform } from '../../platform/test_platform';
import { DOLMARIS_BOX, PEDIDO_BOX, PEDIDOS_PENDIENTES_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import {
  closeTestState,
  createTestState,
  type ScreenState,
  type ScreenStateClass,
} from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { CompanyService } from '../company_service';
import { completePedido } from './pedido_sender';
import { buildPedidoOffline, pendientesBox } from './pedidos_pendientes';
import { logInSeller, useSimulatorFirms } from '../simulator_firms.test_support';

export interface OrderWorld {
  sim: SimClient;
  p: TestPlatform;
  backend: MemoryBackend;
}

async function openBoxes(backend: MemoryBackend): Promise<void> {
  await BoxStore.init(backend, '/docs');
  registerAdapters();
  await BoxStore.openBox(DOLMARIS_BOX);
  await BoxStore.openBox(PEDIDO_BOX, Pedido);
  await BoxStore.openBox(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
}

/** Registers the hooks; the world is fresh for every test. */
export function useOrderWorld(): OrderWorld {
  const simulator = useSimulatorFirms();
  const world = {} as OrderWorld;
  beforeEach(async () => {
    world.sim = simulator().sim;
    world.p = installTestPlatform();
    CompanyService.resetForTests();
    world.backend = new MemoryBackend();
    await world.sim.reset();
    await logInSeller('cv');
    await logInSeller('sm');
    await openBoxes(world.backend);
  });
  afterEach(() => BoxStore.resetForTests());
  return world;
}

/** Closes and reopens the store, as a reload of the page does. */
export async function reloadStore(world: OrderWorld): Promise<void> {
  await BoxStore.resetForTests();
  await openBoxes(world.backend);
}

export function line(
  n: number,
  over: Partial<ConstructorParameters<typeof ArticuloPedido>[0]> = {},
): ArticuloPedido {
  return new ArticuloPedido({
    co_art: `ART-${n}`,
    art_des: `Artículo ${n}`,
    cant: 12,
    precio: 2.5,
    iva: 16,
    unidad: 'UND',
    equivalente: 12,
    stock: 4,
    co_precio: 'A     ',
    tipo_imp: '1',
    co_alma: '01    ',
    modelo: n === 1 ? 'M-1' : null,
    ...over,
  });
}

function newCart(empresa: string, lines: number, coCli: string, key: string | null): Pedido {
  return new Pedido({
    cliente: { co_cli: `${coCli} `, cli_des: `Cliente ${coCli}` },
    articulos: Array.from({ length: lines }, (_, i) => line(i + 1)),
    empresa,
    vendedor: null,
    tasa: 0,
    key,
  });
}

/** A cart stored in "pedido_box", read back as the store's own object. */
export async function storeCart(empresa: 'cv' | 'sm', lines = 2, coCli = 'C01', n = 1): Promise<Pedido> {
  const key = `pedido_${empresa}_${coCli}_${n}`;
  await BoxStore.box(PEDIDO_BOX, Pedido).put(key, newCart(empresa, lines, coCli, key));
  return BoxStore.box(PEDIDO_BOX, Pedido).get(key)!;
}

/** An order queued as the send queues it when the firm is out of reach. */
export async function queueOrder(empresa: string, coCli: string, lines = 1): Promise<PedidoOffline> {
  const pedido = newCart(empresa, lines, coCli, null);
  completePedido(pedido, null, '');
  const queue = pendientesBox();
  const record = buildPedidoOffline(pedido, queue.values);
  await queue.add(record);
  return record;
}

/** Opens screen states in a test context; each is closed after its test, before the store goes. */
export function useScreenStates() {
  const opened: ScreenState<any>[] = [];
  afterEach(() => {
    for (const s of opened.splice(0)) closeTestState(s);
  });
  return <S extends ScreenState<P>, P>(StateClass: ScreenStateClass<S, P>, props: P) => {
    const ctx = testContext();
    const s = createTestState<S, P>(StateClass, props, ctx);
    opened.push(s);
    return { s, ctx };
  };
}

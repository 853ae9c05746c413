// Test set-up for code that reads and writes carts: a memory store with its boxes open.
import { registerAdapters } from '../../models/adapters';
import { ArticuloPedido, type ArticuloPedidoFields } from '../../models/articulo_pedido';
import { Pedido } from '../../models/pedido';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';
import { BoxStore, type Box } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';

/**
 * The reset runs first so that nothing an earlier test left in the store reaches this one, and the
 * adapters are registered before the boxes open. The boxes come back untyped, beside the backend
 * they write to.
 */
export async function openCartBoxes(): Promise<{
  pedidos: Box<unknown>;
  dolmaris: Box<unknown>;
  backend: MemoryBackend;
}> {
  await BoxStore.resetForTests();
  const backend = new MemoryBackend();
  await BoxStore.init(backend, '/docs');
  registerAdapters();
  return {
    dolmaris: await BoxStore.openBox(DOLMARIS_BOX),
    pedidos: await BoxStore.openBox(PEDIDO_BOX),
    backend,
  };
}

/**
 * `fields` is spread last, so `linea({ cant: 24 })` changes the quantity alone. A field passed as
 * undefined also replaces its default.
 */
export function linea(fields: Partial<ArticuloPedidoFields> = {}): ArticuloPedido {
  return new ArticuloPedido({
    co_art: 'A1',
    art_des: 'Artículo uno',
    cant: 12,
    precio: 1,
    iva: 0,
    unidad: 'UND',
    equivalente: 12,
    stock: 10,
    co_precio: 'A     ',
    tipo_imp: '',
    co_alma: '01    ',
    ...fields,
  });
}

/**
 * The default list is made anew at each call, so carts built without lines do not share one.
 */
export function cart(empresa: string, lines: ArticuloPedido[] = [], descrip = ''): Pedido {
  return new Pedido({
    cliente: { co_cli: 'C01' },
    articulos: lines,
    empresa,
    vendedor: {},
    tasa: 1,
    descrip,
  });
}

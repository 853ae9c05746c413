// The boxes the start-up opens, with the store and the record types they hold: a chunk of its own,
// fetched beside the log-in's, so the log-in paints without waiting for the store's code.

import { registerAdapters } from './models/adapters';
import { MetodoPago } from './models/metodo_pago';
import { PedidoOffline } from './models/pedido_offline';
import { SolicitudDraft } from './models/request_draft';
import { DOCUMENTS_DIR } from './platform/app_paths';
import { BoxStore } from './store/box_store';
import {
  DOLMARIS_BOX,
  METODOS_PAGO_BOX,
  PEDIDO_BOX,
  PEDIDOS_PENDIENTES_BOX,
  SOLICITUD_DRAFTS_BOX,
} from './store/box_names';
import type { FileBackend } from './store/file_backend';

type RecordClass = abstract new (...args: never[]) => unknown;

/** The boxes opened at start-up, in opening order, with the record type each holds (none: any value). */
export const STARTUP_BOXES: readonly (readonly [string, RecordClass | undefined])[] = [
  [DOLMARIS_BOX, undefined],
  [PEDIDO_BOX, undefined],
  [PEDIDOS_PENDIENTES_BOX, PedidoOffline],
  [METODOS_PAGO_BOX, MetodoPago],
  [SOLICITUD_DRAFTS_BOX, SolicitudDraft],
];

/** Initialises the store in dir, registers the record adapters, then opens the boxes one by one. */
export async function openLocalStore(backend: FileBackend, dir: string = DOCUMENTS_DIR): Promise<void> {
  await BoxStore.init(backend, dir);
  // Every adapter before the first box: opening decodes every stored value.
  registerAdapters();
  for (const [name, recordType] of STARTUP_BOXES) await BoxStore.openBox(name, recordType);
}

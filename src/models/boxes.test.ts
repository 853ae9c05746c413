/*
 * Runs the record adapters and the box store together over an in-memory backend. Tests write
 * records, reset the store and open the boxes again over the same backend, so the values compared
 * have been through their stored form. Two tests instead put a handmade box file in the backend,
 * holding a cart with one field removed, to fix which missing field stops the opening and which
 * gets a default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../store/binary';
import { BoxStore } from '../store/box_store';
import { crc32 } from '../store/crc32';
import { MemoryBackend } from '../store/memory_backend';
import { registerAdapters } from './adapters';
import { MetodoPago } from './metodo_pago';
import { Pedido } from './pedido';
import { PedidoOffline } from './pedido_offline';
import { SolicitudDraft } from './request_draft';
import {
  encode,
  joinBody,
  sampleDraft,
  sampleMetodoPago,
  samplePedido,
  samplePedidoOffline,
  splitBody,
} from './test_fixtures';

const DIR = '/docs';
/**
 * Shared by the helpers and replaced before each test, so no stored file carries over from one
 * test to the next.
 */
let backend: MemoryBackend;

/**
 * The adapters must be registered before the first openBox, because opening already decodes the
 * records, as the test of the cart without lines shows. Registering them a second time is allowed;
 * one test below does so.
 */
async function openAll() {
  await BoxStore.init(backend, DIR);
  registerAdapters();
  return {
    dolmaris: await BoxStore.openBox('dolmaris_box'),
    pedidos: await BoxStore.openBox('pedido_box'),
    pendientes: await BoxStore.openBox('pedidos_pendientes', PedidoOffline),
    metodos: await BoxStore.openBox('metodos_pago', MetodoPago),
    drafts: await BoxStore.openBox('solicitud_drafts', SolicitudDraft),
  };
}

/**
 * Drops the store's state but keeps the backend, which stands for closing and restarting the
 * program with its files intact.
 */
async function reopen() {
  await BoxStore.resetForTests();
  return openAll();
}

/** A frame whose value bytes are given as they are, with a sound length and CRC. */
function rawFrame(key: string, value: Uint8Array): Uint8Array {
  const w = new BinaryWriter();
  const keyBytes = new TextEncoder().encode(key);
  // The length counts itself and the checksum: 4 bytes of length, 2 single bytes, the key, the
  // value and 4 bytes of CRC. For the ten-byte key 'pedido_X_1' that is 20 plus the value.
  w.writeUint32(4 + 2 + keyBytes.length + value.length + 4);
  w.writeByte(1);
  // The key's length is in UTF-8 bytes and has a single byte to fit in, so keys here must stay
  // within 255 bytes.
  w.writeByte(keyBytes.length);
  w.writeBytes(keyBytes);
  w.writeBytes(value);
  // Has to be written last, since it covers the bytes written so far, the length among them.
  w.writeUint32(crc32(w.view()));
  return w.toBytes();
}

beforeEach(() => {
  backend = new MemoryBackend();
});

// Returns the promise, so the runner waits for the reset before the next test starts.
afterEach(() => BoxStore.resetForTests());

describe('records in their boxes', () => {
  it('reads every record back after the boxes are reopened', async () => {
    let boxes = await openAll();
    const cart = samplePedido();
    await boxes.pedidos.put('pedido_sm_J-123_1', cart);
    const queueKey = await boxes.pendientes.add(samplePedidoOffline());
    await boxes.metodos.add(sampleMetodoPago());
    await boxes.drafts.put('current_draft_sm', sampleDraft());
    await boxes.dolmaris.put('tasa_cv', 36);

    boxes = await reopen();
    const back = boxes.pedidos.get('pedido_sm_J-123_1') as Pedido;
    expect(back).toBeInstanceOf(Pedido);
    // Strict equality also compares classes, so a nested record read back as a plain object would
    // fail here.
    expect(back).toStrictEqual(cart);
    expect(back.storeKey).toBe('pedido_sm_J-123_1');
    expect(queueKey).toBe(0);
    expect(boxes.pendientes.get(0)).toStrictEqual(samplePedidoOffline());
    expect(boxes.metodos.values).toStrictEqual([sampleMetodoPago()]);
    expect(boxes.drafts.get('current_draft_sm')).toStrictEqual(sampleDraft());
  });

  it('saves an edited cart under its store key and removes a sent one', async () => {
    let boxes = await openAll();
    // Stored on purpose under a key that differs from the cart's own key field, to tell the two
    // apart after saving.
    await boxes.pedidos.put('pedido_cv_X_1', samplePedido());
    const cart = boxes.pedidos.get('pedido_cv_X_1') as Pedido;
    cart.descrip = 'Otra nota';
    // Changes a nested line in place; save must write the whole cart for this to survive the
    // reopening.
    cart.articulos[0].cant = 48;
    await cart.save();

    boxes = await reopen();
    const edited = boxes.pedidos.get('pedido_cv_X_1') as Pedido;
    expect(edited.descrip).toBe('Otra nota');
    expect(edited.articulos[0].cant).toBe(48);
    // The record's own key field is independent of the key it is stored under.
    expect(edited.key).toBe('pedido_sm_J-123_1');
    await edited.delete();
    expect(boxes.pedidos.isEmpty).toBe(true);
    expect(edited.isInBox).toBe(false);
  });

  it('fails to open a box holding a cart without its lines', async () => {
    registerAdapters();
    const body = splitBody(encode(samplePedido()));
    // Takes out field 1, the list of lines. The frame built around the shortened body has a
    // correct length and checksum, so the error must come from decoding the record and not from a
    // damaged file.
    body.pairs = body.pairs.filter(([n]) => n !== 1);
    backend.files.set(`${DIR}/pedido_box.box`, rawFrame('pedido_cv_X_1', joinBody(body)));
    await BoxStore.init(backend, DIR);
    await expect(BoxStore.openBox('pedido_box')).rejects.toThrow(/Pedido field 1: expected a list/);
  });

  it('opens a box holding a cart stored without its firm, reading it as cv', async () => {
    registerAdapters();
    const body = splitBody(encode(samplePedido()));
    // Field 15 is the firm. Unlike the lines, it may be missing, and the cart is then read as
    // 'cv'.
    body.pairs = body.pairs.filter(([n]) => n !== 15);
    backend.files.set(`${DIR}/pedido_box.box`, rawFrame('pedido_X_1', joinBody(body)));
    const boxes = await openAll();
    expect((boxes.pedidos.get('pedido_X_1') as Pedido).empresa).toBe('cv');
  });
});

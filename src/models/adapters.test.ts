/*
 * Sends sample records through the registered adapters and checks the stored bytes as well as the
 * records read back. Most cases encode a sample, cut the body into its tag, field count and
 * numbered pairs, and either compare those or change one pair before decoding the joined bytes.
 * The adapter registry is shared by the whole module, so it is filled once at the start, and a
 * case that empties it has to fill it again before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  isAdapterRegistered,
  registerAdapter,
  adapterForTypeId,
  clearAdapters,
} from '../store/adapter_registry';
import { BinaryWriter } from '../store/binary';
import { recordAdapters, registerAdapters } from './adapters';
import { ArticuloPedido } from './articulo_pedido';
import { ArticuloPedidoAdapter } from './articulo_pedido.g';
import { ClientePedido } from './cliente_pedido';
import { MetodoPago } from './metodo_pago';
import { Pedido } from './pedido';
import { PedidoAdapter } from './pedido.g';
import {
  decode,
  encode,
  joinBody,
  sampleCliente,
  sampleDraft,
  sampleLinea,
  sampleMetodoPago,
  samplePedido,
  samplePedidoOffline,
  splitBody,
  valueBytes,
} from './test_fixtures';

// Emptying comes first because registerAdapters passes over numbers already held; on an empty
// registry it is certain to install all six record adapters.
beforeAll(() => {
  clearAdapters();
  registerAdapters();
});

/**
 * Functions rather than finished records, so each call builds a new one and a case may change its
 * copy without touching the next. The order line is wrapped because sampleLinea also takes
 * overrides, while the entries here are called without arguments.
 */
const samples = {
  Pedido: samplePedido,
  ArticuloPedido: () => sampleLinea(),
  ClientePedido: sampleCliente,
  PedidoOffline: samplePedidoOffline,
  MetodoPago: sampleMetodoPago,
  SolicitudDraft: sampleDraft,
};
type Sample = keyof typeof samples;

/**
 * Both ends are included: range(0, 13) gives the fourteen numbers 0 to 13.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('registration', () => {
  it('registers the six adapters under 1, 2, 3, 4, 5 and 10, in that order', () => {
    expect(recordAdapters().map((a) => a.typeId)).toEqual([1, 2, 3, 4, 5, 10]);
    for (const id of [1, 2, 3, 4, 5, 10]) expect(isAdapterRegistered(id)).toBe(true);
  });

  // Number 3 is normally the customer adapter's. With it taken beforehand, registerAdapters has to
  // keep the foreign adapter and still install the others, which the look-up of number 1 confirms.
  it('leaves a number that another adapter already holds alone', () => {
    clearAdapters();
    const own = { typeId: 3, type: class Other {}, read: () => null, write: () => {} };
    registerAdapter(own);
    expect(() => registerAdapters()).not.toThrow();
    expect(adapterForTypeId(3)).toBe(own);
    expect(adapterForTypeId(1)).toBeInstanceOf(PedidoAdapter);
    // A second call finds every number taken.
    expect(() => registerAdapters()).not.toThrow();
    // Puts the real adapters back; otherwise later cases would decode customers with the foreign
    // adapter, whose read returns null.
    clearAdapters();
    registerAdapters();
  });

  it('holds adapters equal by their type', () => {
    expect(new PedidoAdapter().equals(new PedidoAdapter())).toBe(true);
    expect(new PedidoAdapter().equals(new ArticuloPedidoAdapter())).toBe(false);
  });
});

describe('record bodies', () => {
  // The tag in the bytes is the adapter's type number plus 32, so 1 is stored as 33 and 10 as 42.
  // The order is that of writing, not of the numbers: Pedido puts 10 and 11 between 4 and 5.
  // SolicitudDraft has no field 17, so 0 to 16 and 18 to 25 make 17 + 8 = 25 fields.
  it.each<[Sample, number, number, number[]]>([
    ['Pedido', 33, 17, [0, 1, 2, 3, 4, 10, 11, 5, 6, 7, 8, 9, 12, 13, 14, 15, 16]],
    ['ArticuloPedido', 34, 14, range(0, 13)],
    ['ClientePedido', 35, 2, [0, 1]],
    ['PedidoOffline', 36, 20, range(0, 19)],
    ['MetodoPago', 37, 18, range(0, 17)],
    ['SolicitudDraft', 42, 25, [...range(0, 16), ...range(18, 25)]],
  ])('%s: tag %i, %i fields in write order', (name, tag, count, order) => {
    const body = splitBody(encode(samples[name]()));
    expect(body.tag).toBe(tag);
    expect(body.count).toBe(count);
    expect(body.pairs.map(([n]) => n)).toEqual(order);
  });

  // The strict comparison also tells undefined from a missing property and checks classes in
  // nested values, so an order line that came back as a plain object would fail here.
  it.each(Object.keys(samples) as Sample[])('%s reads back equal to what was written', (name) => {
    const record = samples[name]();
    const back = decode(encode(record));
    expect(back).toBeInstanceOf(record.constructor);
    expect(back).toStrictEqual(record);
  });

  // JavaScript has one number type, so 60 as a real and 60 as an integer differ only by the tag
  // the adapter chooses. Reading refuses an integer tag in a real field, so a whole amount written
  // with tag 1 could not be read back.
  it('writes every real field with tag 2, whole values too, and integers with tag 1', () => {
    const pedido = samplePedido();
    const fields = new Map(splitBody(encode(pedido)).pairs);
    for (const n of [11, 5, 7, 12]) expect(fields.get(n)![0]).toBe(2); // 5, 60, 69.6, 36
    const linea = new Map(splitBody(encode(sampleLinea())).pairs);
    expect(linea.get(2)![0]).toBe(1); // cant
    for (const n of [3, 4, 6, 8]) expect(linea.get(n)![0]).toBe(2);
    const draft = new Map(splitBody(encode(sampleDraft())).pairs);
    for (const n of [23, 24, 25]) expect(draft.get(n)![0]).toBe(1);
  });

  // Byte 0 of the value is the list tag 10, bytes 1 to 4 hold the count, and byte 5 is therefore
  // the tag of the first line, 34. Each line carries its own tag, which is how reading finds the
  // adapter that rebuilds it as an ArticuloPedido.
  it('keeps order lines as a general list of line records and maps as plain objects', () => {
    const fields = new Map(splitBody(encode(samplePedido())).pairs);
    const lines = fields.get(1)!;
    expect(lines[0]).toBe(10);
    expect(lines[5]).toBe(34); // first element's tag, after the 4-byte count
    expect(fields.get(0)![0]).toBe(11);

    const back = decode(encode(samplePedido())) as Pedido;
    expect(Object.getPrototypeOf(back.cliente)).toBe(Object.prototype);
    expect(back.cliente).toEqual(samplePedido().cliente);
    expect(Object.keys(back.cliente!)).toEqual(['co_cli', 'cli_des', 'saldo', 'tags', 'empresas']);
    expect(back.articulos.every((a) => a instanceof ArticuloPedido)).toBe(true);
  });

  // The mark adds an eighteenth pair at the end of the body. When it is false the bytes are the
  // same as for a cart where it was never touched, and a body without field 17 reads as false.
  it('writes the unconfirmed-send mark as field 17 only while it is set, and reads it back', () => {
    const marked = samplePedido();
    marked.envioSinConfirmar = true;
    const body = splitBody(encode(marked));
    expect(body.count).toBe(18);
    expect(body.pairs.at(-1)).toEqual([17, valueBytes((w) => w.writeBool(true))]);
    expect((decode(encode(marked)) as Pedido).envioSinConfirmar).toBe(true);
    expect(encode(samplePedido())).toEqual(
      encode(Object.assign(samplePedido(), { envioSinConfirmar: false })),
    );
    expect((decode(encode(samplePedido())) as Pedido).envioSinConfirmar).toBe(false);
  });

  // The empty list and the null customer must survive as they are, not turn into absent fields.
  // The payment made without arguments comes back with 'cv' as its empresa.
  it('reads back a cart without lines and a payment line with every field null', () => {
    const pedido = new Pedido({ articulos: [], cliente: null, empresa: 'cv', vendedor: null, tasa: 0 });
    expect(decode(encode(pedido))).toStrictEqual(pedido);
    const blank = new MetodoPago();
    expect(decode(encode(blank))).toStrictEqual(new MetodoPago({ empresa: 'cv' }));
  });
});

/**
 * Replaces the pair with this number, appends one if the body has none, or removes it when the
 * value is null. Removal needs a number the body holds, as in every call here: for an unknown one
 * findIndex gives -1, and splice would take out the last pair instead.
 */
function withField(name: Sample, number: number, value: Uint8Array | null): Uint8Array {
  const body = splitBody(encode(samples[name]()));
  const i = body.pairs.findIndex(([n]) => n === number);
  if (value === null) body.pairs.splice(i, 1);
  else if (i < 0) body.pairs.push([number, value]);
  else body.pairs[i] = [number, value];
  return joinBody(body);
}

/**
 * A stored null, tag included, so the field is present but empty. That differs from passing null
 * to withField, which leaves the field out altogether.
 */
const nul = valueBytes((w) => w.write(null));
const int = (v: number) => valueBytes((w) => w.writeInt(v));
const real = (v: number) => valueBytes((w) => w.writeReal(v));
const text = (v: string) => valueBytes((w) => w.writeString(v));

describe('reading defaults and absent fields', () => {
  // Covers two kinds of field: those with a fixed fallback, such as 'cv' or the six-character
  // warehouse code '01    ', and nullable ones, which read as null. For empresa, a stored null
  // gives the same fallback as an absent field.
  it.each<[string, Sample, number, Uint8Array | null, string, unknown]>([
    ['Pedido without 15', 'Pedido', 15, null, 'empresa', 'cv'],
    ['Pedido with 15 null', 'Pedido', 15, nul, 'empresa', 'cv'],
    ['PedidoOffline without 17', 'PedidoOffline', 17, null, 'empresa', 'cv'],
    ['MetodoPago without 17', 'MetodoPago', 17, null, 'empresa', 'cv'],
    ['ArticuloPedido without 13', 'ArticuloPedido', 13, null, 'co_alma', '01    '],
    ['Pedido without 2', 'Pedido', 2, null, 'coCond', null],
    ['Pedido with 3 null', 'Pedido', 3, nul, 'descrip', null],
    ['Pedido without 13', 'Pedido', 13, null, 'modelo', null],
    ['SolicitudDraft without 2', 'SolicitudDraft', 2, null, 'tipoContrib', null],
    ['MetodoPago without 0', 'MetodoPago', 0, null, 'metodo', null],
  ])('%s reads %s as %j', (_, name, number, value, field, expected) => {
    const back = decode(withField(name, number, value)) as unknown as Record<string, unknown>;
    expect(back[field]).toEqual(expected);
  });

  // An unknown number is ignored only after its value has been decoded. A nested map passes
  // without a trace, but a value starting with 200, a tag no adapter here holds, fails the whole
  // record.
  it('skips a field number it does not know, still decoding its value', () => {
    const extra = valueBytes((w) => w.write({ nested: [1, 'x'] }));
    expect(decode(withField('Pedido', 20, extra))).toStrictEqual(samplePedido());
    const undecodable = Uint8Array.of(200);
    expect(() => decode(withField('Pedido', 20, undecodable))).toThrow(/unknown typeId: 200/);
  });

  // The appended pair follows the 15 that the adapter wrote, so the position in the body decides
  // and the last one wins.
  it('takes the later of two pairs with the same number', () => {
    const body = splitBody(encode(samplePedido()));
    body.pairs.push([15, text('cv')]);
    expect((decode(joinBody(body)) as Pedido).empresa).toBe('cv');
  });
});

describe('reading failures', () => {
  // Three causes are mixed here: a required field left out, a value of another type, and a list
  // element that is not an order line. Numbers are not converted either way: tasa stored as the
  // integer 36 fails although the real 36 is fine, and cant fails as the real 3.
  it.each<[string, Sample, number, Uint8Array | null]>([
    ['Pedido without its lines (1)', 'Pedido', 1, null],
    ['Pedido without tipoIva (4)', 'Pedido', 4, null],
    ['Pedido without tasa (12)', 'Pedido', 12, null],
    ['ArticuloPedido without co_art (0)', 'ArticuloPedido', 0, null],
    ['PedidoOffline without id (0)', 'PedidoOffline', 0, null],
    ['SolicitudDraft without filasComer (25)', 'SolicitudDraft', 25, null],
    ['ClientePedido without cli_des (1)', 'ClientePedido', 1, null],
    ['Pedido tasa written as an integer', 'Pedido', 12, int(36)],
    ['Pedido subtotal written as a text', 'Pedido', 5, text('60')],
    ['Pedido cliente written as a text', 'Pedido', 0, text('J-123')],
    ['Pedido empresa written as an integer', 'Pedido', 15, int(1)],
    ['Pedido lines holding a map', 'Pedido', 1, valueBytes((w) => w.writeList([{ co_art: 'A' }]))],
    ['Pedido lines holding a null', 'Pedido', 1, valueBytes((w) => w.writeList([null]))],
    ['Pedido tipoIva written as an integer', 'Pedido', 4, int(1)],
    ['ArticuloPedido cant written as a text', 'ArticuloPedido', 2, text('3')],
    ['ArticuloPedido cant written as a real', 'ArticuloPedido', 2, real(3)],
    ['ArticuloPedido precio written as an integer', 'ArticuloPedido', 3, int(2)],
    ['MetodoPago deposito written as an integer', 'MetodoPago', 3, int(100)],
    ['SolicitudDraft filasBanc written as a real', 'SolicitudDraft', 24, real(2)],
  ])('%s fails', (_, name, number, value) => {
    expect(() => decode(withField(name, number, value))).toThrow(TypeError);
  });

  // A Map is needed to build this value, since a plain object would turn the key 1 into the text
  // '1'.
  it('fails a map with a key that is not a text', () => {
    const map = valueBytes((w) => w.writeMap(new Map<unknown, unknown>([[1, 'x']])));
    expect(() => decode(withField('Pedido', 0, map))).toThrow(/not a text/);
  });

  // Three bytes less at the end leave the last pair incomplete, so reading runs past the data and
  // throws instead of returning a partial record.
  it('fails a body cut short', () => {
    const bytes = encode(samplePedido());
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });

  // Writing looks the adapter up by the record's class, so with an empty registry it throws and
  // names that class. The registry is filled again afterwards for whatever runs next.
  it('cannot write a line record that is not registered', () => {
    clearAdapters();
    const w = new BinaryWriter();
    expect(() => w.write(new ClientePedido({ rif: '', cli_des: '' }))).toThrow(/unknown type: ClientePedido/);
    registerAdapters();
  });
});

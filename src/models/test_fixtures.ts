// Sample records and body surgery for the record tests.

import { BinaryReader, BinaryWriter } from '../store/binary';
import { ArticuloPedido } from './articulo_pedido';
import { ClientePedido } from './cliente_pedido';
import { MetodoPago } from './metodo_pago';
import { Pedido } from './pedido';
import { PedidoOffline } from './pedido_offline';
import { SolicitudDraft } from './request_draft';

/**
 * The overrides are spread last, so a key given there replaces the default, even when its value is
 * null: sampleLinea({ imagenUrl: null }) has no image but keeps cant 24 and precio 2.5. Each call
 * builds a new line.
 */
export function sampleLinea(overrides: Partial<ConstructorParameters<typeof ArticuloPedido>[0]> = {}) {
  return new ArticuloPedido({
    co_art: 'ART-01',
    art_des: 'Tornillo ñandú 3/8"',
    cant: 24,
    precio: 2.5,
    iva: 16,
    unidad: 'CAJ',
    equivalente: 12,
    imagenUrl: 'https://media.example/art01.png',
    stock: 40,
    campo8: 'FERRETERIA',
    co_precio: 'A     ',
    tipo_imp: '1',
    modelo: 'M-7',
    co_alma: '02    ',
    ...overrides,
  });
}

/**
 * The first line keeps the defaults and the second has three of its fields null, so one record
 * carries both filled and empty values. The cliente map mixes text, numbers, a null inside a list
 * and nested maps. The figures agree: 60 plus 16 % (9.6) is 69.6.
 */
export function samplePedido(): Pedido {
  const pedido = new Pedido({
    cliente: {
      co_cli: ' J-123 ',
      cli_des: 'Ferretería Sol',
      saldo: 10,
      tags: ['a', null, 2.5],
      empresas: { cv: {} },
    },
    articulos: [
      sampleLinea(),
      sampleLinea({ co_art: 'ART-02', imagenUrl: null, campo8: null, modelo: null }),
    ],
    empresa: 'sm',
    vendedor: { co_ven: '05', ven_des: 'Ana' },
    tasa: 36,
    coCond: '30D',
    descrip: 'Entregar en la mañana',
    tipoIva: true,
    descTip: true,
    porcentajeTip: 5,
    subtotal: 60,
    iva: 9.6,
    total: 69.6,
    key: 'pedido_sm_J-123_1',
    codigoValidacion: 'sm_J-123_1700000000000',
  });
  // Set on the finished object, not passed to the constructor as samplePedidoOffline does with its
  // own modelo.
  pedido.modelo = 'M-7';
  return pedido;
}

export function samplePedidoOffline(): PedidoOffline {
  return new PedidoOffline({
    id: 7,
    status: '3',
    doc_num: 'S/N',
    total_neto: 69.6,
    cliente: { co_cli: 'V1' },
    articulos: [sampleLinea()],
    coCond: null,
    descrip: '',
    tipoIva: false,
    descTip: false,
    porcentajeTip: 0,
    subtotal: 60,
    iva: 9.6,
    total: 69.6,
    moneda: 'US$',
    vendedor: { co_ven: '05' },
    tasa: 36.5,
    empresa: 'cv',
    codigoValidacion: null,
    modelo: 'M-7',
  });
}

export function sampleMetodoPago(): MetodoPago {
  return new MetodoPago({
    metodo: { _id: 'm1', nombre: 'Zelle', cta_ingr_egr: { value: '1', text: 'Banco' }, __v: 0 },
    referencia: 'REF-9',
    fecha: '2026-12-01',
    deposito: 100,
    moneda: 'USD',
    titular: 'Ana',
    rif: 'V-1',
    tasa: 36,
    co_cli: 'J-123',
    cobro: 100,
    empresa: 'sm',
  });
}

export function sampleDraft(): SolicitudDraft {
  return new SolicitudDraft({
    razon: 'Ferretería Sol C.A.',
    rif: 'J-1',
    tipoContrib: 'Ordinario',
    ciudad: 'Caracas',
    estado: 'Miranda',
    direccionFiscal: 'Av. 1',
    direccionEntrega: 'Av. 2',
    telefonoLocal: '0212',
    telefonoMovil: '0414',
    email: 'a@b.c',
    instagram: '@sol',
    facebook: 'sol',
    representCompania: '[{"nombre":"Ana"}]',
    representCompra: 'Luis',
    representCtaPagar: 'Eva',
    referenciasBanc: '[]',
    referenciasComer: '[]',
    asesorVenta: 'Pedro',
    imgRegistroM: '/docs/rm.jpg',
    imgRifEmp: null,
    imgRifRepreL: null,
    imgCIRepreL: '/docs/ci.jpg',
    filasRepresent: 1,
    filasBanc: 2,
    filasComer: 3,
  });
}

export function sampleCliente(): ClientePedido {
  return new ClientePedido({ rif: 'J-1', cli_des: 'Ferretería Sol' });
}

/**
 * A new writer for each call, so the result holds this one value from its first byte on.
 */
export function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter();
  w.write(value);
  return w.toBytes();
}

/**
 * Reads one value from the start; bytes left over after it are neither reported nor returned.
 */
export function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes).read();
}

/** A record value split into its tag, its announced field count and its (field number, value bytes) pairs. */
export interface Body {
  tag: number;
  count: number;
  pairs: [number, Uint8Array][];
}

/**
 * Reads the tag, the count, then a number and a value per pair. With the tag at 0 and the count at
 * 1, the first number is at 2 and its value starts at 3; a value of 5 bytes is slice(3, 8), and
 * the next number is at 8.
 */
export function splitBody(bytes: Uint8Array): Body {
  const reader = new BinaryReader(bytes);
  const tag = reader.readByte();
  const count = reader.readByte();
  const pairs: [number, Uint8Array][] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const start = reader.position;
    // Read only to move the position past the value, since its length is not known beforehand; the
    // decoded result is dropped.
    reader.read();
    pairs.push([number, bytes.slice(start, reader.position)]);
  }
  return { tag, count, pairs };
}

/**
 * The reverse of splitBody, for use after pairs were added, dropped or changed. The count written
 * is pairs.length and body.count is ignored, so a body split with 2 pairs and given a third
 * announces 3.
 */
export function joinBody(body: Body): Uint8Array {
  const w = new BinaryWriter();
  w.writeByte(body.tag);
  w.writeByte(body.pairs.length);
  for (const [number, value] of body.pairs) {
    w.writeByte(number);
    w.writeBytes(value);
  }
  return w.toBytes();
}

/** The encoding of one dynamic value, for putting into a body. */
export function valueBytes(write: (w: BinaryWriter) => void): Uint8Array {
  // The callback is not awaited, so it must finish its writes before it returns.
  const w = new BinaryWriter();
  write(w);
  return w.toBytes();
}

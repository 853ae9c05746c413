// One cart: an order being assembled for one client at one firm.

import { StoredObject } from '../store/stored_object';
import type { ArticuloPedido } from './articulo_pedido';
import { optionalTextForm, type JsonMap } from './json_read';

export interface PedidoFields {
  cliente: JsonMap | null;
  articulos: ArticuloPedido[];
  empresa: string;
  vendedor: JsonMap | null;
  tasa: number;
  coCond?: string | null;
  descrip?: string | null;
  tipoIva?: boolean;
  descTip?: boolean;
  porcentajeTip?: number;
  subtotal?: number;
  iva?: number;
  total?: number;
  moneda?: string | null;
  key?: string | null;
  codigoValidacion?: string | null;
  envioSinConfirmar?: boolean;
}

/** The client's "co_cli" without surrounding blanks; empty when there is none. */
export function clienteCode(cliente: JsonMap | null): string {
  return (optionalTextForm(cliente ?? {}, 'co_cli') ?? '').trim();
}

/** The fields an order body is made of; a cart and a queued order both carry them. */
export interface OrderFields {
  cliente: JsonMap | null;
  articulos: ArticuloPedido[];
  coCond: string | null;
  vendedor: JsonMap | null;
  tasa: number;
  descrip: string | null;
  descTip: boolean;
  tipoIva: boolean;
  porcentajeTip: number;
  subtotal: number;
  iva: number;
  total: number;
  moneda: string | null;
  modelo: string | null;
  empresa: string;
  codigoValidacion: string | null;
}

/**
 * The order body the firm's "pedido" endpoint takes. A cart writes "modelo" before "empresa", a queued
 * order the other way round; the validation code falls back to the given one when the order has none.
 */
export function orderBody(o: OrderFields, first: 'modelo' | 'empresa', fallbackCode: string): JsonMap {
  const body: JsonMap = {
    cliente: o.cliente,
    articulos: o.articulos.map((a) => a.toJson()),
    co_cond: o.coCond,
    vendedor: o.vendedor,
    tasa: o.tasa,
    descrip: o.descrip,
    descTip: o.descTip,
    tipoIva: o.tipoIva,
    porcentajeTip: o.porcentajeTip,
    subtotal: o.subtotal,
    iva: o.iva,
    total: o.total,
    allIva: o.tipoIva,
    moneda: o.moneda,
  };
  if (first === 'modelo') {
    body.modelo = o.modelo;
    body.empresa = o.empresa;
  } else {
    body.empresa = o.empresa;
    body.modelo = o.modelo;
  }
  body.codigoValidacion = o.codigoValidacion ?? fallbackCode;
  return body;
}

export class Pedido extends StoredObject {
  cliente: JsonMap | null;
  articulos: ArticuloPedido[];
  coCond: string | null;
  descrip: string | null;
  tipoIva: boolean;
  descTip: boolean;
  porcentajeTip: number;
  subtotal: number;
  iva: number;
  total: number;
  moneda: string | null;
  vendedor: JsonMap | null;
  tasa: number;
  modelo: string | null = null;
  /** The cart's own key in its box, kept equal to the store key by the orders screens. */
  key: string | null;
  empresa: string;
  codigoValidacion: string | null;
  /**
   * Sent under its validation code without an answer: the firm may hold it. The cart takes no edits
   * until a resend settles it, or a later resend would confirm the old order over the new lines.
   */
  envioSinConfirmar: boolean;

  constructor({
    cliente,
    articulos,
    empresa,
    vendedor,
    tasa,
    coCond = null,
    descrip = '',
    tipoIva = false,
    descTip = false,
    porcentajeTip = 0,
    subtotal = 0,
    iva = 0,
    total = 0,
    moneda = 'US$',
    key = null,
    codigoValidacion = null,
    envioSinConfirmar = false,
  }: PedidoFields) {
    super();
    this.cliente = cliente;
    this.articulos = articulos;
    this.coCond = coCond;
    this.descrip = descrip;
    this.tipoIva = tipoIva;
    this.descTip = descTip;
    this.porcentajeTip = porcentajeTip;
    this.subtotal = subtotal;
    this.iva = iva;
    this.total = total;
    this.moneda = moneda;
    this.vendedor = vendedor;
    this.tasa = tasa;
    this.key = key;
    this.empresa = empresa;
    this.codigoValidacion = codigoValidacion;
    this.envioSinConfirmar = envioSinConfirmar;
  }

  /** The order body posted to the firm. */
  toJson(): JsonMap {
    return orderBody(
      this,
      'modelo',
      `${this.empresa}_${clienteCode(this.cliente)}_${Math.trunc(Date.now())}`,
    );
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

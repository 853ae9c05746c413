// One order queued while there was no connection.

import { StoredObject } from '../store/stored_object';
import type { ArticuloPedido } from './articulo_pedido';
import type { JsonMap } from './json_read';
import { clienteCode, orderBody } from './pedido';

/**
 * The flags, amounts, firm and lines must be given, with no defaults as in a cart; only the
 * optional texts and maps become null when left out.
 */
export interface PedidoOfflineFields {
  id: number;
  status: string;
  doc_num: string;
  total_neto: number;
  cliente?: JsonMap | null;
  articulos: ArticuloPedido[];
  coCond?: string | null;
  descrip?: string | null;
  tipoIva: boolean;
  descTip: boolean;
  porcentajeTip: number;
  subtotal: number;
  iva: number;
  total: number;
  moneda?: string | null;
  vendedor?: JsonMap | null;
  tasa: number;
  empresa: string;
  codigoValidacion?: string | null;
  modelo?: string | null;
}

/**
 * Carries the fields orderBody needs, so it can be passed there directly, plus id, status, doc_num
 * and total_neto, which belong to the queue and stay out of the body.
 */
export class PedidoOffline extends StoredObject {
  /** Local sequence number of the queue. */
  id: number;
  status: string;
  doc_num: string;
  total_neto: number;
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
  empresa: string;
  /**
   * While this is null, toJson makes a code from the firm, client and id but does not store it
   * here.
   */
  codigoValidacion: string | null;
  modelo: string | null;

  constructor(fields: PedidoOfflineFields) {
    super();
    this.id = fields.id;
    this.status = fields.status;
    this.doc_num = fields.doc_num;
    this.total_neto = fields.total_neto;
    this.cliente = fields.cliente ?? null;
    // The array is kept, not copied, so later changes to the caller's list also appear in this
    // order.
    this.articulos = fields.articulos;
    this.coCond = fields.coCond ?? null;
    // A missing description becomes null here, while a cart built without one gets an empty text.
    this.descrip = fields.descrip ?? null;
    this.tipoIva = fields.tipoIva;
    this.descTip = fields.descTip;
    this.porcentajeTip = fields.porcentajeTip;
    this.subtotal = fields.subtotal;
    this.iva = fields.iva;
    this.total = fields.total;
    this.moneda = fields.moneda ?? null;
    this.vendedor = fields.vendedor ?? null;
    this.tasa = fields.tasa;
    this.empresa = fields.empresa;
    this.codigoValidacion = fields.codigoValidacion ?? null;
    this.modelo = fields.modelo ?? null;
  }

  /** The order body that synchronisation posts; the queue's own fields are not sent. */
  toJson(): JsonMap {
    // Firm cv, client code V1 and id 7 give cv_V1_off_7. No clock is involved, so repeated calls
    // give the same code as long as those three stay the same; changing the id changes the code of
    // an order that has none of its own.
    return orderBody(this, 'empresa', `${this.empresa}_${clienteCode(this.cliente)}_off_${this.id}`);
  }

  /**
   * Makes JSON.stringify write the order body too, so the queue's own fields are left out there as
   * well.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

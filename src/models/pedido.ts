// One cart: an order being assembled for one client at one firm.

import { StoredObject } from '../store/stored_object';
import type { ArticuloPedido } from './articulo_pedido';
import { textForm, type JsonMap } from './json_read';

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
}

/** The client's "co_cli" without surrounding blanks; empty when there is none. */
export function clienteCode(cliente: JsonMap | null): string {
  const code = cliente?.['co_cli'];
  return code === undefined || code === null ? '' : textForm(code).trim();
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
  }

  /** The order body posted to the firm. */
  toJson(): JsonMap {
    return {
      cliente: this.cliente,
      articulos: this.articulos.map((a) => a.toJson()),
      co_cond: this.coCond,
      vendedor: this.vendedor,
      tasa: this.tasa,
      descrip: this.descrip,
      descTip: this.descTip,
      tipoIva: this.tipoIva,
      porcentajeTip: this.porcentajeTip,
      subtotal: this.subtotal,
      iva: this.iva,
      total: this.total,
      allIva: this.tipoIva,
      moneda: this.moneda,
      modelo: this.modelo,
      empresa: this.empresa,
      codigoValidacion:
        this.codigoValidacion ?? `${this.empresa}_${clienteCode(this.cliente)}_${Math.trunc(Date.now())}`,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

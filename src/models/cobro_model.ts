// One collection as the server lists it.

import type { IsoDateTime } from '../format/iso_date';
import {
  isJsonObject,
  optionalDateTime,
  optionalNumber,
  optionalText,
  optionalTextForm,
  present,
  type JsonMap,
} from './json_read';

/**
 * Holds the name alone; other keys of a client object are dropped on reading.
 */
export class Cliente {
  readonly cliDes: string | null;

  constructor(fields: { cliDes?: string | null } = {}) {
    this.cliDes = fields.cliDes ?? null;
  }

  static fromJson(json: JsonMap): Cliente {
    // A null cli_des counts as absent, so { cli_des: null, cliDes: 'Luna' } gives 'Luna'. When
    // neither is there, cliDes is looked up and yields null.
    const key = present(json, 'cli_des') ? 'cli_des' : 'cliDes';
    return new Cliente({ cliDes: optionalText(json, key) });
  }
}

export interface CobroFields {
  nro?: string | null;
  venDes?: string | null;
  cliente?: Cliente | null;
  facturaShow?: string | null;
  fechaC?: IsoDateTime | null;
  metodo?: unknown;
  referencia?: string | null;
  estatus?: string | null;
  descripcion?: string | null;
  observacion?: string | null;
  moneda?: string | null;
  monto?: number | null;
  bauche?: string | null;
  groupCobro?: string | null;
  tipo?: string | null;
  titular?: string | null;
  rifTitular?: string | null;
  base?: number | null;
  iva?: number | null;
  tasa?: number | null;
  tasaIva?: number | null;
}

/**
 * An immutable record whose read and written forms differ. Reading expects ven_des and a client
 * object or cli_des, while writing gives venDes and the client's name as plain text. Feeding
 * toJson's result back to fromJson would therefore lose both seller and client.
 */
export class Cobro {
  readonly nro: string | null;
  readonly venDes: string | null;
  readonly cliente: Cliente | null;
  readonly facturaShow: string | null;
  readonly fechaC: IsoDateTime | null;
  /** As received: an object, a text or nothing. */
  readonly metodo: unknown;
  readonly referencia: string | null;
  readonly estatus: string | null;
  readonly descripcion: string | null;
  readonly observacion: string | null;
  readonly moneda: string | null;
  /**
   * Null means the server sent no amount, which stays distinct from an amount of 0.
   */
  readonly monto: number | null;
  readonly bauche: string | null;
  readonly groupCobro: string | null;
  readonly tipo: string | null;
  readonly titular: string | null;
  readonly rifTitular: string | null;
  readonly base: number | null;
  readonly iva: number | null;
  readonly tasa: number | null;
  readonly tasaIva: number | null;

  /**
   * Turns undefined into null throughout, so readers of a Cobro have one empty value to test for.
   */
  constructor(fields: CobroFields = {}) {
    this.nro = fields.nro ?? null;
    this.venDes = fields.venDes ?? null;
    this.cliente = fields.cliente ?? null;
    this.facturaShow = fields.facturaShow ?? null;
    this.fechaC = fields.fechaC ?? null;
    // Replaces only null and undefined; an empty text or 0 is kept as received.
    this.metodo = fields.metodo ?? null;
    this.referencia = fields.referencia ?? null;
    this.estatus = fields.estatus ?? null;
    this.descripcion = fields.descripcion ?? null;
    this.observacion = fields.observacion ?? null;
    this.moneda = fields.moneda ?? null;
    this.monto = fields.monto ?? null;
    this.bauche = fields.bauche ?? null;
    this.groupCobro = fields.groupCobro ?? null;
    this.tipo = fields.tipo ?? null;
    this.titular = fields.titular ?? null;
    this.rifTitular = fields.rifTitular ?? null;
    this.base = fields.base ?? null;
    this.iva = fields.iva ?? null;
    this.tasa = fields.tasa ?? null;
    this.tasaIva = fields.tasaIva ?? null;
  }

  /**
   * One value of the wrong type throws and no record results. nro and groupCobro are the
   * exceptions: they take any JSON value and keep its text form, so 15 becomes '15'.
   */
  static fromJson(json: JsonMap): Cobro {
    // Checked though not held.
    optionalText(json, 'co_cli');
    const clienteValue = json['cliente'];
    let cliente: Cliente | null = null;
    // An object wins even when it is empty: {} gives a client with a null name, and a top-level
    // cli_des is then not consulted. A text such as 'J-1' is no object, so the top-level name is
    // tried, with the whole collection passed as if it were the client.
    if (isJsonObject(clienteValue)) cliente = Cliente.fromJson(clienteValue);
    else if (present(json, 'cli_des')) cliente = Cliente.fromJson(json);
    return new Cobro({
      nro: optionalTextForm(json, 'nro'),
      venDes: optionalText(json, 'ven_des'),
      cliente,
      facturaShow: optionalText(json, 'facturaShow'),
      fechaC: optionalDateTime(json, 'fechaC'),
      metodo: json['metodo'] ?? null,
      referencia: optionalText(json, 'referencia'),
      estatus: optionalText(json, 'estatus'),
      descripcion: optionalText(json, 'descripcion'),
      observacion: optionalText(json, 'observacion'),
      moneda: optionalText(json, 'moneda'),
      monto: optionalNumber(json, 'monto'),
      bauche: optionalText(json, 'bauche'),
      groupCobro: optionalTextForm(json, 'groupCobro'),
      tipo: optionalText(json, 'tipo'),
      titular: optionalText(json, 'titular'),
      rifTitular: optionalText(json, 'rifTitular'),
      base: optionalNumber(json, 'base'),
      iva: optionalNumber(json, 'iva'),
      tasa: optionalNumber(json, 'tasa'),
      tasaIva: optionalNumber(json, 'tasaIva'),
    });
  }

  /**
   * Leaves out base, iva, tasa and tasaIva, which exist only on the reading side. A client with a
   * null name and no client at all both come out as null.
   */
  toJson(): JsonMap {
    return {
      nro: this.nro,
      venDes: this.venDes,
      cliente: this.cliente?.cliDes ?? null,
      facturaShow: this.facturaShow,
      fechaC: this.fechaC?.toIsoString() ?? null,
      metodo: this.metodo,
      referencia: this.referencia,
      estatus: this.estatus,
      descripcion: this.descripcion,
      observacion: this.observacion,
      moneda: this.moneda,
      monto: this.monto,
      bauche: this.bauche,
      groupCobro: this.groupCobro,
      tipo: this.tipo,
      titular: this.titular,
      rifTitular: this.rifTitular,
    };
  }

  /**
   * Called by JSON.stringify under this name, so a collection inside another object is written in
   * the same flattened form.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

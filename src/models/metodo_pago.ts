// One payment line of the collection being entered.

import { StoredObject } from '../store/stored_object';
import type { JsonMap } from './json_read';

/**
 * Constructor input in which each field may be left out; undefined and null both end up as null on
 * the line.
 */
export interface MetodoPagoFields {
  metodo?: unknown;
  referencia?: string | null;
  fecha?: string | null;
  deposito?: number | null;
  descripcion?: string | null;
  moneda?: string | null;
  titular?: string | null;
  rif?: string | null;
  base?: number | null;
  iva?: number | null;
  tasa?: number | null;
  tasaIva?: number | null;
  bauche?: string | null;
  co_cli?: string | null;
  tipo?: string | null;
  cobro?: number | null;
  imagePath?: string | null;
  empresa?: string | null;
}

/**
 * A mutable record whose fields can all be empty, so a line can be filled in step by step. A new
 * field has to be added to the interface, the constructor, toJson and both directions of the
 * adapter.
 */
export class MetodoPago extends StoredObject {
  /** The chosen payment method in the API record's JSON form. */
  metodo: unknown;
  referencia: string | null;
  fecha: string | null;
  deposito: number | null;
  descripcion: string | null;
  moneda: string | null;
  titular: string | null;
  rif: string | null;
  base: number | null;
  iva: number | null;
  tasa: number | null;
  tasaIva: number | null;
  bauche: string | null;
  co_cli: string | null;
  tipo: string | null;
  cobro: number | null;
  imagePath: string | null;
  /**
   * Null on a line built without a firm; the adapter reads this field with "cv" as the fallback.
   */
  empresa: string | null;

  /**
   * The default argument lets new MetodoPago() build a line with null in each field.
   */
  constructor(fields: MetodoPagoFields = {}) {
    super();
    // The ?? operator replaces only null and undefined, so a deposito of 0 stays 0 and an empty
    // text stays empty; || would turn both into null.
    this.metodo = fields.metodo ?? null;
    this.referencia = fields.referencia ?? null;
    this.fecha = fields.fecha ?? null;
    this.deposito = fields.deposito ?? null;
    this.descripcion = fields.descripcion ?? null;
    this.moneda = fields.moneda ?? null;
    this.titular = fields.titular ?? null;
    this.rif = fields.rif ?? null;
    this.base = fields.base ?? null;
    this.iva = fields.iva ?? null;
    this.tasa = fields.tasa ?? null;
    this.tasaIva = fields.tasaIva ?? null;
    this.bauche = fields.bauche ?? null;
    this.co_cli = fields.co_cli ?? null;
    this.tipo = fields.tipo ?? null;
    this.cobro = fields.cobro ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.empresa = fields.empresa ?? null;
  }

  /**
   * Keys keep the field names as they stand and follow the adapter's numbers 0 to 17. The metodo
   * value is handed over by reference, not copied, so changing it in the result also changes the
   * line.
   */
  toJson(): JsonMap {
    return {
      metodo: this.metodo,
      referencia: this.referencia,
      fecha: this.fecha,
      deposito: this.deposito,
      descripcion: this.descripcion,
      moneda: this.moneda,
      titular: this.titular,
      rif: this.rif,
      base: this.base,
      iva: this.iva,
      tasa: this.tasa,
      tasaIva: this.tasaIva,
      bauche: this.bauche,
      co_cli: this.co_cli,
      tipo: this.tipo,
      cobro: this.cobro,
      imagePath: this.imagePath,
      empresa: this.empresa,
    };
  }

  /**
   * JSON.stringify looks for exactly this spelling; without it the object's own properties would
   * be written instead of the toJson form.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

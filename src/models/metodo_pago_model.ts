// A payment method that a firm accepts.

import type { IsoDateTime } from '../format/iso_date';
import {
  listFromJson,
  optionalDateTime,
  optionalInteger,
  optionalObject,
  optionalText,
  requiredText,
  type JsonMap,
} from './json_read';

/** The income or expense account of a payment method. */
export class CtaIngrEgr {
  /**
   * Kept as text even when it looks like a number: "5" reads, while the number 5 makes reading
   * fail.
   */
  readonly value: string | null;
  readonly text: string | null;

  /**
   * With no argument both parts are null. That is still an account object, distinct from a method
   * whose ctaIngrEgr is null.
   */
  constructor(fields: { value?: string | null; text?: string | null } = {}) {
    this.value = fields.value ?? null;
    this.text = fields.text ?? null;
  }

  static fromJson(json: JsonMap): CtaIngrEgr {
    return new CtaIngrEgr({ value: optionalText(json, 'value'), text: optionalText(json, 'text') });
  }

  /**
   * Writes value before text, whatever order the parts were read in.
   */
  toJson(): JsonMap {
    return { value: this.value, text: this.text };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Only id, nombre and moneda must be given; the rest become null when left out. A cash box can
 * therefore be built from a handful of fields without any JSON.
 */
export interface MetodoPagoApiFields {
  id: string;
  nombre: string;
  modulo?: string | null;
  codCta?: string | null;
  coBan?: string | null;
  coTar?: string | null;
  tipo?: string | null;
  ctaIngrEgr?: CtaIngrEgr | null;
  moneda: string;
  caja?: string | null;
  createdAt?: IsoDateTime | null;
  v?: number | null;
}

/**
 * A read-only payment method. Fields use camel case here and the server's underscored keys in
 * JSON, so fromJson and toJson each hold one side of the same name mapping and must change
 * together.
 */
export class MetodoPagoApi {
  readonly id: string;
  readonly nombre: string;
  readonly modulo: string | null;
  readonly codCta: string | null;
  readonly coBan: string | null;
  readonly coTar: string | null;
  readonly tipo: string | null;
  readonly ctaIngrEgr: CtaIngrEgr | null;
  readonly moneda: string;
  readonly caja: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly v: number | null;

  constructor(fields: MetodoPagoApiFields) {
    this.id = fields.id;
    this.nombre = fields.nombre;
    // With ?? a given value such as v 0 or an empty text is kept; only null and undefined become
    // null.
    this.modulo = fields.modulo ?? null;
    this.codCta = fields.codCta ?? null;
    this.coBan = fields.coBan ?? null;
    this.coTar = fields.coTar ?? null;
    this.tipo = fields.tipo ?? null;
    this.ctaIngrEgr = fields.ctaIngrEgr ?? null;
    this.moneda = fields.moneda;
    this.caja = fields.caja ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.v = fields.v ?? null;
  }

  /**
   * Throws when a required key is missing or a value has the wrong type, so no partly read method
   * is returned. It is also passed around as a bare function, so it must not use this.
   */
  static fromJson(json: JsonMap): MetodoPagoApi {
    // Null here means no account. Any object, even an empty one, goes on to CtaIngrEgr.fromJson,
    // and a text in its place throws.
    const cuenta = optionalObject(json, 'cta_ingr_egr');
    return new MetodoPagoApi({
      id: requiredText(json, '_id'),
      nombre: requiredText(json, 'nombre'),
      modulo: optionalText(json, 'modulo'),
      codCta: optionalText(json, 'cod_cta'),
      coBan: optionalText(json, 'co_ban'),
      coTar: optionalText(json, 'co_tar'),
      tipo: optionalText(json, 'tipo'),
      ctaIngrEgr: cuenta === null ? null : CtaIngrEgr.fromJson(cuenta),
      moneda: requiredText(json, 'moneda'),
      caja: optionalText(json, 'caja'),
      createdAt: optionalDateTime(json, 'createdAt'),
      v: optionalInteger(json, '__v'),
    });
  }

  /**
   * The inverse of fromJson: the result, sent through JSON text and read again, gives an equal
   * method. The account becomes a plain object and the date an ISO text, and absent values are
   * written as null so that all twelve keys are present.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      nombre: this.nombre,
      modulo: this.modulo,
      cod_cta: this.codCta,
      co_ban: this.coBan,
      co_tar: this.coTar,
      tipo: this.tipo,
      cta_ingr_egr: this.ctaIngrEgr?.toJson() ?? null,
      moneda: this.moneda,
      caja: this.caja,
      createdAt: this.createdAt?.toIsoString() ?? null,
      __v: this.v,
    };
  }

  /**
   * Lets JSON.stringify use the underscored keys when a method is nested in another object.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The payment methods of a whole reply, which must be a JSON list of objects. */
export function metodoPagoFromJson(text: string): MetodoPagoApi[] {
  // The reader is handed over without its class, which works because it names its classes
  // directly.
  return listFromJson(text, MetodoPagoApi.fromJson);
}

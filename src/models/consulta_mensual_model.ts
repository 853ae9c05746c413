// One dated document of a client's or a seller's month.

import type { IsoDateTime } from '../format/iso_date';
import {
  listFromJson,
  optionalDateTime,
  optionalNumber,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonMap,
} from './json_read';

export interface ConsultaMensualFields {
  id: string;
  tipo: string;
  numero: string;
  monto: number;
  montoSaldo?: number | null;
  montoBS?: number | null;
  fechaEmision: IsoDateTime;
  fechaVencimiento?: IsoDateTime | null;
  cliente: string;
  clienteNombre?: string | null;
  moneda: string;
  tasa: number;
}

/**
 * An immutable record of one document. Absent texts and numbers do not all look alike: some are
 * filled with '' or 0, others stay null, as fromJson decides.
 */
export class ConsultaMensual {
  readonly id: string;
  /** The document's kind, told apart by the calendars. */
  readonly tipo: string;
  /**
   * Without surrounding blanks when read by fromJson, and empty when the key was absent.
   */
  readonly numero: string;
  readonly monto: number;
  /**
   * Null when no balance was sent, so it can be told from a balance of 0.
   */
  readonly montoSaldo: number | null;
  readonly montoBS: number | null;
  readonly fechaEmision: IsoDateTime;
  readonly fechaVencimiento: IsoDateTime | null;
  readonly cliente: string;
  readonly clienteNombre: string | null;
  readonly moneda: string;
  /**
   * Reads as 0 both when absent and when sent as 0, so test it before dividing by it.
   */
  readonly tasa: number;

  constructor(fields: ConsultaMensualFields) {
    this.id = fields.id;
    this.tipo = fields.tipo;
    this.numero = fields.numero;
    this.monto = fields.monto;
    this.montoSaldo = fields.montoSaldo ?? null;
    this.montoBS = fields.montoBS ?? null;
    this.fechaEmision = fields.fechaEmision;
    this.fechaVencimiento = fields.fechaVencimiento ?? null;
    this.cliente = fields.cliente;
    this.clienteNombre = fields.clienteNombre ?? null;
    this.moneda = fields.moneda;
    this.tasa = fields.tasa;
  }

  /**
   * Throws without _id, tipo, fechaEmision or moneda, though an empty text passes for the first
   * two and for moneda. The number '  000123 ' becomes '000123': blanks go, leading zeros stay,
   * since it is never turned into a number.
   */
  static fromJson(json: JsonMap): ConsultaMensual {
    return new ConsultaMensual({
      id: requiredText(json, '_id'),
      tipo: requiredText(json, 'tipo'),
      numero: optionalText(json, 'numero')?.trim() ?? '',
      monto: optionalNumber(json, 'monto') ?? 0,
      montoSaldo: optionalNumber(json, 'montoSaldo'),
      montoBS: optionalNumber(json, 'montoBS'),
      fechaEmision: requiredDateTime(json, 'fechaEmision'),
      fechaVencimiento: optionalDateTime(json, 'fechaVencimiento'),
      cliente: optionalText(json, 'cliente')?.trim() ?? '',
      clienteNombre: optionalText(json, 'clienteNombre'),
      moneda: requiredText(json, 'moneda'),
      tasa: optionalNumber(json, 'tasa') ?? 0,
    });
  }

  /**
   * Uses the same key names that fromJson reads, so the result can be read again. Defaults are
   * written out, so an absent monto comes back as 0.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      tipo: this.tipo,
      numero: this.numero,
      monto: this.monto,
      montoSaldo: this.montoSaldo,
      montoBS: this.montoBS,
      fechaEmision: this.fechaEmision.toIsoString(),
      fechaVencimiento: this.fechaVencimiento?.toIsoString() ?? null,
      cliente: this.cliente,
      clienteNombre: this.clienteNombre,
      moneda: this.moneda,
      tasa: this.tasa,
    };
  }

  /**
   * Lets JSON.stringify write the dates as ISO text and the id under _id.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The records of a whole reply, which must be a JSON list of objects. */
export function consultaMensualFromJson(text: string): ConsultaMensual[] {
  // The method can be passed without its class because it names ConsultaMensual directly and does
  // not use `this`. Using `this` inside it would break this call.
  return listFromJson(text, ConsultaMensual.fromJson);
}

// A client's daily sales, orders, collections and returns over a date range.

import type { IsoDateTime } from '../format/iso_date';
import {
  isJsonObject,
  optionalNumber,
  requiredDateTime,
  requiredList,
  requiredObject,
  type JsonMap,
} from './json_read';

/**
 * Named constructor input: the four amounts share one type, so swapped positional arguments would
 * compile unnoticed.
 */
export interface ReporteDiarioFields {
  fecha: IsoDateTime;
  montoVenta: number;
  montoPedido: number;
  montoCobroUSD: number;
  montoDevolucion: number;
}

export class ReporteDiario {
  readonly fecha: IsoDateTime;
  readonly montoVenta: number;
  readonly montoPedido: number;
  readonly montoCobroUSD: number;
  readonly montoDevolucion: number;

  constructor(fields: ReporteDiarioFields) {
    this.fecha = fields.fecha;
    this.montoVenta = fields.montoVenta;
    this.montoPedido = fields.montoPedido;
    this.montoCobroUSD = fields.montoCobroUSD;
    this.montoDevolucion = fields.montoDevolucion;
  }

  /**
   * Builds one day from its JSON object. The date is mandatory and its absence throws, while a
   * missing amount counts as zero: { fecha: '2026-12-02' } gives four amounts of 0.
   */
  static fromJson(json: JsonMap): ReporteDiario {
    // Checked though not held.
    optionalNumber(json, 'montoCobro');
    // The ?? fallback applies to null or undefined only. A text such as '9' does not turn into 0,
    // because optionalNumber throws on it first.
    return new ReporteDiario({
      fecha: requiredDateTime(json, 'fecha'),
      montoVenta: optionalNumber(json, 'montoVenta') ?? 0,
      montoPedido: optionalNumber(json, 'montoPedido') ?? 0,
      montoCobroUSD: optionalNumber(json, 'montoCobroUSD') ?? 0,
      montoDevolucion: optionalNumber(json, 'montoDevolucion') ?? 0,
    });
  }
}

export class RangoConsulta {
  readonly fechaInicio: IsoDateTime;
  readonly fechaFin: IsoDateTime;

  constructor(fields: { fechaInicio: IsoDateTime; fechaFin: IsoDateTime }) {
    this.fechaInicio = fields.fechaInicio;
    this.fechaFin = fields.fechaFin;
  }

  /**
   * Both ends are required, so a range with just fechaInicio throws rather than staying open.
   */
  static fromJson(json: JsonMap): RangoConsulta {
    return new RangoConsulta({
      fechaInicio: requiredDateTime(json, 'fechaInicio'),
      fechaFin: requiredDateTime(json, 'fechaFin'),
    });
  }
}

export class ReporteDiarioResponse {
  /**
   * readonly prevents reassignment only; this is the very array passed to the constructor, and its
   * elements can still be replaced.
   */
  readonly data: ReporteDiario[];
  readonly rangoConsulta: RangoConsulta;

  constructor(fields: { data: ReporteDiario[]; rangoConsulta: RangoConsulta }) {
    this.data = fields.data;
    this.rangoConsulta = fields.rangoConsulta;
  }

  /** The reply's "success" flag is judged by the caller. */
  static fromJson(json: JsonMap): ReporteDiarioResponse {
    // Each element is checked before it is parsed, and the index in the message locates the bad
    // one. A single bad day rejects the whole reply, while an empty list is accepted. The days are
    // parsed before the range, so their error surfaces first when both are wrong.
    const data = requiredList(json, 'data').map((day, i) => {
      if (!isJsonObject(day)) throw new TypeError(`"data" element ${i}: expected an object`);
      return ReporteDiario.fromJson(day);
    });
    return new ReporteDiarioResponse({
      data,
      rangoConsulta: RangoConsulta.fromJson(requiredObject(json, 'rangoConsulta')),
    });
  }
}

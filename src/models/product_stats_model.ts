// A client's purchase statistics for one article.

import { listFromJson, requiredInteger, requiredNumber, requiredText, type JsonMap } from './json_read';

/**
 * Each field is required and none has a default, in contrast to the payment models.
 */
export interface ProductStatsFields {
  cantidadTotal: number;
  numCompras: number;
  cliente: string;
  articulo: string;
  montoTotal: number;
  primeraCompra: string;
  ultimaCompra: string;
  promedioCantidad: number;
  promedioMonto: number;
}

/**
 * A read-only record of figures the server has already worked out. The averages are read, not
 * computed or checked against the totals: with 30 units in 4 purchases the reply itself has to
 * carry 7.5.
 */
export class ProductStats {
  readonly cantidadTotal: number;
  readonly numCompras: number;
  /**
   * Trimmed by fromJson; the constructor stores the text as it is given.
   */
  readonly cliente: string;
  /** The article code. */
  readonly articulo: string;
  readonly montoTotal: number;
  /** Dates as the server wrote them. */
  readonly primeraCompra: string;
  readonly ultimaCompra: string;
  readonly promedioCantidad: number;
  readonly promedioMonto: number;

  constructor(fields: ProductStatsFields) {
    this.cantidadTotal = fields.cantidadTotal;
    this.numCompras = fields.numCompras;
    this.cliente = fields.cliente;
    this.articulo = fields.articulo;
    this.montoTotal = fields.montoTotal;
    this.primeraCompra = fields.primeraCompra;
    this.ultimaCompra = fields.ultimaCompra;
    this.promedioCantidad = fields.promedioCantidad;
    this.promedioMonto = fields.promedioMonto;
  }

  /**
   * Throws on the first missing or mistyped key, so an incomplete record is not returned. The two
   * counts must be whole numbers, so 3.5 fails, while amounts and averages may have fractions.
   * Since it is also passed on as a bare function, it must not use this.
   */
  static fromJson(json: JsonMap): ProductStats {
    return new ProductStats({
      cantidadTotal: requiredInteger(json, 'cantidadTotal'),
      numCompras: requiredInteger(json, 'numCompras'),
      cliente: requiredText(json, 'cliente').trim(),
      articulo: requiredText(json, 'articulo').trim(),
      montoTotal: requiredNumber(json, 'montoTotal'),
      primeraCompra: requiredText(json, 'primeraCompra'),
      ultimaCompra: requiredText(json, 'ultimaCompra'),
      promedioCantidad: requiredNumber(json, 'promedioCantidad'),
      promedioMonto: requiredNumber(json, 'promedioMonto'),
    });
  }

  /**
   * Writes the keys in the order of the declared fields. The codes come out trimmed, so " J-1 " in
   * a reply is written back as "J-1", while dates keep their exact text.
   */
  toJson(): JsonMap {
    return {
      cantidadTotal: this.cantidadTotal,
      numCompras: this.numCompras,
      cliente: this.cliente,
      articulo: this.articulo,
      montoTotal: this.montoTotal,
      primeraCompra: this.primeraCompra,
      ultimaCompra: this.ultimaCompra,
      promedioCantidad: this.promedioCantidad,
      promedioMonto: this.promedioMonto,
    };
  }

  /**
   * Called by JSON.stringify, so a nested record takes the same form as a direct toJson call.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The statistics of a whole reply, which must be a JSON list of objects. */
export function productStatsFromJson(text: string): ProductStats[] {
  // Each element goes through the same strict reader, passed here without its class.
  return listFromJson(text, ProductStats.fromJson);
}

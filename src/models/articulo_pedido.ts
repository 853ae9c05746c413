// One order line of a cart or of a queued order.

import { isJsonObject, optionalTextForm, textForm, type JsonMap } from './json_read';

export interface ArticuloPedidoFields {
  co_art: string;
  art_des: string;
  cant: number;
  precio: number;
  iva: number;
  unidad: string;
  equivalente: number;
  imagenUrl?: string | null;
  stock: number;
  campo8?: string | null;
  co_precio: string;
  tipo_imp: string;
  modelo?: string | null;
  co_alma: string;
}

/**
 * Two digits followed by four blanks, six characters in all. Nothing in this class trims warehouse
 * codes, so a comparison with a bare '01' fails.
 */
export const DEFAULT_CO_ALMA = '01    ';

/**
 * Does no conversion: the text "12.5" gives the fallback, just as null does, and no error is
 * raised.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * The fallback stands in for an absent or null key only. An empty text is kept as it is, and a
 * number or an object throws.
 */
function mustBeText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key] ?? fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** The unit of one element of "unidades": a unit map gives its code, else its description. */
function unitOf(element: unknown): string {
  if (element === undefined || element === null) return 'UND';
  if (isJsonObject(element)) {
    return optionalTextForm(element, 'co_uni') ?? optionalTextForm(element, 'descrip') ?? 'UND';
  }
  // A plain element is taken as the unit itself, so 'CAJA' stays 'CAJA' and a number 3 becomes
  // '3'.
  return textForm(element);
}

export class ArticuloPedido {
  co_art: string;
  art_des: string;
  /** Quantity in single units. */
  cant: number;
  /** Price of one single unit in US dollars. */
  precio: number;
  iva: number;
  unidad: string;
  /** Single units per sales package. */
  equivalente: number;
  imagenUrl: string | null;
  stock: number;
  campo8: string | null;
  co_precio: string;
  tipo_imp: string;
  modelo: string | null;
  co_alma: string;

  /**
   * Checks nothing: type checks and fallbacks belong to fromJson. The three optional fields turn
   * undefined into null, so a line built without them equals one built with explicit nulls.
   */
  constructor(fields: ArticuloPedidoFields) {
    this.co_art = fields.co_art;
    this.art_des = fields.art_des;
    this.cant = fields.cant;
    this.precio = fields.precio;
    this.iva = fields.iva;
    this.unidad = fields.unidad;
    this.equivalente = fields.equivalente;
    this.imagenUrl = fields.imagenUrl ?? null;
    this.stock = fields.stock;
    this.campo8 = fields.campo8 ?? null;
    this.co_precio = fields.co_precio;
    this.tipo_imp = fields.tipo_imp;
    this.modelo = fields.modelo ?? null;
    this.co_alma = fields.co_alma;
  }

  /** A line from a product map that carries "precio" and "cant". */
  static fromJson(json: JsonMap): ArticuloPedido {
    // The first value that is neither null nor absent wins, so an empty alma_select still hides
    // co_alma. A warehouse inside the price map can replace this choice further down.
    let almacen = textForm(json['alma_select'] ?? json['co_alma'] ?? DEFAULT_CO_ALMA);

    const precioValue = json['precio'];
    let precio: number;
    let coPrecio = '';
    // The price comes either as a map or as a bare number. Only the map form can supply a price
    // code; with a bare number it stays empty.
    if (isJsonObject(precioValue)) {
      precio = numberOr(precioValue['monto'], 0);
      if (typeof precioValue['co_precio'] === 'string') coPrecio = precioValue['co_precio'];
      const almaPrecio = optionalTextForm(precioValue, 'co_alma');
      // Tested for truth, not just for null, so an empty warehouse in the price keeps the one
      // chosen above.
      if (almaPrecio) almacen = almaPrecio;
    } else {
      precio = numberOr(precioValue, 0);
    }

    let equivalente: number;
    const equivalencia = json['equivalencia'];
    // With two or more entries the second counts: [1, 12] gives 12, while [6] gives 6. An empty
    // list falls through to "equivalente", but a chosen entry that is not a number gives 1 without
    // looking there.
    if (Array.isArray(equivalencia) && equivalencia.length > 0) {
      equivalente = numberOr(equivalencia.length >= 2 ? equivalencia[1] : equivalencia[0], 1);
    } else {
      equivalente = numberOr(json['equivalente'], 1);
    }

    const cant = json['cant'] ?? 0;
    // Stricter than the price: 2.5 and "2" both throw instead of becoming 0. An absent or null
    // quantity is 0, and negative whole numbers pass.
    if (typeof cant !== 'number' || !Number.isInteger(cant)) {
      throw new TypeError(`"cant" is not an integer: ${JSON.stringify(cant)}`);
    }

    const unidades = json['unidades'];
    let unidad = 'UND';
    // Picks the same position as the "equivalencia" choice above, so that with lists of equal
    // length the unit's name and its factor belong together. Change both choices or neither.
    if (Array.isArray(unidades) && unidades.length > 1) unidad = unitOf(unidades[1]);
    else if (Array.isArray(unidades) && unidades.length === 1) unidad = unitOf(unidades[0]);

    const stock = json['stock'] ?? 0;
    // A text throws here, whereas a text in "iva" quietly becomes 0. Fractions and negative
    // numbers pass.
    if (typeof stock !== 'number') throw new TypeError(`"stock" is not a number: ${JSON.stringify(stock)}`);

    return new ArticuloPedido({
      co_art: mustBeText(json, 'co_art', 'N/A'),
      art_des: mustBeText(json, 'art_des', 'Descripción no disponible'),
      cant,
      precio,
      iva: numberOr(json['iva'], 0),
      unidad,
      equivalente,
      imagenUrl: null,
      stock,
      campo8: optionalTextForm(json, 'campo8'),
      co_precio: coPrecio,
      tipo_imp: optionalTextForm(json, 'tipo_imp') ?? '',
      modelo: optionalTextForm(json, 'modelo'),
      co_alma: almacen,
    });
  }

  /** One line of the order body. */
  toJson(): JsonMap {
    // The amount goes out per package: a unit price of 2 with an equivalente of 12 gives a monto
    // of 24. With an equivalente of 0 or less the unit price is written unchanged. The warehouse
    // appears twice, inside the price and as alma_select.
    return {
      co_art: this.co_art,
      art_des: this.art_des,
      cant: this.cant,
      precio: {
        monto: this.equivalente > 0 ? this.precio * this.equivalente : this.precio,
        co_precio: this.co_precio,
        co_alma: this.co_alma,
      },
      alma_select: this.co_alma,
      iva: this.iva,
      unidad: this.unidad,
      equivalente: this.equivalente,
      imagenUrl: { url: this.imagenUrl },
      stock: this.stock,
      campo8: this.campo8,
      tipo_imp: this.tipo_imp,
      modelo: this.modelo,
    };
  }

  /**
   * JSON.stringify looks for this exact name, so a line nested in a larger body is written in the
   * toJson form, with its price as a map.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

// Adding a product to a client's cart under the order rules. The product list and the imports call it;
// it answers a result text ("success", "POLICY: …", "STOCK: …") and what the caller is to show.

import { readNumber, readNumberOrNull } from '../../format/numbers';
import { AppException } from '../../format/exception';
import { ArticuloPedido, DEFAULT_CO_ALMA } from '../../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { platform } from '../../platform/platform';
import { BoxStore } from '../../store/box_store';
import { PEDIDO_BOX } from '../../store/box_names';
import { withCartLock } from './cart_keys';
import { CompanyService, type CompanyId } from '../company_service';
import { ENVIO_SIN_CONFIRMAR_TEXT } from './pedido_cart';

export const MAX_LINES_PER_PEDIDO = 20;
const STOCK_TOLERANCE = 0.0001;
const DEFAULT_PRECIO: JsonMap = { monto: 0, co_precio: 'A     ', co_alma: DEFAULT_CO_ALMA };

export interface AddToCartRequest {
  producto: JsonMap;
  /** The screen's client map. */
  cliente: JsonMap;
  empresa: unknown;
  cartKey: string;
}

/** What the seller is told of an add: red for a refusal, the usual look for a success. */
export interface AddToCartMessage {
  text: string;
  color?: 'error';
  durationMs?: number;
}

export interface AddToCartOutcome {
  result: string;
  /** The message the screen shows, without the "Usar" action. */
  snackBar: AddToCartMessage;
  /** The firm whose "Usar" action a stock refusal offers; none when the other firm cannot take it. */
  useOther: CompanyId | null;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null) return textOf(v);
  return '';
}

function numberFirst(...values: unknown[]): number | null {
  for (const v of values) if (typeof v === 'number') return v;
  return null;
}

/** The product's entry of the firm, or the product itself when it has none. */
export function firmEntry(producto: JsonMap, firm: string): JsonMap {
  const empresas = producto['empresas'];
  const entry = isJsonObject(empresas) ? empresas[firm] : undefined;
  return { ...(isJsonObject(entry) ? entry : producto) };
}

/** The client's record with the firm, or the client map itself. */
export function clientForFirm(cliente: JsonMap, firm: string): JsonMap {
  const empresas = cliente['empresas'];
  const entry = isJsonObject(empresas) ? empresas[firm] : undefined;
  return { ...(isJsonObject(entry) ? entry : cliente) };
}

/** The first picture of the first group, resolved against the product's firm. */
export function firstPictureUrl(producto: JsonMap, firm: string): string | null {
  const groups = producto['imagen'];
  if (!Array.isArray(groups) || !Array.isArray(groups[0])) return null;
  const first = groups[0][0];
  const url = isJsonObject(first) ? textOf(first['url']).trim() : '';
  if (url === '') return null;
  const owner = producto['empresa'] != null ? producto['empresa'] : firm;
  return CompanyService.resolveMediaUrl(url, owner);
}

function packSizeOf(entry: JsonMap, producto: JsonMap): number {
  const n = numberFirst(entry['equivalente'], producto['equivalente']) ?? 1;
  return n > 0 ? n : 1;
}

export function newCartFor(cliente: JsonMap, firm: CompanyId, key: string): Pedido {
  const client = clientForFirm(cliente, firm);
  return new Pedido({
    cliente: client,
    articulos: [],
    empresa: firm,
    vendedor: CompanyService.buildVendedorPayload(firm, client),
    tasa: CompanyService.getTasa(firm),
    coCond: client['co_cond'] != null ? textOf(client['co_cond']) : null,
    key,
  });
}

const refuse = (result: string, text: string, durationMs: number): AddToCartOutcome => ({
  result,
  snackBar: { text, color: 'error', durationMs },
  useOther: null,
});

/** The order rules that need only the product: positive quantity, minimum sale, whole packs. */
function checkQuantityRules(producto: JsonMap, entry: JsonMap, quantity: number): AddToCartOutcome | null {
  if (quantity < 1) {
    return refuse('POLICY: La cantidad debe ser mayor a 0.', 'La cantidad debe ser mayor a 0.', 2000);
  }
  const minimumText = firstText(entry['campo8'], producto['campo8']).trim();
  const unit = firstText(entry['unidad'], producto['unidad']).trim();
  if (/^[+-]?\d+$/.test(minimumText) && unit === 'UND') {
    const minimum = Number(minimumText);
    if (quantity < minimum) {
      return refuse(
        `POLICY: Cantidad mínima de venta es ${minimum}.`,
        `La cantidad mínima de venta es ${minimum}.`,
        3000,
      );
    }
  }
  const pack = packSizeOf(entry, producto);
  if (pack > 1 && quantity % pack !== 0) {
    const whole = Math.trunc(pack);
    return refuse(
      `POLICY: La cantidad debe ser múltiplo de ${whole}.`,
      `La cantidad debe ser múltiplo de ${whole}.`,
      2000,
    );
  }
  return null;
}

/** Whether the other firm could serve the whole quantity (what is already in its carts not counted). */
function otherFirmCanTake(producto: JsonMap, other: CompanyId, quantity: number, pack: number): boolean {
  const empresas = producto['empresas'];
  const entry = isJsonObject(empresas) && isJsonObject(empresas[other]) ? (empresas[other] as JsonMap) : null;
  if (!entry) return false;
  const stock = readNumber(entry['stock']);
  let otherPack = numberFirst(entry['equivalente']) ?? pack;
  if (!(otherPack > 0)) otherPack = 1;
  return stock > 0 && quantity <= stock * otherPack;
}

function lineFor(producto: JsonMap, entry: JsonMap, firm: CompanyId, values: LineValues): ArticuloPedido {
  return new ArticuloPedido({
    co_art: producto['co_art'] != null ? textOf(producto['co_art']) : 'N/A',
    art_des: producto['art_des'] != null ? textOf(producto['art_des']) : 'Descripción no disponible',
    cant: values.quantity,
    precio: values.unitPrice,
    co_precio: textOf(values.precio['co_precio']),
    iva: readNumber(entry['iva'] ?? producto['iva']),
    unidad: values.unit === '' ? 'UND' : values.unit,
    equivalente: values.pack,
    imagenUrl: firstPictureUrl(producto, firm),
    stock: values.stock,
    campo8: values.minimumText === '' ? null : values.minimumText,
    tipo_imp: firstText(entry['tipo_imp'], producto['tipo_imp']),
    modelo: producto['modelo'] != null ? textOf(producto['modelo']) : null,
    co_alma: values.warehouse,
  });
}

function mergedLine(old: ArticuloPedido, entry: JsonMap, values: LineValues): ArticuloPedido {
  const ivaValue = readNumberOrNull(entry['iva']);
  return new ArticuloPedido({
    ...old,
    cant: old.cant + values.quantity,
    precio: values.unitPrice,
    equivalente: values.pack,
    stock: values.stock,
    co_alma: values.warehouse,
    co_precio: values.precio['co_precio'] != null ? textOf(values.precio['co_precio']) : old.co_precio,
    iva: ivaValue ?? old.iva,
  });
}

interface LineValues {
  quantity: number;
  pack: number;
  stock: number;
  unit: string;
  minimumText: string;
  precio: JsonMap;
  unitPrice: number;
  warehouse: string;
}

/**
 * Adds the product's quantity ("cant") to the cart under cartKey, creating the cart with its first
 * line. Adds to one cart run one after the other, each on the cart as the previous one left it.
 * A store failure, or a value under the key that is not a cart, rejects.
 */
export async function addProductToCart(request: AddToCartRequest): Promise<AddToCartOutcome> {
  const { producto, cliente, cartKey } = request;
  const firm = CompanyService.normalizeCompanyId(request.empresa);
  const entry = firmEntry(producto, firm);
  const pack = packSizeOf(entry, producto);
  const quantity = Math.trunc(readNumber(producto['cant']));
  const refused = checkQuantityRules(producto, entry, quantity);
  if (refused) return refused;

  return withCartLock(cartKey, async () => {
    const box = await BoxStore.openBox(PEDIDO_BOX);
    const stored = box.get(cartKey);
    if (stored !== null && !(stored instanceof Pedido)) {
      throw new AppException(`El valor guardado en ${cartKey} no es un pedido.`);
    }
    if (stored?.envioSinConfirmar) {
      return refuse(`POLICY: ${ENVIO_SIN_CONFIRMAR_TEXT}`, ENVIO_SIN_CONFIRMAR_TEXT, 4000);
    }
    const pedido = stored ?? newCartFor(cliente, firm, cartKey);
    const code = textOf(producto['co_art']).trim();
    const index = pedido.articulos.findIndex((a) => a.co_art.trim() === code);
    const inCart = index >= 0 ? pedido.articulos[index].cant : 0;

    const stock = readNumber(entry['stock']);
    const unit = firstText(entry['unidad'], producto['unidad']).trim();
    const available = unit === 'UND' || pack > 1 ? stock * pack : stock;
    if (stock <= 0 || quantity + inCart > available + STOCK_TOLERANCE) {
      const other = CompanyService.otherCompanyId(firm);
      const reason = `Stock insuficiente en ${CompanyService.shortName(firm)} (disp: ${Math.floor(available)} und).`;
      return {
        result: `STOCK: ${reason}`,
        snackBar: { text: reason, color: 'error' },
        useOther: otherFirmCanTake(producto, other, quantity, pack) ? other : null,
      };
    }

    const precio = isJsonObject(entry['precio']) ? { ...entry['precio'] } : { ...DEFAULT_PRECIO };
    const values: LineValues = {
      quantity,
      pack,
      stock,
      unit,
      minimumText: firstText(entry['campo8'], producto['campo8']),
      precio,
      unitPrice: readNumber(precio['monto']) / pack,
      warehouse: firstText(precio['co_alma'], entry['co_alma']) || DEFAULT_CO_ALMA,
    };
    const before = pedido.articulos;
    if (index < 0) {
      if (before.length >= MAX_LINES_PER_PEDIDO) {
        return refuse(
          'POLICY: Límite de 20 productos por pedido alcanzado.',
          'Ha superado el límite de 20 productos por pedido.',
          3000,
        );
      }
      pedido.articulos = [...before, lineFor(producto, entry, firm, values)];
    } else {
      const lines = [...before];
      lines[index] = mergedLine(lines[index], entry, values);
      pedido.articulos = lines;
    }
    try {
      await box.put(cartKey, pedido);
    } catch (error) {
      // The cart read back later must be the one last stored.
      pedido.articulos = before;
      throw error;
    }

    const itemId = producto['co_art'] != null ? textOf(producto['co_art']) : 'N/A';
    const itemName = producto['art_des'] != null ? textOf(producto['art_des']) : 'Descripción no disponible';
    void platform()
      .cloud.analytics.logEvent('add_to_cart', {
        items: [{ item_id: itemId, item_name: itemName, price: values.unitPrice, quantity }],
        value: values.unitPrice * quantity,
        currency: 'USD',
      })
      .catch(() => undefined);
    return {
      result: 'success',
      snackBar: {
        text: `${quantity} x ${textOf(producto['art_des'])} añadido (${CompanyService.shortName(firm)}).`,
        durationMs: 2000,
      },
      useOther: null,
    };
  });
}

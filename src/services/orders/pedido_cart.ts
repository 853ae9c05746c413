// What the cart screen works out from stored data: totals, payment conditions, a firm's catalogue from
// its cached product list, and the repricing of a line against that catalogue.

import { readNumber, readNumberOrNull } from '../../format/numbers';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { DOLMARIS_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { condicionesCacheKey, LEGACY_CONDICIONES_KEY } from '../../store/cache_keys';
import { CompanyService } from '../company_service';
import { normalizedCachedCatalog } from '../products/product_cache';

/** A detached copy of a cart, to be stored under another key (a stored record keeps its own key). */
export function copyPedido(p: Pedido): Pedido {
  const copy = new Pedido({
    cliente: p.cliente,
    articulos: [...p.articulos],
    empresa: p.empresa,
    vendedor: p.vendedor,
    tasa: p.tasa,
    coCond: p.coCond,
    descrip: p.descrip,
    tipoIva: p.tipoIva,
    descTip: p.descTip,
    porcentajeTip: p.porcentajeTip,
    subtotal: p.subtotal,
    iva: p.iva,
    total: p.total,
    moneda: p.moneda,
    key: p.key,
    codigoValidacion: p.codigoValidacion,
    envioSinConfirmar: p.envioSinConfirmar,
  });
  copy.modelo = p.modelo;
  return copy;
}

export const ENVIO_SIN_CONFIRMAR_TEXT =
  'Este pedido pudo haberse recibido. Envíelo de nuevo para confirmarlo antes de modificarlo.';

/**
 * The part of the cart's lines the firm's created orders do not hold, line by line: an article the firm
 * has fewer units of keeps the difference, one it lacks stays whole.
 */
export function linesNotHeld(
  lines: readonly ArticuloPedido[],
  pedidos: readonly unknown[],
): ArticuloPedido[] {
  const held = new Map<string, number>();
  for (const p of pedidos) {
    const renglones = isJsonObject(p) && Array.isArray(p['renglones']) ? p['renglones'] : [];
    for (const r of renglones) {
      if (!isJsonObject(r)) continue;
      const code = textOf(r['co_art']).trim();
      held.set(code, (held.get(code) ?? 0) + readNumber(r['total_art']));
    }
  }
  const out: ArticuloPedido[] = [];
  for (const line of lines) {
    const code = line.co_art.trim();
    const have = held.get(code) ?? 0;
    const taken = Math.max(0, Math.min(have, line.cant));
    held.set(code, have - taken);
    if (line.cant - taken > 0) out.push(new ArticuloPedido({ ...line, cant: line.cant - taken }));
  }
  return out;
}

const CART_FIELDS = [
  'cliente',
  'articulos',
  'coCond',
  'descrip',
  'tipoIva',
  'descTip',
  'porcentajeTip',
  'subtotal',
  'iva',
  'total',
  'moneda',
  'vendedor',
  'tasa',
  'modelo',
  'key',
  'empresa',
  'codigoValidacion',
  'envioSinConfirmar',
] as const;

export type CartFields = Pick<Pedido, (typeof CART_FIELDS)[number]>;

/** What a write of the cart stores, as it is now (lines are replaced, never changed in place). */
export function cartFields(p: Pedido): CartFields {
  const out = {} as Record<string, unknown>;
  for (const k of CART_FIELDS) out[k] = p[k];
  return out as CartFields;
}

export function setCartFields(p: Pedido, fields: CartFields): void {
  Object.assign(p, fields);
}

/** Sets the cart's subtotal, iva and total in memory (US dollars). */
export function calculatePedidoTotals(pedido: Pedido): void {
  const subtotal = pedido.articulos.reduce((sum, a) => sum + a.precio * a.cant, 0);
  pedido.subtotal = subtotal;
  pedido.iva = 0;
  pedido.total =
    pedido.descTip && pedido.porcentajeTip > 0 ? subtotal * (1 - pedido.porcentajeTip / 100) : subtotal;
}

/** A typed discount percentage: a comma is a decimal mark here; kept within 0–100. */
export function readPorcentaje(text: string): number {
  const n = readNumber(text.trim().replace(',', '.'));
  return Math.min(100, Math.max(0, n));
}

/** The field's first text: the shortest text of the number, with ".0" after a whole one. */
export function porcentajeText(value: number): string {
  if (!(value > 0)) return '';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
}

/** One condition per code (the first), empty codes dropped, sorted by credit days. */
export function _normalizeCondiciones(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const code = textOf(element['co_cond']);
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    out.push({ ...element, co_cond: code });
  }
  return out
    .map((c, i) => ({ c, i, d: readNumber(c['dias_cred']) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.c);
}

/** The cached reply of a firm's conditions; cv falls back to the key of earlier versions. */
export function cachedCondiciones(firm: unknown): unknown {
  const id = CompanyService.normalizeCompanyId(firm);
  const box = BoxStore.box(DOLMARIS_BOX);
  const value = box.get(condicionesCacheKey(id));
  if (value == null && id === 'cv') return box.get(LEGACY_CONDICIONES_KEY);
  return value;
}

/** The firm's cached products normalised for the client, by trimmed article code (the last one wins). */
export function _normalizedCatalogFor(firm: unknown, cliente: JsonMap): Map<string, JsonMap> {
  if (!BoxStore.isBoxOpen(DOLMARIS_BOX)) return new Map();
  return normalizedCachedCatalog(
    BoxStore.box(DOLMARIS_BOX),
    CompanyService.normalizeCompanyId(firm),
    cliente,
  );
}

function firstPicture(product: JsonMap): string {
  const groups = product['imagen'];
  if (!Array.isArray(groups) || !Array.isArray(groups[0])) return '';
  const first = groups[0][0];
  return isJsonObject(first) ? textOf(first['url']) : '';
}

/** A new line priced from the catalogue; an article the catalogue lacks keeps its price with no stock. */
export function _repriceArticleForCompany(
  line: ArticuloPedido,
  catalog: Map<string, JsonMap>,
): ArticuloPedido {
  const product = catalog.get(line.co_art.trim());
  if (!product) return new ArticuloPedido({ ...line, stock: 0 });
  const has = (key: string) => product[key] !== undefined && product[key] !== null;
  const num = (key: string, fallback: number) => readNumberOrNull(product[key]) ?? fallback;
  const txt = (key: string, fallback: string | null) => (has(key) ? textOf(product[key]) : fallback);
  let equivalente = num('equivalente', line.equivalente);
  if (!(equivalente > 0)) equivalente = 1;
  const precio = isJsonObject(product['precio']) ? product['precio'] : {};
  const monto = readNumberOrNull(precio['monto']);
  const picture = firstPicture(product);
  return new ArticuloPedido({
    ...line,
    art_des: txt('art_des', line.art_des)!,
    equivalente,
    precio: monto !== null && monto > 0 ? monto / equivalente : line.precio,
    co_precio: precio['co_precio'] != null ? textOf(precio['co_precio']) : line.co_precio,
    iva: num('iva', line.iva),
    unidad: txt('unidad', line.unidad)!,
    imagenUrl: picture !== '' ? picture : line.imagenUrl,
    stock: has('stock') ? num('stock', 0) : 0,
    campo8: txt('campo8', line.campo8),
    tipo_imp: txt('tipo_imp', line.tipo_imp)!,
    co_alma: txt('co_alma', line.co_alma)!,
  });
}

/** The units a line can be served: packs in stock × pack size (a size of 0 or less counting as 1). */
export function availableUnits(line: { stock: number; equivalente: number }): number {
  return line.stock * (line.equivalente > 0 ? line.equivalente : 1);
}

export function outOfStockLines(pedido: Pedido): ArticuloPedido[] {
  return pedido.articulos.filter((a) => a.cant > availableUnits(a));
}

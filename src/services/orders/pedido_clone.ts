// A past order of the server made into a new cart: its lines priced again from the firm's cached
// catalogue, the products missing from it or out of stock left out and named.

import { readNumberOrNull } from '../../format/numbers';
import { ArticuloPedido, DEFAULT_CO_ALMA } from '../../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import type { Box } from '../../store/box_store';
import { CompanyService, type CompanyId } from '../company_service';
import { parseWholeNumber } from '../products/order_import';
import { normalizedCachedCatalog } from '../products/product_cache';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The firm's cached products normalised for the client, by trimmed code; a later record replaces an earlier. */
export function cloneCatalogue(cache: Box<unknown>, firm: CompanyId, cliente: JsonMap): Map<string, JsonMap> {
  return normalizedCachedCatalog(cache, firm, cliente, true);
}

/** A quantity of the server: a whole number, a number cut to one, a text that reads as one; else 0. */
function wholeQuantity(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v === 'string') return parseWholeNumber(v) ?? 0;
  return 0;
}

/** The price of one pack in dollars: the catalogue's, else the server line's converted at the order's rate. */
export function clonePackPrice(producto: JsonMap, line: JsonMap, tasa: unknown, equivalente: number): number {
  const precio = producto['precio'];
  const monto = isJsonObject(precio) ? readNumberOrNull(precio['monto']) : null;
  if (monto !== null && monto > 0) return monto;
  const p =
    readNumberOrNull(typeof line['prec_vta'] === 'number' ? line['prec_vta'] : text(line['prec_vta'])) ?? 0;
  const r = readNumberOrNull(typeof tasa === 'number' ? tasa : text(tasa)) ?? 0;
  return r > 1 && p > 0 ? (p / r) * equivalente : p * equivalente;
}

export interface ClonedLines {
  lines: ArticuloPedido[];
  notAdded: string[];
}

export function cloneLines(serverOrder: JsonMap, catalogue: Map<string, JsonMap>): ClonedLines {
  const renglones = Array.isArray(serverOrder['renglones']) ? serverOrder['renglones'] : [];
  const lines: ArticuloPedido[] = [];
  const notAdded: string[] = [];
  for (const raw of renglones) {
    const line = isJsonObject(raw) ? raw : {};
    const code = text(line['co_art']).trim();
    const producto = catalogue.get(code);
    if (!producto) {
      const articulo = line['articulo'];
      const des = isJsonObject(articulo) ? articulo['art_des'] : undefined;
      notAdded.push(`${des === undefined || des === null ? code : text(des)} (no encontrado)`);
      continue;
    }
    const stock = readNumberOrNull(producto['stock']) ?? 0;
    if (stock <= 0) {
      notAdded.push(producto['art_des'] == null ? 'Artículo desconocido' : text(producto['art_des']));
      continue;
    }
    const eqRaw = readNumberOrNull(producto['equivalente']) ?? 1;
    const equivalente = eqRaw > 0 ? eqRaw : 1;
    const precio = isJsonObject(producto['precio']) ? producto['precio'] : {};
    const coPrecio = precio['co_precio'] ?? line['co_precio'];
    lines.push(
      new ArticuloPedido({
        co_art: producto['co_art'] == null ? 'N/A' : text(producto['co_art']),
        art_des: producto['art_des'] == null ? 'Descripción no disponible' : text(producto['art_des']),
        cant: wholeQuantity(line['total_art']),
        precio: clonePackPrice(producto, line, serverOrder['tasa'], equivalente) / equivalente,
        co_precio: coPrecio == null ? '' : text(coPrecio),
        iva: typeof producto['iva'] === 'number' ? producto['iva'] : 0,
        unidad: text(producto['unidad']),
        equivalente,
        imagenUrl: null,
        stock,
        campo8: producto['campo8'] == null ? null : text(producto['campo8']),
        tipo_imp: producto['tipo_imp'] == null ? '' : text(producto['tipo_imp']),
        modelo: producto['modelo'] == null ? null : text(producto['modelo']),
        co_alma: text(producto['alma_select'] ?? producto['co_alma'] ?? DEFAULT_CO_ALMA) || DEFAULT_CO_ALMA,
      }),
    );
  }
  return { lines, notAdded };
}

/** The new cart for the chosen client: no condition, no description, no discount. */
export function clonedPedido(
  lines: ArticuloPedido[],
  cliente: JsonMap,
  firm: CompanyId,
  key: string,
): Pedido {
  return new Pedido({
    cliente,
    articulos: lines,
    empresa: firm,
    vendedor: CompanyService.buildVendedorPayload(firm, cliente),
    tasa: CompanyService.getTasa(firm),
    key,
  });
}

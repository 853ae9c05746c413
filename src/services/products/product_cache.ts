// Each firm's product list as its server sent it, kept in "dolmaris_box" for the product screens and
// for pricing carts and clones without a request.

import { isJsonObject, type JsonMap } from '../../models/json_read';
import type { Box } from '../../store/box_store';
import { LEGACY_PRODUCTS_KEY, productsCacheKey } from '../../store/cache_keys';
import { CompanyService, type CompanyId } from '../company_service';
import { storedText } from '../stored_text';

/**
 * A firm's cached list; for cv the older key when the new one holds nothing (it held the cv list only).
 * `olderKeyForSm` lets sm fall back to it too, as the clone does: a list is better than none there.
 */
export function cachedProductList(box: Box<unknown>, firm: CompanyId, olderKeyForSm = false): unknown {
  const value = box.get(productsCacheKey(firm));
  if (value == null && (firm === 'cv' || olderKeyForSm)) return box.get(LEGACY_PRODUCTS_KEY);
  return value;
}

/** The firm's cached products normalised for the client, by trimmed article code (the last one wins). */
export function normalizedCachedCatalog(
  box: Box<unknown>,
  firm: CompanyId,
  cliente: JsonMap,
  olderKeyForSm = false,
): Map<string, JsonMap> {
  const catalog = new Map<string, JsonMap>();
  const raw = cachedProductList(box, firm, olderKeyForSm);
  if (!Array.isArray(raw)) return catalog;
  const almacenes = CompanyService.getAlmacenes(firm);
  const coPrecio = cliente['co_precio'] != null ? storedText(cliente['co_precio']) : null;
  for (const entry of raw) {
    if (!isJsonObject(entry)) continue;
    const product = CompanyService.normalizeProductForCompany(entry, firm, almacenes, coPrecio);
    const code = storedText(product['co_art']).trim();
    if (code !== '') catalog.set(code, product);
  }
  return catalog;
}

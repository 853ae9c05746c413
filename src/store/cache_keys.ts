// The keys of the shared cache box (DOLMARIS_BOX) and of the request drafts box. Each reader and writer
// takes its key from here, so a list is never written under one name and looked for under another.

/** A firm's exchange rate. */
export function tasaKey(firm: string): string {
  return `tasa_${firm}`;
}

/** The active firm's rate, for the readers that know of no firm. */
export const ACTIVE_TASA_KEY = 'tasa';

/** A firm's product list as its server sent it. */
export function productsCacheKey(firm: string): string {
  return 'products_cache_' + firm;
}

/** A firm's client list as its server sent it. */
export function clientsCacheKey(firm: string): string {
  return `clients_cache_${firm}`;
}

/** A firm's payment conditions as its server sent them. */
export function condicionesCacheKey(firm: string): string {
  return `condiciones_cache_${firm}`;
}

/** When the product lists were last fetched, local time without a zone. */
export const PRODUCTS_STAMP_KEY = 'products_last_update';

/** When the client lists were last fetched, local time without a zone. */
export const CLIENTS_STAMP_KEY = 'clients_last_update';

/** A record of the dashboard ("facturacion", "pedidos" and so on) of a firm. */
export function dashboardCacheKey(record: string, firm: string): string {
  return `dashboard_${record}_${firm}`;
}

/** When a firm's dashboard was last fetched. */
export function dashboardStampKey(firm: string): string {
  return 'dashboard_last_update_' + firm;
}

/** A firm's request draft, in the drafts box. */
export function draftKey(firm: string): string {
  return `current_draft_${firm}`;
}

// Keys older versions wrote before there was a second firm; what they hold is the cv copy. They are
// still read as cv's when its own key holds nothing, so a phone updated without a connection keeps its
// lists, conditions and the seller's half-filled request until the next fetch or save replaces them.

/** The cv product list of older versions. */
export const LEGACY_PRODUCTS_KEY = 'products_cache';
/** The cv client list of older versions. */
export const LEGACY_CLIENTS_KEY = 'clients_cache';
/** The cv payment conditions of older versions. */
export const LEGACY_CONDICIONES_KEY = 'condiciones_cache';
/** The request draft of older versions, in the drafts box. */
export const LEGACY_DRAFT_KEY = 'current_draft';

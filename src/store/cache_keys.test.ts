/*
 * Pins the exact text of every key built or exported for the store, by running one table of built
 * key and expected spelling through a single equality check.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_TASA_KEY,
  CLIENTS_STAMP_KEY,
  clientsCacheKey,
  condicionesCacheKey,
  dashboardCacheKey,
  dashboardStampKey,
  draftKey,
  LEGACY_CLIENTS_KEY,
  LEGACY_CONDICIONES_KEY,
  LEGACY_DRAFT_KEY,
  LEGACY_PRODUCTS_KEY,
  PRODUCTS_STAMP_KEY,
  productsCacheKey,
  tasaKey,
} from './cache_keys';

// Phones in the field hold data under these spellings: a changed key would drop every cache and draft.
describe('stored keys', () => {
  // Each row becomes a test of its own, titled by its key, so a failure shows the spelling that
  // moved. The expected texts are literals, since building them with the same helpers would let a
  // changed prefix pass.
  it.each([
    [tasaKey('sm'), 'tasa_sm'],
    [ACTIVE_TASA_KEY, 'tasa'],
    [productsCacheKey('cv'), 'products_cache_cv'],
    [clientsCacheKey('sm'), 'clients_cache_sm'],
    [condicionesCacheKey('cv'), 'condiciones_cache_cv'],
    [PRODUCTS_STAMP_KEY, 'products_last_update'],
    [CLIENTS_STAMP_KEY, 'clients_last_update'],
    [dashboardCacheKey('pedidos', 'sm'), 'dashboard_pedidos_sm'],
    [dashboardStampKey('cv'), 'dashboard_last_update_cv'],
    [draftKey('sm'), 'current_draft_sm'],
    [LEGACY_PRODUCTS_KEY, 'products_cache'],
    [LEGACY_CLIENTS_KEY, 'clients_cache'],
    [LEGACY_CONDICIONES_KEY, 'condiciones_cache'],
    [LEGACY_DRAFT_KEY, 'current_draft'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

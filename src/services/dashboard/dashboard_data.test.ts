// The dashboard records against the firm simulator: what each outcome leaves in the cache.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { registerAdapters } from '../../models/adapters';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import {
  cachedRecord,
  lastRefreshText,
  openDashboardBoxes,
  refreshRecord,
  storeRefreshStamp,
} from './dashboard_data';
import { freshFirms, logInAs, useSimulatorFirms } from '../simulator_firms.test_support';
import { dashboardCacheKey } from '../../store/cache_keys';

const simulator = useSimulatorFirms();
let sim: SimClient;
const key = dashboardCacheKey('clientes', 'cv');
/**
 * The box is looked up on each call rather than held, because the store is reset and initialised
 * again around every test.
 */
const box = () => BoxStore.box('dolmaris_box');

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  await freshFirms(sim);
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  await openDashboardBoxes();
  await logInAs('cv', 'vendedor');
  // This seed is the marker for an untouched cache: a test that still reads { deudores: 1 }
  // afterwards knows that nothing was written over it. The boxes have to be open before this put.
  await box().put(key, { deudores: 1 });
});

afterEach(async () => {
  await sim.clearFaults();
  await BoxStore.resetForTests();
});

describe('refreshing a record', () => {
  it('caches a fresh record and gives it', async () => {
    const outcome = await refreshRecord('clientes', 'cliente/dashboard?ven=V001', 'cv', () => true);
    expect(outcome.kind).toBe('fresh');
    expect(box().get(key)).toEqual(outcome.kind === 'fresh' ? outcome.value : null);
    // The check above only shows that the outcome and the cache agree; this one shows that the
    // seed was really replaced.
    expect(box().get(key)).not.toEqual({ deudores: 1 });
  });

  // The third column is the constant answer of the wanted callback. refreshRecord asks it once the
  // reply is in, before the status is judged, and again when something throws, so a 500 with false
  // ends as dropped, while the same 500 with true ends as failed.
  it.each([
    ['a refused reply fails and keeps the cache', { status: 500 }, true, 'failed'],
    ['an offline firm fails and keeps the cache', { offline: true }, true, 'failed'],
    ['a reader gone before the reply stores nothing', {}, false, 'dropped'],
    ['a reader gone before a failure hears nothing of it', { status: 500 }, false, 'dropped'],
  ])('%s', async (_name, fault, stays, kind) => {
    await sim.setFault({ firm: 'cv', path: 'cliente/dashboard', ...fault });
    const outcome = await refreshRecord('clientes', 'cliente/dashboard?ven=V001', 'cv', () => stays);
    expect(outcome.kind).toBe(kind);
    expect(box().get(key)).toEqual({ deudores: 1 });
  });
});

describe('the cache and the stamp', () => {
  it('gives a copy of the cached record, and none for what is not a map', async () => {
    const cached = cachedRecord('clientes', 'cv');
    expect(cached).toEqual({ deudores: 1 });
    // The copy is one level deep, so changing a top-level key is what this can prove: the box
    // still holds 1 after the copy is set to 2.
    cached!['deudores'] = 2;
    expect(box().get(key)).toEqual({ deudores: 1 });
    await box().put(dashboardCacheKey('pedidos', 'cv'), [1]);
    expect(cachedRecord('pedidos', 'cv')).toBeNull();
  });

  it('keeps the start of the refresh per firm', async () => {
    expect(lastRefreshText('cv')).toBe('');
    // Months count from 0 in Date, so 0 is January, and 14:30 is shown as 02:30 PM. The sm stamp
    // has its own key and stays empty.
    await storeRefreshStamp('cv', new Date(2026, 0, 15, 14, 30, 0));
    expect([lastRefreshText('cv'), lastRefreshText('sm')]).toEqual(['15/01/2026 02:30 PM', '']);
  });
});

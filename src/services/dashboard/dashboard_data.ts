// The dashboard's four records of a firm: read from the device cache at once, then asked of the firm
// and cached again, with the stamp of the last refresh that really happened.

import { formatDateTime } from '../../format/dates';
import { AppException } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { PedidoOffline } from '../../models/pedido_offline';
import { platform } from '../../platform/platform';
import { BoxStore } from '../../store/box_store';
import { DOLMARIS_BOX, PEDIDO_BOX, PEDIDOS_PENDIENTES_BOX } from '../../store/box_names';
import { dashboardCacheKey, dashboardStampKey } from '../../store/cache_keys';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { HttpService } from '../http_service';

export type DashboardRecord = 'facturacion' | 'proyeccion' | 'pedidos' | 'clientes';

export interface DashboardQueries {
  /** The query of billing, counters and clients. */
  query: string;
  projectionPath: string;
}

/** The role of the firm's session decides whose figures are asked for. */
export function dashboardQueries(firm: string): DashboardQueries {
  if (!CompanyService.isSupervisor(firm)) {
    const coVen = CompanyService.getCoVen(firm).trim();
    return { query: apiPath`?ven=${coVen}`, projectionPath: apiPath`vendedor/proyecciones?ven=${coVen}` };
  }
  if (CompanyService.isGerente(firm)) return { query: '', projectionPath: 'vendedor/proyeccionesAdmin' };
  const zonas = platform().preferences.getString('vendedores') ?? '';
  return {
    query: apiPath`?zonas=${zonas}`,
    projectionPath: apiPath`vendedor/proyeccionesAdmin?zonas=${zonas}`,
  };
}

/**
 * The record a reply gives. A status outside 2xx fails (an error object must not wipe the cache), and
 * so does a first element that is not an object; any other 2xx reply that is not a non-empty list
 * gives the empty record. The counters always hold exactly their three keys.
 */
export function buildRecord(record: DashboardRecord, statusCode: number, body: unknown): JsonMap {
  if (statusCode < 200 || statusCode > 299) throw new AppException(`Error del servidor: ${statusCode}`);
  const first: unknown = Array.isArray(body) && body.length > 0 ? body[0] : {};
  if (!isJsonObject(first)) throw new AppException('Respuesta inesperada del servidor');
  if (record !== 'pedidos') return { ...first };
  const counter = (key: string) => first[key] ?? 0;
  return {
    creados: counter('creados'),
    parcialmente: counter('parcialmente'),
    procesados: counter('procesados'),
  };
}

/** The local time as ISO 8601 without a zone designator. */
function localIsoText(d: Date): string {
  return IsoDateTime.fromDate(d).toString();
}

/** A stored stamp as the screen shows it; empty when it cannot be read. */
export function stampText(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const parsed = IsoDateTime.tryParse(stored);
  return parsed ? formatDateTime(parsed) : '';
}

function cachedMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? { ...value } : null;
}

/** The boxes the dashboard reads: the cache, the carts and the offline queue. */
export async function openDashboardBoxes(): Promise<void> {
  await BoxStore.openBox(DOLMARIS_BOX);
  await BoxStore.openBox(PEDIDO_BOX);
  await BoxStore.openBox(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
}

/** The cached record of a firm, as a copy; null when none is cached. */
export function cachedRecord(record: DashboardRecord, firm: string): JsonMap | null {
  return cachedMap(BoxStore.box(DOLMARIS_BOX).get(dashboardCacheKey(record, firm)));
}

export type RecordOutcome =
  | { kind: 'fresh'; value: JsonMap }
  | { kind: 'failed'; error: unknown }
  /** The reader left before the reply came; nothing was stored. */
  | { kind: 'dropped' };

/** Asks the firm for a record and caches it; `wanted` is asked again when the reply arrives. */
export async function refreshRecord(
  record: DashboardRecord,
  path: string,
  firm: string,
  wanted: () => boolean,
): Promise<RecordOutcome> {
  try {
    const reply = await new HttpService(firm).getWithStatus(path);
    if (!wanted()) return { kind: 'dropped' };
    const value = buildRecord(record, reply.statusCode, reply.body);
    await BoxStore.box(DOLMARIS_BOX).put(dashboardCacheKey(record, firm), value);
    return { kind: 'fresh', value };
  } catch (error) {
    return wanted() ? { kind: 'failed', error } : { kind: 'dropped' };
  }
}

/** The stamp of the firm's last refresh as the screen shows it; empty when none can be read. */
export function lastRefreshText(firm: string): string {
  return stampText(BoxStore.box(DOLMARIS_BOX).get(dashboardStampKey(firm)));
}

/** Stores the time a refresh began as the firm's stamp. */
export function storeRefreshStamp(firm: string, started: Date): Promise<void> {
  return BoxStore.box(DOLMARIS_BOX).put(dashboardStampKey(firm), localIsoText(started));
}

// A small typed client of the simulator's test controls, for unit tests and the end-to-end harness.
import type { FaultSpec, FirmId, JournalEntry, JournalFilter, TileRequest } from './controls';

export type { FaultSpec, JournalEntry, JournalFilter, TileRequest } from './controls';

export interface PostedData {
  ubicaciones: Record<string, unknown>[];
  fcmTokens: Record<string, unknown>[];
  coordenadas: Record<string, unknown>[];
  imagenes: Record<string, unknown>[];
  /** One entry per validation code: the document numbers created and how often it was sent. */
  pedidos: { codigoValidacion: string; doc_nums: string[]; veces: number }[];
  ubicacionesPedido: Record<string, unknown>[];
  /** Client requests, seeded and created. */
  solicitudes: Record<string, unknown>[];
  /** Deposit bags, seeded and created. */
  valijas: Record<string, unknown>[];
  /** Registered deposits, one per bag, `veces` = how often it was sent. */
  depositos: Record<string, unknown>[];
  /** Product returns, seeded and created. */
  devoluciones: Record<string, unknown>[];
}

export class SimClient {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // The controls refuse a change without a JSON body, so every one but a read carries one.
    const sent = method === 'GET' ? undefined : (body ?? {});
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: sent === undefined ? {} : { 'content-type': 'application/json' },
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`simulator ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Re-seeds both firms and clears the journal, the faults and every issued token. */
  async reset(): Promise<void> {
    await this.call('POST', '/__sim/reset', {});
  }

  /** The requests the firm routes received, in order; a path ending in "*" matches a prefix. */
  async journal(filter?: JournalFilter): Promise<JournalEntry[]> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter ?? {})) if (v) q.set(k, String(v));
    const s = q.toString();
    return this.call<JournalEntry[]>('GET', `/__sim/journal${s ? `?${s}` : ''}`);
  }

  /** The map tiles and maps pages asked of /__tiles/, in order. */
  async tiles(): Promise<TileRequest[]> {
    return this.call<TileRequest[]>('GET', '/__sim/tiles');
  }

  async clearTiles(): Promise<void> {
    await this.call('DELETE', '/__sim/tiles');
  }

  async clearJournal(): Promise<void> {
    await this.call('DELETE', '/__sim/journal');
  }

  /** Adds a fault; the first fault that matches a request is the one applied. */
  async setFault(fault: FaultSpec): Promise<number> {
    const r = await this.call<{ id: number }>('POST', '/__sim/faults', fault);
    return r.id;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sim/faults');
  }

  /** What the app posted to one firm: locations, push tokens, client positions and photos. */
  async posted(firm: FirmId): Promise<PostedData> {
    const r = await this.call<Record<string, PostedData>>('GET', `/__sim/posted?firm=${firm}`);
    return r[firm];
  }
}

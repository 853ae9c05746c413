// Each firm's client list: the copy the client list keeps in "dolmaris_box", and the firms' own list
// reads. A screen that holds only a row of a report finds the client's full record here.

import { errorText } from '../../format/exception';
import { textOrEmpty as text } from '../../format/value_text';
import type { JsonMap } from '../../models/json_read';
import { BoxStore } from '../../store/box_store';
import { DOLMARIS_BOX } from '../../store/box_names';
import { clientsCacheKey, LEGACY_CLIENTS_KEY } from '../../store/cache_keys';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { HttpService } from '../http_service';

const FIRMS = ['cv', 'sm'] as const;
const listOrNull = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

/** The firm's client list as its server gives it to this user; null when the firm gave none. */
export async function fetchClientList(firm: string): Promise<unknown[] | null> {
  try {
    const supervisor = CompanyService.isSupervisor(firm);
    const gerente = CompanyService.isGerente(firm);
    const coVen = CompanyService.getCoVen(firm).trim();
    // Each firm's own zones: the flat key mirrors only the active firm's session.
    const zones = text(CompanyService.getSession(firm)['vendedores']);
    if (!CompanyService.isLoggedIn(firm) && coVen === '' && !supervisor && !gerente) return null;
    let path: string;
    if (gerente) path = 'cliente';
    else if (supervisor) path = zones !== '' ? apiPath`cliente/sup?zonas=${zones}` : 'cliente';
    else if (coVen !== '') path = apiPath`cliente/ven/${coVen}`;
    else path = 'cliente';
    const reply = await new HttpService(firm).get(path);
    return Array.isArray(reply) ? reply : null;
  } catch (e) {
    console.log('Error cargando clientes de ' + firm + ': ' + errorText(e));
    return null;
  }
}

function findIn(cv: unknown[] | null, sm: unknown[] | null, code: string): JsonMap | null {
  if (cv === null && sm === null) return null;
  const merged = CompanyService.mergeUnifiedClients(cv, CompanyService.activeCompany.value, sm);
  return merged.find((c) => text(c['co_cli']).trim() === code) ?? null;
}

/**
 * The client's record as the client list shows it (both firms' data merged): from the cached lists,
 * else from the firms' lists; null when neither holds the code.
 */
export async function findClientRecord(coCli: unknown): Promise<JsonMap | null> {
  const code = text(coCli).trim();
  if (code === '') return null;
  const box = await BoxStore.openBox(DOLMARIS_BOX);
  const cached = findIn(
    listOrNull(box.get(clientsCacheKey('cv')) ?? box.get(LEGACY_CLIENTS_KEY)),
    listOrNull(box.get(clientsCacheKey('sm'))),
    code,
  );
  if (cached) return cached;
  const [cv, sm] = await Promise.all(FIRMS.map((f) => fetchClientList(f)));
  return findIn(cv, sm, code);
}

// The receivables client list: asked by role, with the commercial client list as fallback, whose rows
// lack the receivable fields and get them from their debt.

import { AppException } from '../../format/exception';
import { isJsonObject, present, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { type HttpReply, SessionExpiredException, isOk, replyFailure, tryDecode } from '../http_reply';
import type { HttpService } from '../http_service';

/** The receivable fields a commercial client row lacks, taken from its debt and its invoices. */
export function withCxcDefaults(client: JsonMap): JsonMap {
  const base = present(client, 'saldo_deudorD')
    ? client['saldo_deudorD']
    : present(client, 'saldo_deudor')
      ? client['saldo_deudor']
      : 0;
  if (typeof base !== 'number') throw new AppException('Error al cargar los datos de CxC');
  const out: JsonMap = { ...client };
  if (!present(out, 'saldoCXCP')) out['saldoCXCP'] = base;
  if (!present(out, 'saldoCXCN')) out['saldoCXCN'] = 0;
  if (!present(out, 'saldo_deudor_total')) out['saldo_deudor_total'] = base;
  if (!present(out, 'factCXC')) out['factCXC'] = present(client, 'facturas') ? client['facturas'] : [];
  return out;
}

/** The receivables client list by role, with the commercial client list as fallback. */
export async function getClientesCxc(http: HttpService, coVen: string): Promise<JsonMap[]> {
  const firm = http.effectiveCompanyId;
  const seller = (coVen ?? '').trim();
  const supervisor = CompanyService.isSupervisor(firm);
  try {
    const gerente = CompanyService.isGerente(firm);
    const zonas = platform().preferences.getString('vendedores') ?? '';
    let first: string;
    if (!supervisor) first = apiPath`cliente/venCXC/${seller}`;
    else if (!gerente && zonas !== '') first = apiPath`cliente/supCXC?zonas=${zonas}`;
    else first = 'cliente/supCXC';
    const reply = await http.getReply(first, firm);
    if (reply.expired) throw replyFailure(reply);
    if (reply.statusCode === 200 || reply.statusCode === 201) {
      const decoded: unknown = JSON.parse(reply.body);
      if (Array.isArray(decoded)) return decoded as JsonMap[];
    }
  } catch (e) {
    // The fallback would be refused the same way.
    if (e instanceof SessionExpiredException) throw e;
    // Falls back to the commercial client list below.
  }

  const fallback = !supervisor && seller !== '' ? apiPath`clientesCom/ven/${seller}` : 'clientesCom';
  let reply: HttpReply;
  try {
    reply = await http.getReply(fallback, firm);
  } catch (e) {
    // A time-out already speaks Spanish; a dropped connection gets the read's own words.
    if (e instanceof AppException) throw e;
    throw new AppException('Error al cargar los datos de CxC');
  }
  if (reply.expired) throw replyFailure(reply);
  if (isOk(reply.statusCode)) {
    const decoded = tryDecode(reply.body);
    if (decoded.ok && Array.isArray(decoded.value)) {
      return decoded.value.filter(isJsonObject).map(withCxcDefaults);
    }
  }
  throw new AppException('Error al cargar los datos de CxC');
}

// A client row of the receivables list as the screens read it: the firms' commercial client list lacks
// the receivable fields, so a row taken from it gets them from its debt.

import { AppException } from '../format/exception';
import type { JsonMap } from './json_read';

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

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

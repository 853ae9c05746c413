// Receivables samples: one client of each firm's demo seller carries the document kinds the
// receivables tab and its PDFs treat apart (a debit note, an adjustment, an overdue credit and a
// document without a rate), with its balances worked out again.

import { balanceFields } from './balances';
import { addDays, isoDay, isoStamp } from './dates';
import type { JsonMap } from './seed';

const SELLER: Record<string, string> = { cv: 'V001', sm: 'S014' };
const round2 = (n: number) => Math.round(n * 100) / 100;

export function addReceivableSamples(firm: string, clientes: JsonMap[], today: Date): void {
  const client = clientes.find(
    (c) => c.co_ven === SELLER[firm] && Array.isArray(c.factCXC) && (c.factCXC as JsonMap[]).length > 0,
  );
  if (!client) return;
  const docs = client.factCXC as JsonMap[];
  const tasa = docs[0].tasa as number;
  const prefix = firm === 'cv' ? 'X' : 'Y';
  docs.push(
    {
      co_tipo_doc: 'N/D',
      nro_doc: `${prefix}ND000001`,
      fec_emis: isoStamp(addDays(today, -5), 10, 15),
      fec_venc: isoDay(addDays(today, 25)),
      total_neto: round2(12 * tasa),
      saldo: round2(12 * tasa),
      tasa,
      observa: 'Nota de débito por flete',
    },
    {
      co_tipo_doc: 'AJPM',
      nro_doc: `${prefix}AJ000001`,
      fec_emis: isoStamp(addDays(today, -3), 14, 40),
      fec_venc: isoDay(addDays(today, 27)),
      // An adjustment booked without a rate: its amounts are already dollars.
      total_neto: 7.5,
      saldo: 7.5,
      observa: 'Ajuste positivo manual',
    },
    {
      co_tipo_doc: 'N/CR',
      nro_doc: `${prefix}NC000001`,
      fec_emis: isoStamp(addDays(today, -40), 9, 0),
      fec_venc: isoDay(addDays(today, -30)),
      total_neto: round2(4 * tasa),
      saldo: round2(4 * tasa),
      tasa,
      observa: 'Nota de crédito vencida',
    },
  );
  rebalanceClient(client, today);
}

/** Works a client's balances out again from its pending documents ("factCXC"). */
export function rebalanceClient(client: JsonMap, today: Date): void {
  Object.assign(client, balanceFields(client.factCXC as JsonMap[], today));
}

// A client's balances worked out from its pending documents ("factCXC"), in one place, so the client
// records, the home tab's summaries and the receivables summary answer the same figures.
import { dayOf, ymd } from './dates';
import type { JsonMap } from './seed';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Debits count up, every other document type (credit notes) counts down. */
export const docSign = (d: JsonMap) => (['FACT', 'N/D', 'AJPM'].includes(String(d.co_tipo_doc)) ? 1 : -1);

/** A document's open balance in dollars, unsigned; a document without a rate is already in dollars. */
export function docUsd(d: JsonMap): number {
  const tasa = typeof d.tasa === 'number' ? d.tasa : 0;
  const saldo = typeof d.saldo === 'number' ? d.saldo : 0;
  return tasa > 0 ? saldo / tasa : saldo;
}

const DAY_MS = 86_400_000;

/** Whole days a document is past its due day; due today gives 0, still to come a negative number. */
export function daysLate(d: JsonMap, today: Date): number {
  const [y, m, day] = dayOf(d.fec_venc).split('-').map(Number);
  if (!y || !m || !day) return 0;
  return Math.round((today.getTime() - new Date(y, m - 1, day).getTime()) / DAY_MS);
}

/** Due today already counts as overdue. */
export const isOverdue = (d: JsonMap, today: Date) =>
  dayOf(d.fec_venc) !== '' && dayOf(d.fec_venc) <= ymd(today);

export interface ClientBalances {
  /** Debits and credits, each summed. */
  saldoCXCP: number;
  saldoCXCN: number;
  /** What the client owes in all. */
  total: number;
  /** The overdue part: overdue debits less overdue credits, never below 0. */
  vencido: number;
  /** The rest of the total, not yet due. */
  sinVencer: number;
  /** The overdue part by days late: 0-30, 31-60, 61-90 and more. */
  primera: number;
  segunda: number;
  tercera: number;
  cuarta: number;
}

export function clientBalances(docs: readonly JsonMap[], today: Date): ClientBalances {
  let positive = 0;
  let negative = 0;
  let overdue = 0;
  const buckets = [0, 0, 0, 0];
  for (const d of docs) {
    const amount = docUsd(d);
    if (docSign(d) > 0) positive += amount;
    else negative += amount;
    if (!isOverdue(d, today)) continue;
    const signed = docSign(d) * amount;
    overdue += signed;
    const late = daysLate(d, today);
    buckets[late <= 30 ? 0 : late <= 60 ? 1 : late <= 90 ? 2 : 3] += signed;
  }
  const saldoCXCP = round2(positive);
  const saldoCXCN = round2(negative);
  const total = round2(saldoCXCP - saldoCXCN);
  // An overdue credit lowers what is overdue, and what it leaves over lowers what is not yet due.
  const vencido = Math.max(0, round2(overdue));
  // Each bucket is a step between rounded running sums, so the four add up to the overdue part exactly.
  let running = 0;
  const steps = buckets.map((b) => {
    const before = round2(running);
    running += b;
    return round2(round2(running) - before);
  });
  const [primera, segunda, tercera, cuarta] = vencido > 0 ? steps : [0, 0, 0, 0];
  return {
    saldoCXCP,
    saldoCXCN,
    total,
    vencido,
    sinVencer: round2(total - vencido),
    primera,
    segunda,
    tercera,
    cuarta,
  };
}

/** The balance keys of a client record, from its pending documents. */
export function balanceFields(docs: readonly JsonMap[], today: Date): JsonMap {
  const b = clientBalances(docs, today);
  return {
    saldo_deudor: b.vencido,
    saldo_deudorCXC: b.total,
    saldoCXC: b.sinVencer,
    saldo_deudor_total: b.total,
    saldoCXCP: b.saldoCXCP,
    saldoCXCN: b.saldoCXCN,
  };
}

/** Adds figures of several clients, each already in cents, without float dust. */
export function sumCents(values: readonly number[]): number {
  return round2(values.reduce((s, v) => s + v, 0));
}

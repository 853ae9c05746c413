// Reading a collection group as the server answered it, and the amount texts the collection screens
// and the report share.

import { formatPattern } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { formatMoneyEnUs, formatMoneyEsVe, formatNumberEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';

const asMap = (v: unknown): JsonMap => (isJsonObject(v) ? v : {});

/** What the result screen and the report read of the answer; one that is not an object reads as empty. */
export function cobroGroup(answer: unknown) {
  const map = asMap(answer);
  const cobros = Array.isArray(map['cobros']) ? (map['cobros'] as unknown[]).map(asMap) : [];
  const first = cobros[0] ?? {};
  const facturas = Array.isArray(first['facturas']) ? (first['facturas'] as unknown[]).map(asMap) : [];
  const group = map['groupCobro'];
  return {
    groupCobro: group === undefined || group === null ? 'N/A' : valueText(group),
    cobros,
    cliente: asMap(first['cliente']),
    facturas,
    totalFacturas: facturas.reduce((sum, f) => sum + readNumber(f['monto']), 0),
    tipo: first['tipo'] === undefined || first['tipo'] === null ? 'N/A' : valueText(first['tipo']),
  };
}

/** "#A-1, #A-2": each number trimmed. */
export function facturasText(facturas: readonly JsonMap[]): string {
  const nro = (f: JsonMap) =>
    f['nro_doc'] === undefined || f['nro_doc'] === null ? '' : valueText(f['nro_doc']).trim();
  return '#' + facturas.map(nro).join(', #');
}

/** A payment date with the fields the server wrote, "dd/MM/yyyy"; a missing or unreadable one gives "N/A". */
export function fechaPText(fechaP: unknown): string {
  if (typeof fechaP !== 'string') return 'N/A';
  try {
    return formatPattern(IsoDateTime.parse(fechaP), 'dd/MM/yyyy');
  } catch {
    return 'N/A';
  }
}

/** Bolivars: "BSD" as the wizard sends them, "BS" as older and reused collections carry them. */
export function isBolivarCurrency(moneda: unknown): boolean {
  return moneda === 'BSD' || moneda === 'BS';
}

/** "Bs 1.234,50" for bolivars; dollars ("$1,234.50") for any other currency and for none. */
export function formatCobroAmount(moneda: unknown, amount: number): string {
  return isBolivarCurrency(moneda) ? 'Bs ' + formatNumberEsVe(amount, 2) : formatMoneyEnUs(amount, '$');
}

/** A payment line's amount in its currency, as the wizard's list of lines shows it. */
export function lineaMontoText(moneda: string | null, amount: number): string {
  return isBolivarCurrency(moneda) ? formatMoneyEsVe(amount, 'Bs. ') : formatMoneyEnUs(amount, 'US$ ');
}

const over = (amount: number | null | undefined, rate: number | null | undefined) =>
  rate !== null && rate !== undefined && rate > 0 ? (amount ?? 0) / rate : 0;

/** The dollars a bolivar payment stands for, by its kind of payment. */
export function dolaresEquivalentes(m: {
  tipo?: unknown;
  base?: number | null;
  iva?: number | null;
  tasa?: number | null;
  tasaIva?: number | null;
  monto?: number | null;
}): number {
  if (m.tipo === 'BASE + IVA') return over(m.base, m.tasa) + over(m.iva, m.tasaIva);
  if (m.tipo === 'IVA') return over(m.iva, m.tasaIva);
  return over(m.monto, m.tasa);
}

/** Bolivars at their rate (none or 0 gives 0), other amounts as they are. */
export function enDolares(
  moneda: unknown,
  amount: number | null | undefined,
  tasa: number | null | undefined,
): number {
  return isBolivarCurrency(moneda) ? over(amount, tasa) : (amount ?? 0);
}

// What the client and seller calendars share: day keys, kinds and colours, the month fetch, the
// groups by client and the payment reminder texts.

import { formatDate } from '../../format/dates';
import { errorText } from '../../format/exception';
import type { IsoDateTime } from '../../format/iso_date';
import { formatMoneyEsVe } from '../../format/money';
import type { ConsultaMensual } from '../../models/consulta_mensual_model';
import { platform } from '../../platform/platform';
import { HttpService } from '../../services/http_service';
import { ScreenState } from '../../ui/screen_state';
import { seriesColors } from '../../ui/theme';

/** Events by day key, in the order the days first appeared. */
export type EventsByDay = Map<number, ConsultaMensual[]>;

export const OVERDUE = 'Factura Vencida';

/** The first and last day the calendar can show. */
export const FIRST_DAY = new Date(2010, 9, 16);
export const LAST_DAY = new Date(2030, 2, 14);

/** A day as a UTC midnight, from its year, month (1-12) and day. */
export function dayKey(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day);
}

/** The key of a calendar day, which the calendar gives as a local date. */
export function calendarDayKey(date: Date): number {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** An overdue invoice sits on its due date when it has one; everything else on its issue date. */
export function eventDate(r: ConsultaMensual): IsoDateTime {
  return r.tipo === OVERDUE && r.fechaVencimiento ? r.fechaVencimiento : r.fechaEmision;
}

export function recordDayKey(r: ConsultaMensual): number {
  const d = eventDate(r);
  return dayKey(d.year, d.month, d.day);
}

/**
 * The month's records by day, in the answer's order. The seller calendar leaves out overdue invoices
 * without a balance above 0.
 */
export function groupByDay(records: readonly ConsultaMensual[], onlyWithBalance: boolean): EventsByDay {
  const out: EventsByDay = new Map();
  for (const r of records) {
    if (onlyWithBalance && r.tipo === OVERDUE && !((r.montoSaldo ?? 0) > 0)) continue;
    const key = recordDayKey(r);
    const list = out.get(key);
    if (list) list.push(r);
    else out.set(key, [r]);
  }
  return out;
}

const KIND_COLORS: Record<string, string> = {
  'Factura Vencida': seriesColors.devolucion,
  Cobro: seriesColors.cobro,
  Pedido: seriesColors.venta,
  'Factura Emitida': seriesColors.pedido,
};
const OTHER_COLOR = seriesColors.otro;

export function colorForEventType(tipo: string): string {
  return KIND_COLORS[tipo] ?? OTHER_COLOR;
}

export function eventTitle(r: ConsultaMensual): string {
  return `${r.tipo.replace('Vencida', 'CXC')} - #${r.numero}`;
}

/** The seller calendar's chips, in their order. */
export const FILTER_LABELS = ['Factura CXC', 'Cobro', 'Pedido', 'Factura Emitida'] as const;

/** The kind a chip stands for. */
export function chipKind(label: string): string {
  return label.replace('CXC', 'Vencida');
}

/** The chip a record answers to, or none for a kind without a chip. */
function chipOf(r: ConsultaMensual): string | undefined {
  const label = r.tipo === OVERDUE ? 'Factura CXC' : r.tipo;
  return (FILTER_LABELS as readonly string[]).includes(label) ? label : undefined;
}

/** The days with the records whose chip is on; a day left empty is left out. */
export function filterEvents(all: EventsByDay, filters: ReadonlyMap<string, boolean>): EventsByDay {
  const out: EventsByDay = new Map();
  for (const [key, list] of all) {
    const kept = list.filter((r) => {
      const chip = chipOf(r);
      return chip !== undefined && filters.get(chip) === true;
    });
    if (kept.length > 0) out.set(key, kept);
  }
  return out;
}

export interface ClientGroup {
  name: string;
  events: ConsultaMensual[];
}

/** The day's events by client name, in the order of each group's first event. */
export function groupByClient(events: readonly ConsultaMensual[]): ClientGroup[] {
  const groups = new Map<string, ConsultaMensual[]>();
  for (const r of events) {
    const name = r.clienteNombre ?? 'Desconocido';
    const list = groups.get(name);
    if (list) list.push(r);
    else groups.set(name, [r]);
  }
  return [...groups].map(([name, list]) => ({ name, events: list }));
}

export function overdueOf(events: readonly ConsultaMensual[]): ConsultaMensual[] {
  return events.filter((r) => r.tipo === OVERDUE);
}

// ---- texts ----

/** A tile's amount: the currency, a blank, the amount in the es_VE form with an empty symbol. */
export function amountLine(label: string, moneda: string, amount: number): string {
  return `${label}${moneda} ${formatMoneyEsVe(amount, '')}`;
}

/** A tile's lines: the amount, and an overdue invoice's balance (0 when it has none). */
export function tileLines(r: ConsultaMensual): string[] {
  const lines = [amountLine('Monto: ', r.moneda, r.monto)];
  if (r.tipo === OVERDUE) lines.push(amountLine('Saldo: ', r.moneda, r.montoSaldo ?? 0));
  return lines;
}

function balance(r: ConsultaMensual): string {
  return formatMoneyEsVe(r.montoSaldo ?? 0, r.moneda);
}

function dueDate(r: ConsultaMensual): string {
  return r.fechaVencimiento ? formatDate(r.fechaVencimiento) : 'N/A';
}

const INVITATION =
  'Le invitamos a realizar su pago oportunamente y así aprovechar nuestros descuentos y beneficios exclusivos.';
const INCENTIVE = 'Contar con usted es nuestro mayor incentivo para ser siempre su proveedor de Confianza.';
const THANKS = '*Gracias por elegirnos*';

/** The reminder of one overdue invoice, in one paragraph. */
export function singleReminder(r: ConsultaMensual, name: string): string {
  return (
    `Estimado ${name}, Le recordamos la Factura N° ${r.numero}, por un saldo de ${balance(r)}, ` +
    `Vence el día: ${dueDate(r)}. ${INVITATION} ${INCENTIVE} ${THANKS}`
  );
}

/** The reminder of several overdue invoices with their total, in the first one's currency. */
export function allReminder(invoices: readonly ConsultaMensual[], name: string): string {
  const lines = [`Estimado ${name}, le recordamos sobre sus siguientes facturas:`, ''];
  let total = 0;
  for (const r of invoices) {
    lines.push(`Factura N° ${r.numero}`, `Saldo: ${balance(r)}`, `Vence: ${dueDate(r)}`, '-'.repeat(20));
    total += r.montoSaldo ?? 0;
  }
  lines.push(
    `Saldo Total: ${formatMoneyEsVe(total, invoices[0]?.moneda ?? '')}`,
    '',
    INVITATION,
    INCENTIVE,
    THANKS,
  );
  return lines.map((l) => l + '\n').join('');
}

// ---- the month fetch both calendars run ----

export abstract class DueDateCalendarState<P> extends ScreenState<P> {
  /** Requests go to the given firm, or to the firm active at each request. */
  abstract readonly _httpService: HttpService;
  _focusedDay: Date = platform().clock.now();
  _selectedDay: Date = this._focusedDay;
  _isLoading = false;
  /** The last month fetch started; only its answer applies (it is the month in view). */
  private _fetchSeq = 0;
  /** Settles when the last month fetch has ended (for tests). */
  _lastFetch: Promise<void> = Promise.resolve();

  /** The code the month is asked for; empty makes no request. */
  protected abstract _code(): string;
  protected abstract _query(code: string, day: Date): Promise<ConsultaMensual[]>;
  protected abstract _onlyWithBalance: boolean;
  protected abstract _takeEvents(events: EventsByDay): void;
  abstract _getEventsForDay(day: Date): ConsultaMensual[];
  /** Shares the reminder of one overdue invoice. */
  abstract _shareOne(r: ConsultaMensual): Promise<void>;

  override initState(): void {
    this._selectedDay = this._focusedDay;
    this._lastFetch = this._fetchEvents(this._focusedDay);
  }

  async _fetchEvents(day: Date): Promise<void> {
    const seq = ++this._fetchSeq;
    this.setState(() => {
      this._isLoading = true;
    });
    const code = this._code();
    if (code === '') {
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    try {
      const records = await this._query(code, day);
      if (!this.mounted || seq !== this._fetchSeq) return;
      const events = groupByDay(records, this._onlyWithBalance);
      this._takeEvents(events);
    } catch (e) {
      console.log('Error fetching events: ' + errorText(e));
    }
    if (!this.mounted || seq !== this._fetchSeq) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }

  /** The calendar paged to another month. */
  _onPageChanged(day: Date): void {
    this._focusedDay = day;
    this._lastFetch = this._fetchEvents(day);
  }

  _onDaySelected(day: Date): void {
    this.setState(() => {
      this._selectedDay = day;
      this._focusedDay = day;
    });
  }

  _getColorForEventType(tipo: string): string {
    return colorForEventType(tipo);
  }

  async _share(text: string): Promise<void> {
    await platform().share.share({ text });
  }

  _onEventTap(r: ConsultaMensual): void {
    console.log(`${r.tipo} tapped!`);
  }
}

// A client's calendar of due dates: the month's overdue and issued invoices, collections and orders of
// one client on the firm whose record the screen shows, with payment reminders to share.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { valueText } from '../../format/value_text';
import type { ConsultaMensual } from '../../models/consulta_mensual_model';
import type { JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { getConsultaMensual } from '../../services/clients/cliente_api';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import {
  DueDateCalendar,
  EventTile,
  NoEvents,
  ShareAllButton,
} from '../../widgets/clients/due_date_calendar';
import {
  allReminder,
  calendarDayKey,
  DueDateCalendarState,
  eventTitle,
  FIRST_DAY,
  LAST_DAY,
  OVERDUE,
  overdueOf,
  singleReminder,
  tileLines,
  type EventsByDay,
} from './calendario_logic';

export interface CalendarioClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export class CalendarioClienteScreenState extends DueDateCalendarState<CalendarioClienteScreenProps> {
  readonly _httpService = new HttpService(this.widget.empresa);
  _events: EventsByDay = new Map();
  protected _onlyWithBalance = false;

  get cliente(): JsonMap {
    return this.widget.cliente;
  }

  /** The client's name, "Cliente" when the record has none. */
  get _clientName(): string {
    const name = this.cliente['cli_des'];
    return name === undefined || name === null ? 'Cliente' : valueText(name);
  }

  protected _code(): string {
    const code = this.cliente['co_cli'];
    return code === undefined || code === null ? '' : valueText(code).trim();
  }

  protected _query(code: string, day: Date): Promise<ConsultaMensual[]> {
    return getConsultaMensual(this._httpService, code, day);
  }

  protected _takeEvents(events: EventsByDay): void {
    this._events = events;
  }

  _getEventsForDay(day: Date): ConsultaMensual[] {
    return this._events.get(calendarDayKey(day)) ?? [];
  }

  /** The reminder of every overdue invoice of the selected day. */
  _shareAll(): Promise<void> {
    return this._share(allReminder(overdueOf(this._getEventsForDay(this._selectedDay)), this._clientName));
  }

  _shareOne(r: ConsultaMensual): Promise<void> {
    return this._share(singleReminder(r, this._clientName));
  }

  _buildEventList(): ReactNode {
    const events = this._getEventsForDay(this._selectedDay);
    if (events.length === 0) return <NoEvents />;
    return (
      <>
        {overdueOf(events).length >= 2 && <ShareAllButton onShare={() => void this._shareAll()} />}
        <EventTiles s={this} events={events} />
      </>
    );
  }
}

export function CalendarioClienteScreen(props: CalendarioClienteScreenProps) {
  const s = useScreenState(CalendarioClienteScreenState, props);
  return (
    <Page title={`Calendario de ${s._clientName}`}>
      <CalendarView s={s} />
      <Box sx={{ px: 2, pb: 2 }}>{s._buildEventList()}</Box>
    </Page>
  );
}

/** The month view of either calendar, with the dots of its shown events. */
export function CalendarView({ s }: { s: DueDateCalendarState<unknown> }) {
  return (
    <DueDateCalendar
      focusedDay={s._focusedDay}
      selectedDay={s._selectedDay}
      firstDay={FIRST_DAY}
      lastDay={LAST_DAY}
      loading={s._isLoading}
      dotColors={(day) => s._getEventsForDay(day).map((r) => s._getColorForEventType(r.tipo))}
      onDaySelected={(d) => s._onDaySelected(d)}
      onPageChanged={(d) => s._onPageChanged(d)}
    />
  );
}

/** The tiles of a list of events, in order; an overdue invoice's tile shares its reminder. */
export function EventTiles({ s, events }: { s: DueDateCalendarState<unknown>; events: ConsultaMensual[] }) {
  return events.map((r, i) => (
    <EventTile
      key={`${r.id}-${i}`}
      title={eventTitle(r)}
      lines={tileLines(r)}
      color={s._getColorForEventType(r.tipo)}
      onTap={() => s._onEventTap(r)}
      onShare={r.tipo === OVERDUE ? () => void s._shareOne(r) : undefined}
    />
  ));
}

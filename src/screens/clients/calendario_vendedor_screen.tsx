// The month calendar of the logged-in seller's clients' documents, opened from the shell's drawer:
// kind filters, the day's documents by client, and payment reminders to share.

import CheckIcon from '@mui/icons-material/Check';
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ConsultaMensual } from '../../models/consulta_mensual_model';
import { HttpService } from '../../services/http_service';
import { getConsultaMensualVendedor } from '../../services/clients/cliente_api';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import { NoEvents, ShareAllButton } from '../../widgets/clients/due_date_calendar';
import { CalendarView, EventTiles } from './calendario_cliente_screen';
import {
  allReminder,
  calendarDayKey,
  chipKind,
  DueDateCalendarState,
  FILTER_LABELS,
  filterEvents,
  groupByClient,
  overdueOf,
  singleReminder,
  type ClientGroup,
  type EventsByDay,
} from './calendario_logic';
import { palette } from '../../ui/theme';

export interface CalendarioVendedorScreenProps {
  /** The seller code; empty for a supervisor without one. */
  coVen: string;
  /** The seller name. */
  nombre: string;
}

/**
 * Two maps hold the calendar's data: _allEvents as it was handed over, and _filteredEvents derived
 * from it. The day lookup and the client groups read the filtered map, so both a new load and a
 * chip tap have to go through _applyFilters before anything changes on screen.
 */
export class CalendarioVendedorScreenState extends DueDateCalendarState<CalendarioVendedorScreenProps> {
  readonly _httpService = new HttpService();
  _allEvents: EventsByDay = new Map();
  _filteredEvents: EventsByDay = new Map();
  /**
   * Each label starts switched on. A Map keeps insertion order and set on an existing label
   * doesn't move it, so the chips stay in FILTER_LABELS order however often they are tapped.
   */
  readonly _filters = new Map<string, boolean>(FILTER_LABELS.map((l) => [l, true]));
  protected _onlyWithBalance = true;

  protected _code(): string {
    // The ?? covers a null that arrives at run time in spite of the string type; a code of only
    // spaces becomes empty as well.
    return (this.widget.coVen ?? '').trim();
  }

  protected _query(code: string, day: Date): Promise<ConsultaMensual[]> {
    return getConsultaMensualVendedor(this._httpService, code, day);
  }

  /**
   * The filter switches are left alone here, so kinds the seller turned off stay off when new
   * events come in.
   */
  protected _takeEvents(events: EventsByDay): void {
    this._allEvents = events;
    this._applyFilters();
  }

  _applyFilters(): void {
    this.setState(() => {
      // Filtering starts from _allEvents and not from the previous result; otherwise a kind once
      // switched off could not come back when it is switched on again.
      this._filteredEvents = filterEvents(this._allEvents, this._filters);
    });
  }

  _toggleFilter(label: string, on: boolean): void {
    // The map is changed in place, which by itself redraws nothing; the setState inside
    // _applyFilters is what shows the new chip state and list.
    this._filters.set(label, on);
    this._applyFilters();
  }

  _getEventsForDay(day: Date): ConsultaMensual[] {
    // Lookup must use the same calendarDayKey as the map's keys. A day without an entry gives an
    // empty list, so callers need no null check.
    return this._filteredEvents.get(calendarDayKey(day)) ?? [];
  }

  _groups(): ClientGroup[] {
    return groupByClient(this._getEventsForDay(this._selectedDay));
  }

  _shareGroup(group: ClientGroup): Promise<void> {
    // Only the overdue records go into the message, although the group's tiles show all its
    // events. The group is built from filtered events, so a kind that is switched off is left out
    // of the reminder too.
    return this._share(allReminder(overdueOf(group.events), group.name));
  }

  /** A single reminder greets the record's client, or "Cliente" when it has no name. */
  _shareOne(r: ConsultaMensual): Promise<void> {
    return this._share(singleReminder(r, r.clienteNombre ?? 'Cliente'));
  }

  _buildFilterChips(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, py: 1 }}>
        {[...this._filters].map(([label, on]) => {
          // The '80' appended to this colour below is a hex alpha of 128/255, about half opaque,
          // so the colour has to be in #rrggbb form.
          const color = this._getColorForEventType(chipKind(label));
          return (
            <Chip
              key={label}
              label={label}
              aria-pressed={on}
              icon={on ? <CheckIcon sx={{ '&&': { color: palette.white } }} /> : undefined}
              onClick={() => this._toggleFilter(label, !on)}
              sx={{ backgroundColor: on ? `${color}80` : undefined, color: on ? palette.white : undefined }}
              variant={on ? 'filled' : 'outlined'}
            />
          );
        })}
      </Box>
    );
  }

  _buildEventList(): ReactNode {
    const groups = this._groups();
    if (groups.length === 0) return <NoEvents />;
    // The name is the React key, so groups need distinct names. Sharing all needs two overdue
    // records: a group of three events with one overdue shows its tiles without the button.
    return groups.map((g) => (
      <Box key={g.name} data-testid="client-group" sx={{ mb: 1.5 }}>
        <Typography sx={{ fontWeight: 700, color: palette.grey[600], mt: 1 }}>{g.name}</Typography>
        {overdueOf(g.events).length >= 2 && <ShareAllButton onShare={() => void this._shareGroup(g)} />}
        <EventTiles s={this} events={g.events} />
      </Box>
    ));
  }
}

export function CalendarioVendedorScreen(props: CalendarioVendedorScreenProps) {
  const s = useScreenState(CalendarioVendedorScreenState, props);
  return (
    <Page title={`Calendario de ${props.nombre}`}>
      <CalendarView s={s} />
      {s._buildFilterChips()}
      <Box sx={{ px: 2, pb: 2 }}>{s._buildEventList()}</Box>
    </Page>
  );
}

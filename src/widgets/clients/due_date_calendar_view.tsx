// The month view itself, in its own chunk (the date pickers stay out of the first one).

import { Box } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext } from 'react';
import type { DueDateCalendarProps } from './due_date_calendar';

const DotsOfDay = createContext<(day: Date) => string[]>(() => []);

/** A day with a row of dots for its first four events. */
function DayWithDots(props: PickerDayProps) {
  const dotsOf = useContext(DotsOfDay);
  const colors = props.outsideCurrentMonth ? [] : dotsOf(props.day as Date).slice(0, 4);
  return (
    <Box sx={{ position: 'relative' }}>
      <PickerDay {...props} />
      {colors.length > 0 && (
        <Box
          data-testid="day-dots"
          sx={{
            position: 'absolute',
            bottom: 1,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '1px',
            pointerEvents: 'none',
          }}
        >
          {colors.map((c, i) => (
            <Box key={i} sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: c }} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export default function DueDateCalendarView(props: DueDateCalendarProps) {
  return (
    // Its own provider, so the chunk does not depend on how the app frame loads the pickers; weeks
    // start on Sunday.
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DotsOfDay.Provider value={props.dotColors}>
        <DateCalendar
          views={['day']}
          value={props.selectedDay}
          referenceDate={props.focusedDay}
          minDate={props.firstDay}
          maxDate={props.lastDay}
          onChange={(d) => d && props.onDaySelected(d as Date)}
          onMonthChange={(d) => props.onPageChanged(d as Date)}
          slots={{ day: DayWithDots }}
          sx={{ width: '100%', maxWidth: 390 }}
        />
      </DotsOfDay.Provider>
    </LocalizationProvider>
  );
}

// The calendar of a date pick, with the toolkit's pickers and their date locale. Loaded the first
// time a date is picked, so neither weighs on the app's first load.

import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { DatePickOptions } from './dialogs';

export function DatePickerDialog({
  options,
  close,
}: {
  options: DatePickOptions;
  close: (value: Date | null) => void;
}) {
  const { firstDate, lastDate } = options;
  let initial = options.initialDate;
  if (initial < firstDate) initial = firstDate;
  if (initial > lastDate) initial = lastDate;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <StaticDatePicker
        defaultValue={initial}
        minDate={firstDate}
        maxDate={lastDate}
        onAccept={(d) => close(d ? startOfDay(d) : null)}
        onCancel={() => close(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}

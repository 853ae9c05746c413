// The pieces of the due-date calendars: the month view with its dots and loading layer, the event
// tiles and the share-all button. The month view is loaded on first use.

import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { lazyPiece } from '../../ui/lazy_piece';
import { palette, scrim } from '../../ui/theme';

export interface DueDateCalendarProps {
  focusedDay: Date;
  selectedDay: Date;
  firstDay: Date;
  lastDay: Date;
  loading: boolean;
  /** The dot colours of a day, one per event. */
  dotColors: (day: Date) => string[];
  onDaySelected: (day: Date) => void;
  onPageChanged: (day: Date) => void;
}

const DueDateCalendarView = lazyPiece(() => import('./due_date_calendar_view').then((m) => m.default));

export function DueDateCalendar(props: DueDateCalendarProps) {
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', minHeight: 334 }}>
      <DueDateCalendarView {...props} />
      {props.loading && (
        <Box
          data-testid="calendar-loading"
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: scrim(0.3),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 1,
            // The months can still be paged while one is loading.
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label="Cargando eventos" />
        </Box>
      )}
    </Box>
  );
}

export function NoEvents() {
  return (
    <Typography sx={{ textAlign: 'center', py: 3, color: palette.grey[600] }}>
      No hay eventos para este día.
    </Typography>
  );
}

export function ShareAllButton({ onShare }: { onShare: () => void }) {
  return (
    <Button
      fullWidth
      startIcon={<ShareIcon />}
      onClick={onShare}
      sx={{
        my: 1,
        color: palette.white,
        backgroundColor: palette.red[300],
        '&:hover': { backgroundColor: palette.red[400] },
        textTransform: 'none',
      }}
    >
      Compartir Todas las CXC
    </Button>
  );
}

/** One event: a dot and border in its kind colour, its title and amount lines, a share button if any. */
export function EventTile(props: {
  title: string;
  lines: string[];
  color: string;
  onTap: () => void;
  onShare?: () => void;
}) {
  const onShare = props.onShare;
  return (
    <Box
      data-testid="event-tile"
      data-color={props.color}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        border: `1px solid ${props.color}`,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        my: 0.75,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: props.color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{props.title}</Typography>
        {props.lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 13, color: palette.grey[700] }}>
            {line}
          </Typography>
        ))}
      </Box>
      {onShare && (
        <IconButton
          aria-label="Compartir"
          onClick={(e) => {
            e.stopPropagation();
            onShare();
          }}
        >
          <ShareIcon />
        </IconButton>
      )}
    </Box>
  );
}

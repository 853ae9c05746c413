// A shell tab's heading.

import { Typography } from '@mui/material';
import { visuallyHidden } from './visually_hidden';

/** A built tab's heading, for screen readers only: the app bar already shows the title. */
export function TabHeading({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={visuallyHidden}>
      {title}
    </Typography>
  );
}

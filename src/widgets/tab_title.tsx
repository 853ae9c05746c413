// The body of a shell tab whose screen shows only its title for now.

import { Box, Typography } from '@mui/material';
import { visuallyHidden } from './visually_hidden';

export function TabTitle({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
    </Box>
  );
}

/** A built tab's heading, for screen readers only: the app bar already shows the title. */
export function TabHeading({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={visuallyHidden}>
      {title}
    </Typography>
  );
}

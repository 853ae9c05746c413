// The body of a shell tab whose screen shows only its title for now.

import { Box, Typography } from '@mui/material';

export function TabTitle({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
    </Box>
  );
}

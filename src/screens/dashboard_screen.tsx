// The shell's home tab.

import { Box, Typography } from '@mui/material';

export function DashboardScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Dashboard
      </Typography>
    </Box>
  );
}

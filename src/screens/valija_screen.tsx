// The shell's tab of deposit bags.

import { Box, Typography } from '@mui/material';

export function ValijaScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Valija
      </Typography>
    </Box>
  );
}

// The shell's receivables tab.

import { Box, Typography } from '@mui/material';

export function CxcScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Cuentas por Cobrar
      </Typography>
    </Box>
  );
}

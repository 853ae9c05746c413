// The shell's receivables summary tab.

import { Box, Typography } from '@mui/material';

export function ResumenScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Resumen de Saldos
      </Typography>
    </Box>
  );
}

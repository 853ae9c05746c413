// The shell's collections tab: the seller's or supervisor's collections.

import { Box, Typography } from '@mui/material';

export function CobrosVendedorScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Cobros
      </Typography>
    </Box>
  );
}

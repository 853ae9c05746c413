// The shell's returns tab.

import { Box, Typography } from '@mui/material';

export function DevolucionesScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Devoluciones
      </Typography>
    </Box>
  );
}

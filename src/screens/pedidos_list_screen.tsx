// The orders of the active firm together with the offline order queue: the shell's "Pedidos" tab.

import { Box, Typography } from '@mui/material';

export interface PedidosListScreenProps {
  /** Preselects a status filter ("0", "1" or "2"); none shows every order. */
  initialStatus?: string;
}

export function PedidosListScreen(_props: PedidosListScreenProps) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        Pedidos
      </Typography>
    </Box>
  );
}

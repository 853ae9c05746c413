// The outcome of an import of order lines, in four sections: imported, not found, refused by an
// order rule (unreadable lines too) and refused for stock.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import GavelIcon from '@mui/icons-material/Gavel';
import InventoryIcon from '@mui/icons-material/Inventory2';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ImportEntry, ImportGroups } from '../../services/products/order_import';
import { palette, textColors } from '../../ui/theme';

/**
 * Shows what became of each line of an import, as coloured cards grouped under counted headings.
 * The dialog pairs each group with a label, colour and icon, the section builder draws the heading
 * and its entries, and the item builder draws one card. Name, quantity and reason are left out of
 * a card when undefined, while a quantity of 0 still shows. The card's background is the section
 * colour with two hex digits of opacity appended, so colours must be passed in six-digit hex form.
 */
function _buildSummaryItem(entry: ImportEntry, color: string, icon: ReactNode, key: number) {
  return (
    <Box
      key={key}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1,
        mb: 1,
        borderRadius: 2,
        border: `1px solid ${color}`,
        backgroundColor: `${color}14`,
      }}
    >
      <Box sx={{ color, display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        {entry.name !== undefined && <Typography sx={{ fontWeight: 700 }}>{entry.name}</Typography>}
        <Typography sx={{ fontSize: 12, color: palette.grey[600], overflowWrap: 'anywhere' }}>
          Código: {entry.code}
        </Typography>
        {entry.quantity !== undefined && (
          <Typography sx={{ fontSize: 12, color: palette.grey[600] }}>Cantidad: {entry.quantity}</Typography>
        )}
        {entry.reason !== undefined && <Typography sx={{ fontSize: 12, color }}>{entry.reason}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * The heading doubles as the section's accessible name. An empty group keeps its heading and shows
 * "Ninguno". Entries are keyed by position, so a code that occurs twice in one group causes no key
 * clash.
 */
function _buildSummarySection(heading: string, entries: ImportEntry[], color: string, icon: ReactNode) {
  return (
    <Box component="section" aria-label={heading} sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, color, mb: 1 }}>{heading}</Typography>
      {entries.length === 0 ? (
        <Typography sx={{ color: textColors.caption, fontStyle: 'italic' }}>Ninguno</Typography>
      ) : (
        entries.map((e, i) => _buildSummaryItem(e, color, icon, i))
      )}
    </Box>
  );
}

export function ImportSummaryDialog({ groups, onClose }: { groups: ImportGroups; onClose: () => void }) {
  // The order here is the order on screen.
  const sections: [string, ImportEntry[], string, ReactNode][] = [
    ['Productos Importados', groups.imported, palette.green[500], <CheckCircleIcon fontSize="small" />],
    ['Productos No Encontrados', groups.notFound, palette.red[500], <ErrorIcon fontSize="small" />],
    ['No Agregados (Política)', groups.policy, palette.orange[500], <GavelIcon fontSize="small" />],
    ['No Agregados (Stock)', groups.stock, palette.purple[500], <InventoryIcon fontSize="small" />],
  ];
  // Each heading starts with its count, so three imported entries read "3 Productos Importados".
  // The key is the label without the count, which stays the same when the numbers change.
  return (
    <>
      <DialogTitle>Resumen de Importación</DialogTitle>
      <DialogContent dividers>
        {sections.map(([label, entries, color, icon]) => (
          <Box key={label}>{_buildSummarySection(`${entries.length} ${label}`, entries, color, icon)}</Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

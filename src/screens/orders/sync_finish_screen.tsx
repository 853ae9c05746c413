// The outcome of a synchronisation of the offline queue: the document numbers the firms created, and
// the orders that did not go through, with the reason.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Divider, Paper, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { valueText } from '../../format/value_text';
import { isJsonObject } from '../../models/json_read';
import type { PedidoResult } from '../../services/orders/pedido_api';
import { useAppContext } from '../../ui/app_context';
import { isFirst } from '../../ui/navigator_state';
import { RoundSymbol } from '../../widgets/screen_pieces';
import { Page } from '../../ui/page';
import { palette } from '../../ui/theme';

/**
 * Shows how a run of sent orders ended: one card with a row for each reply and, when there are
 * any, a second card with the rows of the failed orders. The component keeps no state; it turns
 * each reply into a line of text with syncRowText and hands both lists to the same card component.
 * Leaving goes back to the first screen, so the screens beneath are not shown again.
 */
export interface SyncFinishScreenProps {
  responses: readonly PedidoResult[];
  /** Rows of the orders that were refused or failed. */
  problems?: readonly string[];
}

/** "[SM] Pedido #5301": the firm and the number of the first order a reply created. */
export function syncRowText(reply: PedidoResult): string {
  // A missing, empty or non-text firm falls back to CV, so a reply with neither firm nor orders
  // reads "[CV] Pedido #Error".
  const firm = typeof reply.empresa === 'string' && reply.empresa !== '' ? reply.empresa.toUpperCase() : 'CV';
  const list = reply['pedidos'];
  // Only the first created order is named. A reply whose list is absent, empty or starts with
  // something other than an object gives null, which ends as "Error" below instead of throwing.
  const first = Array.isArray(list) && isJsonObject(list[0]) ? list[0] : null;
  const doc = first?.['doc_num'];
  return `[${firm}] Pedido #${doc === undefined || doc === null ? 'Error' : valueText(doc)}`;
}

/**
 * Rows are keyed by position because two rows may carry the same text. The divider goes before
 * each row but the first, so none trails the last one.
 */
function RowsCard({ title, rows, icon }: { title: string; rows: readonly string[]; icon: ReactNode }) {
  return (
    <Paper sx={{ p: 2, mt: 2, bgcolor: palette.white }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{title}</Typography>
      <Divider sx={{ my: 1 }} />
      {rows.map((r, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            {icon}
            <Typography sx={{ wordBreak: 'break-word' }}>{r}</Typography>
          </Box>
        </Fragment>
      ))}
    </Paper>
  );
}

/**
 * The count in the heading is the number of replies, not of created document numbers. The first
 * card is drawn even with no replies; the second needs at least one problem.
 */
export function SyncFinishScreen({ responses, problems = [] }: SyncFinishScreenProps) {
  const ctx = useAppContext();
  return (
    <Page leading={null}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, p: 2 }}>
          <Box sx={{ textAlign: 'center' }}>
            <RoundSymbol>
              <SyncIcon />
            </RoundSymbol>
            <Typography variant="h6" sx={{ color: palette.green[700], fontWeight: 700, mt: 1 }}>
              Sincronización Completada
            </Typography>
            <Typography color="text.secondary">
              {responses.length} pedido(s) fueron registrados exitosamente.
            </Typography>
          </Box>
          <RowsCard
            title="NÚMEROS DE PEDIDO GENERADOS"
            rows={responses.map(syncRowText)}
            icon={<CheckCircleIcon sx={{ color: palette.green[700] }} />}
          />
          {problems.length > 0 && (
            <RowsCard
              title="PEDIDOS NO SINCRONIZADOS"
              rows={problems}
              icon={<CancelIcon sx={{ color: palette.red[700] }} />}
            />
          )}
        </Box>
        <Box sx={{ p: 2 }}>
          <Button fullWidth variant="contained" onClick={() => ctx.navigator.popUntil(isFirst)}>
            Hecho
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

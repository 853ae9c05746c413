// "Previsualización": a read-only view of an order kept on the device (a cart, or a queued order).

import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, Divider, Paper, Typography } from '@mui/material';
import { Fragment } from 'react';
import { formatNumberEsVe } from '../../format/money';
import { valueText } from '../../format/value_text';
import type { ArticuloPedido } from '../../models/articulo_pedido';
import type { Pedido } from '../../models/pedido';
import { Page } from '../../ui/page';
import { DetailRow, FirmBadge } from '../../widgets/detail_rows';
import { surfaces } from '../../ui/theme';

export interface PedidoDetailScreenProps {
  pedido: Pedido;
}

/** A dollar amount written right after "US$": 1234.5 gives "US$1.234,50". */
export function usd(amount: number): string {
  return 'US$' + formatNumberEsVe(amount, 2);
}

/** A line's amount before tax and discount. */
export function _calculateTotal(line: ArticuloPedido): string {
  // Multiplies the unit price by the quantity: 3 units at 411.5 make 1234.5, written as
  // US$1.234,50. The order's discount is not taken off here, so the line amounts can add up to
  // more than the total at the foot.
  return usd(line.precio * line.cant);
}

/**
 * Looks up one field of the client and gives 'N/A' when there is no client, or when the field is
 * undefined or null. An empty text, 0 or false does not count as missing and goes on to valueText.
 */
function clientText(cliente: Pedido['cliente'], key: string): string {
  const v = cliente?.[key];
  return v === undefined || v === null ? 'N/A' : valueText(v);
}

/**
 * Draws everything from the order passed in, with no request, state or write of its own. The total
 * at the foot is the stored pedido.total, while the line amounts are worked out here, so the
 * caller must pass an order whose total is up to date.
 */
export function PedidoDetailScreen({ pedido }: PedidoDetailScreenProps) {
  const lines = pedido.articulos;
  // Counts units, not lines: two lines of 3 and 12 show 15 beside the cart icon. The starting 0
  // matters for an order without lines, as reduce without it would throw on an empty list.
  const quantity = lines.reduce((s, l) => s + l.cant, 0);
  return (
    <Page title="Previsualización" centerTitle backgroundColor={surfaces.pageCool}>
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <FirmBadge empresa={pedido.empresa} />
              <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 1 }}>
                CLIENTE
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{clientText(pedido.cliente, 'rif')}</Typography>
              <Typography>{clientText(pedido.cliente, 'cli_des')}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
              <ShoppingCartIcon fontSize="small" color="action" />
              <Typography>{quantity}</Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1.25 }} />
          {lines.map((l, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider sx={{ my: 1 }} />}
              <DetailRow label="Código" value={l.co_art.trim()} />
              <DetailRow label="Artículo" value={l.art_des} />
              <DetailRow label="Unidad" value={l.unidad.trim()} />
              <DetailRow label="Cantidad" value={String(l.cant)} />
              <DetailRow label="Total (sin IVA)" value={_calculateTotal(l)} isTotal />
            </Fragment>
          ))}
          <Divider sx={{ my: 1.25 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ fontWeight: 700 }}>{usd(pedido.total)}</Typography>
          </Box>
        </Paper>
      </Box>
    </Page>
  );
}

// "Detalle de pedido": one order kept on a firm's server, fetched once by its document number.

import { serverQuantity } from '../../services/orders/order_pdf';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, Divider, IconButton, Paper, Typography } from '@mui/material';
import { Fragment } from 'react';
import { errorText } from '../../format/exception';
import { readNumber } from '../../format/numbers';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { apiPath } from '../../services/api_path';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { CenteredProgress } from '../../widgets/screen_pieces';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { DetailRow, FirmBadge } from '../../widgets/detail_rows';
import { formatDolares } from '../../widgets/orders/pedido_card';
import { surfaces } from '../../ui/theme';

export interface PedidoHistoryDetailScreenProps {
  docNum: string;
  /** The order's firm; none reads the active firm. */
  empresa?: string | null;
}

/** A quantity as the server may write it: whole numbers, truncated reals, integer texts; else 0. */
export const _parseDynamicToInt = serverQuantity;

/**
 * Holds what the screen draws through one fetch: _isLoading starts true, and when it goes false
 * _pedido is either the order or null. Null stands both for an order not found and for a failed
 * fetch; in the second case a snack bar carries the reason.
 */
export class PedidoHistoryDetailScreenState extends ScreenState<PedidoHistoryDetailScreenProps> {
  _pedido: JsonMap | null = null;
  _isLoading = true;

  /**
   * Worked out at each read, for the request and again for the badge. When the props name no firm
   * it follows the one active at that moment. The fallback applies to null and undefined; an empty
   * text goes on to normalizeCompanyId.
   */
  get _companyId(): string {
    return CompanyService.normalizeCompanyId(this.widget.empresa ?? CompanyService.activeCompany.value);
  }

  override initState(): void {
    // Nothing waits for this promise. _fetchPedidoDetails catches the request's errors itself, so
    // a failed request does not end as an unhandled rejection.
    void this._fetchPedidoDetails();
  }

  async _fetchPedidoDetails(): Promise<void> {
    const docNum = this.widget.docNum ?? '';
    // This branch runs before the first await, so a blank number ends the loading while initState
    // is still running.
    if (docNum.trim() === '') {
      // No number, no request: there is nothing the firm could answer for it.
      this.setState(() => (this._isLoading = false));
      return;
    }
    try {
      const reply = await new HttpService(this._companyId).get(apiPath`pedidosCom/cod/${docNum}`);
      // The screen may have been closed while the request was under way, and its state must then
      // be left alone. The catch branch starts with the same check.
      if (!this.mounted) return;
      // The order is the first entry of a list. An empty list, a null entry or a reply that is no
      // list becomes null and shows as not found, without an error.
      const first = Array.isArray(reply) && reply.length > 0 ? reply[0] : null;
      // An entry such as a text or a number is thrown into the catch below, so it is reported in
      // the snack bar rather than read as an order.
      if (first !== null && !isJsonObject(first)) throw new TypeError('El pedido recibido no es un objeto');
      const lines = first && Array.isArray(first['renglones']) ? first['renglones'].length : 0;
      console.log(`Detalle de pedido ${docNum}: ${first ? `${lines} renglones` : 'no encontrado'}`);
      // Both fields change in one step. With _isLoading cleared on its own first, a redraw in
      // between would show the not-found text for an order that had arrived.
      this.setState(() => {
        this._pedido = first;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.context.messenger.showSnackBar({
        text: `Error al cargar los detalles del pedido: ${errorText(e)}`,
        color: 'error',
      });
    }
  }

  /** A server amount in dollars: divided by the order's rate when that is above 0. */
  _dollars(amount: unknown): string {
    // With a tasa of 40, an amount of 500 is shown as 12.5 dollars. When tasa is not above 0 the
    // amount is taken as it stands, which also avoids dividing by 0.
    const tasa = readNumber(this._pedido?.['tasa']);
    const value = readNumber(amount);
    return formatDolares(tasa > 0 ? value / tasa : value);
  }

  /**
   * Swaps an entry that is not an object for an empty one instead of dropping it, so the number of
   * rows matches the server's list and the row code can read fields directly. Such a row counts as
   * quantity 0. Without a renglones list the result is empty.
   */
  get _lines(): JsonMap[] {
    const r = this._pedido?.['renglones'];
    return Array.isArray(r) ? r.map((l) => (isJsonObject(l) ? l : {})) : [];
  }
}

export function PedidoHistoryDetailScreen(props: PedidoHistoryDetailScreenProps) {
  const s = useScreenState(PedidoHistoryDetailScreenState, props);
  const p = s._pedido;
  let body;
  if (s._isLoading) {
    body = <CenteredProgress />;
  } else if (!p) {
    body = (
      <Typography sx={{ textAlign: 'center', mt: 6 }}>
        No se encontraron detalles para este pedido.
      </Typography>
    );
  } else {
    // Kept in a variable because the getter builds a new array at each read; the unit count, the
    // rows and the check for the last divider share it.
    const lines = s._lines;
    // An empty text hides its row, and when both are empty the divider below them goes too.
    const cond = text(p['co_cond_des']);
    const obs = text(p['descripcion']);
    body = (
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
              Pedido Nro #{text(p['doc_num'])}
            </Typography>
            <FirmBadge empresa={s._companyId} />
          </Box>
          <Divider sx={{ my: 1.25 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary">
                CLIENTE
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{text(p['co_cli'])}</Typography>
              <Typography>{text(p['cliente'])}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
              <ShoppingCartIcon fontSize="small" color="action" />
              <Typography>{lines.reduce((sum, l) => sum + _parseDynamicToInt(l['total_art']), 0)}</Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1.25 }} />
          {cond !== '' && <DetailRow label="Condición de pago" value={cond} />}
          {obs !== '' && <DetailRow label="Observación" value={obs} />}
          {(cond !== '' || obs !== '') && <Divider sx={{ mt: 1.25, mb: 1.25 }} />}
          {lines.map((l, i) => (
            <Fragment key={i}>
              <DetailRow label="Código" value={text(l['co_art'])} />
              <DetailRow
                label="Artículo"
                value={isJsonObject(l['articulo']) ? text(l['articulo']['art_des']) : ''}
              />
              <DetailRow label="Unidad" value={text(l['co_uni']).trim()} />
              <DetailRow label="Cantidad" value={String(_parseDynamicToInt(l['total_art']))} />
              <DetailRow label="Total" value={s._dollars(l['reng_neto'])} isTotal />
              {i < lines.length - 1 && <Divider sx={{ my: 1 }} />}
            </Fragment>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.25 }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ fontWeight: 700 }}>{s._dollars(p['total_neto'])}</Typography>
          </Box>
        </Paper>
      </Box>
    );
  }
  return (
    <Page
      title="Detalle de pedido"
      centerTitle
      backgroundColor={surfaces.pageCool}
      actions={
        <IconButton aria-label="Notificaciones">
          <NotificationsNoneIcon />
        </IconButton>
      }
    >
      {body}
    </Page>
  );
}

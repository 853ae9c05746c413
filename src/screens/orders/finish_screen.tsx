// The confirmation of an order the firm accepted. The firm may have split it into several orders; they
// are shown as one: every line, one total, the document numbers side by side.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, Button, Chip, Divider, IconButton, Paper, Typography } from '@mui/material';
import { Fragment } from 'react';
import { formatNumberEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import {
  confirmationFileName,
  confirmationOrderDocument,
  confirmationShareText,
} from '../../services/orders/order_pdf';
import { pdfBranding, sharePdfFile, writePdfFile } from '../../services/pdf_document';
import { showPdfFailure } from '../../widgets/pdf_jobs';
import { platform } from '../../platform/platform';
import { CenteredProgress, RoundSymbol } from '../../widgets/screen_pieces';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { inks, palette, primarySwatch } from '../../ui/theme';

/**
 * The raw orders are read once, when the screen state starts, and empresa picks the name, colour
 * and PDF branding. The notice is independent of the merge: a non-empty aviso appears above the
 * order as an alert, and only when there is an order to show.
 */
export interface FinishScreenProps {
  /**
   * The elements are untyped, so each one is checked before its fields are read. Null, a missing
   * prop and an empty list all end the same way: no merged order, and the page shows its
   * no-information text.
   */
  pedidos?: readonly unknown[] | null;
  /**
   * Normalized through _companyId before use, so the chip, its colour and the PDF branding agree
   * on one firm id.
   */
  empresa: string;
  /** Said above the order when the firm holds other lines than the cart that was sent. */
  aviso?: string | null;
}

/**
 * Missing values are turned into an empty string before valueText sees them, so callers have a
 * single empty case to test for. Text made only of spaces ends up empty as well.
 */
function trimmedText(v: unknown): string {
  return v === undefined || v === null ? '' : valueText(v).trim();
}

/**
 * The fallback replaces blank text as well as missing values, so a field holding two spaces is
 * shown as N/A.
 */
function orText(v: unknown, fallback = 'N/A'): string {
  const t = trimmedText(v);
  return t === '' ? fallback : t;
}

/** The created orders as one: the first order's fields, every line, summed amounts, joined numbers. */
export function mergePedidos(pedidos: readonly unknown[]): JsonMap | null {
  // An entry that is not an object is kept as an order without fields instead of being dropped: it
  // adds no lines and leaves an empty place among the joined numbers.
  const list = pedidos.map((p) => (isJsonObject(p) ? p : {}));
  if (list.length === 0) return null;
  // The shallow copy lets the assignments below replace fields without changing the order object
  // held by the caller. Nested values such as the lines are still shared with it.
  const merged: JsonMap = { ...list[0] };
  // This runs for a single order too, so doc_num is a trimmed string from here on. Numbers '101'
  // and '102' become '101 / 102'.
  merged['doc_num'] = list.map((p) => trimmedText(p['doc_num'])).join(' / ');
  // A single order keeps its lines and amounts exactly as received through the copy above; only
  // two or more orders need them rebuilt.
  if (list.length > 1) {
    // Lines keep the sequence of the orders, and an order whose renglones is not an array
    // contributes none.
    merged['renglones'] = list.flatMap((p) => (Array.isArray(p['renglones']) ? p['renglones'] : []));
    // The sums are made on the amounts as the server sent them, before any rate is applied:
    // total_neto of 100 and 50 gives 150. The conversion to dollars happens later, when _dollars
    // formats a value.
    for (const k of ['total_bruto', 'monto_imp', 'total_neto']) {
      merged[k] = list.reduce((s, p) => s + readNumber(p[k]), 0);
    }
  }
  return merged;
}

/** A server amount in dollars: divided by the order's rate only when that is above 1. */
export function confirmedDollars(amount: unknown, tasa: unknown): number {
  // A missing rate counts as 1, which leaves the amount unchanged.
  const rate = tasa === undefined || tasa === null ? 1 : readNumber(tasa);
  const value = readNumber(amount);
  // With a rate of 40 an amount of 400 becomes 10. Rates of 1, 0.5 or 0 return the amount as it
  // came, which also rules out a division by zero.
  return rate > 1 ? value / rate : value;
}

/**
 * Holds the merged order and the PDF progress for FinishScreen. The merge runs from initState, and
 * the getters then derive lines, quantity and dollar texts from _pedido on each read, so there are
 * no copies to keep in step.
 */
export class FinishScreenState extends ScreenState<FinishScreenProps> {
  /**
   * Stays null when no orders were passed; the page reads that as nothing to show and leaves out
   * the share button.
   */
  _pedido: JsonMap | null = null;
  _isLoading = true;
  /**
   * Up from the tap until sharing ends or fails. It disables the share button and turns away a
   * second call.
   */
  _generatingPdf = false;

  get _companyId(): string {
    return CompanyService.normalizeCompanyId(this.widget.empresa);
  }

  override initState(): void {
    this._processData();
  }

  /**
   * The loading flag is dropped even when the list is empty; otherwise the page would stay on the
   * progress indicator instead of reaching its no-information text.
   */
  _processData(): void {
    const list = this.widget.pedidos ?? [];
    if (list.length > 0) this._mergePedidos(list);
    this.setState(() => {
      this._isLoading = false;
    });
  }

  _mergePedidos(list: readonly unknown[]): void {
    if (list.length === 0) return;
    this._pedido = mergePedidos(list);
  }

  _formatCurrency(amount: number): string {
    return formatNumberEsVe(amount, 2);
  }

  /**
   * Line totals, the order total and the PDF amounts all go through here, so they share one rate,
   * the merged order's tasa, and one number format.
   */
  _dollars(amount: unknown): string {
    return '$' + this._formatCurrency(confirmedDollars(amount, this._pedido?.['tasa']));
  }

  /**
   * A malformed line stays as an empty object, so it still gets its block on the screen, with N/A
   * for its texts.
   */
  get _lines(): JsonMap[] {
    const r = this._pedido?.['renglones'];
    return Array.isArray(r) ? r.map((l) => (isJsonObject(l) ? l : {})) : [];
  }

  /**
   * Each quantity is cut to a whole number before it is added: 2.5 and 1.5 count as 2 + 1 = 3, not
   * 4.
   */
  get _totalQuantity(): number {
    return this._lines.reduce((s, l) => s + Math.trunc(readNumber(l['total_art'])), 0);
  }

  /** The accepted order or orders as one document, in the confirmation's money form. */
  async _generateAndSharePdf(): Promise<void> {
    const pedido = this._pedido;
    // Without an order there is nothing to print, and a tap while a file is still being made must
    // not start a second one.
    if (!pedido || this._generatingPdf) return;
    this.setState(() => (this._generatingPdf = true));
    try {
      const branding = await pdfBranding(this._companyId);
      // The document gets _dollars as its money formatter, so its amounts are converted exactly as
      // those on the screen.
      const doc = confirmationOrderDocument(pedido, branding, platform().clock.now(), (v) =>
        this._dollars(v),
      );
      const file = await writePdfFile(doc, {
        folder: 'temp',
        fileName: confirmationFileName(pedido['doc_num']),
      });
      // Sharing needs the file returned by the write, so the two run in sequence, and the share
      // button stays disabled until both are over.
      await sharePdfFile(file, confirmationShareText(pedido['doc_num']));
    } catch (e) {
      showPdfFailure(this, e);
    } finally {
      // The seller may leave while the file is made or shared, so the state is only touched if the
      // screen is still mounted.
      if (this.mounted) this.setState(() => (this._generatingPdf = false));
    }
  }

  _home(): void {
    // The predicate answers false for every route, so none is kept beneath the dashboard and going
    // back cannot reopen this confirmation.
    void this.context.navigator.pushNamedAndRemoveUntil('/dashboard', () => false);
  }
}

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ fontWeight: bold ? 700 : 400, textAlign: 'right', wordBreak: 'break-word' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function FinishScreen(props: FinishScreenProps) {
  const s = useScreenState(FinishScreenState, props);
  const p = s._pedido;
  const firm = s._companyId;
  // Has to be a six-digit hex colour, because the chip appends 1F to it as the alpha byte, giving
  // a background of about 12 % opacity.
  const color = CompanyService.brandColorHex(firm);
  let body;
  // Loading is tested before the missing order, since _pedido is also null until the data is
  // processed and the no-information text would otherwise show too early.
  if (s._isLoading) {
    body = <CenteredProgress />;
  } else if (!p) {
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>No hay información del pedido.</Typography>;
  } else {
    const docNum = trimmedText(p['doc_num']);
    body = (
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <RoundSymbol>
            <CheckIcon />
          </RoundSymbol>
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            Pedido Nro #{docNum}
          </Typography>
          <Typography variant="h6" sx={{ color: palette.green[700], fontWeight: 700 }}>
            Pedido creado con éxito
          </Typography>
        </Box>
        {props.aviso && (
          <Box
            role="alert"
            sx={{
              mb: 2,
              p: 1.5,
              bgcolor: palette.orange[50],
              border: `1px solid ${palette.orange[900]}`,
              borderRadius: 2,
            }}
          >
            <Typography sx={{ color: inks.notice }}>{props.aviso}</Typography>
          </Box>
        )}
        <Paper sx={{ p: 2, bgcolor: palette.white }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>Pedido Nro #{docNum}</Typography>
            <Chip
              size="small"
              label={CompanyService.name(firm)}
              sx={{ color, bgcolor: `${color}1F`, fontWeight: 600 }}
            />
          </Box>
          <Divider sx={{ my: 1 }} />
          <Typography variant="caption" color="text.secondary">
            CLIENTE
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{orText(p['co_cli'])}</Typography>
          <Typography>{orText(p['cliente'])}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <ShoppingCartIcon fontSize="small" color="action" />
            <Typography variant="body2">{s._totalQuantity}</Typography>
          </Box>
          <Divider sx={{ my: 1 }} />
          {s._lines.map((l, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider sx={{ my: 1 }} />}
              <Row label="Código" value={orText(l['co_art'])} />
              <Row
                label="Artículo"
                value={orText(isJsonObject(l['articulo']) ? l['articulo']['art_des'] : undefined)}
              />
              <Row label="Unidad" value={orText(l['co_uni'])} />
              <Row
                label="Cantidad"
                value={
                  l['total_art'] === undefined || l['total_art'] === null ? '0' : valueText(l['total_art'])
                }
              />
              <Row label="Total" value={s._dollars(l['reng_neto'])} bold />
            </Fragment>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ fontWeight: 700, color: primarySwatch[500] }}>
              {s._dollars(p['total_neto'])}
            </Typography>
          </Box>
        </Paper>
      </Box>
    );
  }
  // The back arrow and the Hecho button surround all three bodies, so the seller can leave even
  // when there is no order. Sharing is offered only once an order is loaded.
  return (
    <Page
      leading={
        <IconButton edge="start" aria-label="Volver al inicio" onClick={() => s._home()}>
          <ArrowBackIcon />
        </IconButton>
      }
      actions={
        !s._isLoading && p ? (
          <IconButton
            aria-label="Compartir PDF"
            disabled={s._generatingPdf}
            onClick={() => void s._generateAndSharePdf()}
          >
            <ShareIcon />
          </IconButton>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1 }}>{body}</Box>
        <Box sx={{ p: 2 }}>
          <Button fullWidth variant="contained" onClick={() => s._home()}>
            Hecho
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

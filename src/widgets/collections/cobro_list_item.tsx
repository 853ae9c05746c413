// The card of one stored collection: who paid, how much, by which method and in which state; details
// that open on a tap, the voucher thumbnail (fetched only once the details were first opened), the
// receipt to share and, where the list allows it, the reuse of the payment.

import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  Collapse,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { formatPattern } from '../../format/dates';
import { errorText } from '../../format/exception';
import { formatFixed, formatMoneyEsVe, formatNumberEsVe } from '../../format/money';
import type { Cobro } from '../../models/cobro_model';
import { metodoNombre } from '../../services/collections/cobro_service';
import { HttpService } from '../../services/http_service';
import { PdfCobroService, cobroShareText } from '../../services/collections/pdf_cobro_service';
import { sharePdfFile, type PdfFile } from '../../services/pdf_document';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { CachedPicture } from '../cached_picture';
import { isBolivarCurrency } from '../../services/collections/cobro_group';
import { palette, statusChips, surfaces } from '../../ui/theme';

export const ACCENT_BLUE = palette.blue[800];

export interface CobroListItemProps {
  cobro: Cobro;
  /** Offered as "Reutilizar Cobro" only when given. */
  onReuse?: (cobro: Cobro) => void;
  /** The firm the collection belongs to; none means the active firm. */
  empresa?: string;
  /** Shows the voucher picture (a page the screen opens: widgets open no screens). */
  onOpenVoucher: (url: string) => void;
}

export interface StatusColors {
  text: string;
  color: string;
  background: string;
}

/**
 * Maps a stored state to the chip's label and colours. A null state reads as 'Pendiente', and the
 * match is exact, so any other text, such as 'Rechazado', 'aprobado' in lower case or an empty
 * string, keeps its own wording but takes the rejected colours. A new state that deserves another
 * look needs its own branch before the final return.
 */
export function cobroStatus(estatus: string | null): StatusColors {
  const text = estatus ?? 'Pendiente';
  if (text === 'Aprobado' || text === 'Finalizado')
    return {
      text,
      color: statusChips.cobro.aprobado.text,
      background: statusChips.cobro.aprobado.background,
    };
  if (text === 'Pendiente')
    return {
      text,
      color: statusChips.cobro.pendiente.text,
      background: statusChips.cobro.pendiente.background,
    };
  return {
    text,
    color: statusChips.cobro.rechazado.text,
    background: statusChips.cobro.rechazado.background,
  };
}

/** The method's name of a map, "Pago mixto" when there is none, else the text as received. */
export function cobroMetodoText(metodo: unknown): string {
  return metodo === null || metodo === undefined ? 'Pago mixto' : metodoNombre(metodo);
}

/** "US$1.234,50" and a no-break space: the currency, then the amount in the es_VE form. */
export function cobroAmountText(moneda: string | null, monto: number | null): string {
  // A null currency adds no prefix and a null amount counts as 0. The currency goes in front
  // exactly as stored, because the formatter is given an empty symbol.
  return (moneda ?? '') + formatMoneyEsVe(monto ?? 0, '');
}

const isBolivar = isBolivarCurrency;
/**
 * Exact match on the two types that carry tax; null and every other type give false, which keeps
 * the tax rows out of the details.
 */
const hasIva = (tipo: string | null) => tipo === 'BASE + IVA' || tipo === 'IVA';

/**
 * One line of the opened details. The card uses the label as the React key, so labels within one
 * list must stay distinct.
 */
export interface CobroDetailRow {
  label: string;
  value: string;
  isTotal?: boolean;
}

/**
 * Builds the detail lines in display order. Type, holder and holder's RIF vanish when absent,
 * while reference, date and description are always listed and fall back to 'N/A'. For example, a
 * 'BASE + IVA' collection in bolívares with no holder, a tasa of 36.5 and a tasaIva of 0 gives
 * Tipo, Referencia, Fecha, I.V.A., Base, Tasa, Descripción and Total.
 */
export function cobroDetailRows(c: Cobro): CobroDetailRow[] {
  const rows: CobroDetailRow[] = [];
  // Used for the tax and base rows only: the total shows the currency text as stored, and the rate
  // is written in 'Bs ' whatever the currency.
  const symbol = isBolivar(c.moneda) ? 'Bs ' : '$';
  if (c.tipo !== null) rows.push({ label: 'Tipo', value: c.tipo });
  if (c.titular) rows.push({ label: 'Titular', value: c.titular });
  if (c.rifTitular) rows.push({ label: 'RIF Titular', value: c.rifTitular });
  rows.push({ label: 'Referencia', value: c.referencia ?? 'N/A' });
  rows.push({ label: 'Fecha', value: c.fechaC ? formatPattern(c.fechaC, 'MMMM dd, yyyy h:mma') : 'N/A' });
  if (hasIva(c.tipo)) rows.push({ label: 'I.V.A.', value: formatMoneyEsVe(c.iva ?? 0, symbol) });
  // Type 'IVA' alone gets the tax row above but no base row, since only the combined type has both
  // parts.
  if (c.tipo === 'BASE + IVA') rows.push({ label: 'Base', value: formatMoneyEsVe(c.base ?? 0, symbol) });
  if (c.tasa !== null && c.tasa > 0) rows.push({ label: 'Tasa', value: 'Bs ' + formatNumberEsVe(c.tasa, 2) });
  // The tax rate needs all three: a bolívar collection, a type with tax and a rate above zero. A
  // null or zero rate drops the row instead of printing 0.
  if (isBolivar(c.moneda) && hasIva(c.tipo) && c.tasaIva !== null && c.tasaIva > 0)
    rows.push({ label: 'Tasa I.V.A.', value: formatFixed(c.tasaIva, 2) });
  rows.push({ label: 'Descripción', value: c.descripcion ?? 'N/A' });
  rows.push({ label: 'Total', value: cobroAmountText(c.moneda, c.monto), isTotal: true });
  return rows;
}

/**
 * Holds what one card remembers between renders: whether it is open, whether a receipt is being
 * made, and whether its voucher may be loaded. CobroListItem reads these fields when drawing and
 * calls the methods from its buttons.
 */
export class CobroListItemState extends ScreenState<CobroListItemProps> {
  _expanded = false;
  _sharing = false;
  /**
   * A one-way latch: set on the first opening with a voucher and not cleared on closing, so the
   * thumbnail stays mounted when the card is folded and opened again.
   */
  _voucherRequested = false;

  get _hasVoucher(): boolean {
    // Null and the empty string both count as no voucher; the thumbnail, and with it the use of
    // _voucherUrl, depends on this check.
    return !!this.widget.cobro.bauche;
  }

  get _voucherUrl(): string {
    return new HttpService(this.widget.empresa).constructUrl(this.widget.cobro.bauche);
  }

  _toggleExpanded(): void {
    this.setState(() => {
      this._expanded = !this._expanded;
      // Runs after the flip, so it sees the new state and latches on opening, not on closing.
      // Collapse keeps its children mounted while folded, so without this latch each card in a
      // list would mount its picture straight away.
      if (this._expanded && this._hasVoucher) this._voucherRequested = true;
    });
  }

  _openVoucher(): void {
    this.widget.onOpenVoucher(this._voucherUrl);
  }

  async _shareCobro(): Promise<void> {
    // A second call while a receipt is in the making does nothing, so one card has at most one
    // share under way.
    if (this._sharing) return;
    // Taken before the wait, so the receipt and its text describe the same collection even if the
    // card is given other props meanwhile.
    const { cobro, empresa } = this.widget;
    this.setState(() => (this._sharing = true));
    await shareReceipt(
      this,
      () => PdfCobroService.generateCobroPdf(cobro, empresa),
      cobroShareText(cobro.nro),
      'Error sharing cobro: ',
    );
    // No finally is needed, since shareReceipt swallows failures and this line is reached either
    // way. The card may have left the screen during the wait, hence the check.
    if (this.mounted) this.setState(() => (this._sharing = false));
  }
}

/**
 * Builds a receipt and hands it to the share sheet; a failure is logged and, while the screen is
 * shown, told in a red snack bar. Never throws.
 */
export async function shareReceipt(
  s: ScreenState<unknown>,
  make: () => Promise<PdfFile>,
  text: string,
  logPrefix: string,
): Promise<void> {
  try {
    // The receipt is passed as a function so that it is built inside the try: an error in making
    // the PDF and one in sharing it end in the same catch.
    await sharePdfFile(await make(), text);
  } catch (e) {
    console.log(logPrefix + errorText(e));
    if (s.mounted)
      s.context.messenger.showSnackBar({
        text: 'Error al compartir el cobro: ' + errorText(e),
        color: 'error',
      });
  }
}

export function StatusChip({ estatus }: { estatus: string | null }) {
  const s = cobroStatus(estatus);
  return (
    <Box
      component="span"
      data-status-color={s.color}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: s.color,
        bgcolor: s.background,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {s.text}
    </Box>
  );
}

/**
 * A menu choice. Its value serves as React key and as the data-value attribute, so it must be
 * unique within a menu; the icon is picked from the two names listed.
 */
export interface MenuEntry {
  label: string;
  value: string;
  icon: 'share' | 'copy';
  onSelect: () => void;
}

/** The "Más opciones" button and its menu; a small spinner stands in while busy. */
export function OptionsMenu({ entries, busy }: { entries: MenuEntry[]; busy: boolean }) {
  // The clicked button doubles as the open flag: null means closed, and an element means open and
  // placed beside it. The hook has to stay above the busy return, because React needs the same
  // hooks on each render.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (busy) return <CircularProgress size={20} sx={{ m: 1 }} aria-label="Generando PDF" />;
  return (
    <>
      <IconButton
        aria-label="Más opciones"
        size="small"
        onClick={(e) => {
          // Keeps the tap from also reaching a click handler on an element around the menu.
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((m) => (
          <MenuItem
            key={m.value}
            data-value={m.value}
            onClick={() => {
              // The anchor outlives the spinner, since the component stays mounted while busy.
              // Left set, it would show the menu as open again once sharing ends.
              setAnchor(null);
              m.onSelect();
            }}
          >
            <ListItemIcon>{m.icon === 'share' ? <ShareIcon /> : <ContentCopyIcon />}</ListItemIcon>
            <ListItemText primary={m.label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function DetailLine({ row }: { row: CobroDetailRow }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25, mt: row.isTotal ? 1 : 0 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{row.label}</Typography>
      <Typography
        sx={{
          fontSize: row.isTotal ? 16 : 13,
          fontWeight: row.isTotal ? 700 : 400,
          color: row.isTotal ? ACCENT_BLUE : 'text.primary',
          textAlign: 'right',
          wordBreak: 'break-word',
        }}
      >
        {row.value}
      </Typography>
    </Box>
  );
}

/**
 * Takes the card's state rather than an address, so the small picture and the page opened by a tap
 * use the same URL. A picture that can't be shown leaves a red error icon, and the button still
 * works.
 */
function VoucherThumbnail({ s }: { s: CobroListItemState }) {
  const url = s._voucherUrl;
  return (
    <ButtonBase
      aria-label="Ver comprobante"
      onClick={() => s._openVoucher()}
      sx={{
        mt: 1,
        width: 68,
        height: 68,
        border: `1px solid ${ACCENT_BLUE}`,
        borderRadius: 1.5,
        overflow: 'hidden',
      }}
    >
      <CachedPicture
        url={url}
        fit="cover"
        alt="Comprobante"
        fallback={<ErrorIcon sx={{ color: palette.red[500] }} data-testid="voucher-error" />}
      />
    </ButtonBase>
  );
}

/**
 * Draws the card from the props, and takes the open, busy and voucher flags from the state object.
 * Sharing sets _sharing, which turns the menu into a spinner; the foot button flips _expanded,
 * which drives both the arrow and the Collapse.
 */
export function CobroListItem(props: CobroListItemProps) {
  const s = useScreenState(CobroListItemState, props);
  const c = props.cobro;
  // Undefined when the client or its name is absent; the header then says 'Sin cliente'.
  const cliente = c.cliente?.cliDes;
  const entries: MenuEntry[] = [
    { label: 'Compartir PDF', value: 'share_pdf', icon: 'share', onSelect: () => void s._shareCobro() },
  ];
  if (props.onReuse) {
    // A local constant keeps the type narrowed to a function inside the closure below, where
    // props.onReuse would again count as possibly undefined.
    const reuse = props.onReuse;
    entries.push({
      label: 'Reutilizar Cobro',
      value: 'reuse_payment',
      icon: 'copy',
      onSelect: () => reuse(c),
    });
  }
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-cobro-card={c.nro ?? ''}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 1 }}>
        <DescriptionIcon sx={{ color: ACCENT_BLUE }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 10, fontWeight: 700, color: 'text.secondary', letterSpacing: 1 }}>
            COBRO
          </Typography>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            #{c.nro ?? ''}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
            {cliente ?? 'Sin cliente'}
          </Typography>
        </Box>
        <StatusChip estatus={c.estatus} />
        <OptionsMenu entries={entries} busy={s._sharing} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, px: 1.5, py: 1 }}>
        <Typography sx={{ fontSize: 14, minWidth: 0, wordBreak: 'break-word' }}>
          {cobroMetodoText(c.metodo)}
        </Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {cobroAmountText(c.moneda, c.monto)}
        </Typography>
      </Box>
      {c.estatus === 'Rechazado' && c.observacion && (
        <Box sx={{ mx: 1.5, mb: 1, p: 1, borderRadius: 1, bgcolor: palette.red[50] }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: palette.red[800] }}>
            MOTIVO DEL RECHAZO
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{c.observacion}</Typography>
        </Box>
      )}
      <ButtonBase
        onClick={() => s._toggleExpanded()}
        aria-expanded={s._expanded}
        sx={{ width: '100%', justifyContent: 'space-between', px: 1.5, py: 1, bgcolor: surfaces.cardFoot }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: ACCENT_BLUE }}>
          Detalles de transacción
        </Typography>
        {s._expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ButtonBase>
      <Collapse in={s._expanded} timeout={300}>
        <Box sx={{ px: 1.5, pb: 1.5, pt: 0.5 }}>
          {cobroDetailRows(c).map((row) => (
            <DetailLine key={row.label} row={row} />
          ))}
          {s._hasVoucher && s._voucherRequested && <VoucherThumbnail s={s} />}
        </Box>
      </Collapse>
    </Card>
  );
}

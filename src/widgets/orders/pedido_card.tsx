// The pieces an order row is shown with, in the orders list and in a client's order history: the total
// in dollars, the status chip, the info column, the card and the filter sheet.

import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import type { DialogService } from '../../ui/dialogs';
import { blueTints, dividers, palette, statusChips } from '../../ui/theme';

/** A value as text without surrounding blanks; "" when absent. */
export function trimmedValue(v: unknown): string {
  // Only undefined and null count as absent; 0 and false are values and go through valueText.
  return v === undefined || v === null ? '' : valueText(v).trim();
}

/**
 * The fallback stands in only for undefined and null. A non-empty string comes back untouched,
 * blanks included, and other values go through valueText.
 */
function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : v === undefined || v === null ? fallback : valueText(v);
}

/** An amount in the local currency shown in dollars: divided by the order's rate when that is above 0. */
export function totalDolares(row: JsonMap): number {
  const tasa = readNumber(row['tasa']);
  const total = readNumber(row['total_neto']);
  // With tasa 36.5 a total of 3650 gives 100. A missing, zero or unreadable rate fails the test,
  // which also rules out a division by zero, and 3650 is then shown unchanged.
  return tasa > 0 ? total / tasa : total;
}

/**
 * Only formats: the amount must already be in dollars, as totalDolares returns it.
 */
export function formatDolares(amount: number): string {
  return formatMoneyEsVe(amount, '$');
}

/**
 * Strict on purpose of type: the text 'true' or the number 1 does not mark an order as cancelled.
 */
export function isAnulado(row: JsonMap): boolean {
  return row['anulado'] === true;
}

/**
 * The flag is looked at before the status, so a cancelled order with status '2' gives 'anulado'
 * and not the key of "Procesado". The status is trimmed because the chip table is looked up by
 * exact key: ' 0 ' has to become '0'. An absent status gives "".
 */
export function statusOf(row: JsonMap): string {
  return isAnulado(row) ? 'anulado' : trimmedValue(row['status']);
}

/**
 * Keyed by what statusOf returns. The three places are read by position, so their order must stay
 * label, background, text colour.
 */
const CHIPS: Record<string, [string, string, string]> = {
  anulado: ['Anulado', statusChips.pedido.anulado.background, statusChips.pedido.anulado.text],
  '0': ['Creado', statusChips.pedido.creado.background, statusChips.pedido.creado.text],
  '1': ['Parcial', statusChips.pedido.parcial.background, statusChips.pedido.parcial.text],
  '2': ['Procesado', statusChips.pedido.procesado.background, statusChips.pedido.procesado.text],
};

/** Text, background and text colour of a status chip. */
export function statusChipStyle(status: string): [string, string, string] {
  // A status without an entry, such as '3' or "", reads "En espera", so a new status code needs
  // its own entry above to be told apart.
  return (
    CHIPS[status] ?? ['En espera', statusChips.pedido.enEspera.background, statusChips.pedido.enEspera.text]
  );
}

/**
 * Expects the result of statusOf; a raw field with blanks around it would miss its entry and fall
 * to the default chip.
 */
export function StatusChip({ status }: { status: string }) {
  const [label, bg, color] = statusChipStyle(status);
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: bg, color, fontSize: 12, fontWeight: 500 }}
    >
      {label}
    </Box>
  );
}

/**
 * The zero minimum width lets the column shrink below its text's width inside the card's flex row.
 */
export function InfoColumn({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, fontWeight: 600, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The name in the seller's block comes before the order's own "vendedor". A block without
 * "ven_des" falls through: { vendedorDet: {}, vendedor: 'V1' } gives 'V1'.
 */
export function sellerText(row: JsonMap): string {
  // May be absent or something other than an object, hence the check before its field is read.
  const det = row['vendedorDet'];
  if (isJsonObject(det) && det['ven_des'] !== undefined && det['ven_des'] !== null)
    return valueText(det['ven_des']);
  return textOr(row['vendedor'], 'Vendedor no disponible');
}

/** The comment of an order that has one worth showing; null otherwise. */
export function commentOf(row: JsonMap): string | null {
  const c = row['comentario'];
  if (c === undefined || c === null) return null;
  const t = valueText(c);
  // Trimming serves only the test for blank text; the comment itself keeps its spaces, so ' Llamar
  // ' comes back as it is and '   ' gives null.
  return t.trim() === '' ? null : t;
}

export interface CardMenuEntry {
  /**
   * The React key of the menu item, so it must be unique within one card's menu; it is not passed
   * to onSelect.
   */
  value: string;
  label: string;
  icon: ReactNode;
  onSelect: () => void;
}

export interface PedidoCardProps {
  /**
   * The raw row. Its fields may be missing or of another type, so the card reads them through the
   * helpers above, which supply the fallbacks.
   */
  pedido: JsonMap;
  /** The relative date of "fec_emis". */
  fecha: string;
  /**
   * Runs for a click on the card's body; clicks on the menu button and in the menu are kept away
   * from it.
   */
  onTap: () => void;
  /** Entries of the card's menu; a card without entries has no menu button. */
  menu?: CardMenuEntry[];
  /** A client's history shows no firm, seller or comment, and its card stays white. */
  variant?: 'list' | 'history';
  /** The history's "Fecha: …" line. */
  fechaLine?: string | null;
  /** The article count as the history's server gives it; else the count of "renglones". */
  articulos?: string;
}

/**
 * The first and last frames are equal, so the endless loop has no jump. Only colour and shadow
 * change while the border stays 2.5px wide, so the pulsing does not shift the card's content.
 */
const COMMENT_GLOW = {
  '@keyframes pedidoGlow': {
    '0%': { borderColor: palette.amber[600], boxShadow: `0 0 4px 1px ${alpha(palette.amber[600], 0.5)}` },
    '50%': { borderColor: 'transparent', boxShadow: 'none' },
    '100%': { borderColor: palette.amber[600], boxShadow: `0 0 4px 1px ${alpha(palette.amber[600], 0.5)}` },
  },
  border: `2.5px solid ${palette.amber[600]}`,
  animation: 'pedidoGlow 1600ms ease-in-out infinite',
};

export function PedidoCard({
  pedido,
  fecha,
  onTap,
  menu = [],
  variant = 'list',
  fechaLine = null,
  articulos,
}: PedidoCardProps) {
  // The menu button while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const list = variant === 'list';
  // Needs the list variant as well, so a history card gets neither the amber border nor the cloud
  // icon.
  const local = list && pedido['is_local'] === true;
  // Normalised once, so the colour and the short name below are looked up with the same id.
  const firm = CompanyService.normalizeCompanyId(pedido['empresa']);
  // The firm's tag appends 1F to this text as an alpha channel, 31 / 255 or about 12 %, so it has
  // to be a six-digit hex colour.
  const color = CompanyService.primaryColor(firm);
  // Null in the history variant, which drops both the comment's text and the glow.
  const comment = list ? commentOf(pedido) : null;
  const renglones = pedido['renglones'];
  // Counts the order's lines, not the units in them: two lines of 10 units each show 2. A value
  // given by the caller wins, even "0", and a row whose "renglones" is not an array shows 0.
  const count = articulos ?? String(Array.isArray(renglones) ? renglones.length : 0);
  // An unsynchronised order comes first: with a comment it keeps the plain amber border and does
  // not glow, though the comment's text is still drawn.
  const border = local ? { border: `2px solid ${palette.amber[500]}` } : comment ? COMMENT_GLOW : {};
  // Kept raw because the variants differ when it is absent: the list writes a fallback text, the
  // history leaves the line out.
  const cliente = pedido['cliente'];
  // The action area is a div because a button must not contain another button, here the menu's.
  // The Menu stands outside it since React passes events up the component tree even from a portal:
  // inside, choosing an entry would also run onTap.
  return (
    <Card
      data-testid="pedido-card"
      sx={{
        mb: 1.5,
        bgcolor: list && isAnulado(pedido) ? palette.red[50] : palette.white,
        borderRadius: 2,
        ...border,
      }}
    >
      <CardActionArea component="div" onClick={onTap} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReceiptLongIcon fontSize="small" color="action" />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary' }}>PEDIDO</Typography>
          {list && (
            <Box
              component="span"
              sx={{ px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 700, color, bgcolor: `${color}1F` }}
            >
              {CompanyService.shortName(firm)}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <StatusChip status={statusOf(pedido)} />
          {menu.length > 0 && (
            <IconButton
              size="small"
              aria-label="Más opciones"
              onClick={(e) => {
                // The button lies within the action area, so without this the click would open the
                // menu and run onTap too.
                e.stopPropagation();
                setAnchor(e.currentTarget);
              }}
            >
              <MoreVertIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{textOr(pedido['doc_num'], 'N/A')}</Typography>
        {fechaLine !== null && (
          <Typography variant="body2" color="text.secondary">
            {fechaLine}
          </Typography>
        )}
        {list ? (
          <>
            <Typography noWrap>{textOr(cliente, 'Cliente no disponible')}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {sellerText(pedido)}
            </Typography>
          </>
        ) : (
          cliente !== undefined && cliente !== null && <Typography noWrap>{valueText(cliente)}</Typography>
        )}
        {comment !== null && (
          <Typography
            variant="body2"
            sx={{
              fontStyle: 'italic',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            Comentario: {comment}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 1 }}>
          <InfoColumn label="TOTAL PEDIDO" value={formatDolares(totalDolares(pedido))} />
          <InfoColumn label="ARTÍCULOS" value={count} />
          {local && <CloudOffIcon fontSize="small" color="action" aria-label="Sin sincronizar" />}
          <Box sx={{ flex: 1 }} />
          <Typography variant="body2" color="text.secondary">
            {fecha}
          </Typography>
        </Box>
      </CardActionArea>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menu.map((m) => (
          <MenuItem
            key={m.value}
            onClick={() => {
              // The menu is closed before the action runs, so it does not stay over whatever the
              // action opens.
              setAnchor(null);
              m.onSelect();
            }}
          >
            <ListItemIcon>{m.icon}</ListItemIcon>
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/**
 * A tap on an option changes only the pending choice; "Aplicar cambios" hands it to close, while
 * the cross closes with no value. "Restaurar por defecto" just marks the first option and still
 * has to be applied.
 */
function FilterSheet({
  options,
  initial,
  close,
}: {
  /**
   * The labels serve as React keys, so they must differ. The first one is the default that the
   * restore button returns to.
   */
  options: readonly string[];
  /**
   * An index into options; one outside the list leaves every radio unmarked.
   */
  initial: number;
  close: (v?: number) => void;
}) {
  // The initial index is read on the first render only; a later change of that prop would not move
  // the mark.
  const [pending, setPending] = useState(initial);
  return (
    <Box sx={{ bgcolor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Filtrar
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 600, my: 1 }}>Filtrar por</Typography>
      <Box sx={{ bgcolor: palette.white, borderRadius: 2, border: `1px solid ${dividers.faint}`, mb: 2 }}>
        {options.map((o, i) => (
          <Box key={o}>
            <Box
              role="radio"
              aria-checked={pending === i}
              aria-label={o}
              onClick={() => setPending(i)}
              sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, cursor: 'pointer' }}
            >
              <Typography sx={{ flex: 1 }}>{o}</Typography>
              <Box
                sx={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  border: pending === i ? 'none' : `2px solid ${dividers.strong}`,
                  bgcolor: pending === i ? blueTints.radio : 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {pending === i && (
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: palette.white }} />
                )}
              </Box>
            </Box>
            {i < options.length - 1 && <Divider />}
          </Box>
        ))}
      </Box>
      <Button fullWidth variant="contained" onClick={() => close(pending)}>
        Aplicar cambios
      </Button>
      <Button fullWidth sx={{ mt: 1 }} onClick={() => setPending(0)}>
        Restaurar por defecto
      </Button>
    </Box>
  );
}

/** Opens the filter sheet; gives the applied choice, or undefined when it was closed. */
export function showFilterSheet(
  dialogs: DialogService,
  options: readonly string[],
  current: number,
): Promise<number | undefined> {
  // The first option is applied as 0, so callers must compare the result with undefined; a plain
  // truth test would take that choice for a dismissal.
  return dialogs.bottomSheet<number>(
    (close) => <FilterSheet options={options} initial={current} close={close} />,
    { label: 'Filtrar' },
  );
}

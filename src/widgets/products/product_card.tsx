// One unified product in the product lists: texts, kind mark, ribbon, thumbnail, each firm's stock and
// unit price, and the client's last purchase. The order screens add their own row below the prices.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { formatFixed, formatNumberEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import type { ProductStats } from '../../models/product_stats_model';
import { COMPANY_IDS } from '../../services/company_metadata';
import { CompanyService } from '../../services/company_service';
import { SNACK_BAR_ANCHOR } from '../../ui/messenger';
import {
  dividers,
  firmTextColor,
  palette,
  productKindColors,
  scrim,
  surfaces,
  textColors,
  tint,
} from '../../ui/theme';
import { CachedPicture } from '../cached_picture';

/** An amount with two decimals for "es_VE", no symbol. */
export function formatPrice(amount: number): string {
  return formatNumberEsVe(amount, 2);
}

/**
 * Keys are matched exactly, with case and spaces counting.
 */
const KIND_STYLES: Record<string, { background: string; border: string }> = {
  '1': productKindColors.oferta,
  IVA: productKindColors.iva,
  KARVO: productKindColors.karvo,
};

export function kindStyle(campo8: unknown): { background: string; border: string } {
  // The type check comes first because the record is untyped JSON. A number 1 is not the text '1'
  // and gets the `otro` colours, as does any unlisted text.
  return (typeof campo8 === 'string' && KIND_STYLES[campo8]) || productKindColors.otro;
}

/** "NUEVO" or "PROMO" for the ribbon, else null. */
export function ribbonText(campo2: unknown): string | null {
  // The comparison ignores case, so "promocion" gives "PROMO".
  const c = text(campo2).toUpperCase();
  return c === 'NUEVO' ? 'NUEVO' : c === 'PROMOCION' ? 'PROMO' : null;
}

/** The thumbnail: the first picture of the first group, resolved for the record's firm. */
export function productImageUrl(p: JsonMap, fallbackFirm: string): string | null {
  // Pictures come as a list of groups, each itself a list of records. Every level is checked
  // before it is read, and a gap at any of them gives null, which the card shows as the cart icon.
  const imagen = p['imagen'];
  if (!Array.isArray(imagen) || imagen.length === 0) return null;
  const group = imagen[0];
  if (!Array.isArray(group) || group.length === 0 || !isJsonObject(group[0])) return null;
  const url = group[0]['url'];
  if (url === undefined || url === null) return null;
  const empresa = p['empresa'];
  // The record's own firm wins. The fallback serves only a missing or null one, not an empty text.
  const firm = empresa === undefined || empresa === null ? fallbackFirm : text(empresa);
  const resolved = CompanyService.resolveMediaUrl(text(url), firm);
  // Turns an empty address into null, so callers have one value for "no picture".
  return resolved === '' ? null : resolved;
}

/**
 * Figures ready to show for one firm. `packs` is the stock as recorded, `units` a whole number,
 * and `unitPrice` the pack price divided by the pack size.
 */
export interface PriceRow {
  firm: string;
  units: number;
  packs: number;
  unitPrice: number;
  code: string;
}

/** A firm's row of the price block: stock in units and packs, and the price of one unit. */
export function priceRowOf(entry: unknown, firm: string): PriceRow {
  // A firm without a usable entry gets an empty record, so the reads below find undefined instead
  // of throwing and the firm still has a row.
  const e = isJsonObject(entry) ? entry : {};
  const eq = readNumber(e['equivalente']);
  // A size of zero or less counts as 1, which keeps the division for the unit price from failing.
  const pack = eq > 0 ? eq : 1;
  const precio = isJsonObject(e['precio']) ? e['precio'] : {};
  const amount = readNumber(precio['monto']);
  const code =
    precio['co_precio'] === undefined || precio['co_precio'] === null ? 'A' : text(precio['co_precio']);
  const packs = readNumber(e['stock']);
  // A recorded unit count wins, even when it is 0. Only a missing one is worked out from the
  // packs, with any part unit dropped: 2.3 packs of 6 make 13.8, shown as 13.
  const units =
    e['stockUnidades'] === undefined || e['stockUnidades'] === null
      ? Math.trunc(packs * pack)
      : Math.trunc(readNumber(e['stockUnidades']));
  // `monto` is the price of a whole pack, so 12 with a pack of 6 gives 2 per unit.
  return { firm, units, packs, unitPrice: amount / pack, code: code.trim() };
}

export function stockText(row: PriceRow): string {
  // Packs decide, not units, so a row with no packs reads "Sin stock" whatever its unit count.
  // Otherwise whole packs show no decimals, as in "30 und (5 cja)", and part packs show one.
  if (row.packs <= 0) return 'Sin stock';
  const packs = Number.isInteger(row.packs) ? String(row.packs) : formatFixed(row.packs, 1);
  return `${row.units} und (${packs} cja)`;
}

function FirmPriceRow(props: { row: PriceRow; target: string | null; last: boolean }) {
  const { row, target } = props;
  const color = CompanyService.primaryColor(row.firm);
  // Without a target every row wears its own firm's tint. With one, only the target's row is
  // coloured, with the stronger border, and the others turn neutral.
  const style =
    target === null
      ? { bgcolor: tint(color, 0.05), border: `1px solid ${tint(color, 0.35)}` }
      : row.firm === target
        ? { bgcolor: tint(color, 0.06), border: `1.5px solid ${color}` }
        : { bgcolor: surfaces.cardIdle, border: `1px solid ${dividers.line}` };
  // The same test as in `stockText`, so the red colour and "Sin stock" always go together.
  const inStock = row.packs > 0;
  return (
    <Box
      data-firm-row={row.firm}
      sx={{
        ...style,
        borderRadius: 1.5,
        px: 1,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: props.last ? 0 : 1,
      }}
    >
      <Box
        sx={{
          bgcolor: firmTextColor(row.firm),
          color: palette.white,
          px: 0.75,
          borderRadius: 1,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {CompanyService.shortName(row.firm)}
      </Box>
      <Typography
        sx={{ flex: 1, fontSize: 13, color: inStock ? textColors.success : textColors.danger, minWidth: 0 }}
        noWrap
      >
        {stockText(row)}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {`US$ ${formatPrice(row.unitPrice)} / ${row.code}`}
      </Typography>
    </Box>
  );
}

/**
 * A price in a framed box. The arrow is only drawn: the row has no handler of its own, so a press
 * on it goes up to the card.
 */
function PriceDisplayRow(props: { code: string; label: string; amount: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography sx={{ width: 80, textAlign: 'right', color: textColors.caption, fontSize: 13 }}>
        {props.label}
      </Typography>
      <Box
        sx={{
          flex: 1,
          height: 34,
          border: `1px solid ${dividers.line}`,
          borderRadius: 1,
          display: 'flex',
          alignItems: 'center',
          px: 1,
        }}
      >
        <Typography
          sx={{ flex: 1, fontSize: 13 }}
        >{`US$ ${formatPrice(props.amount)} / ${props.code}`}</Typography>
        <KeyboardArrowDownIcon fontSize="small" />
      </Box>
    </Box>
  );
}

/** The price block: one row per firm, or the top-level prices when there is no per-firm map. */
export function SinglePriceBlock(props: { product: JsonMap; target: string | null }) {
  const p = props.product;
  const empresas = p['empresas'];
  // Rows follow `COMPANY_IDS`, not the map's keys. Each listed firm gets a row even when the map
  // lacks it, and a key outside the list isn't shown.
  if (isJsonObject(empresas)) {
    return (
      <Box>
        {COMPANY_IDS.map((firm, i) => (
          <FirmPriceRow
            key={firm}
            row={priceRowOf(empresas[firm], firm)}
            target={props.target}
            last={i === COMPANY_IDS.length - 1}
          />
        ))}
      </Box>
    );
  }
  const precio = isJsonObject(p['precio']) ? p['precio'] : {};
  // As in the per-firm entries, the amount is for the whole pack. With 24 and a pack of 12, UNIDAD
  // shows 2 and CAJA shows 24.
  const amount = readNumber(precio['monto']);
  const eq = readNumber(p['equivalente']);
  const pack = eq > 0 ? eq : 1;
  // The default code here is '01', unlike the 'A' of the per-firm rows, and the text is shown
  // untrimmed.
  const code =
    precio['co_precio'] === undefined || precio['co_precio'] === null ? '01' : text(precio['co_precio']);
  // The pack row appears only when the pack is larger than 1; otherwise it would repeat the unit
  // price.
  return (
    <Box>
      <PriceDisplayRow code={code} label="UNIDAD" amount={amount / pack} />
      {pack > 1 && <PriceDisplayRow code={code} label="CAJA" amount={amount} />}
    </Box>
  );
}

/**
 * The last purchase is shown just as the stats hold it, and the average quantity gets two
 * decimals.
 */
function StatsInfo(props: { stats: ProductStats }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }} data-testid="product-stats">
      <Box>
        <Typography sx={{ fontSize: 11, color: textColors.caption }}>Últ. Compra</Typography>
        <Typography sx={{ fontSize: 13 }}>{props.stats.ultimaCompra}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 11, color: textColors.caption, whiteSpace: 'nowrap' }}>
          Prom. Cant.
        </Typography>
        <Typography sx={{ fontSize: 13 }}>{formatFixed(props.stats.promedioCantidad, 2)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * One element built at load time and shared by all cards. It shows when a record has no picture
 * and also serves as the fallback of `CachedPicture`.
 */
const cartIcon = (
  <ShoppingCartOutlinedIcon sx={{ fontSize: 30, color: 'grey.500' }} data-testid="picture-fallback" />
);

export interface ProductCardProps {
  /**
   * Raw JSON, read field by field at render; the same map is handed to `onTap`.
   */
  product: JsonMap;
  /** The target firm in order mode (its row highlighted); null in the catalogue. */
  target: string | null;
  /** The firm of a picture whose record names none. */
  pictureFirm: string;
  /**
   * Without it the purchase block is left out altogether.
   */
  stats?: ProductStats;
  onTap: (product: JsonMap) => void;
  /** A row under the prices, such as the order screens' quantity row. */
  extraRow?: ReactNode;
}

/**
 * `memo` compares props by reference. Changing a field inside the same product map doesn't redraw
 * the card by itself, while a new `onTap` function or a freshly built `extraRow` element does. A
 * list that wants to skip redraws has to keep these references steady.
 */
export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  const p = props.product;
  const kind = kindStyle(p['campo8']);
  const ribbon = ribbonText(p['campo2']);
  const url = productImageUrl(p, props.pictureFirm);
  // This field and the three after it are optional: an empty text drops its whole line, label
  // included.
  const modelo = text(p['modelo']);
  const ref = text(p['ref']);
  const campo4 = text(p['campo4']);
  const campo1 = text(p['campo1']);
  // Only a missing or null brand shows the word "Marca"; an empty text stays empty.
  const marca = p['marcaN'] === undefined || p['marcaN'] === null ? 'Marca' : text(p['marcaN']);
  // The whole card is one click target, so anything interactive inside it must stop its own
  // clicks, as the wrapper round `extraRow` does. The ribbon reaches 5 pixels past the right edge
  // and its fold is 5 wide, so these two sizes must change together, and hiding the card's
  // overflow would cut both off.
  return (
    <Box
      role="article"
      aria-label={text(p['art_des'])}
      data-co-art={text(p['co_art']).trim()}
      data-kind={text(p['campo8'])}
      onClick={() => props.onTap(p)}
      sx={{
        position: 'relative',
        bgcolor: kind.background,
        border: `1.5px solid ${kind.border}`,
        borderRadius: '10px',
        boxShadow: `0 1px 4px ${scrim(0.08)}`,
        p: 1.5,
        cursor: 'pointer',
      }}
    >
      {ribbon && (
        <Box
          data-ribbon={ribbon}
          sx={{
            position: 'absolute',
            top: 12,
            right: -5,
            bgcolor: ribbon === 'NUEVO' ? palette.red[700] : textColors.warning,
            color: palette.white,
            fontSize: 11,
            fontWeight: 700,
            px: 1,
            py: 0.25,
            borderTopLeftRadius: 8,
            borderBottomLeftRadius: 8,
            // The part past the card's edge folds behind it, so the ribbon reads as wrapped round the card.
            '&::after': {
              content: '""',
              position: 'absolute',
              right: 0,
              top: '100%',
              width: 5,
              height: 5,
              background: 'inherit',
              filter: 'brightness(0.6)',
              clipPath: 'polygon(0 0, 100% 0, 0 100%)',
            },
          }}
        >
          {ribbon}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            flexShrink: 0,
            borderRadius: 1.5,
            overflow: 'hidden',
            bgcolor: palette.grey[100],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url ? <CachedPicture url={url} fallback={cartIcon} alt={text(p['art_des'])} /> : cartIcon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {modelo !== '' && (
            <Typography sx={{ fontSize: 11, color: textColors.caption }}>{modelo}</Typography>
          )}
          <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 0.25 }}>{text(p['co_art']).trim()}</Typography>
          <Typography sx={{ fontSize: 14 }}>{text(p['art_des'])}</Typography>
          {ref !== '' && <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{`Ref: ${ref}`}</Typography>}
          <Typography sx={{ fontSize: 12, color: 'grey.700', mt: 0.25 }}>{marca}</Typography>
          <Box sx={{ height: 8 }} />
          {props.stats && <StatsInfo stats={props.stats} />}
          {campo4 !== '' && <Typography sx={{ fontSize: 12 }}>{`P.V: ${campo4}`}</Typography>}
          {campo1 !== '' && <Typography sx={{ fontSize: 12 }}>{`Unid. E.M. ${campo1}`}</Typography>}
        </Box>
        <ChevronRightIcon sx={{ color: 'grey.500', alignSelf: 'center' }} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <SinglePriceBlock product={p} target={props.target} />
      </Box>
      {props.extraRow && (
        // The row's buttons and field act on their own; none of them opens the detail.
        <Box sx={{ mt: 2 }} onClick={(e) => e.stopPropagation()} {...{ [SNACK_BAR_ANCHOR]: '' }}>
          {props.extraRow}
        </Box>
      )}
    </Box>
  );
});

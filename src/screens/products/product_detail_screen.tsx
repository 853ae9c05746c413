// One product on a page of its own: pictures, codes and classification, each firm's stock and unit
// price, the description. Read-only; with a client it also opens the client's invoices of it.

import ImageIcon from '@mui/icons-material/Image';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { COMPANY_IDS } from '../../services/company_metadata';
import { CompanyService } from '../../services/company_service';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { NetworkPicture } from '../../widgets/network_picture';
import { priceRowOf } from '../../widgets/products/product_card';
import { FacturasProductosScreen } from './facturas_productos_screen';
import { ImageGalleryScreen } from '../image_gallery_screen';
import { _buildShareText, shareProduct } from './product_share';
import { dividers, inks, palette, primarySwatch, surfaces, textColors } from '../../ui/theme';

export { _buildShareText };

export interface ProductDetailScreenProps {
  product: JsonMap;
  /** The list's client in order mode; none in the catalogue. */
  cliente?: JsonMap | null;
}

const BLUE = primarySwatch[500];
const GREEN = textColors.success;

/**
 * Takes finite numbers alone: a numeric text such as "24", NaN or a missing value counts as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The fallback replaces a missing value, not an empty one: undefined gives "Sin marca", while ""
 * stays an empty line.
 */
const orText = (v: unknown, fallback: string): string => {
  const t = text(v);
  return v === undefined || v === null ? fallback : t;
};

/** The resolved URL of entry `i` of the product's first picture group, or null. */
export function _getImageUrl(product: JsonMap, index: number): string | null {
  // Each shape that does not fit ends in null, and the `catch` covers a failure while resolving,
  // so callers need to handle no picture but never an exception.
  try {
    const groups = product['imagen'];
    if (!Array.isArray(groups) || groups.length === 0 || !Array.isArray(groups[0])) return null;
    const group = groups[0] as unknown[];
    // An index past the end is an answer of null, not an error.
    if (group.length <= index) return null;
    const entry = group[index];
    if (!isJsonObject(entry) || entry['url'] === undefined || entry['url'] === null) return null;
    // The firm decides which media folder a relative path belongs to; a product without one uses
    // the firm active at the time of the call.
    const firm = product['empresa'] ?? CompanyService.activeCompany.value;
    // A relative "fotos/x.jpg" of firm "sm" becomes a URL ending in "/sm/fotos/x.jpg".
    const url = CompanyService.resolveMediaUrl(text(entry['url']), text(firm));
    return url === '' ? null : url;
  } catch {
    return null;
  }
}

/** The number of entries of the first picture group. */
export function firstGroupSize(product: JsonMap): number {
  // Entries without a usable URL are counted too, so the result can exceed the number of pictures.
  // The constructor and the thumbnails use it as the upper bound for `_getImageUrl`.
  const groups = product['imagen'];
  return Array.isArray(groups) && Array.isArray(groups[0]) ? (groups[0] as unknown[]).length : 0;
}

export interface FirmPriceLine {
  firm: string;
  unitPrice: string;
  /** "Stock: N und (M cja)", or "Sin stock". */
  stockText: string;
  inStock: boolean;
}

/** A firm's block of "DISPONIBILIDAD Y PRECIO POR EMPRESA"; a missing entry reads as no stock and $0.00. */
export function firmPriceLine(firm: string, entry: unknown): FirmPriceLine {
  const row = priceRowOf(entry, firm);
  // Decided by packs, not units: an entry with stock 0 and 50 units is out of stock.
  const inStock = row.packs > 0;
  // Whole packs are written plainly and others with one decimal: 3 gives "3", 2.5 gives "2.5".
  const cajas = Number.isInteger(row.packs) ? String(row.packs) : row.packs.toFixed(1);
  return {
    firm,
    unitPrice: '$' + formatFixed(row.unitPrice, 2),
    stockText: inStock ? `Stock: ${row.units} und (${cajas} cja)` : 'Sin stock',
    inStock,
  };
}

/** The single price of a product without per-firm entries. */
export function singlePrice(product: JsonMap): string {
  // A `precio` that is not a map, or holds no number, gives a price of 0 instead of an error.
  const monto = isJsonObject(product['precio']) ? num(product['precio']['monto']) : 0;
  const equiv = num(product['equivalente']);
  // A missing or zero pack divides by 1, which avoids "$Infinity": 30 over 6 is $5.00, 30 without
  // a pack $30.00.
  return '$' + formatFixed(monto / (equiv === 0 ? 1 : equiv), 2);
}

/** "descripcion", then "comentario" after a blank line; a text of its own when both are empty. */
export function descriptionText(product: JsonMap): string {
  let out = text(product['descripcion']);
  const comentario = text(product['comentario']);
  // The separator is added just when both texts exist, so a lone `comentario` does not begin with
  // blank lines.
  if (comentario !== '') out = out === '' ? comentario : `${out}\n\n${comentario}`;
  return out === '' ? 'No hay descripción disponible para este artículo.' : out;
}

/**
 * Holds what the user changes on the page: the selected picture, the open description and a
 * running share. The render functions below read these fields and call its methods; the product
 * itself is never changed.
 */
export class ProductDetailScreenState extends ScreenState<ProductDetailScreenProps> {
  /**
   * The pictures that resolved, in order, for the gallery and the share. Its indexes are not those
   * of the thumbnails once an entry without a URL has been skipped.
   */
  readonly _imageUrls: string[];
  /**
   * Null when the product has no pictures, and also after a tap on a thumbnail that has none.
   */
  _selectedImage: string | null;
  _isDescriptionExpanded = true;
  /**
   * True while a share is running; it disables the button and turns away a second call.
   */
  _sharing = false;

  /**
   * The picture list is worked out once from the first props. Doing it here rather than in the
   * render keeps it ready for the very first frame.
   */
  constructor(props: ProductDetailScreenProps, context: ConstructorParameters<typeof ScreenState>[1]) {
    super(props, context);
    const urls: string[] = [];
    for (let i = 0; i < firstGroupSize(props.product); i++) {
      const url = _getImageUrl(props.product, i);
      if (url !== null) urls.push(url);
    }
    this._imageUrls = urls;
    // The first picture that resolved, which need not be the first entry of the group.
    this._selectedImage = urls[0] ?? null;
  }

  /**
   * Accepts null, from a thumbnail without a picture; the header then shows its icon.
   */
  _selectImage(url: string | null): void {
    this.setState(() => (this._selectedImage = url));
  }

  _toggleDescription(): void {
    this.setState(() => (this._isDescriptionExpanded = !this._isDescriptionExpanded));
  }

  _openGallery(): void {
    if (this._imageUrls.length === 0) return;
    // The position is looked up by URL because the gallery list is compacted. No selection gives
    // -1, which opens the gallery at 0.
    const at = this._selectedImage === null ? -1 : this._imageUrls.indexOf(this._selectedImage);
    const urls = this._imageUrls;
    // Not awaited: nothing here depends on the gallery being closed.
    void this.context.navigator.push(
      pageRoute(() => <ImageGalleryScreen imageUrls={urls} initialIndex={at < 0 ? 0 : at} />, {
        name: 'ImageGalleryScreen',
      }),
    );
  }

  /**
   * Does nothing without a client, since the invoices are those of one client. `_buildActions`
   * hides the button in that case too.
   */
  _openFacturas(): void {
    const cliente = this.widget.cliente;
    if (!cliente) return;
    // Product and client are taken at the tap, so the new page keeps them whatever this screen's
    // props become.
    const product = this.widget.product;
    void this.context.navigator.push(
      pageRoute(() => <FacturasProductosScreen product={product} cliente={cliente} />, {
        name: 'FacturasProductosScreen',
      }),
    );
  }

  async _shareProduct(product: JsonMap): Promise<void> {
    // The disabled button takes effect with the next render; this check stops a second tap that
    // comes before it.
    if (this._sharing) return;
    this.setState(() => (this._sharing = true));
    try {
      // The state itself is the host: it provides `mounted` and `context`. The full list of
      // resolved pictures is offered for selection.
      await shareProduct(this, product, this._imageUrls);
    } catch (e) {
      // A failed share is logged and not shown; the page stays usable.
      console.log('Error al compartir el producto: ' + errorText(e));
    } finally {
      // The user may have left during the share, so the state is touched just while mounted. Being
      // in `finally`, it frees the button after a failure as well.
      if (this.mounted) this.setState(() => (this._sharing = false));
    }
  }
}

/**
 * Takes the place of a header picture that is absent or cannot be loaded.
 */
function GreyIcon({ size }: { size: number }) {
  return <ImageIcon sx={{ fontSize: size, color: 'grey.400' }} />;
}

/**
 * The large picture at the top. Tapping it opens the gallery, and the pointer cursor appears just
 * when there is something to open. Keying the picture by URL gives each selection a fresh
 * `NetworkPicture`, so a failed load does not carry over to the next one.
 */
function _buildSliverAppBar(s: ProductDetailScreenState) {
  const url = s._selectedImage;
  return (
    <Box
      role="button"
      aria-label="Imagen del producto"
      data-testid="detail-header-picture"
      onClick={() => s._openGallery()}
      sx={{
        height: 244,
        bgcolor: palette.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: s._imageUrls.length > 0 ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ width: 240, height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url === null ? (
          <GreyIcon size={150} />
        ) : (
          <NetworkPicture key={url} url={url} fit="contain" errorWidget={<GreyIcon size={150} />} />
        )}
      </Box>
    </Box>
  );
}

/**
 * One tile of the strip. A tile without a picture can still be tapped and clears the header.
 */
function _buildThumbnail(s: ProductDetailScreenState, url: string | null, i: number) {
  // The null test matters: after a tap on a tile without a picture, `_selectedImage` is null too,
  // and each such tile would otherwise be marked.
  const selected = url !== null && url === s._selectedImage;
  // Used both for an entry without a URL and for a picture that fails to load.
  const fallback = <PhotoLibraryIcon sx={{ color: 'grey.400' }} />;
  return (
    <Box
      key={i}
      role="button"
      aria-label={`Miniatura ${i + 1}`}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => s._selectImage(url)}
      sx={{
        width: 68,
        height: 68,
        flex: '0 0 auto',
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
        border: selected ? `1.5px solid ${BLUE}` : `1px solid ${dividers.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {url === null ? fallback : <NetworkPicture url={url} fit="cover" errorWidget={fallback} />}
    </Box>
  );
}

function _buildImageThumbnails(s: ProductDetailScreenState) {
  const size = firstGroupSize(s.widget.product);
  // A single entry needs no strip, as the header already shows it.
  if (size < 2) return null;
  // Nulls are kept here, unlike in `_imageUrls`, so each entry of the group has its tile.
  const entries = Array.from({ length: size }, (_, i) => _getImageUrl(s.widget.product, i));
  // A tile counts as 80 px of strip. Up to four (320) are centred; from five (400, over 390) they
  // start at the left, because centred content that overflows would have its first tiles cut off
  // and out of reach of scrolling.
  return (
    <Box
      data-testid="detail-thumbnails"
      sx={{
        height: 80,
        bgcolor: palette.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: size * 80 > 390 ? 'flex-start' : 'center',
        gap: 1.5,
        px: 2,
        overflowX: 'auto',
      }}
    >
      {entries.map((url, i) => _buildThumbnail(s, url, i))}
    </Box>
  );
}

function _buildProductInfo(s: ProductDetailScreenState) {
  const p = s.widget.product;
  // The reference line is left out when empty, while the lines further down always appear, with a
  // fallback text for a missing value.
  const ref = text(p['ref']);
  // Long unbroken codes may wrap anywhere, so they can't push the page wider.
  const line = (t: string) => (
    <Typography sx={{ fontSize: 14, color: 'grey.800', overflowWrap: 'anywhere' }}>{t}</Typography>
  );
  return (
    <Box sx={{ bgcolor: palette.white, px: 2, py: 2 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: inks.code }}>{text(p['co_art'])}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: inks.title, overflowWrap: 'anywhere' }}>
        {text(p['art_des'])}
      </Typography>
      {ref !== '' && line(`Ref: ${ref}`)}
      <Box sx={{ mt: 1.5 }}>
        {line(orText(p['marcaN'], 'Sin marca'))}
        {line(orText(p['departamentoN'], 'Sin departamento'))}
        {line(orText(p['subcateogiraN'], 'Sin subcategoría'))}
        {line(orText(p['categoriaN'], 'Sin categoría'))}
        {line(`Item: ${orText(p['item'], 'N/A')}`)}
        {line(`Modelo: ${orText(p['modelo'], 'N/A')}`)}
      </Box>
    </Box>
  );
}

function _buildActions(s: ProductDetailScreenState) {
  // In the catalogue there is no client, so there are no invoices to open.
  if (!s.widget.cliente) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Button fullWidth variant="outlined" onClick={() => s._openFacturas()}>
        Ver Facturas
      </Button>
    </Box>
  );
}

function _buildPriceInfo(s: ProductDetailScreenState) {
  const p = s.widget.product;
  const empresas = p['empresas'];
  const heading = (t: string) => (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'grey.700', mb: 1.5 }}>{t}</Typography>
  );
  let body;
  // The presence of an `empresas` map decides the layout: one block per firm, or the single price
  // of the product.
  if (isJsonObject(empresas)) {
    body = (
      <>
        {heading('DISPONIBILIDAD Y PRECIO POR EMPRESA')}
        {COMPANY_IDS.map((firm) => {
          // The loop follows `COMPANY_IDS`, not the keys of the map. The order is therefore fixed,
          // and a firm without an entry still gets its block, with "Sin stock" and $0.00.
          const l = firmPriceLine(firm, empresas[firm]);
          // Has to be a six-digit hex colour: the background appends "14" to it as the alpha pair,
          // 0x14 = 20 of 255, a tint of about 8 percent.
          const color = CompanyService.primaryColor(firm);
          return (
            <Box
              key={firm}
              data-firm-block={firm}
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 1,
                p: 1.5,
                mb: 1,
                borderRadius: 2,
                border: `1px solid ${color}`,
                bgcolor: `${color}14`,
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color }}>{CompanyService.name(firm)}</Typography>
                <Typography sx={{ fontSize: 13, color: l.inStock ? GREEN : 'error.main' }}>
                  {l.stockText}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{l.unitPrice}</Typography>
            </Box>
          );
        })}
      </>
    );
  } else {
    body = (
      <>
        {heading('PRECIO')}
        <Typography sx={{ fontWeight: 700 }}>{singlePrice(p)}</Typography>
      </>
    );
  }
  return (
    <Paper elevation={0} sx={{ m: 2, p: 2, bgcolor: palette.white, borderRadius: 3 }}>
      {body}
    </Paper>
  );
}

function _buildDescription(s: ProductDetailScreenState) {
  // When closed, the text is not rendered at all rather than hidden. `pre-wrap` keeps the blank
  // line that `descriptionText` puts between its two parts.
  const open = s._isDescriptionExpanded;
  return (
    <Paper elevation={0} sx={{ mx: 2, p: 2, bgcolor: palette.white, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Descripción</Typography>
        <Button
          size="small"
          onClick={() => s._toggleDescription()}
          endIcon={open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
          sx={{ textTransform: 'none' }}
        >
          {open ? 'Ocultar' : 'Mostrar'}
        </Button>
      </Box>
      {open && (
        <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', fontSize: 14, color: 'grey.800' }}>
          {descriptionText(s.widget.product)}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The builders are called as plain functions, not mounted as components, so a null from the
 * thumbnails or the actions leaves no gap. The box at the end lets the description scroll clear of
 * the bottom edge.
 */
function _buildBody(s: ProductDetailScreenState) {
  return (
    <>
      {_buildImageThumbnails(s)}
      {_buildProductInfo(s)}
      {_buildActions(s)}
      {_buildPriceInfo(s)}
      {_buildDescription(s)}
      <Box sx={{ height: 100 }} />
    </>
  );
}

/**
 * Joins the state to the page: a change made through `setState` renders the header and the body
 * again from the same state object. The share button passes the product of the current props, and
 * the header picture scrolls away with the rest because both sit in one scrolling box.
 */
export function ProductDetailScreen(props: ProductDetailScreenProps) {
  const s = useScreenState(ProductDetailScreenState, props);
  return (
    <Page
      appBarColor={palette.white}
      backgroundColor={surfaces.pageWarm}
      actions={
        <IconButton
          aria-label="Compartir"
          disabled={s._sharing}
          onClick={() => void s._shareProduct(s.widget.product)}
        >
          <ShareIcon />
        </IconButton>
      }
    >
      <Box sx={{ overflowY: 'scroll', height: '100%' }}>
        {_buildSliverAppBar(s)}
        {_buildBody(s)}
      </Box>
    </Page>
  );
}

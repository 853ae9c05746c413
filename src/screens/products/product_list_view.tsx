// The view both product screens share: the app bar's title with the update stamp, the search bar, the
// results header and the virtualised list of cards. Typing re-renders only the search field; the list
// and the header change when the search pipeline has run.

import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import type { JsonMap } from '../../models/json_read';
import { useValue } from '../../ui/use_listenable';
import type { ValueNotifier } from '../../ui/listenable';
import { fieldText } from '../../services/products/product_filters';
import type { ProductListState } from './product_list_state';
import { Centered } from '../../widgets/centered';
import { ProductCard } from '../../widgets/products/product_card';
import { MoreMenuButton, type MoreMenuEntry } from '../../widgets/more_menu_button';
import { palette, scrim, surfaces } from '../../ui/theme';
import { VirtualList } from '../../widgets/virtual_list';

/**
 * An empty `lastUpdate` reads as "Actualizando..."; it stays empty until the state has a stamp to
 * show. Children go between the title and the stamp line.
 */
export function ProductListTitle(props: { lastUpdate: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2, minWidth: 0 }}>
      <span>Artículos</span>
      {props.children}
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          fontSize: 12,
          fontWeight: 400,
          color: 'grey.600',
        }}
      >
        <RefreshIcon sx={{ fontSize: 14 }} />
        <span data-testid="last-update">
          {props.lastUpdate === '' ? 'Actualizando...' : `Act: ${props.lastUpdate}`}
        </span>
      </Box>
    </Box>
  );
}

/** The app bar's menu: the screen's own entries first, then "Exportar a PDF". */
export function ProductListMenu(props: { s: ProductListState<any>; entries?: MoreMenuEntry[] }) {
  const { s } = props;
  // The entry is disabled during an export, and `_exportToPdf` also returns at once if one is
  // running. Its promise can be dropped because it catches failures and shows them itself.
  return (
    <MoreMenuButton
      entries={[
        ...(props.entries ?? []),
        { label: 'Exportar a PDF', onSelect: () => void s._exportToPdf(), disabled: s._isExporting },
      ]}
    />
  );
}

/**
 * The subscription belongs in this small component: moved up into the search bar, it would
 * re-render the buttons with each key. The input shows the notifier's value, so a scanned code
 * written there by the state appears in the field as if typed.
 */
function SearchField(props: { controller: ValueNotifier<string> }) {
  const value = useValue(props.controller);
  return (
    <InputBase
      value={value}
      onChange={(e) => (props.controller.value = e.target.value)}
      placeholder="Buscar artículos"
      inputProps={{ 'aria-label': 'Buscar artículos' }}
      sx={{ flex: 1 }}
    />
  );
}

/**
 * The scan button follows `_isScanning`, which the state clears in a finally block, so it comes
 * back whether the scanner returned a code, was closed or failed.
 */
function SearchBar(props: { s: ProductListState<any> }) {
  const { s } = props;
  return (
    <Box
      sx={{
        bgcolor: palette.white,
        borderRadius: 3,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        gap: 1,
        boxShadow: `0 1px 3px ${scrim(0.08)}`,
      }}
    >
      <SearchIcon sx={{ color: 'grey.600' }} />
      <SearchField controller={s._searchController} />
      <IconButton aria-label="Escanear" onClick={() => void s._navigateToScanner()} disabled={s._isScanning}>
        <QrCodeScannerIcon />
      </IconButton>
      <IconButton aria-label="Filtrar" onClick={() => s._showFilterModal()}>
        <TuneIcon />
      </IconButton>
    </Box>
  );
}

/**
 * A long search text is cut with an ellipsis while the count stays whole: `minWidth: 0` lets the
 * flexible text shrink below its natural width, and the count may not wrap.
 */
function SearchResultsHeader(props: { search: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3.25, py: 1 }}>
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 14 }}
      >{`Resultados de "${props.search}"`}</Typography>
      <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>{`${props.count} encontrados`}</Typography>
    </Box>
  );
}

/**
 * The empty alt text marks the picture as decoration, since the words below it carry the message.
 */
function NotFound() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ bgcolor: palette.white, borderRadius: 3, p: 3, textAlign: 'center', maxWidth: 340 }}>
        <Box
          component="img"
          src="/assets/images/notfound.png"
          alt=""
          sx={{ height: 170, maxWidth: '100%' }}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>No encontrado</Typography>
        <Typography sx={{ color: 'grey.700' }}>
          Lo sentimos, la búsqueda no ha arrojado ningún resultado.
        </Typography>
      </Box>
    </Box>
  );
}

export interface ProductListProps {
  /**
   * One mutable object, the same from render to render. Its fields are read during rendering, so a
   * memo comparing this prop would miss changes and keep the old list on screen.
   */
  s: ProductListState<any>;
  /** The order screens' quantity row for a product. */
  extraRow?: (product: JsonMap) => ReactNode;
}

function ProductList(props: ProductListProps) {
  const { s } = props;
  const items = s._filteredProductos;
  // Kept stable because React calls a ref callback again, first with null, whenever its identity
  // changes.
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      // Null arrives on unmount, so the state does not hold on to a removed element.
      s._scrollController.current = el;
    },
    [s],
  );
  const onTap = useCallback((p: JsonMap) => s._openProduct(p), [s]);
  // These two are the same for the whole list, so they are read once here and not per card.
  const target = s._sortTarget();
  const pictureFirm = s._pictureFirm();
  // Rows are keyed by product code, so a row keeps its identity when sorting moves it; an empty
  // code falls back to the index, and `?.` covers an index past the end of a shortened list. The
  // statistics lookup trims the code first, so "A1 " finds the entry for "A1".
  return (
    <VirtualList
      data-testid="product-list"
      scrollRef={setRef}
      items={items}
      estimateSize={190}
      overscan={4}
      getItemKey={(i) => fieldText(items[i]?.['co_art']) || i}
      rowSx={{ px: 3.25, pb: 2 }}
      renderItem={(p) => (
        <ProductCard
          product={p}
          target={target}
          pictureFirm={pictureFirm}
          stats={s._productStats.get(fieldText(p['co_art']).trim())}
          onTap={onTap}
          extraRow={props.extraRow?.(p)}
        />
      )}
    />
  );
}

/** Everything under the app bar: above the search bar, the order screens put their own strip. */
export function ProductListBody(props: ProductListProps & { top?: ReactNode }) {
  const { s } = props;
  // Read without subscribing, so a keystroke alone does not re-render the body; the header's text
  // and count catch up when the state next re-renders.
  const search = s._searchController.value;
  // The order of the cases matters. A retry without a cache sets `_isLoading` but leaves the old
  // error text, so loading has to be tested first. An empty list counts as "not found" if there is
  // search text; one emptied by stock or brand filters alone gets the plain message.
  let list: ReactNode;
  if (s._isLoading)
    list = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  else if (s._errorMessage !== null)
    list = (
      <Centered>
        <Typography>{s._errorMessage}</Typography>
      </Centered>
    );
  else if (s._filteredProductos.length > 0) list = <ProductList {...props} />;
  else if (search !== '') list = <NotFound />;
  else
    list = (
      <Centered>
        <Typography>No hay productos disponibles.</Typography>
      </Centered>
    );
  // The search bar sits outside the chosen branch, so the field stays mounted and keeps its focus
  // when the list gives way to a message. The header depends on the search text alone: with no
  // hits it reads "0 encontrados" above the not-found box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: surfaces.pageWarm }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        {props.top}
        <SearchBar s={s} />
      </Box>
      {search !== '' && <SearchResultsHeader search={search} count={s._filteredProductos.length} />}
      {list}
    </Box>
  );
}

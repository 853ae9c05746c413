// A client's order history on one firm's server, ten orders a page, the next page loaded as the list
// nears its end.

import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { formatDate, relativeDate } from '../../format/dates';
import { AppException, errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { _nextCloneKeyFor } from '../../services/orders/cart_keys';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { getPedidosPorCliente } from '../../services/orders/pedido_api';
import { shareServerOrderPdf } from '../../widgets/pdf_jobs';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { cloneCatalogue, cloneLines, clonedPedido } from '../../services/orders/pedido_clone';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import type { ProgressHandle } from '../../ui/dialogs';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import { OrderFilterState } from './order_filter_state';
import { CenteredProgress, SearchFilterField } from '../../widgets/screen_pieces';
import { keepsRow } from './pedidos_list_screen';
import { PedidoCard, trimmedValue } from '../../widgets/orders/pedido_card';
import { VirtualList } from '../../widgets/virtual_list';
import { PedidoHistoryDetailScreen } from './pedido_history_detail_screen';
import { openProductos } from '../products/routes';
import { openClientes } from '../clients/routes';
import { PedidoScreen } from './pedido_screen';
import { palette, primarySwatch, surfaces } from '../../ui/theme';

/**
 * Shows one client's orders from one firm and starts new orders, clones and PDFs from them. The
 * state loads page after page into _allPedidos, and the filter and search derive _filteredPedidos
 * from it, which is what the list draws. Scrolling feeds back into the state, which asks for the
 * next page when the end is near. The firm is taken from the props or else the active company, and
 * requests, carts and documents started here use it. After each wait the state checks that it is
 * still mounted before it touches the screen.
 */
export interface PedidosClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/**
 * Serves both as the step of the offset and as the test for a full page, so it must match the
 * number of orders the server returns per request.
 */
export const PAGE_SIZE = 10;
/**
 * The position in this list is the filter number handed to keepsRow, so the order matters: 1 keeps
 * status 0, 2 keeps status 1 and 3 keeps status 2.
 */
export const HISTORY_FILTERS = ['Todos', 'Creados', 'Parciales', 'Procesados'] as const;

/** "Fecha: dd/MM/yyyy" of an emission date, as the text states it; null when it is absent or unreadable. */
export function fechaLine(fecEmis: unknown): string | null {
  if (typeof fecEmis !== 'string') return null;
  // The date is formatted from the parsed text itself: "2026-12-01T23:30:00" gives "Fecha:
  // 01/12/2026".
  const d = IsoDateTime.tryParse(fecEmis);
  return d ? `Fecha: ${formatDate(d)}` : null;
}

/**
 * Holds the paging position and the actions of the history. The selected filter, the search text
 * and both order lists come from the base class, which calls keeps for the rows it filters.
 */
export class PedidosClienteScreenState extends OrderFilterState<PedidosClienteScreenProps> {
  protected readonly filterOptions = HISTORY_FILTERS;
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  /**
   * Offset of the last page that loaded, not of the next one to ask for. It stays put when a page
   * fails.
   */
  _skip = 0;

  /** Bound to the firm the client detail passed, else the active one. */
  get _empresa(): string {
    return CompanyService.normalizeCompanyId(this.widget.empresa ?? CompanyService.activeCompany.value);
  }

  /**
   * Trimmed because client codes can arrive padded, as in "CL1001 ", and the code becomes part of
   * the request path.
   */
  get _coCli(): string {
    return trimmedValue(this.widget.cliente['co_cli']);
  }

  override initState(): void {
    void this._fetchPedidos();
  }

  /**
   * Starts over from the first page. The lists and the offset are cleared before the request, so a
   * failure leaves an empty list and a snack bar rather than old rows.
   */
  async _fetchPedidos(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._allPedidos = [];
      this._filteredPedidos = [];
      this._skip = 0;
      this._hasMore = true;
    });
    try {
      const page = await getPedidosPorCliente(new HttpService(this._empresa), this._coCli, 0);
      if (!this.mounted) return;
      this.setState(() => {
        // Entries that are not objects are dropped here, so the rows can be read by key everywhere
        // else.
        this._allPedidos = page.filter(isJsonObject);
        this._applyFilter();
        this._isLoading = false;
        // The unfiltered length decides, so a dropped entry does not make a full page look short.
        // With exactly 20 orders both pages are full, and a third, empty one ends the paging.
        this._hasMore = page.length === PAGE_SIZE;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.context.messenger.showSnackBar({
        text: `Error al cargar los pedidos: ${errorText(e)}`,
        color: 'error',
      });
    }
  }

  /**
   * Appends the next page. The loading flag goes up before the first wait, which is what turns
   * away the further scroll events that arrive meanwhile.
   */
  async _fetchMorePedidos(): Promise<void> {
    this.setState(() => (this._isLoadingMore = true));
    // Kept in a local until the page is in. After a first page at offset 0 this asks for 10, and
    // _skip becomes 10 once that reply is applied.
    const skip = this._skip + PAGE_SIZE;
    try {
      const page = await getPedidosPorCliente(new HttpService(this._empresa), this._coCli, skip);
      if (!this.mounted) return;
      this.setState(() => {
        this._skip = skip;
        this._allPedidos = [...this._allPedidos, ...page.filter(isJsonObject)];
        // The filter is run again over the whole list, so the new rows are held to the choice
        // already made.
        this._applyFilter();
        this._isLoadingMore = false;
        this._hasMore = page.length === PAGE_SIZE;
      });
    } catch {
      // The same page is asked again at the next scroll near the end.
      if (this.mounted) this.setState(() => (this._isLoadingMore = false));
    }
  }

  /** Loads the next page when the list comes within 200 pixels of its end. */
  _onScroll(position: number, maxExtent: number): void {
    // The search looks through loaded orders alone, so typing does not pull in more pages.
    if (this._search !== '' || this._isLoadingMore || !this._hasMore) return;
    // With an extent of 1000, position 800 loads and 799 does not. A list with less than 200
    // pixels to scroll qualifies at position 0.
    if (position >= maxExtent - 200) void this._fetchMorePedidos();
  }

  /**
   * A row has to pass both the status filter and the search. The document number is lower-cased
   * here, so q is expected in lower case already.
   */
  protected keeps(r: JsonMap, q: string): boolean {
    // A missing number becomes empty text, so such a row stays visible without a search and
    // matches no typed one.
    const doc = r['doc_num'] === undefined || r['doc_num'] === null ? '' : valueText(r['doc_num']);
    return keepsRow(this._selectedFilter, r) && (q === '' || doc.toLowerCase().includes(q));
  }

  async _crearPedido(): Promise<void> {
    // Just a balance above zero asks first: 12.5 opens the dialog, 0 goes straight to the
    // products.
    if (readNumber(this.widget.cliente['saldo_deudor']) > 0) {
      const ok = await this.context.dialogs.confirm({
        title: 'Cliente Moroso',
        content:
          'Este cliente presenta facturas vencidas a la fecha, ¿quieres procesar un pedido de todas formas?',
        cancelText: 'Cancelar',
        confirmText: 'Aceptar',
      });
      // Dismissing the dialog gives undefined and counts as a refusal, the same as the cancel
      // button.
      if (ok !== true || !this.mounted) return;
    }
    const cliente = this.widget.cliente;
    void openProductos(this.context.navigator, { cliente, empresa: this.widget.empresa });
  }

  _openPedido(row: JsonMap): void {
    const docNum = trimmedValue(row['doc_num']);
    // The firm is read at the tap and held by the closure. Reading it inside the page builder
    // could pick up another active firm on a later build.
    const empresa = this._empresa;
    void this.context.navigator.push(
      pageRoute(() => <PedidoHistoryDetailScreen docNum={docNum} empresa={empresa} />),
    );
  }

  /** The order's document, from the firm whose history this is, in its colours. */
  _generateAndSharePdf(docNum: string): Promise<void> {
    const firm = this._empresa;
    return shareServerOrderPdf(this, docNum, {
      http: new HttpService(firm),
      firm,
      variant: 'history',
      today: platform().clock.now(),
    });
  }

  /**
   * The dialog's two buttons are both real choices here: false is the same client and true another
   * one. Testing for a falsy answer would therefore turn a dismissal into a clone.
   */
  async _handleClonePedido(row: JsonMap): Promise<void> {
    const choice = await this.context.dialogs.confirm({
      title: 'Clonar Pedido',
      content: '¿Deseas clonar este pedido para el mismo cliente o para uno diferente?',
      cancelText: 'Mismo Cliente',
      confirmText: 'Otro Cliente',
    });
    // undefined means the dialog was closed without a choice, so nothing is cloned.
    if (choice === undefined || !this.mounted) return;
    if (choice === false) {
      await this._clonePedido(row, this.widget.cliente);
      return;
    }
    const picked = await openClientes<JsonMap>(
      this.context.navigator,
      { selectionMode: true },
      { name: 'ClientesScreen' },
    );
    // Leaving the client list without picking gives no object, and the clone is dropped without a
    // message.
    if (isJsonObject(picked) && this.mounted) await this._clonePedido(row, picked);
  }

  /**
   * Fetches the order, matches its lines against the cached catalogue and stores a new cart for
   * the given client. The cart is written once, after the checks have passed, so a failed request
   * or an order with no usable line leaves the box as it was.
   */
  async _clonePedido(row: JsonMap, cliente: JsonMap): Promise<void> {
    // The order lives on the firm whose history this is.
    const firm = CompanyService.normalizeCompanyId(this._empresa);
    // The handle doubles as a marker: it is set to null once closed, so the catch block closes the
    // dialog only if the request itself did not get that far.
    let progress: ProgressHandle | null = this.context.dialogs.showProgress();
    try {
      const docNum = trimmedValue(row['doc_num']);
      // Stops before the request, since a blank number would leave the path without an order to
      // name. The catch below turns it into a snack bar.
      if (docNum === '') throw new AppException('No se encontraron detalles para el pedido a clonar.');
      const reply = await new HttpService(firm).get(apiPath`pedidosCom/cod/${docNum}`);
      progress.close();
      progress = null;
      // Leaving the screen while the order was being fetched cancels the clone, as nothing has
      // been stored yet.
      if (!this.mounted) return;
      // The order is expected as the first element of an array. An empty array or any other shape
      // is reported like an order that was not found.
      if (!Array.isArray(reply) || reply.length === 0 || !isJsonObject(reply[0])) {
        throw new AppException('No se encontraron detalles para el pedido a clonar.');
      }
      // The catalogue is built for the receiving client, who may differ from the one on the
      // original order.
      const catalogue = cloneCatalogue(await BoxStore.openBox(DOLMARIS_BOX), firm, cliente);
      const { lines, notAdded } = cloneLines(reply[0], catalogue);
      // No cart is created when none of the lines can be added. Some lines missing is a different
      // case, handled by the alert after the cart is stored.
      if (lines.length === 0) {
        this.context.messenger.showSnackBar({
          text: 'No se pudo clonar el pedido, todos los artículos están sin stock.',
          color: 'warning',
          durationMs: 4000,
        });
        return;
      }
      const box = await BoxStore.openBox(PEDIDO_BOX);
      // The number follows the carts already in the box: with pedido_CL1004_2 present, the next
      // key for cv is pedido_cv_CL1004_3.
      const key = _nextCloneKeyFor(firm, trimmedValue(cliente['co_cli']), box.keys);
      await box.put(key, clonedPedido(lines, cliente, firm, key));
      // From here on the cart exists. If the screen is gone, the cart stays in the box and just
      // the alert and the navigation are skipped.
      if (!this.mounted) return;
      if (notAdded.length > 0) {
        // Waited for, so the user has closed the list of left-out articles before the new cart
        // opens on top.
        await this.context.dialogs.alert({
          title: 'Artículos no disponibles',
          content: (
            <span style={{ whiteSpace: 'pre-line' }}>
              {'Algunos artículos no se añadieron por falta de stock:\n\n- ' + notAdded.join('\n- ')}
            </span>
          ),
          buttonText: 'Aceptar',
        });
        if (!this.mounted) return;
      }
      void this.context.navigator.push(
        pageRoute(() => <PedidoScreen cliente={cliente} pedidoKey={key} />, {
          name: 'PedidoScreen',
        }),
      );
    } catch (e) {
      console.log('Error al clonar el pedido: ' + errorText(e));
      // Comes before the mounted check, because the progress dialog must go away even when the
      // history screen has been left.
      progress?.close();
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        text: 'Error al clonar el pedido: ' + errorText(e),
        color: 'error',
      });
    }
  }

  /**
   * The clock is taken from the platform object, so a replaced platform also decides what counts
   * as today.
   */
  _getRelativeDate(fecha: unknown): string {
    return typeof fecha === 'string' ? relativeDate(fecha, platform().clock.now()) : '';
  }
}

/**
 * Builds a reduced row for the card and keeps the original for the actions. "N/A" is therefore a
 * display value: the PDF and clone actions read the number from the server's row.
 */
function HistoryCard({ s, row }: { s: PedidosClienteScreenState; row: JsonMap }) {
  // The history's card: no firm badge, seller or comment; the emission date and the line count instead.
  const shown: JsonMap = {
    doc_num: trimmedValue(row['doc_num']) || 'N/A',
    cliente: row['cliente'],
    total_neto: row['total_neto'],
    tasa: row['tasa'],
    status: row['status'],
    anulado: row['anulado'],
  };
  return (
    <PedidoCard
      pedido={shown}
      variant="history"
      fecha={s._getRelativeDate(row['fec_emis'])}
      fechaLine={fechaLine(row['fec_emis'])}
      articulos={
        row['articulos'] === undefined || row['articulos'] === null ? '0' : valueText(row['articulos'])
      }
      onTap={() => s._openPedido(row)}
      menu={[
        {
          value: 'share_pdf',
          label: 'Compartir PDF',
          icon: <PictureAsPdfIcon />,
          onSelect: () => void s._generateAndSharePdf(trimmedValue(row['doc_num'])),
        },
        {
          value: 'clonar',
          label: 'Clonar Pedido',
          icon: <ContentCopyIcon fontSize="small" />,
          onSelect: () => void s._handleClonePedido(row),
        },
      ]}
    />
  );
}

/**
 * The list reports its scroll offset, visible height and content height, and the last two give the
 * furthest position. With a content of 3000 and a view of 800 that is 2200, so the next page loads
 * from 2000. The end row stays while more pages may follow and shows the spinner while one is
 * loading.
 */
function HistoryRows({ s }: { s: PedidosClienteScreenState }) {
  return (
    <VirtualList
      items={s._filteredPedidos}
      estimateSize={150}
      overscan={6}
      sx={{ px: 1.5, pb: 2 }}
      onScroll={({ top, view, content }) => s._onScroll(top, content - view)}
      renderItem={(row) => <HistoryCard s={s} row={row} />}
      endRow={
        s._hasMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 56 }}>
            {s._isLoadingMore && <CircularProgress size={28} />}
          </Box>
        ) : null
      }
    />
  );
}

export function PedidosClienteScreen(props: PedidosClienteScreenProps) {
  const s = useScreenState(PedidosClienteScreenState, props);
  let body;
  // Checked before the empty case, since the list is also empty during the first load and would
  // otherwise claim that no order matches.
  if (s._isLoading) {
    body = <CenteredProgress />;
  } else if (s._filteredPedidos.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>No hay pedidos que coincidan.</Typography>;
  } else {
    body = <HistoryRows s={s} />;
  }
  return (
    <Page backgroundColor={surfaces.pageCool} appBarColor={surfaces.pageCool}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SearchFilterField
            placeholder="Buscar por N° de documento"
            value={s._search}
            onChange={(t) => s._onSearchChanged(t)}
            onFilter={() => void s._showFilterModal()}
          />
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => void s._crearPedido()}
            sx={{ borderColor: primarySwatch[500], color: primarySwatch[500], bgcolor: palette.white }}
          >
            Crear pedido
          </Button>
        </Box>
        {body}
      </Box>
    </Page>
  );
}

// The client portfolio of both firms: the shell's "Clientes" tab, and a picker of a client when opened
// in selection mode.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { formatPattern } from '../../format/dates';
import { errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { type JsonMap } from '../../models/json_read';
import { readNumber } from '../../format/numbers';
import { platform } from '../../platform/platform';
import { fetchClientList } from '../../services/clients/client_records';
import { CompanyService } from '../../services/company_service';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { CLIENTS_STAMP_KEY, clientsCacheKey, LEGACY_CLIENTS_KEY } from '../../store/cache_keys';
import { Page } from '../../ui/page';
import { pageRoute } from '../../ui/navigator_state';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { palette, surfaces, textColors } from '../../ui/theme';
import { openCobro } from '../collections/routes';
import { ClientDetailScreen } from './client_detail_screen';
import {
  ClientFilter,
  clientCode,
  clientFilterLabels,
  countCarts,
  filterClients,
  firmRecord,
  indexClients,
  recordFirm,
  type ClientEntry,
} from './client_list_logic';
import { FacturasScreen } from './facturas_screen';
import { openProductos } from '../products/routes';
import { openReturnDetail } from '../requests/routes';
import { Centered } from '../../widgets/centered';
import { BLUE, ClientCard, type ClientAction } from './client_card';
import { VirtualList } from '../../widgets/virtual_list';

export interface ClientesScreenProps {
  /** True when opened as a picker that returns the tapped client. */
  selectionMode?: boolean;
  /** The debt filter in force when the screen opens; none means todos. */
  initialFilter?: ClientFilter;
}

/**
 * Used for the stamp read from the box and for a fresh one, so both look the same on screen.
 */
const STAMP_PATTERN = 'dd/MM/yyyy hh:mm a';
/**
 * The order matters: _fetchClients unpacks the parallel results by position, first cv and then sm.
 */
const FIRMS = ['cv', 'sm'] as const;

const cacheKey = clientsCacheKey;

/** The local time as ISO 8601 without a zone designator. */
function localIsoText(d: Date): string {
  // The quotes keep the T a literal letter instead of a pattern field.
  return formatPattern(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Gives an empty string for anything that is not a string or does not parse, and the screen hides
 * the stamp line when it is empty.
 */
function stampText(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const parsed = IsoDateTime.tryParse(stored);
  return parsed ? formatPattern(parsed, STAMP_PATTERN) : '';
}

export { ClientFilter } from './client_list_logic';
export type { ClientAction } from './client_card';

/**
 * Holds the list in three stages: _allClients as merged from both firms, _entries as its index,
 * and _filteredClients as what is drawn. Search, filter and cart order work on the index in memory
 * and make no request. The network is used by _fetchClients alone, which first shows what the box
 * holds.
 */
export class ClientesScreenState extends ScreenState<ClientesScreenProps> {
  _search = '';
  _allClients: JsonMap[] = [];
  /**
   * Derived from _allClients and replaced together with it in _setAllClients. Filtering reads this
   * index, so assigning _allClients alone would leave the screen on the old clients.
   */
  _entries: ClientEntry[] = [];
  _filteredClients: JsonMap[] = [];
  /**
   * Starts as true, so the first render shows the spinner and the first fetch has no need to call
   * setState for it.
   */
  _isLoading = true;
  _errorMessage: string | null = null;
  _currentFilter: ClientFilter = ClientFilter.todos;
  _showOrdersFirst = false;
  _lastUpdate = '';
  /**
   * Number of carts by client code, across both firms. It is replaced as a whole by each recount
   * and never edited in place.
   */
  _cartCounts: Map<string, number> = new Map();
  /** The running fetch, for tests and callers that wait for it. */
  _fetching: Promise<void> = Promise.resolve();

  get selectionMode(): boolean {
    return this.widget.selectionMode === true;
  }

  /**
   * The initial filter has to be set before the fetch starts, because the fetch applies it when it
   * fills _filteredClients. Comparing with undefined accepts any filter value, even one that would
   * be falsy. The cart count and the fetch run side by side, and neither waits for the other.
   */
  override initState(): void {
    if (this.widget.initialFilter !== undefined) this._currentFilter = this.widget.initialFilter;
    void this._loadCartCounts();
    this._fetching = this._fetchClients();
  }

  _onSearchChanged(value: string): void {
    this._search = value;
    this._applyFilters();
  }

  /**
   * Assigns without announcing a redraw, so it is called from inside setState.
   */
  private _setAllClients(clients: JsonMap[]): void {
    this._allClients = clients;
    this._entries = indexClients(clients);
  }

  /**
   * Works in two passes. The cached lists are shown at once if there are any; then both firms are
   * asked and their answers replace them. Each await may outlive the screen, so mounted is checked
   * again before state is touched.
   */
  async _fetchClients(): Promise<void> {
    if (!this.mounted) return;
    if (!this._isLoading) {
      this.setState(() => {
        this._isLoading = true;
      });
    }
    const box = await BoxStore.openBox(DOLMARIS_BOX);
    // The key without a firm is a fallback for cv alone. A cached empty array is not null, so it
    // counts as a cache and does not fall through to the older key.
    const cachedCv = box.get(cacheKey('cv')) ?? box.get(LEGACY_CLIENTS_KEY);
    const cachedSm = box.get(cacheKey('sm'));
    const storedStamp = box.get(CLIENTS_STAMP_KEY);
    const hasCache = cachedCv !== null || cachedSm !== null;
    // A stored value that is not an array is treated in the merge as if that firm had no list.
    const listOrNull = (v: unknown) => (Array.isArray(v) ? v : null);
    if (hasCache && this.mounted) {
      this.setState(() => {
        this._setAllClients(
          CompanyService.mergeUnifiedClients(
            listOrNull(cachedCv),
            CompanyService.activeCompany.value,
            listOrNull(cachedSm),
          ),
        );
        if (storedStamp !== null) this._lastUpdate = stampText(storedStamp);
        // Has to follow _setAllClients, since _shownClients reads the index built there.
        this._filteredClients = this._shownClients();
        // Ends the spinner while the request is still to come, so with a cache the user can
        // already search and open clients during the refresh.
        this._isLoading = false;
      });
    }
    try {
      // A null result means that a firm gave no list and is dealt with below firm by firm. A
      // rejection is different: one is enough to skip both results and go to the catch.
      const [cv, sm] = await Promise.all(FIRMS.map((f) => this._fetchClientsForCompany(f)));
      // The writes are started now and awaited later, so the screen does not wait for storage.
      // Each firm has its own key, so a firm that did not answer keeps its older cached list.
      const writes: Promise<void>[] = [];
      if (cv) writes.push(box.put(cacheKey('cv'), cv));
      if (sm) writes.push(box.put(cacheKey('sm'), sm));
      // A silent firm is filled in from its cache. If cv answers and sm does not, the merge takes
      // the new cv list and the cached sm list.
      const cvList = cv ?? listOrNull(cachedCv);
      const smList = sm ?? listOrNull(cachedSm);
      // The stamp says when a firm last answered, so a fetch that got no list leaves it alone.
      if ((cv === null && sm === null) || !this.mounted) {
        // Also reached when the screen was closed during the request; lists that did arrive are
        // still stored for the next opening.
        await Promise.all(writes);
        // The message is for a screen that would otherwise have nothing to show. With a cache on
        // screen a failed refresh stays silent, and the unchanged stamp tells how old the list is.
        if (!hasCache && cvList === null && smList === null && this.mounted) {
          this.setState(() => {
            this._isLoading = false;
            this._errorMessage = 'No se pudieron cargar clientes de ninguna empresa.';
          });
        }
        return;
      }
      // Read once, so that the stored stamp and the shown one describe the same moment.
      const now = platform().clock.now();
      writes.push(box.put(CLIENTS_STAMP_KEY, localIsoText(now)));
      const merged = CompanyService.mergeUnifiedClients(cvList, CompanyService.activeCompany.value, smList);
      this.setState(() => {
        this._setAllClients(merged);
        this._lastUpdate = formatPattern(now, STAMP_PATTERN);
        this._filteredClients = this._shownClients();
        this._isLoading = false;
        this._errorMessage = null;
      });
      // Awaited last, so the promise in _fetching settles after the cache is written and a waiting
      // caller can read the box straight away.
      await Promise.all(writes);
    } catch (e) {
      // With a cached list already on screen an error is dropped and that list stays. Without one,
      // the error text takes the place of the spinner.
      if (!hasCache && this.mounted) {
        this.setState(() => {
          this._isLoading = false;
          this._errorMessage = 'Error al cargar los clientes: ' + errorText(e);
        });
      }
    }
  }

  /**
   * An empty array is an answer and null is not: the caller caches an empty array over the old
   * list, but leaves the cache alone on null.
   */
  async _fetchClientsForCompany(firm: string): Promise<unknown[] | null> {
    return fetchClientList(firm);
  }

  /**
   * Computes the visible list from the current fields and changes nothing. The callers store the
   * result, which lets the fetch do so in the same setState as the new clients.
   */
  private _shownClients(): JsonMap[] {
    return filterClients(
      this._entries,
      this._search,
      this._currentFilter,
      this._showOrdersFirst,
      this._cartCounts,
    );
  }

  /**
   * Must be called after a change to the search text, the filter or the order flag, because
   * setting those fields does not redraw the list.
   */
  _applyFilters(): void {
    const shown = this._shownClients();
    if (!this.mounted) return;
    this.setState(() => {
      this._filteredClients = shown;
    });
  }

  /**
   * Counts afresh from every cart in the box, so carts removed since the last count drop out too.
   * It runs at the start and again after the detail or the product screen has been open.
   */
  async _loadCartCounts(): Promise<void> {
    const box = await BoxStore.openBox(PEDIDO_BOX);
    const counts = countCarts(box.values);
    if (!this.mounted) return;
    this.setState(() => {
      this._cartCounts = counts;
    });
  }

  /**
   * Looks up by the normalized code and gives 0 for a client without an entry, since the map holds
   * only clients with carts.
   */
  _cartCountOf(client: JsonMap): number {
    return this._cartCounts.get(clientCode(client)) ?? 0;
  }

  /** A tap on a card: the picker returns the record; otherwise the detail opens. */
  async _onCardTap(client: JsonMap): Promise<void> {
    if (this.selectionMode) {
      this.context.navigator.pop(client);
      return;
    }
    await this._openDetail(client);
  }

  private async _openDetail(client: JsonMap): Promise<void> {
    // A shallow copy, so fields assigned on the detail screen's record do not change the one in
    // the list. Nested objects are still shared.
    const copy = { ...client };
    await this.context.navigator.push(
      pageRoute(() => <ClientDetailScreen cliente={copy} />, {
        name: 'ClientDetailScreen',
        arguments: copy,
      }),
    );
    // Waits for the push to settle, so the cards then show carts that were added or removed in the
    // meantime.
    await this._loadCartCounts();
  }

  /**
   * The detail and the order start from the merged record. Collection, invoices and returns act
   * for one firm, so they get the record from firmRecord together with empresa.
   */
  async _onMenuAction(client: JsonMap, action: ClientAction): Promise<void> {
    const active = CompanyService.activeCompany.value;
    const other = CompanyService.otherCompanyId(active);
    // A function and not a value, so the record is built only for the actions that need it. Those
    // call it once and hand the same object to the screen and to the route's arguments.
    const record = () => firmRecord(client, active);
    const empresa = recordFirm(client, active, other);
    const push = (name: string, node: ReactNode, args: JsonMap) =>
      this.context.navigator.push(pageRoute(() => node, { name, arguments: args }));
    switch (action) {
      case 'ver_cliente':
        return this._openDetail(client);
      case 'crear_pedido':
        return this._crearPedido(client);
      case 'realizar_cobro': {
        const r = record();
        await openCobro(
          this.context.navigator,
          { cliente: r, empresa },
          { name: 'CobroScreen', arguments: r },
        );
        return;
      }
      case 'ver_facturas': {
        const r = record();
        await push('FacturasScreen', <FacturasScreen cliente={r} empresa={empresa} />, r);
        return;
      }
      case 'crear_devolucion': {
        const r = record();
        await openReturnDetail(
          this.context.navigator,
          { cliente: r, empresa },
          { name: 'ReturnDetailScreen', arguments: r },
        );
        return;
      }
    }
  }

  async _crearPedido(client: JsonMap): Promise<void> {
    // A client with overdue debt needs a confirmation first. A saldo_deudor of 10 asks, while 0
    // goes straight to the products.
    if (readNumber(client['saldo_deudor']) > 0) {
      const ok = await this.context.dialogs.confirm({
        title: 'Cliente Moroso',
        content:
          'Este cliente presenta facturas vencidas a la fecha, ¿quieres procesar un pedido de todas formas?',
        cancelText: 'Cancelar',
        confirmText: 'Aceptar',
      });
      // Anything but an explicit true stops the order, which includes a dialog dismissed without
      // an answer.
      if (ok !== true) return;
    }
    const copy = { ...client };
    // Read after the dialog, so the order follows the company that is active once the user has
    // confirmed.
    const active = CompanyService.activeCompany.value;
    const empresa = recordFirm(client, active, CompanyService.otherCompanyId(active));
    await openProductos(
      this.context.navigator,
      { cliente: copy, empresa },
      { name: 'ProductosScreen', arguments: copy },
    );
    await this._loadCartCounts();
  }

  /**
   * The sheet receives the state object itself and writes the choice into it, so the result of the
   * dialog is not used.
   */
  async _showFilterOptions(): Promise<void> {
    await this.context.dialogs.bottomSheet<void>(
      (close) => <FilterSheet state={this} close={() => close()} />,
      { label: 'Filtrar' },
    );
  }
}

function FilterSheet({ state, close }: { state: ClientesScreenState; close: () => void }) {
  const [pending, setPending] = useState(state._currentFilter);
  const [ordersFirst, setOrdersFirst] = useState(state._showOrdersFirst);
  const options = [ClientFilter.todos, ClientFilter.morosos, ClientFilter.deudores, ClientFilter.alDia];
  return (
    <Box sx={{ p: 2.5, pb: 3, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>Filtrar</Typography>
        <IconButton aria-label="Cerrar" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 1 }}>Ordenar por</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>Mostrar clientes con pedidos primero</Typography>
        <Switch
          checked={ordersFirst}
          slotProps={{ input: { 'aria-label': 'Mostrar clientes con pedidos primero' } }}
          onChange={(_e, v) => {
            // The switch is written to the screen's state at once, and the local copy is what
            // redraws the sheet. The list takes up the new order the next time the filters run.
            state._showOrdersFirst = v;
            setOrdersFirst(v);
          }}
        />
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 2 }}>Filtrar por</Typography>
      {options.map((f) => {
        const selected = f === pending;
        return (
          <Box
            key={f}
            role="radio"
            aria-checked={selected}
            onClick={() => setPending(f)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.2, cursor: 'pointer' }}
          >
            {selected ? (
              <CheckCircleIcon sx={{ color: BLUE }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: palette.grey[700] }} />
            )}
            <Typography sx={{ color: selected ? BLUE : palette.grey[800], fontWeight: selected ? 700 : 400 }}>
              {clientFilterLabels[f]}
            </Typography>
          </Box>
        );
      })}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2, backgroundColor: BLUE }}
        onClick={() => {
          // Has to be set before _applyFilters, which reads it to compute the list.
          state._currentFilter = pending;
          state._applyFilters();
          close();
        }}
      >
        Aplicar cambios
      </Button>
      <Button fullWidth sx={{ mt: 1 }} onClick={() => setPending(ClientFilter.todos)}>
        Restaurar por defecto
      </Button>
    </Box>
  );
}

/**
 * Rows are keyed by position, so after a search the first row keeps its key and receives another
 * client. A card must therefore take what it shows from its props. The 190-pixel height is a first
 * estimate for rows not yet measured.
 */
function ClientList({ state }: { state: ClientesScreenState }) {
  return (
    <VirtualList
      data-client-list
      items={state._filteredClients}
      estimateSize={190}
      overscan={4}
      getItemKey={(i) => i}
      // A first screenful before the list has been measured.
      initialRect={{ width: 390, height: 800 }}
      rowSx={{ px: 1.5, pb: 1.25 }}
      renderItem={(client) => (
        <ClientCard state={state} client={client} cartCount={state._cartCountOf(client)} />
      )}
    />
  );
}

/**
 * The branches are tried in order: spinner, error, list, empty text. The empty text thus appears
 * only after a load has ended without an error, either because there are no clients or because the
 * search and filter match none.
 */
export function ClientesScreen(props: ClientesScreenProps) {
  const s = useScreenState(ClientesScreenState, props);
  let list: ReactNode;
  if (s._isLoading)
    list = (
      <Centered>
        <CircularProgress aria-label="Cargando clientes" />
      </Centered>
    );
  else if (s._errorMessage !== null)
    list = (
      <Centered>
        <Typography>{s._errorMessage}</Typography>
      </Centered>
    );
  else if (s._filteredClients.length > 0) list = <ClientList state={s} />;
  else
    list = (
      <Centered>
        <Typography>No se encontraron clientes.</Typography>
      </Centered>
    );
  const body = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: surfaces.page }}>
      <Box sx={{ p: 1.5, pb: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar cliente"
          value={s._search}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          sx={{ backgroundColor: palette.white }}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar cliente' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Filtrar" edge="end" onClick={() => void s._showFilterOptions()}>
                    <FilterListIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {s._lastUpdate !== '' && (
        <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, color: textColors.caption }} data-stamp>
          Última actualización: {s._lastUpdate}
        </Typography>
      )}
      {list}
    </Box>
  );
  // As a picker it is a route of its own and needs a Page around it, here without an app bar. As a
  // tab it returns the bare body for the shell to frame.
  return s.selectionMode ? <Page appBar={false}>{body}</Page> : body;
}

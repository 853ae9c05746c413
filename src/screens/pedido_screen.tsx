// The cart screen: a client's stored orders of both firms, one tab each, with the order's firm,
// payment condition, discount, description and lines.

import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import HideImageIcon from '@mui/icons-material/HideImage';
import RemoveIcon from '@mui/icons-material/Remove';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { errorText } from '../format/exception';
import { formatFixed } from '../format/money';
import { ArticuloPedido } from '../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { Pedido } from '../models/pedido';
import { platform } from '../platform/platform';
import {
  _belongsToClient,
  _belongsToClientCompany,
  _nextKeyFor,
  loadClientCarts,
  renumberClientCarts,
} from '../services/cart_keys';
import { COMPANY_IDS } from '../services/company_metadata';
import { CompanyService, type CompanyId } from '../services/company_service';
import { HttpService } from '../services/http_service';
import {
  _normalizeCondiciones,
  _normalizedCatalogFor,
  _repriceArticleForCompany,
  availableUnits,
  cachedCondiciones,
  calculatePedidoTotals,
  cartFields,
  copyPedido,
  ENVIO_SIN_CONFIRMAR_TEXT,
  setCartFields,
  type CartFields,
  outOfStockLines,
  porcentajeText,
  readPorcentaje,
} from '../services/pedido_cart';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../store/box_names';
import { BoxStore, type Box as StoreBox } from '../store/box_store';
import { condicionesCacheKey } from '../store/cache_keys';
import type { CloseFn } from '../ui/dialogs';
import { pageRoute } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { CART_PDF_FILE, CART_PDF_TEXT, cartOrderDocument } from '../services/order_pdf';
import { pdfBranding, sharePdfFile, showPdfFailure, writePdfFile } from '../services/pdf_document';
import ShareIcon from '@mui/icons-material/Share';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { firmTextColor, minTouchTarget, textColors } from '../ui/theme';
import { enviarPedido } from '../services/pedido_sender';
import { DetailRow } from '../widgets/detail_rows';
import { longPressHandlers } from '../widgets/long_press';
import { FinishScreen } from './finish_screen';
import { PedidoDetailScreen } from './pedido_detail_screen';
import { ProductosScreen } from './productos_screen';

/**
 * Shows and edits the stored carts of one client, a tab for each cart. PedidoScreenState holds the
 * tabs, the index of the active one and each firm's payment conditions; the function components
 * below it only draw that state and call its methods. An edit changes the order in memory,
 * recalculates totals where needed and then writes the whole order to the store; if the write
 * fails, the order returns to its last stored fields. The carts and cached conditions are shown
 * first, then the conditions are fetched again. Edits go through checks that refuse an order being
 * rewritten or waiting for a resend.
 */
export interface PedidoScreenProps {
  cliente: JsonMap;
  /** The store key of the cart to open first; empty opens the last tab. */
  pedidoKey: string;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/**
 * Also used as the colour of amounts, selected options and the main buttons of this screen.
 */
export const ACCENT_BLUE = '#0872E9';
/**
 * Each keystroke restarts this wait: typing at 0, 300 and 600 ms leads to one write at 1400 ms.
 */
const DESCRIPTION_SAVE_DELAY_MS = 800;

/** The text of an order's description field. */
export class TextController {
  /**
   * A plain mutable holder, so changing the text draws nothing by itself; whoever sets it must
   * also call setState.
   */
  constructor(public text: string) {}
}

/**
 * The order can be replaced: a firm change puts a rewritten copy here. The selected condition
 * repeats the order's coCond for the selector, so code that changes one has to change the other.
 */
export class CarritoTab {
  constructor(
    public pedido: Pedido,
    public selectedCondicion: string | null,
    public readonly descriptionController: TextController,
  ) {}
}

/**
 * Replaced by a new object on each selection. Null in the state means the tabs have not been built
 * yet.
 */
export interface TabController {
  index: number;
}

/**
 * Builds new lists at each call, because the state assigns into this record and a shared constant
 * would carry one screen's conditions over to the next.
 */
function emptyCondiciones(): Record<CompanyId, JsonMap[]> {
  return { cv: [], sm: [] };
}

/**
 * Methods that change an order get it from _editableTab or check _refuseLocked themselves. After
 * an await, the active tab may be another one, so the longer operations keep the tab or order they
 * started with in a local constant.
 */
export class PedidoScreenState extends ScreenState<PedidoScreenProps> {
  _tabs: CarritoTab[] = [];
  _tabController: TabController | null = null;
  _loading = true;
  _condiciones: Record<CompanyId, JsonMap[]> = emptyCondiciones();
  /** A firm change or a move of lines is running; the controls that start one wait. */
  _busy = false;
  /** A document is being built; the share button waits for it. */
  _generatingPdf = false;
  /** Grows when the screen is put back to what the store holds, so typed fields show it again. */
  _revision = 0;
  // What each cart's last good write stored, and how many of its writes are still on their way.
  private readonly _lastStored = new WeakMap<Pedido, CartFields>();
  /**
   * Counts writes by order object. An entry exists only while at least one write is pending, so
   * has() answers whether a later write may still settle the order's fate.
   */
  private readonly _saving = new Map<Pedido, number>();
  /**
   * The timer and the order it belongs to go together: there is a single slot, so a text pending
   * for one order must be stored before another order takes the slot.
   */
  private _descriptionTimer: ReturnType<typeof setTimeout> | null = null;
  private _descriptionPending: Pedido | null = null;

  /** The first load, conditions fetch included. */
  _initialLoad: Promise<void> = Promise.resolve();

  /**
   * The promise is kept rather than awaited. The part of the load before its first await runs at
   * once, so stored carts do not wait for the network.
   */
  override initState(): void {
    this._initialLoad = this._initializeData();
  }

  /**
   * Closing the screen within the typing delay would otherwise lose the last description.
   */
  override dispose(): void {
    this._flushDescription();
  }

  /**
   * Looked up at each use instead of being kept in a field.
   */
  get _box(): StoreBox<unknown> {
    return BoxStore.box(PEDIDO_BOX);
  }

  /**
   * Trimmed, and an absent code becomes empty text, so key building and matching work on the same
   * form of the code.
   */
  get _clientCoCli(): string {
    const v = this.widget.cliente['co_cli'];
    return (v === undefined || v === null ? '' : String(v)).trim();
  }

  /**
   * Null before the first load and also when the index points past the tabs, so callers have to
   * handle null even once loaded.
   */
  get activeTab(): CarritoTab | null {
    const c = this._tabController;
    return c ? (this._tabs[c.index] ?? null) : null;
  }

  /**
   * The bare name inside the body is the imported function, not this method, so there is no
   * recursion. The method only adds the client's code; the two below it work the same way.
   */
  _belongsToClientCompany(key: unknown, firm: unknown): boolean {
    return _belongsToClientCompany(key as string, firm, this._clientCoCli);
  }

  _belongsToClient(key: unknown): boolean {
    return _belongsToClient(key as string, this._clientCoCli);
  }

  /**
   * The number is worked out from the keys the box holds at the moment of the call. A key taken
   * early and used after an await could have been taken by another cart meanwhile.
   */
  _nextKeyFor(firm: unknown, box: StoreBox<unknown> = this._box): string {
    return _nextKeyFor(firm, this._clientCoCli, box.keys);
  }

  /**
   * Works on a shallow copy, so the client passed to the screen keeps its fields. The firm's own
   * record is laid over it: fields present there win, the others stay as they were. Without a
   * record for that firm the plain copy is returned.
   */
  _resolveClientForCompany(firm: unknown): JsonMap {
    const copy: JsonMap = { ...this.widget.cliente };
    const raw = copy['rawByCompany'];
    const id = CompanyService.normalizeCompanyId(firm);
    if (isJsonObject(raw) && isJsonObject(raw[id])) Object.assign(copy, raw[id]);
    return copy;
  }

  /** The active order as a document, written to the temporary folder and shared. */
  async _generateAndSharePdf(pedido: Pedido): Promise<void> {
    // A second tap while a document is being built is dropped, as both would write the same file
    // name.
    if (this._generatingPdf) return;
    this.setState(() => (this._generatingPdf = true));
    try {
      const branding = await pdfBranding(pedido.empresa);
      const doc = cartOrderDocument(
        pedido,
        this._condicionesFor(pedido.empresa),
        branding,
        platform().clock.now(),
      );
      // The file has to be fully written before it is shared, hence the two awaits in this order.
      const file = await writePdfFile(doc, { folder: 'temp', fileName: CART_PDF_FILE });
      await sharePdfFile(file, CART_PDF_TEXT);
    } catch (e) {
      showPdfFailure(this, e);
    } finally {
      // Runs after success and failure alike so the share button comes back, unless the screen was
      // closed in the meantime.
      if (this.mounted) this.setState(() => (this._generatingPdf = false));
    }
  }

  /**
   * Takes the firm in any form that normalizeCompanyId accepts, and gives an empty list rather
   * than undefined so callers can search it directly.
   */
  _condicionesFor(firm: unknown): JsonMap[] {
    return this._condiciones[CompanyService.normalizeCompanyId(firm)] ?? [];
  }

  /** Whether the tab's order went out without an answer and waits for a resend to settle it. */
  _isLocked(tab: CarritoTab | null | undefined): boolean {
    // Comparing with true makes a missing tab count as not locked.
    return tab?.pedido.envioSinConfirmar === true;
  }

  /** Says why a cart sent without an answer takes no edits; true when it is so. */
  _refuseLocked(tab: CarritoTab | null | undefined): boolean {
    // Callers use the result as a guard and stop on true; the message has been shown by then, so
    // they add none of their own.
    if (!this._isLocked(tab)) return false;
    this.context.messenger.showSnackBar({ text: ENVIO_SIN_CONFIRMAR_TEXT, color: 'error' });
    return true;
  }

  /** The active tab, unless a firm change or a move is rewriting it or it waits for a resend. */
  _editableTab(): CarritoTab | null {
    // Refused without a message while busy, unlike the locked case. The running operation holds a
    // copy or a line list that an edit would not reach.
    if (this._busy) return null;
    const tab = this.activeTab;
    return this._refuseLocked(tab) ? null : tab;
  }

  /**
   * Follows the firm of the shown order, not the app's active firm, which serves only when there
   * is no tab.
   */
  get _activeCondiciones(): JsonMap[] {
    const tab = this.activeTab;
    return this._condicionesFor(tab ? tab.pedido.empresa : CompanyService.activeCompany.value);
  }

  /** Writes the whole order again under its key, without waiting. */
  _saveOrder(pedido: Pedido): void {
    // The promise can be dropped because _saveOrders catches a failed write and reports it itself.
    void this._saveOrders([pedido]);
  }

  /**
   * Writes the orders in one append, so they are stored together or not at all. A failure is shown and
   * the screen goes back to what the store holds; resolves to whether they were stored.
   */
  async _saveOrders(pedidos: Pedido[]): Promise<boolean> {
    // An order without a key has no place in the store. If none is left there is nothing to write,
    // and that counts as success.
    const list = pedidos.filter((p) => p.key);
    if (list.length === 0) return true;
    // The fields are captured before the await. The order may be edited again while the write
    // runs, and what is remembered afterwards must be what this write was given, not the newer
    // edit.
    const written = list.map((p) => ({ pedido: p, fields: cartFields(p) }));
    // Counted before the write starts, so overlapping writes of the same order know of each other.
    for (const p of list) this._saving.set(p, (this._saving.get(p) ?? 0) + 1);
    const settle = () => {
      for (const p of list) {
        // Going down to zero removes the entry instead of storing 0, since other code tests only
        // whether the order is present.
        const n = (this._saving.get(p) ?? 1) - 1;
        if (n > 0) this._saving.set(p, n);
        else this._saving.delete(p);
      }
    };
    try {
      const box = this._box;
      await (list.length === 1
        ? box.put(list[0].key!, list[0])
        : box.putAll(list.map((p): [string, Pedido] => [p.key!, p])));
    } catch (e) {
      // Must come before the filter below: with this write still counted, its own orders would
      // look pending and none would be put back. With two writes under way, a first failure leaves
      // the count at 1 and skips the order; if the second fails too, the count is gone and the
      // order is restored.
      settle();
      this.context.messenger.showSnackBar({
        text: `No se pudo guardar el pedido: ${errorText(e)}`,
        color: 'error',
      });
      // A later write of the same order carries this change too and decides for it.
      this._putBack(list.filter((p) => !this._saving.has(p)));
      // The failure has been shown and undone here, so a caller only needs to stop and not report
      // success.
      return false;
    }
    settle();
    // Only a completed write moves the point that a later failure returns to.
    for (const w of written) this._lastStored.set(w.pedido, w.fields);
    return true;
  }

  /** Remembers what the store holds of each order as it is read. */
  private _rememberStored(pedidos: Pedido[]): void {
    // An order with a pending write is skipped: its fields in memory may be ahead of the store,
    // and remembering them would make an unsaved edit the state to return to.
    for (const p of pedidos) if (!this._saving.has(p)) this._lastStored.set(p, cartFields(p));
  }

  /** After a failed write: each order as its last good write left it; a cart never stored leaves. */
  private _putBack(pedidos: Pedido[]): void {
    if (pedidos.length === 0) return;
    for (const p of pedidos) {
      // Nothing is remembered for a cart whose first write failed. Its fields stay as they are,
      // and the check further down decides whether its tab goes.
      const stored = this._lastStored.get(p);
      if (stored) setCartFields(p, stored);
      // Totals are worked out again so that they match the restored lines and discount.
      calculatePedidoTotals(p);
    }
    const box = this._box;
    // Compared by identity: the cart counts as stored only if the box returns this very object
    // under its key. Another cart stored under the same key does not keep this tab alive.
    const gone = (p: Pedido) => !p.key || box.get(p.key) !== p;
    // The orders themselves are restored even after the screen has closed; only the tabs and the
    // drawing depend on it being open.
    if (!this.mounted) return;
    this.setState(() => {
      // Held before the list is filtered, because removing a tab to its left would make the old
      // index point at a different cart.
      const current = this.activeTab;
      for (const tab of this._tabs) {
        if (!pedidos.includes(tab.pedido)) continue;
        // The selector and the description field read from the tab, so both are copied back from
        // the restored order.
        tab.selectedCondicion = tab.pedido.coCond;
        tab.descriptionController.text = tab.pedido.descrip ?? '';
      }
      this._tabs = this._tabs.filter((t) => !(pedidos.includes(t.pedido) && gone(t.pedido)));
      if (this._tabController) {
        const at = current ? this._tabs.indexOf(current) : -1;
        // The shown tab stays shown if it survived, otherwise the last one takes its place. With
        // no tabs left the index is 0 and activeTab gives null.
        this._tabController = { index: at >= 0 ? at : Math.max(0, this._tabs.length - 1) };
      }
      // The discount field keeps its own typed text; the new number changes its key, which makes
      // it start again from the restored percentage.
      this._revision++;
    });
  }

  /**
   * Creates an empty cart for a firm, writes it without waiting and appends its tab. With
   * switchToNewTab false nothing is redrawn and the index stays, which suits callers that set both
   * themselves afterwards.
   */
  _addTab({
    assignConditions = true,
    empresaOverride,
    switchToNewTab = true,
  }: { assignConditions?: boolean; empresaOverride?: string; switchToNewTab?: boolean } = {}): CarritoTab {
    // The override lets a cart be made for the other firm without changing the app's active one.
    const firm = CompanyService.normalizeCompanyId(empresaOverride ?? CompanyService.activeCompany.value);
    const key = this._nextKeyFor(firm);
    const client = this._resolveClientForCompany(firm);
    const pedido = new Pedido({
      cliente: client,
      articulos: [],
      empresa: firm,
      vendedor: CompanyService.buildVendedorPayload(firm, client),
      tasa: CompanyService.getTasa(firm),
      key,
    });
    const condiciones = this._condicionesFor(firm);
    // The first condition is the default. It is set before the tab is built, so the tab's
    // selection starts equal to the order's.
    if (assignConditions && condiciones.length > 0) pedido.coCond = String(condiciones[0]['co_cond']);
    this._saveOrder(pedido);
    const tab = new CarritoTab(pedido, pedido.coCond, new TextController(pedido.descrip ?? ''));
    this._tabs.push(tab);
    if (switchToNewTab) {
      this.setState(() => {
        // The tab was just pushed, so it is the last one.
        this._tabController = { index: this._tabs.length - 1 };
      });
    }
    return tab;
  }

  /**
   * Loads in two stages: stored carts with cached conditions, then the conditions from the
   * network. It also runs again on return from the product screen, so it must cope with tabs and
   * conditions that already exist.
   */
  async _initializeData(): Promise<void> {
    if (!this.mounted) return;
    const pedidos = loadClientCarts(this._box, this._clientCoCli);
    for (const firm of COMPANY_IDS) {
      const list = _normalizeCondiciones(cachedCondiciones(firm));
      // An empty cache does not overwrite a list that an earlier run obtained.
      if (list.length > 0) this._condiciones[firm] = list;
    }
    this._processAndSetState(pedidos);
    try {
      const logged = COMPANY_IDS.filter((f) => CompanyService.isLoggedIn(f));
      // With no firm logged in, the active firm is still asked, so at least one request is made.
      const firms =
        logged.length > 0 ? logged : [CompanyService.normalizeCompanyId(CompanyService.activeCompany.value)];
      // Each fetch catches its own failure, so one firm being unreachable does not discard the
      // other's conditions.
      await Promise.all(
        firms.map((f) => this._fetchCondiciones(f, 'Error al obtener condiciones (' + f + '): ')),
      );
      // The screen may have been closed during the requests.
      if (!this.mounted) return;
      for (const tab of this._tabs) {
        const list = this._condicionesFor(tab.pedido.empresa);
        // A condition the firm still offers is kept. Only a code that is no longer in the list, or
        // no code at all, is replaced by the first one.
        if (list.some((c) => c['co_cond'] === tab.selectedCondicion)) continue;
        // Without a list there is nothing to choose from, so the stored code stays rather than
        // being cleared.
        if (list.length === 0) continue;
        tab.selectedCondicion = String(list[0]['co_cond']);
        tab.pedido.coCond = tab.selectedCondicion;
        // Written only for the orders whose condition was replaced; the others cause no write.
        this._saveOrder(tab.pedido);
      }
      this._calculateTotalsForAll();
      this.setState(() => {
        this._loading = false;
      });
    } catch (e) {
      console.log(`Error al obtener condiciones de la red: ${errorText(e)}`);
      this.setState(() => {
        this._loading = false;
      });
    }
  }

  /** Asks the firm for its conditions; a list is cached as sent and taken. Failures are only printed. */
  async _fetchCondiciones(firm: CompanyId, errorPrefix: string): Promise<void> {
    try {
      const reply = await new HttpService(firm).get('condicion');
      // A reply that is not a list leaves both the cache and the conditions in memory as they
      // were.
      if (!Array.isArray(reply)) return;
      // The raw reply is cached and normalised on reading as well as here, so both paths go
      // through the same function. If the cache write fails, the new list is not taken either,
      // because the next line is skipped.
      await BoxStore.box(DOLMARIS_BOX).put(condicionesCacheKey(firm), reply);
      this._condiciones[firm] = _normalizeCondiciones(reply);
    } catch (e) {
      console.log(errorPrefix + errorText(e));
    }
  }

  /**
   * Rebuilds the tabs from a list of orders and selects one. The default for the remembered key is
   * read at the call, before the tabs are replaced; reading it later would look at the new tabs
   * with the old index.
   */
  _processAndSetState(
    pedidos: Pedido[],
    remembered: string | null = this.activeTab?.pedido.key ?? null,
  ): void {
    const current = remembered;
    // Comes before any condition is changed below, so what is remembered is what was read from the
    // store.
    this._rememberStored(pedidos);
    this._tabs = [];
    if (pedidos.length === 0) {
      // There is always at least one tab to show. The loop further down gives this cart its
      // condition, so it is not assigned here.
      this._addTab({ assignConditions: false, switchToNewTab: false });
    } else {
      for (const p of pedidos)
        this._tabs.push(new CarritoTab(p, p.coCond, new TextController(p.descrip ?? '')));
    }
    // A tab that was already shown wins over the key the screen was opened with, so a reload does
    // not jump back to the first cart requested.
    const wanted = current ?? this.widget.pedidoKey;
    let index = this._tabs.findIndex((t) => t.pedido.key === wanted);
    // No match, as with an empty key, selects the last tab. With three carts that is index 2.
    if (index < 0) index = this._tabs.length - 1;
    this._tabController = { index };
    if (!this.mounted) return;
    for (const tab of this._tabs) {
      const list = this._condicionesFor(tab.pedido.empresa);
      if (tab.selectedCondicion !== null && list.some((c) => c['co_cond'] === tab.selectedCondicion))
        continue;
      // As long as neither the cache nor the network gave a list, the order keeps its stored
      // condition.
      if (list.length === 0) continue;
      tab.selectedCondicion = String(list[0]['co_cond']);
      tab.pedido.coCond = tab.selectedCondicion;
    }
    this._calculateTotalsForAll();
    this.setState(() => {
      this._loading = false;
    });
  }

  _selectTab(index: number): void {
    // An index outside the tabs is ignored, so the active index is not moved off the list.
    if (!this._tabController || index < 0 || index >= this._tabs.length) return;
    this.setState(() => {
      this._tabController = { index };
    });
  }

  /**
   * Removes the active cart, renumbers the firm's remaining ones in the store and rebuilds the
   * tabs from there. A failure of the store is passed on to the caller, which has to report it.
   */
  async _clearCart(): Promise<void> {
    const tab = this.activeTab;
    if (!tab || !this._tabController) return;
    const pedido = tab.pedido;
    const firm = CompanyService.normalizeCompanyId(pedido.empresa);
    const box = this._box;
    // Stores a pending description and stops its timer while the cart still has its key, so no
    // delayed write is left to run after the renumbering.
    this._flushDescription();
    await renumberClientCarts(box, firm, this._clientCoCli, pedido.key);
    // Read again from the store because the remaining carts may now have other keys than the tabs
    // remember.
    const pedidos = loadClientCarts(box, this._clientCoCli);
    if (!this.mounted) return;
    // The tab shown is the cart that took over the removed one's number, else the last.
    this._processAndSetState(pedidos, pedido.key);
  }

  /** Sends the current tab's order; on acceptance the confirmation takes this screen's place. */
  async _enviarPedido(): Promise<void> {
    // The tab is held for the whole send, so the order sent stays the same one if another tab is
    // selected meanwhile.
    const tab = this.activeTab;
    if (!tab) return;
    // The description is passed from the text field, so words typed within the saving delay are
    // included. Clearing the cart is handed over as a callback: the sender decides when it runs.
    const outcome = await enviarPedido(
      {
        pedido: tab.pedido,
        cliente: this.widget.cliente,
        descrip: tab.descriptionController.text,
        clearCart: () => this._clearCart(),
      },
      this.context,
    );
    if (outcome.kind !== 'accepted') {
      // The send stored the order's code and its unconfirmed mark.
      this._rememberStored([tab.pedido]);
      // A refused or unanswered send leaves the user here; the redraw shows the order's changed
      // state, such as the resend notice.
      if (this.mounted) this.setState();
      return;
    }
    const { pedidos, empresa, aviso } = outcome;
    // Replacing the screen means that going back from the confirmation does not return to a cart
    // already sent.
    void this.context.navigator.pushReplacement(
      pageRoute(() => <FinishScreen pedidos={pedidos} empresa={empresa} aviso={aviso} />),
    );
  }

  /**
   * Changes the order without drawing, for callers that do their own setState afterwards.
   */
  _calculateTotalsForTab(tab: CarritoTab): void {
    calculatePedidoTotals(tab.pedido);
  }

  private _calculateTotalsForAll(): void {
    for (const tab of this._tabs) this._calculateTotalsForTab(tab);
  }

  /**
   * Recalculates every tab's order, not only the active one, and draws once.
   */
  _calculateTotals(): void {
    if (this._tabs.length === 0) return;
    this.setState(() => this._calculateTotalsForAll());
  }

  // ---- condition, discount, description ----

  _selectCondicion(code: string): void {
    // The tab is taken once and used for both the change and the write, so both concern the same
    // order.
    const tab = this._editableTab();
    if (!tab) return;
    this.setState(() => {
      tab.selectedCondicion = code;
      // Totals are left alone here, unlike in the discount methods: only the code changes.
      tab.pedido.coCond = code;
    });
    this._saveOrder(tab.pedido);
  }

  /** The condition the selector shows: the tab's own when offered, else the first. */
  _shownCondicion(): string | null {
    const list = this._activeCondiciones;
    const code = this.activeTab?.selectedCondicion;
    // The selector needs a value that is among its options. Showing the first one as a substitute
    // does not change the order.
    if (list.some((c) => c['co_cond'] === code)) return code ?? null;
    return list.length > 0 ? String(list[0]['co_cond']) : null;
  }

  _toggleDescuento(): void {
    const tab = this._editableTab();
    if (!tab) return;
    // The percentage is kept when the discount is switched off, so switching it on again brings
    // the same value back.
    tab.pedido.descTip = !tab.pedido.descTip;
    // Totals come before the write, so the fields remembered for this write include them.
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

  _setPorcentaje(text: string): void {
    const tab = this._editableTab();
    if (!tab) return;
    // Called at each keystroke, and each one leads to a write; only the description is delayed.
    tab.pedido.porcentajeTip = readPorcentaje(text);
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

  _setDescripcion(text: string): void {
    const tab = this.activeTab;
    if (!tab || this._refuseLocked(tab)) return;
    // The field shows the controller's text and the store gets the order's, so both are set. The
    // redraw at the end makes the typed character appear.
    tab.descriptionController.text = text;
    tab.pedido.descrip = text;
    // Typing in another order within the delay would overwrite the single pending slot and lose
    // the first order's text, so that one is stored first.
    if (this._descriptionPending && this._descriptionPending !== tab.pedido) this._flushDescription();
    this._descriptionPending = tab.pedido;
    if (this._descriptionTimer) clearTimeout(this._descriptionTimer);
    this._descriptionTimer = setTimeout(() => this._flushDescription(), DESCRIPTION_SAVE_DELAY_MS);
    this.setState();
  }

  /** Stores a typed description now (the delay is over, another order is typed into, or the screen closes). */
  _flushDescription(): void {
    // Clearing the timer first keeps a direct call from being followed by a second one from the
    // old timer. Calling this with nothing pending does nothing.
    if (this._descriptionTimer) clearTimeout(this._descriptionTimer);
    this._descriptionTimer = null;
    const pedido = this._descriptionPending;
    this._descriptionPending = null;
    // The order is written only if the store still holds this same object under its key. Otherwise
    // a cart that was removed or replaced during the delay would be written back.
    if (pedido && pedido.key && this._box.get(pedido.key) === pedido) this._saveOrder(pedido);
  }

  // ---- lines ----

  private _replaceLine(pedido: Pedido, line: ArticuloPedido, next: ArticuloPedido | null): void {
    // The line is found by identity. Every quantity change creates a new line object, so a call
    // with an object from before the change finds nothing and does nothing.
    const i = pedido.articulos.indexOf(line);
    if (i < 0) return;
    // A new array is built and assigned, so the previous one stays unchanged for whoever still
    // holds it.
    const lines = [...pedido.articulos];
    if (next) lines[i] = next;
    else lines.splice(i, 1);
    pedido.articulos = lines;
  }

  /**
   * Takes all the orders a change touched, so that a move between two carts becomes a single write
   * and cannot be stored by halves.
   */
  private _afterLineChange(...changed: Pedido[]): void {
    this._calculateTotals();
    void this._saveOrders(changed);
  }

  _updateQuantity(line: ArticuloPedido, up: boolean): void {
    const tab = this._editableTab();
    if (!tab) return;
    // One press moves a whole package. An equivalence below 1 truncates to 0, and then the buttons
    // do nothing.
    const step = Math.trunc(line.equivalente);
    if (step <= 0) return;
    const next = up ? line.cant + step : line.cant - step;
    // Stock counts packages and the quantity counts units. With 12 units per package and 3 in
    // stock, the limit is 36: from 24 a press gives 36, the next would give 48 and is refused.
    // Going down is not checked, so a line above its stock can still be reduced.
    if (up && next > line.stock * step) {
      this.context.messenger.showSnackBar({
        text: `No hay suficiente stock. Disponible: ${Math.trunc(line.stock * step)} unidades`,
        color: 'error',
      });
      return;
    }
    // Falling to zero or below removes the line: 12 less a package of 12 gives 0.
    this._replaceLine(tab.pedido, line, next <= 0 ? null : new ArticuloPedido({ ...line, cant: next }));
    this._afterLineChange(tab.pedido);
  }

  /** The typed quantity's checks; gives the snack bar's text when it is refused. */
  _setQuantityChecked(line: ArticuloPedido, quantity: number): void {
    const available = availableUnits(line);
    // Stock is checked before the multiple, so a quantity failing both gets the stock message.
    // With 36 units available in packages of 12, 40 is refused here, 30 is refused below as no
    // multiple, and 24 is accepted.
    if (quantity > available) {
      this.context.messenger.showSnackBar({
        text: `La cantidad no puede superar el stock disponible (${Math.trunc(available)} unidades)`,
        color: 'error',
      });
      return;
    }
    // An equivalence of zero or less counts as 1, and a step of 1 or less skips the multiple
    // check.
    const step = Math.trunc(line.equivalente > 0 ? line.equivalente : 1);
    if (step > 1 && quantity % step !== 0) {
      this.context.messenger.showSnackBar({
        text: `La cantidad debe ser múltiplo de ${step}`,
        color: 'warning',
      });
      return;
    }
    this._setQuantity(line, quantity);
  }

  /**
   * Applies a quantity without checking stock or package size; typed values must come through
   * _setQuantityChecked. Zero or less removes the line.
   */
  _setQuantity(line: ArticuloPedido, quantity: number): void {
    const tab = this._editableTab();
    if (!tab) return;
    this._replaceLine(
      tab.pedido,
      line,
      quantity > 0 ? new ArticuloPedido({ ...line, cant: quantity }) : null,
    );
    this._afterLineChange(tab.pedido);
  }

  async _showUpdateQuantityDialog(line: ArticuloPedido): Promise<void> {
    const text = await this.context.dialogs.show<string>((close) => (
      <UpdateQuantityDialog initial={String(line.cant)} close={close} />
    ));
    // Undefined means the dialog was closed without accepting. The screen may also have gone while
    // it was open.
    if (text === undefined || !this.mounted) return;
    // Rejects empty text and limits the length to 15 digits, which a number still holds exactly:
    // the largest integer kept without loss is a little above 9,007 million million.
    if (!/^\d{1,15}$/.test(text)) return;
    this._setQuantityChecked(line, Number(text));
  }

  _removeItem(line: ArticuloPedido): void {
    const tab = this._editableTab();
    if (!tab) return;
    this._replaceLine(tab.pedido, line, null);
    this._afterLineChange(tab.pedido);
  }

  /**
   * Locked carts are left out because adding lines changes an order that waits for its resend.
   */
  _moveTargets(): CarritoTab[] {
    const key = this.activeTab?.pedido.key;
    return this._tabs.filter((t) => t.pedido.key !== key && !this._isLocked(t));
  }

  async _showMoveArticleDialog(line: ArticuloPedido): Promise<void> {
    // Checked before the dialog opens so the user does not fill it in for nothing; _moveArticle
    // checks again, as the state can change while it is open.
    if (this._busy || this._refuseLocked(this.activeTab)) return;
    const targets = this._moveTargets();
    if (targets.length === 0) return;
    const choice = await this.context.dialogs.show<{ target: CarritoTab; quantity: number }>((close) => (
      <MoveArticleDialog
        line={line}
        targets={targets.map((t) => ({ tab: t, label: this._tabTitle(this._tabs.indexOf(t)) }))}
        close={close}
        onInvalid={() => this.context.messenger.showSnackBar({ text: 'Cantidad inválida.', color: 'error' })}
      />
    ));
    if (!choice || !this.mounted) return;
    this._moveArticle(line, choice.target, choice.quantity);
  }

  /** Moves a quantity of a line to another tab's order; a line moved to the other firm takes its prices. */
  _moveArticle(line: ArticuloPedido, target: CarritoTab, quantity: number): void {
    const tab = this._editableTab();
    // The quantity has to lie between 1 and what the line holds. The target is checked too, since
    // it may have been locked after it was chosen.
    if (!tab || quantity <= 0 || quantity > line.cant || this._refuseLocked(target)) return;
    const source = tab.pedido;
    // Moving all 24 units of a line removes it; moving 12 leaves a line of 12.
    this._replaceLine(
      source,
      line,
      quantity === line.cant ? null : new ArticuloPedido({ ...line, cant: line.cant - quantity }),
    );
    const dest = target.pedido;
    const same = dest.articulos.find((a) => a.co_art === line.co_art);
    // An article already in the target keeps that line's price and other fields, and only its
    // quantity grows: 12 there plus 12 moved gives 24. No second line is added for the same code.
    if (same) {
      this._replaceLine(dest, same, new ArticuloPedido({ ...same, cant: same.cant + quantity }));
    } else {
      let moved = new ArticuloPedido({ ...line, cant: quantity });
      const destFirm = CompanyService.normalizeCompanyId(dest.empresa);
      // Within the same firm the line keeps the price it had in the source order.
      if (destFirm !== CompanyService.normalizeCompanyId(source.empresa)) {
        moved = _repriceArticleForCompany(
          moved,
          _normalizedCatalogFor(destFirm, this._resolveClientForCompany(destFirm)),
        );
      }
      dest.articulos = [...dest.articulos, moved];
    }
    this._afterLineChange(source, dest);
  }

  // ---- the order's firm ----

  _clientAvailableIn(firm: unknown): boolean {
    const list = this.widget.cliente['availableIn'];
    // A client without this list counts as available everywhere, so no warning is raised on
    // missing data.
    if (!Array.isArray(list)) return true;
    const id = CompanyService.normalizeCompanyId(firm);
    return list.some((e) => String(e) === id);
  }

  _outOfStockItems(tab: CarritoTab): ArticuloPedido[] {
    return outOfStockLines(tab.pedido);
  }

  /**
   * Runs one long operation at a time; a call made while another runs is dropped, not queued. The
   * flag is cleared in finally, so an operation that throws does not leave the controls blocked.
   */
  private async _whileBusy(work: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await work();
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  _changeTabEmpresa(firm: unknown): Promise<void> {
    return this._whileBusy(() => this._changeTabEmpresaNow(CompanyService.normalizeCompanyId(firm)));
  }

  private async _changeTabEmpresaNow(firm: CompanyId): Promise<void> {
    const tab = this.activeTab;
    // Choosing the firm the order already has is no change and costs no write.
    if (!tab || CompanyService.normalizeCompanyId(tab.pedido.empresa) === firm) return;
    if (this._refuseLocked(tab)) return;
    // Changed on a copy: the stored record stays attached to its old key until that key goes.
    const pedido = copyPedido(tab.pedido);
    const oldKey = pedido.key;
    const client = this._resolveClientForCompany(firm);
    pedido.cliente = client;
    pedido.empresa = firm;
    pedido.vendedor = CompanyService.buildVendedorPayload(firm, client);
    pedido.tasa = CompanyService.getTasa(firm);
    const catalog = _normalizedCatalogFor(firm, client);
    // Every line is repriced from the new firm's catalog, because the order must not mix prices of
    // both firms.
    pedido.articulos = pedido.articulos.map((a) => _repriceArticleForCompany(a, catalog));
    // Only fetched when nothing is known yet. This await is one reason edits are blocked
    // meanwhile: a change to the original order would be missing from the copy.
    if (this._condicionesFor(firm).length === 0 && CompanyService.isLoggedIn(firm)) {
      await this._fetchCondiciones(firm, `Error al cargar condiciones de ${firm}: `);
    }
    const list = this._condicionesFor(firm);
    // A condition code that the new firm also offers is kept. Otherwise its first one is taken, or
    // none if it has no list.
    if (!list.some((c) => c['co_cond'] === tab.selectedCondicion)) {
      tab.selectedCondicion = list.length > 0 ? String(list[0]['co_cond']) : null;
      pedido.coCond = tab.selectedCondicion;
    }
    calculatePedidoTotals(pedido);
    // The key is taken when it is written, so nothing stored meanwhile can take the same number.
    const box = this._box;
    const newKey = this._nextKeyFor(firm, box);
    pedido.key = newKey;
    try {
      // One write: the order is under its new key or still under its old one, never under neither.
      await box.writeBatch([[newKey, pedido]], oldKey && oldKey !== newKey ? [oldKey] : []);
    } catch (e) {
      this.context.messenger.showSnackBar({
        text: `No se pudo guardar el pedido: ${errorText(e)}`,
        color: 'error',
      });
      // The tab still holds the untouched original order, so only the selection changed above has
      // to be put back.
      if (this.mounted) this.setState(() => (tab.selectedCondicion = tab.pedido.coCond));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // The tab switches to the copy only after the store has accepted it.
      tab.pedido = pedido;
    });
    // This only warns: the firm has been changed and stored by now.
    if (!this._clientAvailableIn(firm)) {
      this.context.messenger.showSnackBar({
        text: `Atención: este cliente no aparece registrado en ${CompanyService.name(firm)}.`,
        color: 'warning',
      });
    }
  }

  _moveOutOfStockToOtherCompany(): Promise<void> {
    return this._whileBusy(() => this._moveOutOfStockNow());
  }

  private async _moveOutOfStockNow(): Promise<void> {
    const tab = this.activeTab;
    if (!tab || this._refuseLocked(tab)) return;
    // Taken before anything moves; if no line is short, no cart is created.
    const lines = this._outOfStockItems(tab);
    if (lines.length === 0) return;
    const source = tab.pedido;
    const other = CompanyService.otherCompanyId(source.empresa);
    const catalog = _normalizedCatalogFor(other, this._resolveClientForCompany(other));
    // The first unlocked cart of the other firm is reused, and a new one is made only if there is
    // none.
    let target = this._tabs.find(
      (t) => t !== tab && CompanyService.normalizeCompanyId(t.pedido.empresa) === other && !this._isLocked(t),
    );
    const made = !target;
    if (!target) target = this._addTab({ empresaOverride: other, switchToNewTab: false });
    const dest = target.pedido;
    let moved = 0;
    for (const line of lines) {
      const repriced = _repriceArticleForCompany(line, catalog);
      // A line moves if the other firm has any units at all, and stays otherwise. A line of 24
      // with 12 available there moves and is shown as short in its new cart.
      if (!(availableUnits(repriced) > 0)) continue;
      const same = dest.articulos.find((a) => a.co_art === line.co_art);
      // As in a manual move, an article already in the target only gains quantity.
      if (same) this._replaceLine(dest, same, new ArticuloPedido({ ...same, cant: same.cant + line.cant }));
      else dest.articulos = [...dest.articulos, repriced];
      this._replaceLine(source, line, null);
      moved++;
    }
    const box = this._box;
    // A cart created just for this move is taken away again, from the tabs and from the store,
    // when nothing could be moved into it. A cart that existed before is left alone.
    if (moved === 0 && made) {
      this._tabs = this._tabs.filter((t) => t !== target);
      if (dest.key) await box.delete(dest.key);
    }
    if (moved > 0) {
      // Both orders get new totals before they are written together.
      this._calculateTotalsForTab(tab);
      this._calculateTotalsForTab(target);
      // Both carts in one write: the lines are in one of them whatever happens to it.
      if (!(await this._saveOrders([source, dest]))) return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      const index =
        made && moved > 0 && source.articulos.length === 0
          ? this._tabs.indexOf(target!)
          : this._tabs.indexOf(tab);
      // The index is looked up anew since the list of tabs may have grown or shrunk; the lower
      // bound covers a tab that is no longer found.
      this._tabController = { index: Math.max(0, index) };
    });
    this.context.messenger.showSnackBar(
      moved > 0
        ? { text: `${moved} artículo(s) movido(s) a ${CompanyService.name(other)}`, color: 'success' }
        : {
            text: `Ninguno de los artículos sin stock está disponible en ${CompanyService.name(other)}`,
            color: 'warning',
          },
    );
  }

  // ---- navigation ----

  _tabTitle(i: number): string {
    // The number is the position, not the stored key, so later tabs are renumbered when one goes.
    // Index 1 of firm "sm" reads "Pedido 2 (SM)".
    const p = this._tabs[i]?.pedido;
    return `Pedido ${i + 1} (${String(p?.empresa ?? '').toUpperCase()})`;
  }

  async _confirmRemoveTab(i: number): Promise<void> {
    // The last remaining tab cannot be removed by this route.
    if (this._tabs.length <= 1) return;
    const ok = await this.context.dialogs.confirm({
      title: 'Eliminar Pestaña',
      content: `¿Estás seguro de que quieres eliminar el Pedido ${i + 1}?`,
      cancelText: 'Cancelar',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (ok !== true || !this.mounted) return;
    // The removal works on the active cart, so the tab that was pressed has to be selected first.
    this._selectTab(i);
    await this._removeCurrentCart();
  }

  /** "Eliminar": removes the current cart; a failed write leaves every cart and says so. */
  async _removeCurrentCart(): Promise<void> {
    try {
      await this._clearCart();
    } catch (e) {
      this.context.messenger.showSnackBar({
        text: `No se pudo eliminar el pedido: ${errorText(e)}`,
        color: 'error',
      });
    }
  }

  async _openProductos(): Promise<void> {
    // The reload on return reads the carts from the store, so a description still waiting for its
    // delay is stored before leaving.
    this._flushDescription();
    await this.context.navigator.push(pageRoute(() => <ProductosScreen cliente={this.widget.cliente} />));
    // Picks up the lines added on the product screen. The tab shown before is found again by its
    // key.
    if (this.mounted) await this._initializeData();
  }

  _addNewTab(): void {
    // Adding a tab would change the active one while a running operation is rewriting it.
    if (this._busy) return;
    this._addTab();
  }

  /** "Previsualización" of the active order, as it is stored now. */
  _openPreview(): void {
    const tab = this.activeTab;
    if (!tab) return;
    // Held in a constant so the preview keeps this order even if another tab becomes active before
    // the route is built.
    const pedido = tab.pedido;
    void this.context.navigator.push(pageRoute(() => <PedidoDetailScreen pedido={pedido} />));
  }
}

// ---- view ----

function UpdateQuantityDialog({ initial, close }: { initial: string; close: CloseFn<string> }) {
  // Text is kept instead of a number so the field can be empty while typing. Non-digits are
  // dropped on input, so "12u" becomes "12"; the caller judges the result. Closing without a value
  // means cancelled.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Actualizar Cantidad</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Cantidad"
          placeholder="Ingrese la cantidad"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" sx={{ bgcolor: ACCENT_BLUE }} onClick={() => close(text)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MoveArticleDialog(props: {
  line: ArticuloPedido;
  targets: { tab: CarritoTab; label: string }[];
  close: CloseFn<{ target: CarritoTab; quantity: number }>;
  onInvalid: () => void;
}) {
  // An index into the targets, starting with the first; the quantity starts with the whole line.
  const [selected, setSelected] = useState(0);
  const [text, setText] = useState(String(props.line.cant));
  const move = () => {
    // Empty or overlong text becomes 0 and fails the range check below. For a line of 24, values
    // from 1 to 24 are accepted; anything else calls onInvalid and leaves the dialog open for
    // correction.
    const quantity = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    if (quantity > 0 && quantity <= props.line.cant)
      props.close({ target: props.targets[selected].tab, quantity });
    else props.onInvalid();
  };
  return (
    <Dialog open onClose={() => props.close()}>
      <DialogTitle>Mover Artículo</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`Mover "${props.line.art_des}" a:`}</Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={selected}
          onChange={(e) => setSelected(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Pedido destino' } }}
        >
          {props.targets.map((t, i) => (
            <MenuItem key={t.tab.pedido.key ?? i} value={i}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ mt: 2 }}>Cantidad a mover:</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Cantidad"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': 'Cantidad a mover' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button onClick={move}>Mover</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared look of the cards. The line card spreads it first and then overrides the background when
 * stock is short.
 */
const card = { bgcolor: '#FFFFFF', borderRadius: 3, p: 2 } as const;

/**
 * Reads the firm from the order, so the marked button changes only once the new firm has been
 * stored. Both buttons are disabled during a change and while the order waits for a resend.
 */
function FirmChips({ s, pedido }: { s: PedidoScreenState; pedido: Pedido }) {
  const own = CompanyService.normalizeCompanyId(pedido.empresa);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {COMPANY_IDS.map((firm) => {
        const on = firm === own;
        // Small text in and on the brand colour: its darker shade.
        const color = firmTextColor(firm);
        return (
          <Button
            key={firm}
            aria-pressed={on}
            disabled={s._busy || pedido.envioSinConfirmar}
            onClick={() => void s._changeTabEmpresa(firm)}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              textTransform: 'none',
              borderRadius: 2,
              bgcolor: on ? color : '#F5F5F5',
              border: on ? 'none' : '1px solid #BDBDBD',
              '&:hover': { bgcolor: on ? color : '#EEEEEE' },
            }}
          >
            <Typography sx={{ fontWeight: 700, color: on ? '#FFFFFF' : color }}>
              {CompanyService.shortName(firm)}
            </Typography>
            <Typography
              noWrap
              variant="caption"
              sx={{ color: on ? '#FFFFFF' : textColors.caption, maxWidth: '100%' }}
            >
              {CompanyService.name(firm)}
            </Typography>
          </Button>
        );
      })}
    </Box>
  );
}

function ClientSummaryCard({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  const pedido = tab.pedido;
  const firm = CompanyService.normalizeCompanyId(pedido.empresa);
  // The firm the short lines can be moved to; it gives the button its label and colour.
  const other = CompanyService.otherCompanyId(firm);
  const sinStock = s._outOfStockItems(tab);
  // Taken from the order, not from the screen's client, because a firm change puts that firm's own
  // client record into the order.
  const cliente = pedido.cliente;
  // Only a missing or null field becomes "N/A"; an empty text is shown empty.
  const field = (k: string) => (cliente && cliente[k] != null ? String(cliente[k]) : 'N/A');
  // Sums units, not lines: one line of 24 and one of 10 show 34.
  const units = pedido.articulos.reduce((n, a) => n + a.cant, 0);
  return (
    <Box sx={card}>
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        EMPRESA A FACTURAR
      </Typography>
      <Box sx={{ mt: 1 }}>
        <FirmChips s={s} pedido={pedido} />
      </Box>
      {!s._clientAvailableIn(firm) && (
        <Typography
          sx={{ color: '#FB8C00', mt: 1 }}
        >{`Cliente no encontrado en ${CompanyService.name(firm)}`}</Typography>
      )}
      {sinStock.length > 0 && (
        <Box sx={{ mt: 1.5, p: 1.5, bgcolor: '#FFEBEE', border: '1px solid #E53935', borderRadius: 2 }}>
          <Typography sx={{ color: '#B71C1C' }}>
            {`${sinStock.length} artículo(s) sin stock suficiente en ${CompanyService.shortName(firm)}`}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SwapHorizIcon />}
            disabled={s._busy}
            onClick={() => void s._moveOutOfStockToOtherCompany()}
            sx={{ mt: 1, bgcolor: firmTextColor(other) }}
          >
            {`Mover sin stock a ${CompanyService.shortName(other)}`}
          </Button>
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        CLIENTE
      </Typography>
      <Typography>{field('rif')}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{field('cli_des')}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <DetailRow look="cart" label="Total artículos" value={String(Math.trunc(units))} />
      <DetailRow
        look="cart"
        label="Total (sin IVA)"
        value={`$${formatFixed(pedido.total)}`}
        color={ACCENT_BLUE}
      />
    </Box>
  );
}

/**
 * The selector's key contains the number of conditions, so it is built anew when a list arrives or
 * changes length. The discount field is uncontrolled: it keeps the text as typed while the state
 * stores the parsed number, and only a new order key or revision resets it.
 */
function DetailsCard({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  const pedido = tab.pedido;
  const list = s._activeCondiciones;
  // Can be null while no conditions are known; the selector then gets an empty value.
  const shown = s._shownCondicion();
  return (
    <Box sx={card}>
      <TextField
        key={`cond_${pedido.key}_${pedido.empresa}_${list.length}`}
        select
        fullWidth
        variant="filled"
        hiddenLabel
        value={shown ?? ''}
        onChange={(e) => s._selectCondicion(e.target.value)}
        slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': 'Condición de pago' } }}
        sx={{ '& .MuiFilledInput-root': { border: `1px solid ${ACCENT_BLUE}`, borderRadius: 2 } }}
      >
        {list.map((c) => {
          // Turned into text so it can be compared with the shown code and used as key and value.
          // It also stands in as the label when the condition has no description.
          const code = String(c['co_cond']);
          const on = code === shown;
          return (
            <MenuItem
              key={code}
              value={code}
              sx={{
                fontWeight: on ? 700 : 400,
                color: on ? ACCENT_BLUE : '#616161',
                bgcolor: on ? '#E3F2FD' : '#FAFAFA',
              }}
            >
              {c['cond_des'] != null && String(c['cond_des']) !== '' ? String(c['cond_des']) : code}
            </MenuItem>
          );
        })}
      </TextField>
      <Divider sx={{ my: 1.5 }} />
      <Box
        role="checkbox"
        aria-checked={pedido.descTip}
        tabIndex={0}
        onClick={() => s._toggleDescuento()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: minTouchTarget, cursor: 'pointer' }}
      >
        {pedido.descTip ? (
          <CheckCircleIcon sx={{ color: ACCENT_BLUE }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: '#9E9E9E' }} />
        )}
        <Typography>Descuento</Typography>
      </Box>
      {pedido.descTip && (
        <TextField
          key={`desc_${pedido.key}_${s._revision}`}
          disabled={pedido.envioSinConfirmar}
          sx={{ mt: 1 }}
          fullWidth
          size="small"
          placeholder="Porcentaje de descuento"
          defaultValue={porcentajeText(pedido.porcentajeTip)}
          onChange={(e) => s._setPorcentaje(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Porcentaje de descuento' } }}
        />
      )}
    </Box>
  );
}

/**
 * Controlled by the tab's text holder, so a restored description appears without building the
 * field anew.
 */
function DescriptionField({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  return (
    <Box sx={card}>
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        DESCRIPCIÓN DEL PEDIDO
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        variant="standard"
        placeholder="Escribir descripción..."
        disabled={tab.pedido.envioSinConfirmar}
        value={tab.descriptionController.text}
        onChange={(e) => s._setDescripcion(e.target.value)}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { 'aria-label': 'Descripción del pedido' },
        }}
      />
    </Box>
  );
}

/**
 * Its buttons only pass the line object on; the state's methods decide whether the order may be
 * edited. The line must be the one currently in the order, since replacement works by identity.
 */
function LineCard({ s, line, pedido }: { s: PedidoScreenState; line: ArticuloPedido; pedido: Pedido }) {
  const firm = CompanyService.normalizeCompanyId(pedido.empresa);
  const available = availableUnits(line);
  // Strictly more than available: a line of 36 with 36 available is not marked.
  const short = line.cant > available;
  const url = CompanyService.resolveMediaUrl(line.imagenUrl ?? '', firm);
  // Set when the image fails to load, after which the placeholder is drawn as it is for an empty
  // address.
  const [broken, setBroken] = useState(false);
  const press = longPressHandlers(() => {
    // With a single tab there is nowhere to move the line, so a long press does nothing.
    if (s._tabs.length > 1) void s._showMoveArticleDialog(line);
  });
  return (
    <Box
      data-testid="linea-pedido"
      {...press}
      sx={{
        ...card,
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        bgcolor: short ? '#FFEBEE' : '#FFFFFF',
        border: short ? '1px solid #E53935' : 'none',
      }}
    >
      {short && (
        <Typography sx={{ color: '#D32F2F', fontWeight: 700, mb: 1 }}>
          {`Sin stock suficiente en ${CompanyService.shortName(firm)} (Disp: ${Math.trunc(available)} unid.)`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {url === '' || broken ? (
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: 2,
              bgcolor: '#EEEEEE',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <HideImageIcon sx={{ color: '#9E9E9E' }} />
          </Box>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: 64, height: 64, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }}
          />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="caption" sx={{ color: textColors.caption }}>
            {line.co_art.trim()}
          </Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line.art_des}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <DetailRow look="cart" label="Unid." value={line.unidad.trim()} />
      <DetailRow look="cart" label="Precio" value={`US$ ${formatFixed(line.precio)}`} color={ACCENT_BLUE} />
      <DetailRow look="cart" label="Total" value={`US$ ${formatFixed(line.precio * line.cant)}`} />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton
            aria-label="Restar"
            onClick={() => s._updateQuantity(line, false)}
            sx={{ color: '#757575' }}
          >
            <RemoveIcon />
          </IconButton>
          <Button
            aria-label={`Cantidad ${line.cant}`}
            onClick={() => void s._showUpdateQuantityDialog(line)}
            sx={{ minWidth: 48 }}
          >
            {String(line.cant)}
          </Button>
          <IconButton
            aria-label="Sumar"
            onClick={() => s._updateQuantity(line, true)}
            sx={{ color: ACCENT_BLUE }}
          >
            <AddIcon />
          </IconButton>
        </Box>
        <Button variant="outlined" size="small" tabIndex={-1}>
          {line.unidad.trim()}
        </Button>
        <IconButton
          aria-label="Eliminar artículo"
          onClick={() => s._removeItem(line)}
          sx={{ color: '#E53935' }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function TabPage({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  // An empty cart offers only the way to the products; the firm, condition and description cards
  // need at least one line to appear.
  if (tab.pedido.articulos.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <Typography sx={{ color: textColors.caption }}>Esta pestaña está vacía.</Typography>
        <Button
          variant="contained"
          sx={{ mt: 2, bgcolor: ACCENT_BLUE }}
          onClick={() => void s._openProductos()}
        >
          Añadir Artículos
        </Button>
      </Box>
    );
  }
  // The line keys include the position as well as the article code, so two lines with the same
  // code do not clash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {tab.pedido.envioSinConfirmar && (
        <Box role="alert" sx={{ p: 1.5, bgcolor: '#FFF3E0', border: '1px solid #E65100', borderRadius: 2 }}>
          <Typography sx={{ color: '#8A3A00' }}>{ENVIO_SIN_CONFIRMAR_TEXT}</Typography>
        </Box>
      )}
      <ClientSummaryCard s={s} tab={tab} />
      <DetailsCard s={s} tab={tab} />
      <DescriptionField s={s} tab={tab} />
      {tab.pedido.articulos.map((line, i) => (
        <LineCard key={`${line.co_art}_${i}`} s={s} line={line} pedido={tab.pedido} />
      ))}
    </Box>
  );
}

/**
 * Both actions apply to the active tab at the moment of the press. The screen shows this bar only
 * for a cart with lines.
 */
function BottomActionButtons({ s }: { s: PedidoScreenState }) {
  return (
    <Box sx={{ p: 2, bgcolor: '#F5F5F5', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {(s.activeTab?.pedido.articulos.length ?? 0) > 0 && (
        <Button fullWidth variant="contained" onClick={() => void s._enviarPedido()}>
          Enviar Pedido
        </Button>
      )}
      <Button fullWidth color="error" onClick={() => void s._removeCurrentCart()}>
        Eliminar
      </Button>
    </Box>
  );
}

/**
 * Draws from the state object and holds none itself. The tab index is limited to the last tab
 * before it reaches the tab strip, and a long press on a tab asks to remove it.
 */
export function PedidoScreen(props: PedidoScreenProps) {
  const s = useScreenState(PedidoScreenState, props);
  const tab = s.activeTab;
  let body: ReactNode;
  // Loading is tested first: before the tabs exist there is no active one, and the message about
  // having no orders would appear too early.
  if (s._loading || !s._tabController) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else if (s._tabs.length === 0 || !tab) {
    body = (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <Typography sx={{ color: textColors.caption }}>No hay pedidos en el carrito.</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => s._addNewTab()}>
          Crear Pedido
        </Button>
      </Box>
    );
  } else {
    body = <TabPage s={s} tab={tab} />;
  }
  return (
    <Page
      title="Carrito"
      centerTitle
      backgroundColor="#F5F5F5"
      actions={
        <>
          <IconButton aria-label="Nuevo pedido" disabled={s._busy} onClick={() => s._addNewTab()}>
            <AddIcon />
          </IconButton>
          {s._tabs.length > 0 && tab && (
            <>
              <IconButton aria-label="Previsualizar pedido" onClick={() => s._openPreview()}>
                <VisibilityIcon />
              </IconButton>
              <IconButton
                aria-label="Compartir PDF"
                disabled={s._generatingPdf}
                onClick={() => void s._generateAndSharePdf(tab.pedido)}
              >
                <ShareIcon />
              </IconButton>
            </>
          )}
        </>
      }
      bottomNavigation={tab && tab.pedido.articulos.length > 0 ? <BottomActionButtons s={s} /> : undefined}
    >
      {s._tabController && s._tabs.length > 0 && (
        <Tabs
          value={Math.min(s._tabController.index, s._tabs.length - 1)}
          onChange={(_e, i: number) => s._selectTab(i)}
          variant="scrollable"
          scrollButtons={false}
          sx={{
            bgcolor: '#FFFFFF',
            position: 'sticky',
            top: 0,
            zIndex: 1,
            '& .MuiTab-root': { textTransform: 'none' },
          }}
        >
          {s._tabs.map((t, i) => (
            <Tab
              key={t.pedido.key ?? i}
              label={s._tabTitle(i)}
              {...longPressHandlers(() => void s._confirmRemoveTab(i))}
            />
          ))}
        </Tabs>
      )}
      <Box sx={{ p: 2 }}>{body}</Box>
    </Page>
  );
}

// The cart screen's tabs as the store holds them: a client's stored orders of both firms, the firms'
// payment conditions, every write in one append with a failed one put back, and the description
// stored a moment after typing. What the seller does with them is PedidoScreenState.

import { errorText } from '../../format/exception';
import { Pedido } from '../../models/pedido';
import {
  _belongsToClient,
  _belongsToClientCompany,
  _nextKeyFor,
  loadClientCarts,
  renumberClientCarts,
} from '../../services/orders/cart_keys';
import { COMPANY_IDS } from '../../services/company_metadata';
import type { JsonMap } from '../../models/json_read';
import { CompanyService, type CompanyId } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import {
  _normalizeCondiciones,
  cachedCondiciones,
  calculatePedidoTotals,
  ENVIO_SIN_CONFIRMAR_TEXT,
} from '../../services/orders/pedido_cart';
import {
  CartWrites,
  clientForCompany,
  isCartLocked,
  newCart,
  settleCondicion,
} from '../../services/orders/cart_operations';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';
import { BoxStore, type Box as StoreBox } from '../../store/box_store';
import { condicionesCacheKey } from '../../store/cache_keys';
import { ScreenState } from '../../ui/screen_state';

export interface PedidoScreenProps {
  cliente: JsonMap;
  /** The store key of the cart to open first; empty opens the last tab. */
  pedidoKey: string;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

const DESCRIPTION_SAVE_DELAY_MS = 800;

/** The text of an order's description field. */
export class TextController {
  constructor(public text: string) {}
}

export class CarritoTab {
  constructor(
    public pedido: Pedido,
    public selectedCondicion: string | null,
    public readonly descriptionController: TextController,
  ) {}
}

export interface TabController {
  index: number;
}

function emptyCondiciones(): Record<CompanyId, JsonMap[]> {
  return { cv: [], sm: [] };
}

export class PedidoCartTabsState extends ScreenState<PedidoScreenProps> {
  _tabs: CarritoTab[] = [];
  _tabController: TabController | null = null;
  _loading = true;
  _condiciones: Record<CompanyId, JsonMap[]> = emptyCondiciones();
  /** A firm change or a move of lines is running; the controls that start one wait. */
  _busy = false;
  /** Grows when the screen is put back to what the store holds, so typed fields show it again. */
  _revision = 0;
  private readonly _writes = new CartWrites();
  private _descriptionTimer: ReturnType<typeof setTimeout> | null = null;
  private _descriptionPending: Pedido | null = null;

  /** The first load, conditions fetch included. */
  _initialLoad: Promise<void> = Promise.resolve();

  override initState(): void {
    this._initialLoad = this._initializeData();
  }

  override dispose(): void {
    this._flushDescription();
  }

  get _box(): StoreBox<unknown> {
    return BoxStore.box(PEDIDO_BOX);
  }

  get _clientCoCli(): string {
    const v = this.widget.cliente['co_cli'];
    return (v === undefined || v === null ? '' : String(v)).trim();
  }

  get activeTab(): CarritoTab | null {
    const c = this._tabController;
    return c ? (this._tabs[c.index] ?? null) : null;
  }

  _belongsToClientCompany(key: unknown, firm: unknown): boolean {
    return _belongsToClientCompany(key as string, firm, this._clientCoCli);
  }

  _belongsToClient(key: unknown): boolean {
    return _belongsToClient(key as string, this._clientCoCli);
  }

  _nextKeyFor(firm: unknown, box: StoreBox<unknown> = this._box): string {
    return _nextKeyFor(firm, this._clientCoCli, box.keys);
  }

  _resolveClientForCompany(firm: unknown): JsonMap {
    return clientForCompany(this.widget.cliente, firm);
  }

  _condicionesFor(firm: unknown): JsonMap[] {
    return this._condiciones[CompanyService.normalizeCompanyId(firm)] ?? [];
  }

  /** Whether the tab's order went out without an answer and waits for a resend to settle it. */
  _isLocked(tab: CarritoTab | null | undefined): boolean {
    return isCartLocked(tab?.pedido);
  }

  /** Says why a cart sent without an answer takes no edits; true when it is so. */
  _refuseLocked(tab: CarritoTab | null | undefined): boolean {
    if (!this._isLocked(tab)) return false;
    this.context.messenger.showSnackBar({ text: ENVIO_SIN_CONFIRMAR_TEXT, color: 'error' });
    return true;
  }

  /** The active tab, unless a firm change or a move is rewriting it or it waits for a resend. */
  _editableTab(): CarritoTab | null {
    if (this._busy) return null;
    const tab = this.activeTab;
    return this._refuseLocked(tab) ? null : tab;
  }

  get _activeCondiciones(): JsonMap[] {
    const tab = this.activeTab;
    return this._condicionesFor(tab ? tab.pedido.empresa : CompanyService.activeCompany.value);
  }

  /** Writes the whole order again under its key, without waiting. */
  _saveOrder(pedido: Pedido): void {
    void this._saveOrders([pedido]);
  }

  /**
   * Writes the orders in one append, so they are stored together or not at all. A failure is shown and
   * the screen goes back to what the store holds; resolves to whether they were stored.
   */
  async _saveOrders(pedidos: Pedido[]): Promise<boolean> {
    const outcome = await this._writes.save(() => this._box, pedidos);
    if (outcome.kind === 'stored') return true;
    this.context.messenger.showSnackBar({
      text: `No se pudo guardar el pedido: ${errorText(outcome.error)}`,
      color: 'error',
    });
    this._putBack(outcome.putBack);
    return false;
  }

  /** Remembers what the store holds of each order as it is read. */
  protected _rememberStored(pedidos: Pedido[]): void {
    this._writes.remember(pedidos);
  }

  /** After a failed write: each order as its last good write left it; a cart never stored leaves. */
  private _putBack(pedidos: Pedido[]): void {
    if (pedidos.length === 0) return;
    this._writes.restore(pedidos);
    const box = this._box;
    const gone = (p: Pedido) => !p.key || box.get(p.key) !== p;
    if (!this.mounted) return;
    this.setState(() => {
      const current = this.activeTab;
      for (const tab of this._tabs) {
        if (!pedidos.includes(tab.pedido)) continue;
        tab.selectedCondicion = tab.pedido.coCond;
        tab.descriptionController.text = tab.pedido.descrip ?? '';
      }
      this._tabs = this._tabs.filter((t) => !(pedidos.includes(t.pedido) && gone(t.pedido)));
      if (this._tabController) {
        const at = current ? this._tabs.indexOf(current) : -1;
        this._tabController = { index: at >= 0 ? at : Math.max(0, this._tabs.length - 1) };
      }
      this._revision++;
    });
  }

  _addTab({
    assignConditions = true,
    empresaOverride,
    switchToNewTab = true,
  }: { assignConditions?: boolean; empresaOverride?: string; switchToNewTab?: boolean } = {}): CarritoTab {
    const firm = CompanyService.normalizeCompanyId(empresaOverride ?? CompanyService.activeCompany.value);
    const key = this._nextKeyFor(firm);
    const condiciones = assignConditions ? this._condicionesFor(firm) : [];
    const pedido = newCart(firm, this._resolveClientForCompany(firm), key, condiciones);
    this._saveOrder(pedido);
    const tab = new CarritoTab(pedido, pedido.coCond, new TextController(pedido.descrip ?? ''));
    this._tabs.push(tab);
    if (switchToNewTab) {
      this.setState(() => {
        this._tabController = { index: this._tabs.length - 1 };
      });
    }
    return tab;
  }

  async _initializeData(): Promise<void> {
    if (!this.mounted) return;
    const pedidos = loadClientCarts(this._box, this._clientCoCli);
    for (const firm of COMPANY_IDS) {
      const list = _normalizeCondiciones(cachedCondiciones(firm));
      if (list.length > 0) this._condiciones[firm] = list;
    }
    this._processAndSetState(pedidos);
    try {
      const logged = COMPANY_IDS.filter((f) => CompanyService.isLoggedIn(f));
      const firms =
        logged.length > 0 ? logged : [CompanyService.normalizeCompanyId(CompanyService.activeCompany.value)];
      await Promise.all(
        firms.map((f) => this._fetchCondiciones(f, 'Error al obtener condiciones (' + f + '): ')),
      );
      if (!this.mounted) return;
      for (const tab of this._tabs) {
        if (settleCondicion(tab, this._condicionesFor(tab.pedido.empresa))) this._saveOrder(tab.pedido);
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
      if (!Array.isArray(reply)) return;
      await BoxStore.box(DOLMARIS_BOX).put(condicionesCacheKey(firm), reply);
      this._condiciones[firm] = _normalizeCondiciones(reply);
    } catch (e) {
      console.log(errorPrefix + errorText(e));
    }
  }

  _processAndSetState(
    pedidos: Pedido[],
    remembered: string | null = this.activeTab?.pedido.key ?? null,
  ): void {
    const current = remembered;
    this._rememberStored(pedidos);
    this._tabs = [];
    if (pedidos.length === 0) {
      this._addTab({ assignConditions: false, switchToNewTab: false });
    } else {
      for (const p of pedidos)
        this._tabs.push(new CarritoTab(p, p.coCond, new TextController(p.descrip ?? '')));
    }
    const wanted = current ?? this.widget.pedidoKey;
    let index = this._tabs.findIndex((t) => t.pedido.key === wanted);
    if (index < 0) index = this._tabs.length - 1;
    this._tabController = { index };
    if (!this.mounted) return;
    for (const tab of this._tabs) settleCondicion(tab, this._condicionesFor(tab.pedido.empresa));
    this._calculateTotalsForAll();
    this.setState(() => {
      this._loading = false;
    });
  }

  _selectTab(index: number): void {
    if (!this._tabController || index < 0 || index >= this._tabs.length) return;
    this.setState(() => {
      this._tabController = { index };
    });
  }

  async _clearCart(): Promise<void> {
    const tab = this.activeTab;
    if (!tab || !this._tabController) return;
    const pedido = tab.pedido;
    const firm = CompanyService.normalizeCompanyId(pedido.empresa);
    const box = this._box;
    this._flushDescription();
    await renumberClientCarts(box, firm, this._clientCoCli, pedido.key);
    const pedidos = loadClientCarts(box, this._clientCoCli);
    if (!this.mounted) return;
    // The tab shown is the cart that took over the removed one's number, else the last.
    this._processAndSetState(pedidos, pedido.key);
  }

  _calculateTotalsForTab(tab: CarritoTab): void {
    calculatePedidoTotals(tab.pedido);
  }

  private _calculateTotalsForAll(): void {
    for (const tab of this._tabs) this._calculateTotalsForTab(tab);
  }

  _calculateTotals(): void {
    if (this._tabs.length === 0) return;
    this.setState(() => this._calculateTotalsForAll());
  }

  // ---- the description, stored a moment after typing ----

  _setDescripcion(text: string): void {
    const tab = this.activeTab;
    if (!tab || this._refuseLocked(tab)) return;
    tab.descriptionController.text = text;
    tab.pedido.descrip = text;
    if (this._descriptionPending && this._descriptionPending !== tab.pedido) this._flushDescription();
    this._descriptionPending = tab.pedido;
    if (this._descriptionTimer) clearTimeout(this._descriptionTimer);
    this._descriptionTimer = setTimeout(() => this._flushDescription(), DESCRIPTION_SAVE_DELAY_MS);
    this.setState();
  }

  /** Stores a typed description now (the delay is over, another order is typed into, or the screen closes). */
  _flushDescription(): void {
    if (this._descriptionTimer) clearTimeout(this._descriptionTimer);
    this._descriptionTimer = null;
    const pedido = this._descriptionPending;
    this._descriptionPending = null;
    if (pedido && pedido.key && this._box.get(pedido.key) === pedido) this._saveOrder(pedido);
  }
}

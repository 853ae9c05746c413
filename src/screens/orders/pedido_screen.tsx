// The cart screen: a client's stored orders of both firms, one tab each, with the order's firm,
// payment condition, discount, description and lines.

import AddIcon from '@mui/icons-material/Add';
import { Box, Button, CircularProgress, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { errorText } from '../../format/exception';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { Pedido } from '../../models/pedido';
import { platform } from '../../platform/platform';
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
  _normalizedCatalogFor,
  cachedCondiciones,
  calculatePedidoTotals,
  ENVIO_SIN_CONFIRMAR_TEXT,
  outOfStockLines,
  readPorcentaje,
} from '../../services/orders/pedido_cart';
import {
  CartWrites,
  clientAvailableIn,
  clientForCompany,
  isCartLocked,
  moveArticle,
  newCart,
  setLineQuantity,
  settleCondicion,
  stepQuantity,
  typedQuantityRefusal,
  moveOutOfStockLines,
  pedidoForCompany,
  replaceLine,
  storeUnderNewKey,
} from '../../services/orders/cart_operations';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';
import { BoxStore, type Box as StoreBox } from '../../store/box_store';
import { condicionesCacheKey } from '../../store/cache_keys';
import { isFirst, pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { shareCartOrderPdf } from '../../services/orders/order_pdf';
import { showPdfFailure } from '../../widgets/pdf_jobs';
import ShareIcon from '@mui/icons-material/Share';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { palette, textColors } from '../../ui/theme';
import { enviarPedido, type SendOutcome, stockOutcome } from '../../services/orders/pedido_sender';
import { longPressHandlers } from '../../widgets/orders/long_press';
import { BottomActionButtons, MoveArticleDialog, TabPage, UpdateQuantityDialog } from './pedido_cart_cards';
import { FinishScreen } from './finish_screen';
import { PedidoDetailScreen } from './pedido_detail_screen';
import { openProductos } from '../products/routes';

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

  /** The active order as a document, written to the temporary folder and shared. */
  async _generateAndSharePdf(pedido: Pedido): Promise<void> {
    if (this._generatingPdf) return;
    this.setState(() => (this._generatingPdf = true));
    try {
      await shareCartOrderPdf(pedido, this._condicionesFor(pedido.empresa), platform().clock.now());
    } catch (e) {
      showPdfFailure(this, e);
    } finally {
      if (this.mounted) this.setState(() => (this._generatingPdf = false));
    }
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
  private _rememberStored(pedidos: Pedido[]): void {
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

  /** Sends the current tab's order; on acceptance the confirmation takes this screen's place. */
  async _enviarPedido(): Promise<void> {
    const tab = this.activeTab;
    if (!tab) return;
    let outcome = stockOutcome(tab.pedido);
    if (!outcome) {
      const progress = this.context.dialogs.showProgress();
      try {
        outcome = await enviarPedido({
          pedido: tab.pedido,
          cliente: this.widget.cliente,
          descrip: tab.descriptionController.text,
          clearCart: () => this._clearCart(),
        });
      } finally {
        progress.close();
      }
    }
    if (outcome.kind !== 'accepted') {
      await this._showSendOutcome(outcome);
      // The send stored the order's code and its unconfirmed mark.
      this._rememberStored([tab.pedido]);
      if (this.mounted) this.setState();
      return;
    }
    const { pedidos, empresa, aviso } = outcome;
    void this.context.navigator.pushReplacement(
      pageRoute(() => <FinishScreen pedidos={pedidos} empresa={empresa} aviso={aviso} />),
    );
  }

  /** A send that did not end in a confirmation: its message, and for a queued order its alert and the way out. */
  private async _showSendOutcome(outcome: Exclude<SendOutcome, { kind: 'accepted' }>): Promise<void> {
    if (outcome.error !== null) this.context.messenger.showSnackBar({ text: outcome.error, color: 'error' });
    if (outcome.kind !== 'queued') return;
    await this.context.dialogs.alert({ ...outcome.alert, buttonText: 'Aceptar' });
    this.context.navigator.popUntil(isFirst);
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

  // ---- condition, discount, description ----

  _selectCondicion(code: string): void {
    const tab = this._editableTab();
    if (!tab) return;
    this.setState(() => {
      tab.selectedCondicion = code;
      tab.pedido.coCond = code;
    });
    this._saveOrder(tab.pedido);
  }

  /** The condition the selector shows: the tab's own when offered, else the first. */
  _shownCondicion(): string | null {
    const list = this._activeCondiciones;
    const code = this.activeTab?.selectedCondicion;
    if (list.some((c) => c['co_cond'] === code)) return code ?? null;
    return list.length > 0 ? String(list[0]['co_cond']) : null;
  }

  _toggleDescuento(): void {
    const tab = this._editableTab();
    if (!tab) return;
    tab.pedido.descTip = !tab.pedido.descTip;
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

  _setPorcentaje(text: string): void {
    const tab = this._editableTab();
    if (!tab) return;
    tab.pedido.porcentajeTip = readPorcentaje(text);
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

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

  // ---- lines ----

  private _replaceLine(pedido: Pedido, line: ArticuloPedido, next: ArticuloPedido | null): void {
    replaceLine(pedido, line, next);
  }

  private _afterLineChange(...changed: Pedido[]): void {
    this._calculateTotals();
    void this._saveOrders(changed);
  }

  _updateQuantity(line: ArticuloPedido, up: boolean): void {
    const tab = this._editableTab();
    if (!tab) return;
    const change = stepQuantity(tab.pedido, line, up);
    if (change.kind === 'over_stock') {
      this.context.messenger.showSnackBar({
        text: `No hay suficiente stock. Disponible: ${change.available} unidades`,
        color: 'error',
      });
    } else if (change.kind === 'changed') this._afterLineChange(tab.pedido);
  }

  /** The typed quantity's checks; gives the snack bar's text when it is refused. */
  _setQuantityChecked(line: ArticuloPedido, quantity: number): void {
    const refusal = typedQuantityRefusal(line, quantity);
    if (!refusal) return this._setQuantity(line, quantity);
    this.context.messenger.showSnackBar(
      refusal.kind === 'over_stock'
        ? {
            text: `La cantidad no puede superar el stock disponible (${refusal.available} unidades)`,
            color: 'error',
          }
        : { text: `La cantidad debe ser múltiplo de ${refusal.step}`, color: 'warning' },
    );
  }

  _setQuantity(line: ArticuloPedido, quantity: number): void {
    const tab = this._editableTab();
    if (!tab) return;
    setLineQuantity(tab.pedido, line, quantity);
    this._afterLineChange(tab.pedido);
  }

  async _showUpdateQuantityDialog(line: ArticuloPedido): Promise<void> {
    const text = await this.context.dialogs.show<string>((close) => (
      <UpdateQuantityDialog initial={String(line.cant)} close={close} />
    ));
    if (text === undefined || !this.mounted) return;
    if (!/^\d{1,15}$/.test(text)) return;
    this._setQuantityChecked(line, Number(text));
  }

  _removeItem(line: ArticuloPedido): void {
    const tab = this._editableTab();
    if (!tab) return;
    this._replaceLine(tab.pedido, line, null);
    this._afterLineChange(tab.pedido);
  }

  _moveTargets(): CarritoTab[] {
    const key = this.activeTab?.pedido.key;
    return this._tabs.filter((t) => t.pedido.key !== key && !this._isLocked(t));
  }

  async _showMoveArticleDialog(line: ArticuloPedido): Promise<void> {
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
    if (!tab || quantity <= 0 || quantity > line.cant || this._refuseLocked(target)) return;
    const source = tab.pedido;
    const dest = target.pedido;
    if (!moveArticle(source, dest, line, quantity, (f) => this._resolveClientForCompany(f))) return;
    this._afterLineChange(source, dest);
  }

  // ---- the order's firm ----

  _clientAvailableIn(firm: unknown): boolean {
    return clientAvailableIn(this.widget.cliente, firm);
  }

  _outOfStockItems(tab: CarritoTab): ArticuloPedido[] {
    return outOfStockLines(tab.pedido);
  }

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
    if (!tab || CompanyService.normalizeCompanyId(tab.pedido.empresa) === firm) return;
    if (this._refuseLocked(tab)) return;
    // Changed on a copy: the stored record stays attached to its old key until that key goes.
    const pedido = pedidoForCompany(tab.pedido, firm, this._resolveClientForCompany(firm));
    if (this._condicionesFor(firm).length === 0 && CompanyService.isLoggedIn(firm)) {
      await this._fetchCondiciones(firm, `Error al cargar condiciones de ${firm}: `);
    }
    const list = this._condicionesFor(firm);
    if (!list.some((c) => c['co_cond'] === tab.selectedCondicion)) {
      tab.selectedCondicion = list.length > 0 ? String(list[0]['co_cond']) : null;
      pedido.coCond = tab.selectedCondicion;
    }
    calculatePedidoTotals(pedido);
    try {
      await storeUnderNewKey(this._box, pedido, this._clientCoCli);
    } catch (e) {
      this.context.messenger.showSnackBar({
        text: `No se pudo guardar el pedido: ${errorText(e)}`,
        color: 'error',
      });
      if (this.mounted) this.setState(() => (tab.selectedCondicion = tab.pedido.coCond));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      tab.pedido = pedido;
    });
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
    const lines = this._outOfStockItems(tab);
    if (lines.length === 0) return;
    const source = tab.pedido;
    const other = CompanyService.otherCompanyId(source.empresa);
    const catalog = _normalizedCatalogFor(other, this._resolveClientForCompany(other));
    let target = this._tabs.find(
      (t) => t !== tab && CompanyService.normalizeCompanyId(t.pedido.empresa) === other && !this._isLocked(t),
    );
    const made = !target;
    if (!target) target = this._addTab({ empresaOverride: other, switchToNewTab: false });
    const dest = target.pedido;
    const moved = moveOutOfStockLines(source, dest, lines, catalog);
    const box = this._box;
    if (moved === 0 && made) {
      this._tabs = this._tabs.filter((t) => t !== target);
      if (dest.key) await box.delete(dest.key);
    }
    if (moved > 0) {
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
    const p = this._tabs[i]?.pedido;
    return `Pedido ${i + 1} (${String(p?.empresa ?? '').toUpperCase()})`;
  }

  async _confirmRemoveTab(i: number): Promise<void> {
    if (this._tabs.length <= 1) return;
    const ok = await this.context.dialogs.confirm({
      title: 'Eliminar Pestaña',
      content: `¿Estás seguro de que quieres eliminar el Pedido ${i + 1}?`,
      cancelText: 'Cancelar',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (ok !== true || !this.mounted) return;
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
    this._flushDescription();
    await openProductos(this.context.navigator, { cliente: this.widget.cliente });
    if (this.mounted) await this._initializeData();
  }

  _addNewTab(): void {
    if (this._busy) return;
    this._addTab();
  }

  /** "Previsualización" of the active order, as it is stored now. */
  _openPreview(): void {
    const tab = this.activeTab;
    if (!tab) return;
    const pedido = tab.pedido;
    void this.context.navigator.push(pageRoute(() => <PedidoDetailScreen pedido={pedido} />));
  }
}

// ---- view ----

export function PedidoScreen(props: PedidoScreenProps) {
  const s = useScreenState(PedidoScreenState, props);
  const tab = s.activeTab;
  let body: ReactNode;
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
      backgroundColor={palette.grey[100]}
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
            bgcolor: palette.white,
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

// The cart screen: a client's stored orders of both firms, one tab each, with the order's firm,
// payment condition, discount, description and lines.

import AddIcon from '@mui/icons-material/Add';
import ShareIcon from '@mui/icons-material/Share';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, CircularProgress, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { errorText } from '../../format/exception';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { Pedido } from '../../models/pedido';
import { platform } from '../../platform/platform';
import { CompanyService, type CompanyId } from '../../services/company_service';
import {
  _normalizedCatalogFor,
  calculatePedidoTotals,
  outOfStockLines,
  readPorcentaje,
} from '../../services/orders/pedido_cart';
import {
  clientAvailableIn,
  moveArticle,
  setLineQuantity,
  stepQuantity,
  typedQuantityRefusal,
  moveOutOfStockLines,
  pedidoForCompany,
  replaceLine,
  storeUnderNewKey,
} from '../../services/orders/cart_operations';
import { isFirst, pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { shareCartOrderPdf } from '../../services/orders/order_pdf';
import { showPdfFailure } from '../../widgets/pdf_jobs';
import { useScreenState } from '../../ui/screen_state';
import { palette, textColors } from '../../ui/theme';
import { enviarPedido, type SendOutcome, stockOutcome } from '../../services/orders/pedido_sender';
import { longPressHandlers } from '../../widgets/orders/long_press';
import { BottomActionButtons, MoveArticleDialog, TabPage, UpdateQuantityDialog } from './pedido_cart_cards';
import { FinishScreen } from './finish_screen';
import { PedidoDetailScreen } from './pedido_detail_screen';
import { openProductos } from '../products/routes';
import { type CarritoTab, PedidoCartTabsState, type PedidoScreenProps } from './pedido_cart_tabs_state';

export type { PedidoScreenProps } from './pedido_cart_tabs_state';

/**
 * Extends the tab state with what the cart screen lets the user do: send or share the active
 * order, edit its lines, condition and discount, and move goods between orders. Most edits ask
 * _editableTab for the tab, change its order in place, and then recalculate and save. The two long
 * operations, changing firm and moving lines without stock, share the _busy flag so they never
 * overlap. PedidoScreen below draws from this state and passes it on to the tab page and the
 * bottom buttons.
 */
export class PedidoScreenState extends PedidoCartTabsState {
  /** A document is being built; the share button waits for it. */
  _generatingPdf = false;

  /** The active order as a document, written to the temporary folder and shared. */
  async _generateAndSharePdf(pedido: Pedido): Promise<void> {
    // The button is disabled only once the screen redraws, so this flag is what turns away a
    // second tap made before that.
    if (this._generatingPdf) return;
    this.setState(() => (this._generatingPdf = true));
    try {
      await shareCartOrderPdf(pedido, this._condicionesFor(pedido.empresa), platform().clock.now());
    } catch (e) {
      showPdfFailure(this, e);
    } finally {
      // Runs after success and failure alike, so the button comes back either way; a screen closed
      // in the meantime is left alone.
      if (this.mounted) this.setState(() => (this._generatingPdf = false));
    }
  }

  /** Sends the current tab's order; on acceptance the confirmation takes this screen's place. */
  async _enviarPedido(): Promise<void> {
    // The tab is read once, so the order, the description and the later save all refer to the same
    // tab.
    const tab = this.activeTab;
    if (!tab) return;
    // The stock check comes first: when it already yields an outcome, nothing is sent and no
    // progress dialog appears.
    let outcome = stockOutcome(tab.pedido);
    if (!outcome) {
      const progress = this.context.dialogs.showProgress();
      try {
        outcome = await enviarPedido({
          pedido: tab.pedido,
          cliente: this.widget.cliente,
          descrip: tab.descriptionController.text,
          // Removing the cart is left to the sender through this callback, so it is not repeated
          // after an accepted outcome.
          clearCart: () => this._clearCart(),
        });
      } finally {
        // Closed even when the send throws, and before any outcome is shown, so the progress
        // dialog cannot stay on top of the alert.
        progress.close();
      }
    }
    if (outcome.kind !== 'accepted') {
      await this._showSendOutcome(outcome);
      // The send stored the order's code and its unconfirmed mark.
      this._rememberStored([tab.pedido]);
      // No value is assigned here; the order object was changed in place, and this call only makes
      // the screen draw it again.
      if (this.mounted) this.setState();
      return;
    }
    const { pedidos, empresa, aviso } = outcome;
    // Replacing instead of pushing means that going back from the confirmation does not return to
    // the cart just sent.
    void this.context.navigator.pushReplacement(
      pageRoute(() => <FinishScreen pedidos={pedidos} empresa={empresa} aviso={aviso} />),
    );
  }

  /** A send that did not end in a confirmation: its message, and for a queued order its alert and the way out. */
  private async _showSendOutcome(outcome: Exclude<SendOutcome, { kind: 'accepted' }>): Promise<void> {
    // A queued order may carry no error text, as when there is no connection; then only the alert
    // below appears.
    if (outcome.error !== null) this.context.messenger.showSnackBar({ text: outcome.error, color: 'error' });
    // Any outcome other than a queued order ends here, which leaves the user on the cart with the
    // order still in view.
    if (outcome.kind !== 'queued') return;
    await this.context.dialogs.alert({ ...outcome.alert, buttonText: 'Aceptar' });
    // Waits for the alert to be accepted, then drops every page above the first one.
    this.context.navigator.popUntil(isFirst);
  }

  // ---- condition and discount ----

  _selectCondicion(code: string): void {
    const tab = this._editableTab();
    if (!tab) return;
    this.setState(() => {
      // The selection and the order's code are written together: the selector reads the first, the
      // stored order carries the second, and a failed change of firm restores the first from the
      // second.
      tab.selectedCondicion = code;
      tab.pedido.coCond = code;
    });
    this._saveOrder(tab.pedido);
  }

  /** The condition the selector shows: the tab's own when offered, else the first. */
  _shownCondicion(): string | null {
    // Only chooses what to display and writes nothing. With conditions A and B and B selected it
    // gives B; with only A offered it gives A; with an empty list it gives null.
    const list = this._activeCondiciones;
    const code = this.activeTab?.selectedCondicion;
    if (list.some((c) => c['co_cond'] === code)) return code ?? null;
    return list.length > 0 ? String(list[0]['co_cond']) : null;
  }

  /**
   * Flips the discount flag and recalculates before saving, so that the order is stored after its
   * totals have followed the flag.
   */
  _toggleDescuento(): void {
    const tab = this._editableTab();
    if (!tab) return;
    tab.pedido.descTip = !tab.pedido.descTip;
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

  /**
   * Takes the raw field text and leaves its interpretation to readPorcentaje; the totals are again
   * worked out before the save.
   */
  _setPorcentaje(text: string): void {
    const tab = this._editableTab();
    if (!tab) return;
    tab.pedido.porcentajeTip = readPorcentaje(text);
    this._calculateTotals();
    this._saveOrder(tab.pedido);
  }

  // ---- lines ----

  private _replaceLine(pedido: Pedido, line: ArticuloPedido, next: ArticuloPedido | null): void {
    replaceLine(pedido, line, next);
  }

  /**
   * Shared ending of the line edits. Orders touched by the same edit are passed in one call so
   * that they are saved together, as when a line moves between two carts. The save is not awaited.
   */
  private _afterLineChange(...changed: Pedido[]): void {
    this._calculateTotals();
    void this._saveOrders(changed);
  }

  /**
   * A step beyond the stock changes nothing and reports the available units; a result that is
   * neither over stock nor changed passes silently, without a save.
   */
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
    // No refusal means the quantity is stored at once. Otherwise a stock refusal is shown as an
    // error and the other kind as a warning naming the step, for instance a multiple of 6.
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

  /**
   * Applies the quantity without the stock and step checks, so typed values have to come through
   * _setQuantityChecked.
   */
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
    // Undefined means the dialog closed without a value; the screen may also have gone while it
    // was open.
    if (text === undefined || !this.mounted) return;
    // Accepts only one to fifteen digits, so "12" passes while "", "-3" and "1.5" are dropped
    // without a message. Fifteen digits stay below the largest integer a number holds exactly, so
    // the conversion loses nothing.
    if (!/^\d{1,15}$/.test(text)) return;
    this._setQuantityChecked(line, Number(text));
  }

  _removeItem(line: ArticuloPedido): void {
    const tab = this._editableTab();
    if (!tab) return;
    // A null replacement takes the line out of the order.
    this._replaceLine(tab.pedido, line, null);
    this._afterLineChange(tab.pedido);
  }

  /**
   * Other tabs that can receive a line: the active order is left out by its key, and locked orders
   * are left out too.
   */
  _moveTargets(): CarritoTab[] {
    const key = this.activeTab?.pedido.key;
    return this._tabs.filter((t) => t.pedido.key !== key && !this._isLocked(t));
  }

  async _showMoveArticleDialog(line: ArticuloPedido): Promise<void> {
    // Checked before the dialog opens, so the user is not asked for a quantity that could not be
    // moved.
    if (this._busy || this._refuseLocked(this.activeTab)) return;
    const targets = this._moveTargets();
    if (targets.length === 0) return;
    // Labels use the position among all tabs, not among the targets. With three tabs and the
    // second active, the choices read Pedido 1 and Pedido 3, matching the tab bar.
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
    // Everything is checked again because the dialog took time. The quantity must be above zero
    // and at most the line's own: for a line of 10, moving 10 is accepted and 11 is not.
    if (!tab || quantity <= 0 || quantity > line.cant || this._refuseLocked(target)) return;
    const source = tab.pedido;
    const dest = target.pedido;
    // The client is resolved per firm through the callback. When the move reports false, neither
    // order is saved.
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

  /**
   * Runs one piece of work at a time. A call made while another is running returns at once and is
   * dropped, not queued; the finally block releases the flag even when the work throws.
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
    // The firm is normalized before the work starts, so the comparison with the order's own firm
    // uses one form on both sides.
    return this._whileBusy(() => this._changeTabEmpresaNow(CompanyService.normalizeCompanyId(firm)));
  }

  private async _changeTabEmpresaNow(firm: CompanyId): Promise<void> {
    const tab = this.activeTab;
    if (!tab || CompanyService.normalizeCompanyId(tab.pedido.empresa) === firm) return;
    if (this._refuseLocked(tab)) return;
    // Changed on a copy: the stored record stays attached to its old key until that key goes.
    const pedido = pedidoForCompany(tab.pedido, firm, this._resolveClientForCompany(firm));
    // Conditions are fetched only when none are held for the firm and there is a session with it;
    // without a session the list stays empty and the steps below cope with that.
    if (this._condicionesFor(firm).length === 0 && CompanyService.isLoggedIn(firm)) {
      await this._fetchCondiciones(firm, `Error al cargar condiciones de ${firm}: `);
    }
    const list = this._condicionesFor(firm);
    // A code the new firm also offers is kept. Selected 30 with 15 and 30 offered stays 30; with
    // 10 and 15 offered it becomes 10; with nothing offered it becomes null.
    if (!list.some((c) => c['co_cond'] === tab.selectedCondicion)) {
      tab.selectedCondicion = list.length > 0 ? String(list[0]['co_cond']) : null;
      pedido.coCond = tab.selectedCondicion;
    }
    // Totals are worked out on the copy before it is stored, since firm and condition may both
    // have changed.
    calculatePedidoTotals(pedido);
    try {
      await storeUnderNewKey(this._box, pedido, this._clientCoCli);
    } catch (e) {
      this.context.messenger.showSnackBar({
        text: `No se pudo guardar el pedido: ${errorText(e)}`,
        color: 'error',
      });
      // The tab still holds the original order here, so only the selection has to be put back,
      // from that order's own code.
      if (this.mounted) this.setState(() => (tab.selectedCondicion = tab.pedido.coCond));
      return;
    }
    if (!this.mounted) return;
    // The tab takes the copy only once it is stored, so a failed write never leaves the screen
    // showing an order that was not saved.
    this.setState(() => {
      tab.pedido = pedido;
    });
    // This is only a warning; the order has already changed firm and been stored.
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
    // An unlocked order of the other firm is reused when there is one, so a new tab is added only
    // when needed.
    let target = this._tabs.find(
      (t) => t !== tab && CompanyService.normalizeCompanyId(t.pedido.empresa) === other && !this._isLocked(t),
    );
    // Noted before the target is filled in, because both the clean-up and the choice of tab below
    // depend on whether the tab was created here.
    const made = !target;
    // The view is not switched yet: the move may find nothing to transfer, and the tab to show is
    // decided at the end.
    if (!target) target = this._addTab({ empresaOverride: other, switchToNewTab: false });
    const dest = target.pedido;
    const moved = moveOutOfStockLines(source, dest, lines, catalog);
    const box = this._box;
    // Nothing could be moved, so the tab created for it is taken away again along with its stored
    // record, leaving no empty order behind.
    if (moved === 0 && made) {
      this._tabs = this._tabs.filter((t) => t !== target);
      if (dest.key) await box.delete(dest.key);
    }
    if (moved > 0) {
      // Totals are calculated per tab because the target is not the active one.
      this._calculateTotalsForTab(tab);
      this._calculateTotalsForTab(target);
      // Both carts in one write: the lines are in one of them whatever happens to it.
      if (!(await this._saveOrders([source, dest]))) return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // The view follows the lines only when they went to a new tab and emptied the source. If 3
      // of 3 lines moved, the new tab is shown; if 2 of 3 moved, the source stays. The later
      // Math.max turns a tab that is no longer listed into index 0.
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
    // The number is the position, so titles shift when a tab goes. Index 0 with firm "cv" gives
    // "Pedido 1 (CV)"; a missing order leaves the brackets empty.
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
    // Removal acts on the current cart, so the pressed tab must be selected first; otherwise
    // another order would go.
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
    // The description is flushed before leaving because the data is loaded again on return.
    this._flushDescription();
    await openProductos(this.context.navigator, { cliente: this.widget.cliente });
    if (this.mounted) await this._initializeData();
  }

  _addNewTab(): void {
    // Adding a tab would alter the list that a running move or change of firm is working with.
    if (this._busy) return;
    this._addTab();
  }

  /** "Previsualización" of the active order, as it is stored now. */
  _openPreview(): void {
    const tab = this.activeTab;
    if (!tab) return;
    // Held in a constant so the preview keeps this order even if the tab is later given another
    // one.
    const pedido = tab.pedido;
    void this.context.navigator.push(pageRoute(() => <PedidoDetailScreen pedido={pedido} />));
  }
}

// ---- view ----

export function PedidoScreen(props: PedidoScreenProps) {
  const s = useScreenState(PedidoScreenState, props);
  const tab = s.activeTab;
  let body: ReactNode;
  // Three bodies are possible: a spinner until loading ends and the tab controller exists, an
  // invitation to create an order when there are no tabs, and otherwise the active order.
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
  // The bottom buttons appear only when the order has lines. The tab index is capped at the last
  // tab, so index 2 with two tabs left selects 1, and a tab without a stored key falls back to its
  // position as its React key.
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

// The product list of one client, for taking order lines into the client's carts: both firms'
// products with the target firm's records in front, the client's prices and last purchases.

import { Box, Typography } from '@mui/material';
import { errorText } from '../../format/exception';
import type { JsonMap } from '../../models/json_read';
import type { ProductStats } from '../../models/product_stats_model';
import { CompanyService, type CompanyId } from '../../services/company_service';
import { CartTarget, type AddToCartOptions } from '../../services/orders/cart_target';
import { HttpService } from '../../services/http_service';
import { getProductStats } from '../../services/clients/cliente_api';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import { firmTextColor, palette, surfaces } from '../../ui/theme';
import { fieldText, searchTextOf } from '../../services/products/product_filters';
import { ProductListState } from './product_list_state';
import {
  CartButton,
  showPedidoSelectionDialog,
  TargetCompanySelector,
} from '../../widgets/orders/cart_target_widgets';
import { ProductQuantityRow } from '../../widgets/products/product_quantity_row';
import { openPedido } from '../orders/routes';
import { ProductListBody, ProductListMenu, ProductListTitle } from './product_list_view';
import { OrderImporter } from './order_import_flow';

/**
 * Lists the products of both firms for one client and puts the chosen quantities into that
 * client's order. The state class extends the shared product list and supplies its client and
 * target firm, while CartTarget owns the target firm, the selected order and the count, and
 * OrderImporter owns the import flows. Start-up runs the cart first, then the product and
 * statistics loads, because those loads read the target firm from the cart. The component draws
 * from the state and sends taps back to it without waiting for the result.
 */
export interface ProductosScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export class ProductosScreenState extends ProductListState<ProductosScreenProps> {
  readonly _noListText = 'No se pudieron cargar productos de ninguna empresa.';
  /**
   * Each firm's list as last handed to _keepRaw, null while there is none. _remergeFor rebuilds
   * the shown list from these two, so a change of target firm needs no new download.
   */
  _rawProductosCv: unknown[] | null = null;
  _rawProductosSm: unknown[] | null = null;
  /** The target firm, the selected cart and its count, and the add under the order rules. */
  readonly _cart = new CartTarget(this, this.widget.cliente, this.widget.empresa);

  /** "Importar": order lines from pasted text or a spreadsheet. */
  readonly _importer = new OrderImporter(this);

  _showImportMainDialog(): Promise<void> {
    return this._importer._showImportMainDialog();
  }

  _importFromText(): Promise<void> {
    return this._importer._importFromText();
  }

  _importFromExcel(): Promise<void> {
    return this._importer._importFromExcel();
  }

  _processExcelData(bytes: Uint8Array): Promise<void> {
    return this._importer._processExcelData(bytes);
  }

  _findProductByCode(code: string): JsonMap | null {
    return this._importer._findProductByCode(code);
  }

  get _targetEmpresa(): CompanyId {
    return this._cart._targetEmpresa;
  }

  get _selectedPedidoKey(): string {
    return this._cart._selectedPedidoKey;
  }

  get _cartCount(): number {
    return this._cart._cartCount;
  }

  /**
   * An empty result means the client has no usable code, and _fetchProductStats then asks for
   * nothing.
   */
  get _coCli(): string {
    return fieldText(this.widget.cliente['co_cli']).trim();
  }

  override initState(): void {
    // The promise is kept, not awaited, so the search listener below is attached while the first
    // load is still running.
    this._initialLoad = this._initSelectedKeyAndFetch();
    this._searchController.addListener(this._onSearchChanged);
  }

  _getPedidoKeys(): Promise<string[]> {
    return this._cart._getPedidoKeys();
  }

  async _initSelectedKeyAndFetch(): Promise<void> {
    try {
      // Must finish before the fetches below: the statistics request is built for _targetEmpresa,
      // and _preferredEmpresa reports that same firm. If it fails, the error is logged and both
      // loads still run with whatever target the cart holds.
      await this._cart.start();
    } catch (e) {
      console.log('Error al leer los pedidos guardados: ' + errorText(e));
    }
    // Started together; the wait is only for whoever watches the first load (tests, the view's spinner).
    await Promise.all([this._fetchProductos(), this._fetchProductStats()]);
  }

  /** Adds the product to the target cart and, unless told not to, says how it went. */
  async _addToCart(
    producto: JsonMap,
    { overrideEmpresa = null, showSnackBar = true }: AddToCartOptions = {},
  ): Promise<string> {
    // The add is complete before the check below, so a silent call or a screen closed meanwhile
    // loses only the message; the caller still gets the result.
    const outcome = await this._cart._addToCart(producto, { overrideEmpresa });
    if (!showSnackBar || !this.mounted) return outcome.result;
    const other = outcome.useOther;
    this.context.messenger.showSnackBar(
      other
        ? {
            ...outcome.snackBar,
            action: {
              label: `Usar ${CompanyService.shortName(other)}`,
              textColor: palette.white,
              // Reached only when the outcome names another firm. The button repeats the add for
              // this same product object, after making that firm the target.
              onPressed: () => void this._useOther(producto, other),
            },
          }
        : outcome.snackBar,
    );
    return outcome.result;
  }

  /** "Usar SM": the other firm becomes the target and takes the refused quantity. */
  private async _useOther(producto: JsonMap, other: CompanyId): Promise<void> {
    // The switch is awaited so that the target has changed before the second add. That add leaves
    // showSnackBar at its default and so reports its own outcome.
    await this._switchTargetEmpresa(other);
    await this._addToCart(producto, { overrideEmpresa: other });
  }

  _updateCartCount(): Promise<void> {
    return this._cart._updateCartCount();
  }

  _switchTargetEmpresa(firm: string): Promise<void> {
    return this._cart._switchTargetEmpresa(firm);
  }

  /** The lists merged again with the new target firm in front; the merge's own order, the same brands. */
  _remergeFor(firm: CompanyId): void {
    // Leaves only when neither list is there. With one list missing the merge still runs, and
    // passes null for that firm.
    if (this._rawProductosCv === null && this._rawProductosSm === null) return;
    const merged = CompanyService.mergeUnifiedProducts(this._rawProductosCv, firm, this._rawProductosSm, {
      client: this._mergeClient(),
    });
    // Keyed by the product objects themselves, not by code, so the texts have to be built anew
    // from the objects of this merge. List and texts are both replaced before _applyFilters runs,
    // which keeps it from working on a mixed pair.
    const texts = new WeakMap<JsonMap, string>();
    for (const p of merged) texts.set(p, searchTextOf(p));
    this._allProductos = merged;
    this._searchTexts = texts;
    this._applyFilters();
  }

  async _openCart(): Promise<void> {
    // Read before navigating, so the page opens on the order selected at the moment of the tap.
    const key = this._selectedPedidoKey;
    await openPedido(
      this.context.navigator,
      { cliente: this.widget.cliente, pedidoKey: key },
      { name: 'PedidoScreen' },
    );
    // The user may have changed the order on that page, so the cart gets its follow-up on return,
    // unless this screen was closed while waiting.
    if (this.mounted) await this._cart._afterCartScreen();
  }

  async _showPedidoSelectionDialog(): Promise<void> {
    const key = await showPedidoSelectionDialog(this._cart, this.context.dialogs);
    // The comparison is with undefined, so an empty-string key still counts as a choice. The
    // selection itself happens inside this condition, and when _selectPedido returns false no
    // message is shown.
    if (key === undefined || !this._cart._selectPedido(key)) return;
    this.context.messenger.showSnackBar({
      text: `${this._cart.pedidoLabel(key)} seleccionado.`,
      color: 'success',
    });
  }

  async _fetchProductStats(): Promise<void> {
    const coCli = this._coCli;
    if (coCli === '') return;
    try {
      // The request is tied to the firm that is the target at this moment; a later switch does not
      // redirect it.
      const stats = await getProductStats(new HttpService(this._targetEmpresa), coCli);
      if (!this.mounted) return;
      // Filled completely before setState swaps it in, so the view never sees a half-built map. If
      // an articulo comes twice, the later record wins.
      const map = new Map<string, ProductStats>();
      for (const s of stats) map.set(s.articulo, s);
      this.setState(() => (this._productStats = map));
    } catch (e) {
      // Only logged: the product list works without statistics, and a map loaded earlier stays in
      // place.
      console.log('Error al cargar estadísticas de productos: ' + errorText(e));
    }
  }

  override _keepRaw(firm: string, list: unknown[] | null): void {
    // Any firm other than 'cv' lands in the SM slot, so a third firm would need a field of its own
    // and a place in the merge.
    if (firm === 'cv') this._rawProductosCv = list;
    else this._rawProductosSm = list;
  }

  /**
   * Like the sort, picture and PDF hooks below, this reads the cart's target at each call, so
   * there is no second copy to keep in step after a switch.
   */
  _preferredEmpresa(): string {
    return this._targetEmpresa;
  }

  _mergeClient(): JsonMap | null {
    return this.widget.cliente;
  }

  _sortTarget(): string | null {
    return this._targetEmpresa;
  }

  _pictureFirm(): string {
    return this._targetEmpresa;
  }

  _pdfEmpresa(): string {
    return this._targetEmpresa;
  }

  _pdfClientName(): string | null {
    const name = this.widget.cliente['cli_des'];
    // Only a missing or null name becomes 'Cliente General'; an empty one goes through fieldText
    // like any other.
    return name === undefined || name === null ? 'Cliente General' : fieldText(name);
  }

  _fetchErrorText(firm: string, error: unknown): string {
    return `Error cargando productos de ${firm}: ${errorText(error)}`;
  }
}

export function ProductosScreen(props: ProductosScreenProps) {
  const s = useScreenState(ProductosScreenState, props);
  const line = s._cart.orderLine;
  // An empty line gives null, so the title gets no empty span. The text colour follows the current
  // target firm.
  const orderLine =
    line === '' ? null : (
      <Typography
        component="span"
        noWrap
        sx={{ color: firmTextColor(s._targetEmpresa), fontWeight: 700, fontSize: 13 }}
      >
        {line}
      </Typography>
    );
  return (
    <Page
      title={<ProductListTitle lastUpdate={s._lastUpdate}>{orderLine}</ProductListTitle>}
      backgroundColor={surfaces.pageWarm}
      actions={
        <>
          <CartButton
            target={s._cart}
            onOpen={() => void s._openCart()}
            onPick={() => void s._showPedidoSelectionDialog()}
          />
          <ProductListMenu
            s={s}
            entries={[{ label: 'Importar', onSelect: () => void s._showImportMainDialog() }]}
          />
        </>
      }
    >
      <Box sx={{ height: '100%' }}>
        <ProductListBody
          s={s}
          top={
            <Box sx={{ mb: 1 }}>
              <TargetCompanySelector target={s._cart} />
            </Box>
          }
          extraRow={(p) => (
            <ProductQuantityRow
              producto={p}
              targetEmpresa={s._targetEmpresa}
              onAdd={(product) => void s._addToCart(product)}
            />
          )}
        />
      </Box>
    </Page>
  );
}

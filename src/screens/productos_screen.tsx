// The product list of one client, for taking order lines into the client's carts: both firms'
// products with the target firm's records in front, the client's prices and last purchases.

import { Box, Typography } from '@mui/material';
import { errorText } from '../format/exception';
import { isJsonObject, type JsonMap } from '../models/json_read';
import type { ProductStats } from '../models/product_stats_model';
import { CompanyService } from '../services/company_service';
import { cartKey, PEDIDO_BOX, pedidoKeysAsText } from '../services/cart_keys';
import { HttpService } from '../services/http_service';
import { BoxStore } from '../store/box_store';
import { Page } from '../ui/page';
import { useScreenState } from '../ui/screen_state';
import { fieldText } from '../services/product_filters';
import { ProductListState } from './product_list_state';
import { ProductListBody, ProductListTitle } from './product_list_view';

export interface ProductosScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/** The firm the order is taken for: the active one, unless the client is known only to the other. */
export function initialTargetEmpresa(cliente: JsonMap, empresa?: string): string {
  const active = CompanyService.normalizeCompanyId(CompanyService.activeCompany.value);
  const empresas = cliente['empresas'];
  if (isJsonObject(empresas)) {
    const other = CompanyService.otherCompanyId(active);
    const has = (f: string) => empresas[f] !== undefined && empresas[f] !== null;
    return !has(active) && has(other) ? other : active;
  }
  // A single firm's record belongs to that firm.
  return empresa === undefined ? active : CompanyService.normalizeCompanyId(empresa);
}

export class ProductosScreenState extends ProductListState<ProductosScreenProps> {
  readonly _noListText = 'No se pudieron cargar productos de ninguna empresa.';
  _targetEmpresa = 'cv';
  _selectedPedidoKey = '';
  _cartCount = 0;
  _rawProductosCv: unknown[] | null = null;
  _rawProductosSm: unknown[] | null = null;

  get _coCli(): string {
    return fieldText(this.widget.cliente['co_cli']).trim();
  }

  override initState(): void {
    this._targetEmpresa = initialTargetEmpresa(this.widget.cliente, this.widget.empresa);
    this._selectedPedidoKey = cartKey(this._targetEmpresa, this._coCli, 1);
    this._initialLoad = this._initSelectedKeyAndFetch();
    this._searchController.addListener(this._onSearchChanged);
  }

  /** The client's stored carts for the target firm, sorted as text. */
  async _getPedidoKeys(): Promise<string[]> {
    const box = await BoxStore.openBox(PEDIDO_BOX);
    return pedidoKeysAsText(box.keys, this._coCli, this._targetEmpresa);
  }

  async _initSelectedKeyAndFetch(): Promise<void> {
    try {
      const keys = await this._getPedidoKeys();
      if (keys.length > 0 && this.mounted) this._selectedPedidoKey = keys[0];
    } catch (e) {
      console.log('Error al leer los pedidos guardados: ' + errorText(e));
    }
    // Started together; the wait is only for whoever watches the first load (tests, the view's spinner).
    await Promise.all([this._fetchProductos(), this._fetchProductStats()]);
  }

  async _fetchProductStats(): Promise<void> {
    const coCli = this._coCli;
    if (coCli === '') return;
    try {
      const stats = await new HttpService(this._targetEmpresa).getProductStats(coCli);
      if (!this.mounted) return;
      const map = new Map<string, ProductStats>();
      for (const s of stats) map.set(s.articulo, s);
      this.setState(() => (this._productStats = map));
    } catch (e) {
      console.log('Error al cargar estadísticas de productos: ' + errorText(e));
    }
  }

  override _keepRaw(firm: string, list: unknown[] | null): void {
    if (firm === 'cv') this._rawProductosCv = list;
    else this._rawProductosSm = list;
  }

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

  _fetchErrorText(firm: string, error: unknown): string {
    return `Error cargando productos de ${firm}: ${errorText(error)}`;
  }
}

export function ProductosScreen(props: ProductosScreenProps) {
  const s = useScreenState(ProductosScreenState, props);
  const number = s._selectedPedidoKey.split('_').pop() ?? '';
  const orderLine =
    s._selectedPedidoKey === '' ? null : (
      <Typography
        component="span"
        noWrap
        sx={{ color: CompanyService.primaryColor(s._targetEmpresa), fontWeight: 700, fontSize: 13 }}
      >
        {`${CompanyService.shortName(s._targetEmpresa)} • Pedido #${number}`}
      </Typography>
    );
  return (
    <Page
      title={<ProductListTitle lastUpdate={s._lastUpdate}>{orderLine}</ProductListTitle>}
      backgroundColor="#F9F9F9"
    >
      <Box sx={{ height: '100%' }}>
        <ProductListBody s={s} />
      </Box>
    </Page>
  );
}

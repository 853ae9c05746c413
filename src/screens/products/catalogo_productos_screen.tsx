// The product catalogue without a client, opened from the shell's drawer: both firms' products with
// the active firm's records in front, and each firm's "A" price.

import { CompanyService } from '../../services/company_service';
import type { JsonMap } from '../../models/json_read';
import { errorText } from '../../format/exception';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import { ProductListState } from './product_list_state';
import { ProductListBody, ProductListMenu, ProductListTitle } from './product_list_view';
import { surfaces } from '../../ui/theme';

/**
 * Answers the list's questions for a screen with no client and no target firm. The active firm is
 * read from `CompanyService` on each call instead of being stored here, so a later call follows a
 * change of firm.
 */
export class CatalogoProductosScreenState extends ProductListState<{}> {
  readonly _noListText = 'No se pudieron cargar productos.';

  /**
   * The load is started but not awaited; its promise stays in `_initialLoad` for whoever needs to
   * wait. Unlike the client's product list, no cart key is chosen and no purchase statistics are
   * fetched.
   */
  override initState(): void {
    this._initialLoad = this._fetchProductos();
    this._searchController.addListener(this._onSearchChanged);
  }

  _preferredEmpresa(): string {
    return CompanyService.activeCompany.value;
  }

  _mergeClient(): JsonMap | null {
    return null;
  }

  /**
   * Null even though `_preferredEmpresa` names a firm: no order is being taken here, so there is
   * no target firm to sort by.
   */
  _sortTarget(): string | null {
    return null;
  }

  _pictureFirm(): string {
    return CompanyService.activeCompany.value;
  }

  _pdfEmpresa(): string {
    return CompanyService.activeCompany.value;
  }

  _pdfClientName(): string | null {
    return null;
  }

  _fetchErrorText(firm: string, error: unknown): string {
    return `Error cargando catálogo (${firm}): ${errorText(error)}`;
  }
}

export function CatalogoProductosScreen() {
  // Title, menu and body all draw from this one state object.
  const s = useScreenState(CatalogoProductosScreenState, {});
  return (
    <Page
      title={<ProductListTitle lastUpdate={s._lastUpdate} />}
      backgroundColor={surfaces.pageWarm}
      actions={<ProductListMenu s={s} />}
    >
      <ProductListBody s={s} />
    </Page>
  );
}

// The state both product screens share: the client's order list and the catalogue load both firms'
// lists through the device cache, merge them into one list, and search, filter and sort it the same way.
// The order mode adds the target firm and the client's statistics (productos_screen.tsx).

import { createElement } from 'react';
import { errorText } from '../../format/exception';
import { formatDateTime } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import type { JsonMap } from '../../models/json_read';
import type { ProductStats } from '../../models/product_stats_model';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { COMPANY_IDS } from '../../services/company_metadata';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { cachedProductList } from '../../services/products/product_cache';
import { pdfBranding, sharePdfFile, writePdfFile } from '../../services/pdf_document';
import { showPdfFailure } from '../../widgets/pdf_jobs';
import { productListDocument, productListFileName } from '../../services/products/product_list_pdf';
import { DOLMARIS_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { PRODUCTS_STAMP_KEY, productsCacheKey } from '../../store/cache_keys';
import { ValueNotifier } from '../../ui/listenable';
import { pageRoute } from '../../ui/navigator_state';
import { ScreenState } from '../../ui/screen_state';
import { ProductDetailScreen } from './product_detail_screen';
import { BarcodeScannerPage } from '../../platform/barcode_scanner_page';
import { ProductFilterSheet, type FilterChoice } from '../../widgets/products/product_filter_sheet';
import {
  filterProductos,
  searchTextOf,
  sortMerged,
  toggleSortOption,
  type SortKey,
} from '../../services/products/product_filters';

export type { SortKey } from '../../services/products/product_filters';

export const SEARCH_DELAY_MS = 300;

/** A stored stamp shown as "dd/MM/yyyy hh:mm a"; an unreadable one gives empty text. */
function stampText(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  try {
    return formatDateTime(IsoDateTime.parse(stored));
  } catch {
    return '';
  }
}

/** The local time as ISO-8601 text without zone, as the stamp is stored. */
function localIsoText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export abstract class ProductListState<P> extends ScreenState<P> {
  _allProductos: JsonMap[] = [];
  _filteredProductos: JsonMap[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  _lastUpdate = '';
  _marcas: string[] = [];
  _productStats = new Map<string, ProductStats>();
  readonly _searchController = new ValueNotifier('');
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _stockFilter = 0;
  _sortOptions: SortKey[] = ['stock'];
  _selectedMarcas: string[] = [];
  _isScanning = false;
  /** A document of the list is being built; the menu entry waits for it. */
  _isExporting = false;
  /** The list's scrolling element, set by the view. */
  readonly _scrollController: { current: HTMLElement | null } = { current: null };
  /** Lower-cased search texts, made once per merge. */
  _searchTexts = new WeakMap<JsonMap, string>();
  /** The load the screen started with. */
  _initialLoad: Promise<void> = Promise.resolve();

  /** Whose stock, prices and record lead the merge. */
  abstract _preferredEmpresa(): string;
  /** The client whose price lists choose the prices; none in the catalogue. */
  abstract _mergeClient(): JsonMap | null;
  /** The firm of the three-rank stock sort; none in the catalogue. */
  abstract _sortTarget(): string | null;
  abstract readonly _noListText: string;
  abstract _fetchErrorText(firm: string, error: unknown): string;
  /** The firm of a picture whose record names none. */
  abstract _pictureFirm(): string;
  /** The firm whose logo, name and colour the list's document carries. */
  abstract _pdfEmpresa(): string;
  /** The client of the price list; none makes the catalogue. */
  abstract _pdfClientName(): string | null;
  /** The order mode keeps the raw lists, so a change of target firm merges again without a fetch. */
  _keepRaw(_firm: string, _list: unknown[] | null): void {}

  readonly _onSearchChanged = (): void => {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => this._filterProductos(), SEARCH_DELAY_MS);
  };

  _filterProductos(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (this.mounted) this._applyFilters();
    }, SEARCH_DELAY_MS);
  }

  override dispose(): void {
    this._searchController.removeListener(this._onSearchChanged);
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  _applyFilters(): void {
    const filtered = filterProductos(
      this._allProductos,
      {
        stockFilter: this._stockFilter,
        sortOptions: this._sortOptions,
        selectedMarcas: this._selectedMarcas,
        search: this._searchController.value,
        target: this._sortTarget(),
      },
      (p) => this._searchTexts.get(p) ?? searchTextOf(p),
    );
    this.setState(() => (this._filteredProductos = filtered));
  }

  _processMergedAndSetState(cv: unknown[] | null, sm: unknown[] | null): void {
    const merged = CompanyService.mergeUnifiedProducts(cv, this._preferredEmpresa(), sm, {
      client: this._mergeClient(),
    });
    const { productos, marcas } = sortMerged(merged);
    const texts = new WeakMap<JsonMap, string>();
    for (const p of productos) texts.set(p, searchTextOf(p));
    this.setState(() => {
      this._allProductos = productos;
      this._searchTexts = texts;
      this._marcas = marcas;
      this._errorMessage = null;
    });
    this._applyFilters();
  }

  async _fetchRawProductsForCompany(firm: string): Promise<unknown[] | null> {
    try {
      const lineas = CompanyService.getLineas(firm);
      const almacenes = CompanyService.getAlmacenes(firm);
      const http = new HttpService(firm);
      if (lineas.length > 0 && almacenes.length > 0) {
        try {
          const reply = await http.get(
            apiPath`productosCom/vend?lineas=${JSON.stringify(lineas)}&almacenes=${JSON.stringify(almacenes)}`,
          );
          if (Array.isArray(reply) && reply.length > 0) return reply;
        } catch {
          // The whole list below serves instead.
        }
      }
      const reply = await http.get('productosCom');
      return Array.isArray(reply) ? reply : null;
    } catch (e) {
      console.log(this._fetchErrorText(firm, e));
      return null;
    }
  }

  async _fetchProductos(): Promise<void> {
    if (!this.mounted) return;
    const box = await BoxStore.openBox(DOLMARIS_BOX);
    const cachedCv = cachedProductList(box, 'cv');
    const cachedSm = cachedProductList(box, 'sm');
    const stored = box.get(PRODUCTS_STAMP_KEY);
    const hasCache =
      (cachedCv !== null && cachedCv !== undefined) || (cachedSm !== null && cachedSm !== undefined);
    const cached: Record<string, unknown[] | null> = {
      cv: Array.isArray(cachedCv) ? cachedCv : null,
      sm: Array.isArray(cachedSm) ? cachedSm : null,
    };
    if (hasCache) {
      if (!this.mounted) return;
      for (const firm of COMPANY_IDS) this._keepRaw(firm, cached[firm]);
      try {
        this._processMergedAndSetState(cached.cv, cached.sm);
      } catch (e) {
        console.log('Error al mostrar los productos guardados: ' + errorText(e));
      }
      this.setState(() => {
        if (stored !== null && stored !== undefined) this._lastUpdate = stampText(stored);
        this._isLoading = false;
      });
    } else if (this.mounted) {
      this.setState(() => (this._isLoading = true));
    }

    try {
      const [cv, sm] = await Promise.all(COMPANY_IDS.map((f) => this._fetchRawProductsForCompany(f)));
      const fresh: Record<string, unknown[] | null> = { cv, sm };
      for (const firm of COMPANY_IDS) {
        const list = fresh[firm];
        if (list === null) continue;
        await box.put(productsCacheKey(firm), list);
        this._keepRaw(firm, list);
      }
      if (!this.mounted) return;
      // The stamp says when a firm last sent its list: with none sent, the cached list keeps its old one.
      if (cv === null && sm === null) {
        if (!hasCache) {
          this.setState(() => {
            this._isLoading = false;
            this._errorMessage = this._noListText;
          });
        }
        return;
      }
      const now = platform().clock.now();
      await box.put(PRODUCTS_STAMP_KEY, localIsoText(now));
      if (!this.mounted) return;
      this._processMergedAndSetState(cv ?? cached.cv, sm ?? cached.sm);
      this.setState(() => {
        this._lastUpdate = formatDateTime(now);
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || hasCache) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = 'Error al cargar productos: ' + errorText(e);
      });
    }
  }

  /** A card's tap: the product's page (with the client in order mode). */
  _openProduct(p: JsonMap): void {
    const client = this._mergeClient();
    void this.context.navigator.push(
      pageRoute(() => createElement(ProductDetailScreen, { product: p, cliente: client }), {
        name: 'ProductDetailScreen',
        arguments: { product: p },
      }),
    );
  }

  /** The shown list as a document, handed to the share sheet. */
  async _exportToPdf(): Promise<void> {
    if (this._isExporting) return;
    this.setState(() => (this._isExporting = true));
    try {
      const now = platform().clock.now();
      const branding = await pdfBranding(this._pdfEmpresa());
      const clientName = this._pdfClientName();
      const doc = productListDocument({ productos: this._filteredProductos, branding, clientName, now });
      const file = await writePdfFile(doc, {
        folder: 'temp',
        fileName: productListFileName(clientName, now),
      });
      await sharePdfFile(file);
    } catch (e) {
      showPdfFailure(this, e);
    } finally {
      if (this.mounted) this.setState(() => (this._isExporting = false));
    }
  }

  _toggleSortOption(keys: SortKey[], key: SortKey): void {
    toggleSortOption(keys, key);
  }

  /** Opens "Filtros y Orden" on copies of the applied settings; "Aplicar" applies them at once. */
  _showFilterModal(): void {
    const applied: FilterChoice = {
      stockFilter: this._stockFilter,
      sortOptions: this._sortOptions,
      selectedMarcas: this._selectedMarcas,
    };
    void this.context.dialogs
      .bottomSheet<FilterChoice>(
        (close) =>
          createElement(ProductFilterSheet, {
            applied,
            marcas: this._marcas,
            close,
            toggleSortOption: (keys, key) => this._toggleSortOption(keys, key),
          }),
        { label: 'Filtros y Orden' },
      )
      .then((choice) => {
        if (choice && this.mounted) this._applySheetChoice(choice);
      });
  }

  _applySheetChoice(choice: FilterChoice): void {
    this._stockFilter = choice.stockFilter;
    this._sortOptions = [...choice.sortOptions];
    this._selectedMarcas = [...choice.selectedMarcas];
    this._applyFilters();
  }

  /** The scanner page, closed with the first usable code or with nothing. */
  _openScannerPage(): Promise<string | undefined> {
    const route = pageRoute<string>(
      () =>
        createElement(BarcodeScannerPage, {
          onCode: (code) => route.close(code),
          onBack: () => route.close(),
        }),
      { name: 'BarcodeScannerPage' },
    );
    return this.context.navigator.push(route);
  }

  /** Pushes the scanner page and puts its code into the search field; one page at a time. */
  async _navigateToScanner(): Promise<void> {
    if (this._isScanning) return;
    this.setState(() => (this._isScanning = true));
    try {
      const code = await this._openScannerPage();
      if (typeof code === 'string' && code !== '' && this.mounted) {
        this._searchController.value = code;
        this._filterProductos();
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isScanning = false));
    }
  }
}

// The catalogue's view over 10,000 merged products, for the browser benchmark: how many cards are
// mounted, and how many cards are built while typing before the search pipeline runs.
import { createRoot } from 'react-dom/client';
import { installTestPlatform } from '../src/platform/test_platform';
import { CatalogoProductosScreenState } from '../src/screens/products/catalogo_productos_screen';
import { ProductListBody } from '../src/screens/products/product_list_view';
import { AppThemeScope } from '../src/ui/app_theme_scope';
import { AppFrame } from '../src/ui/navigator';
import { Page } from '../src/ui/page';
import { useScreenState } from '../src/ui/screen_state';
import { rawProducts } from './product_data';

/**
 * Renders the real product list body over generated lists, with a subclass of the screen's state
 * that fills itself and counts pipeline runs. The counters and the ready flag sit on window, where
 * the benchmark driving the page reads them.
 */
declare global {
  interface Window {
    __cardBuilds: number;
    __pipelineRuns: number;
    __ready: boolean;
  }
}

// Both counters must be numbers before the render below starts, as raising an undefined one would
// give NaN.
window.__cardBuilds = 0;
window.__pipelineRuns = 0;
installTestPlatform();

class BenchCatalogue extends CatalogoProductosScreenState {
  /**
   * The parent's initState is not called, so the steps the list needs are done here: the search
   * listener, the data and the end of the loading state. Without the listener, typing would not
   * reach _onSearchChanged.
   */
  override initState(): void {
    this._searchController.addListener(this._onSearchChanged);
    this._processMergedAndSetState(rawProducts('cv', 10000, 1), rawProducts('sm', 10000, 1));
    this.setState(() => (this._isLoading = false));
    window.__ready = true;
  }

  override _applyFilters(): void {
    window.__pipelineRuns++;
    super._applyFilters();
  }
}

function Screen() {
  const s = useScreenState(BenchCatalogue, {});
  return (
    <Page title="Artículos">
      <ProductListBody
        s={s}
        extraRow={() => {
          // Returning null adds nothing to the screen; the call is used just to count.
          window.__cardBuilds++;
          return null;
        }}
      />
    </Page>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppThemeScope>
    <AppFrame routes={{ '/': () => <Screen /> }} initialRoute="/" history={false} />
  </AppThemeScope>,
);

// What the orders list and a client's history share: a search text and a status filter over the rows
// in memory, chosen in the filter sheet.

import type { JsonMap } from '../../models/json_read';
import { ScreenState } from '../../ui/screen_state';
import { showFilterSheet } from '../../widgets/orders/pedido_card';

export abstract class OrderFilterState<P> extends ScreenState<P> {
  _allPedidos: JsonMap[] = [];
  _filteredPedidos: JsonMap[] = [];
  _search = '';
  _selectedFilter = 0;

  /** The options of the filter sheet, in index order. */
  protected abstract readonly filterOptions: readonly string[];

  /** Whether a row passes the filter and the lower-cased search text. */
  protected abstract keeps(row: JsonMap, search: string): boolean;

  protected _applyFilter(): void {
    const q = this._search.toLowerCase();
    this._filteredPedidos = this._allPedidos.filter((r) => this.keeps(r, q));
  }

  _filterPedidos(): void {
    this.setState(() => this._applyFilter());
  }

  _onSearchChanged(text: string): void {
    this._search = text;
    this._filterPedidos();
  }

  async _showFilterModal(): Promise<void> {
    const choice = await showFilterSheet(this.context.dialogs, this.filterOptions, this._selectedFilter);
    if (choice === undefined || !this.mounted) return;
    this._selectedFilter = choice;
    this._filterPedidos();
  }
}

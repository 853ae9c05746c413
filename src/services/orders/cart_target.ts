// The order side of the product list: the target firm, the selected cart and its line count, and the
// add of a product under the order rules. The product list holds one and draws from its fields.

import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { BoxStore } from '../../store/box_store';
import { addProductToCart, type AddToCartOutcome } from './cart_add';
import { PEDIDO_BOX } from '../../store/box_names';
import { _nextKeyFor, cartKey, cartKeyLabel, pedidoKeysAsText } from './cart_keys';
import { CompanyService, type CompanyId } from '../company_service';

/** What the cart side needs of its screen. */
export interface CartTargetHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  /** Merges the product lists again with the new target firm preferred. */
  _remergeFor?(firm: CompanyId): void;
}

export interface AddToCartOptions {
  overrideEmpresa?: string | null;
  /** Whether the screen tells the seller how the add went. */
  showSnackBar?: boolean;
}

/**
 * The firm an order starts for: the active one, unless only the other firm has the client. A client map
 * without "empresas" is one firm's record and belongs to the firm it came from.
 */
export function initialTargetEmpresa(cliente: JsonMap, active: unknown, empresa?: unknown): CompanyId {
  const firm = CompanyService.normalizeCompanyId(active);
  const empresas = cliente['empresas'];
  if (!isJsonObject(empresas)) return empresa == null ? firm : CompanyService.normalizeCompanyId(empresa);
  const other = CompanyService.otherCompanyId(firm);
  if (empresas[firm] == null && empresas[other] != null) return other;
  return firm;
}

export class CartTarget {
  _targetEmpresa: CompanyId;
  _selectedPedidoKey: string;
  _cartCount = 0;
  private _switching: Promise<void> | null = null;

  constructor(
    private readonly host: CartTargetHost,
    readonly cliente: JsonMap,
    empresa?: unknown,
  ) {
    this._targetEmpresa = initialTargetEmpresa(cliente, CompanyService.activeCompany.value, empresa);
    this._selectedPedidoKey = this._firstKeyFor(this._targetEmpresa);
  }

  get clientCode(): string {
    const v = this.cliente['co_cli'];
    return (v === undefined || v === null ? '' : String(v)).trim();
  }

  _firstKeyFor(firm: unknown): string {
    return cartKey(firm, this.clientCode, 1);
  }

  /** "CV • Pedido #1": the target firm and the selected cart's number. */
  get orderLine(): string {
    if (this._selectedPedidoKey === '') return '';
    return `${CompanyService.shortName(this._targetEmpresa)} • Pedido #${cartKeyLabel(this._selectedPedidoKey)}`;
  }

  /** Selects the first stored cart of the target firm and counts its lines. */
  async start(): Promise<void> {
    const keys = await this._getPedidoKeys();
    if (keys.length > 0 && this.host.mounted) this.host.setState(() => (this._selectedPedidoKey = keys[0]));
    await this._updateCartCount();
  }

  async _getPedidoKeys(firm: unknown = this._targetEmpresa): Promise<string[]> {
    const box = await BoxStore.openBox(PEDIDO_BOX);
    return pedidoKeysAsText(box.keys, this.clientCode, firm);
  }

  async _updateCartCount(): Promise<void> {
    const box = await BoxStore.openBox(PEDIDO_BOX);
    const stored = box.get(this._selectedPedidoKey);
    if (!this.host.mounted) return;
    this.host.setState(() => (this._cartCount = stored instanceof Pedido ? stored.articulos.length : 0));
  }

  /** Makes firm the target; the firm and its cart change together once its keys are read. */
  _switchTargetEmpresa(firm: unknown): Promise<void> {
    const id = CompanyService.normalizeCompanyId(firm);
    const run = (this._switching ?? Promise.resolve()).then(async () => {
      if (id === this._targetEmpresa) return;
      const keys = await this._getPedidoKeys(id);
      if (!this.host.mounted) return;
      this.host.setState(() => {
        this._targetEmpresa = id;
        this._selectedPedidoKey = keys[0] ?? this._firstKeyFor(id);
        this.host._remergeFor?.(id);
      });
      void this._updateCartCount();
    });
    const tail = run.finally(() => {
      if (this._switching === tail) this._switching = null;
    });
    this._switching = tail;
    return tail;
  }

  /**
   * Adds the product's "cant" to the cart of the firm; waits for a change of target firm first. The
   * outcome carries what to tell the seller, and the other firm that could take a refused quantity.
   */
  async _addToCart(
    producto: JsonMap,
    { overrideEmpresa = null }: Pick<AddToCartOptions, 'overrideEmpresa'> = {},
  ): Promise<AddToCartOutcome> {
    if (this._switching) await this._switching;
    const firm = CompanyService.normalizeCompanyId(overrideEmpresa ?? this._targetEmpresa);
    const key = firm === this._targetEmpresa ? this._selectedPedidoKey : cartKey(firm, this.clientCode, 1);
    const outcome = await addProductToCart({ producto, cliente: this.cliente, empresa: firm, cartKey: key });
    if (outcome.result !== 'success') return outcome;
    void this._updateCartCount();
    if (this.host.mounted) this.host.setState(() => (producto['cant'] = 0));
    return outcome;
  }

  /** The picker's rows and the key "Crear nuevo pedido" proposes. */
  async _pickerChoices(): Promise<{ keys: string[]; newKey: string }> {
    const keys = await this._getPedidoKeys();
    return { keys, newKey: _nextKeyFor(this._targetEmpresa, this.clientCode, keys) };
  }

  pedidoLabel(key: string): string {
    return `Pedido #${cartKeyLabel(key)} (${CompanyService.shortName(this._targetEmpresa)})`;
  }

  /** Selects the cart of key; false when the screen was closed meanwhile. */
  _selectPedido(key: string): boolean {
    if (!this.host.mounted) return false;
    this.host.setState(() => (this._selectedPedidoKey = key));
    void this._updateCartCount();
    return true;
  }

  /** Back from the cart screen: a cart that is gone (sent, removed, moved) gives way to the last one left. */
  async _afterCartScreen(): Promise<void> {
    const keys = await this._getPedidoKeys();
    if (!keys.includes(this._selectedPedidoKey) && this.host.mounted) {
      this.host.setState(
        () => (this._selectedPedidoKey = keys[keys.length - 1] ?? this._firstKeyFor(this._targetEmpresa)),
      );
    }
    await this._updateCartCount();
  }
}

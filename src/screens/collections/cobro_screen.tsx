// The first step of a new collection: the client's open invoices, of which the seller picks the ones
// the payment is for.

import PersonIcon from '@mui/icons-material/Person';
import { Box, Card, CardContent, Typography } from '@mui/material';
import { formatPattern } from '../../format/dates';
import { errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { platform } from '../../platform/platform';
import { CobroService } from '../../services/collections/cobro_service';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { minTouchTarget, palette } from '../../ui/theme';
import {
  BellButton,
  StepIndicator,
  WIZARD_BLUE,
  WizardBottomBar,
  WizardScroll,
} from '../../widgets/collections/cobro_wizard_parts';
import { DetailRow } from '../../widgets/detail_rows';
import { MetodoPagoScreen } from './metodo_pago_screen';

/**
 * Lets the seller tick open invoices of one client and carries the ticked ones to the payment
 * step. The state loads the list once on opening, through a service bound to the wizard's firm,
 * and keeps the ticked rows in a separate list. An invoice's identity is its nro_doc, not the row
 * object, and the total is worked out again from the ticked list after each change. The components
 * hold no data of their own: they draw from the state and send clicks back to it. Going on hands
 * over the client, a copy of the ticked list and the firm.
 */
export interface CobroScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/** "#" and the trimmed number; nothing after "#" when the number is absent. */
export function facturaLabel(factura: JsonMap): string {
  // Text and numeric numbers both work, since valueText turns the value into text before the trim;
  // " 123 " gives "#123".
  const nro = factura['nro_doc'];
  return '#' + (nro === undefined || nro === null ? '' : valueText(nro).trim());
}

/** The wizard's firm: the one it was opened for, else the active firm at opening. */
export function wizardEmpresa(empresa: string | undefined): string {
  return CompanyService.normalizeCompanyId(empresa ?? CompanyService.activeCompany.value);
}

/**
 * Returns null for a due date that is absent, not a text or not parseable. The row then leaves out
 * its due line, so one bad date can't stop the whole list from drawing.
 */
function dueDate(factura: JsonMap): IsoDateTime | null {
  const text = factura['fec_venc'];
  if (typeof text !== 'string') return null;
  try {
    return IsoDateTime.parse(text);
  } catch {
    return null;
  }
}

export class CobroScreenState extends ScreenState<CobroScreenProps> {
  /**
   * Settled once and reused for loading and for the next page, so a change of active firm halfway
   * through doesn't move the collection to another firm. It must stay above _cobroService, because
   * field initialisers run in order and the service reads it.
   */
  readonly _empresa = wizardEmpresa(this.widget.empresa);
  readonly _cobroService = new CobroService(new HttpService(this._empresa));
  _facturas: JsonMap[] = [];
  /**
   * Kept in the order of picking, which is also the order of the labels on the page. Changes
   * replace the array and don't edit it in place.
   */
  _selectedFacturas: JsonMap[] = [];
  _isExpanded = false;
  /**
   * Derived from _selectedFacturas; _calculateTotal has to run after each change to that list or
   * the two disagree.
   */
  _totalSeleccionado = 0;

  /**
   * Started without waiting, so the page draws with an empty list until the invoices arrive.
   */
  override initState(): void {
    void this._loadFacturas();
  }

  async _loadFacturas(): Promise<void> {
    try {
      const code = this.widget.cliente['co_cli'];
      // The check also narrows the type for the call below. A client without a text code lands in
      // this method's own catch, before any request is made.
      if (typeof code !== 'string') throw new TypeError('"co_cli": expected a text');
      const facturas = await this._cobroService.getFacturasPorCliente(code);
      this.setState(() => (this._facturas = facturas));
    } catch (e) {
      console.log('Error al cargar facturas: ' + errorText(e));
      // A failure looks like a client with no invoices: the reason goes to the console only.
      this.setState(() => (this._facturas = []));
    }
  }

  /**
   * Compares numbers because rows are plain objects: the same invoice held in two different
   * objects must still show as picked.
   */
  _isSelected(factura: JsonMap): boolean {
    return this._selectedFacturas.some((f) => f['nro_doc'] === factura['nro_doc']);
  }

  _onFacturaSelected(selected: boolean, factura: JsonMap): void {
    this.setState(() => {
      if (selected) {
        // Without this guard a second row with the same number would be added and its balance
        // counted twice.
        if (!this._isSelected(factura)) this._selectedFacturas = [...this._selectedFacturas, factura];
      } else {
        this._selectedFacturas = this._selectedFacturas.filter((f) => f['nro_doc'] !== factura['nro_doc']);
      }
      // Runs inside the same setState as the change, so the labels and the total are drawn
      // together.
      this._calculateTotal();
    });
  }

  /**
   * Sums from zero each time instead of adding and subtracting. Balances of 100 and 50.5 give
   * 150.5; dropping the first gives 50.5, and an empty selection gives 0.
   */
  _calculateTotal(): void {
    this._totalSeleccionado = this._selectedFacturas.reduce((sum, f) => sum + readNumber(f['saldo']), 0);
  }

  _toggleExpanded(): void {
    this.setState(() => (this._isExpanded = !this._isExpanded));
  }

  _siguiente(): void {
    const { cliente } = this.widget;
    // Copied because the builder below is a closure: the payment step keeps the selection as it
    // was when the button was pressed, whatever is ticked here afterwards.
    const selectedFacturas = [...this._selectedFacturas];
    void this.context.navigator.push(
      pageRoute(
        () => (
          <MetodoPagoScreen cliente={cliente} selectedFacturas={selectedFacturas} empresa={this._empresa} />
        ),
        {
          name: 'MetodoPagoScreen',
        },
      ),
    );
  }
}

/** The total as the invoice step shows it: a decimal comma, no grouping ("$1234,50"). */
export function totalFacturasText(total: number): string {
  return '$' + formatFixed(total, 2).replace('.', ',');
}

/**
 * Shows the client's name and code, with a fixed text for each one that is null or absent. An
 * empty name is not replaced and draws as a blank line.
 */
export function ClienteCard({ cliente }: { cliente: JsonMap }) {
  const name = cliente['cli_des'];
  const code = cliente['co_cli'];
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <PersonIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {name === undefined || name === null ? 'Nombre no disponible' : valueText(name)}
          </Typography>
          <Typography color="text.secondary">
            {code === undefined || code === null ? 'N/A' : valueText(code)}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * One tappable invoice row. It keeps no tick of its own but asks the state, so rows that share a
 * number light up together.
 */
function FacturaRow({ s, factura }: { s: CobroScreenState; factura: JsonMap }) {
  const picked = s._isSelected(factura);
  const venc = dueDate(factura);
  const comentario = factura['comentario'];
  // The trim only decides whether there is anything to show; the remark itself is drawn with its
  // spaces as stored.
  const remark = typeof comentario === 'string' && comentario.trim() !== '' ? comentario : null;
  // The dollar sign before this value in the markup is literal text followed by a JSX expression,
  // not a template string. The row keeps the decimal point, unlike the total below the list, which
  // uses a comma.
  const saldo = factura['saldo'];
  return (
    <Box
      role="button"
      aria-pressed={picked}
      onClick={() => s._onFacturaSelected(!picked, factura)}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        bgcolor: picked ? palette.blue[50] : undefined,
        color: picked ? WIZARD_BLUE : undefined,
        fontWeight: picked ? 700 : 400,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'inherit' }}>{facturaLabel(factura)}</Typography>
        {venc && (
          <Typography
            sx={{ fontWeight: 'inherit' }}
            variant="body2"

            color={venc.epochMs < platform().clock.now().getTime() ? 'error' : 'text.secondary'}
          >
            Vence: {formatPattern(venc, 'dd/MM/yyyy')}
          </Typography>
        )}
        {remark && (
          <Typography sx={{ fontWeight: 'inherit', fontStyle: 'italic' }} variant="body2" noWrap>
            {remark}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 'inherit' }}>
        ${saldo === undefined || saldo === null ? '0.00' : formatFixed(readNumber(saldo), 2)}
      </Typography>
    </Box>
  );
}

export function CobroScreen(props: CobroScreenProps) {
  const s = useScreenState(CobroScreenState, props);
  // Two picked invoices numbered X and Y read "#X, #Y". The text sits outside the collapsible
  // list, so the selection stays visible when the list is closed.
  const picked = s._selectedFacturas.map(facturaLabel).join(', ');
  return (
    <Page title="Reporte de cobro" centerTitle actions={<BellButton />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WizardScroll>
          <StepIndicator step={1} />
          <ClienteCard cliente={props.cliente} />
          <Card variant="outlined">
            <CardContent>
              <Typography variant="overline" color="text.secondary">
                DETALLES
              </Typography>
              <Box
                role="button"
                aria-expanded={s._isExpanded}
                onClick={() => s._toggleExpanded()}
                sx={{
                  display: 'flex',
                  gap: 2,
                  alignItems: 'center',
                  border: 1,
                  borderColor: s._isExpanded ? WIZARD_BLUE : 'divider',
                  borderRadius: 1,
                  px: 1.5,
                  py: 1,
                  minHeight: minTouchTarget,
                  cursor: 'pointer',
                }}
              >
                <Typography sx={{ fontWeight: 600 }} color={s._isExpanded ? WIZARD_BLUE : undefined}>
                  Facturas
                </Typography>
                <Typography
                  data-testid="facturas-seleccionadas"
                  noWrap
                  sx={{ flex: 1, textAlign: 'right', minWidth: 0 }}
                >
                  {picked}
                </Typography>
              </Box>
              {s._isExpanded && (
                <Box sx={{ mt: 1, border: 1, borderColor: 'divider', borderRadius: 1 }}>
                  {s._facturas.map((f, i) => (
                    <FacturaRow key={i} s={s} factura={f} />
                  ))}
                </Box>
              )}
              <Box sx={{ mt: 2 }}>
                <DetailRow
                  look="wizard"
                  label="Total facturas"
                  value={totalFacturasText(s._totalSeleccionado)}
                  isTotal
                />
              </Box>
            </CardContent>
          </Card>
        </WizardScroll>
        <WizardBottomBar
          primary="Siguiente"
          onPrimary={() => s._siguiente()}
          secondary="Cancelar"
          onSecondary={() => s.context.navigator.maybePop()}
        />
      </Box>
    </Page>
  );
}

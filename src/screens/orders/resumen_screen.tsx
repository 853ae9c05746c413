// The shell's receivables summary tab: for a seller the ageing cards and the clients by days since
// their last invoice, for a supervisor one card per seller.

import { Box, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { AppException, errorText } from '../../format/exception';
import { formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { jsonText, textOrEmpty, valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { HttpService } from '../../services/http_service';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Centered } from '../../widgets/centered';
import { TabHeading } from '../../widgets/tab_title';
import { palette, textColors } from '../../ui/theme';

/**
 * Loads one receivables summary and draws it in the form that fits the user's role. _fetchResumen
 * reads the role flags, builds the path from them and stores either the raw body or an error
 * message; _view turns that into one of five states, and ResumenScreen picks the body to draw.
 * VendedorView and SupervisorView cast the stored body without testing it, so they may be drawn
 * only for the state _view gives them. Amounts may arrive as text or as numbers.
 */
export const VENCIDO_COLOR = textColors.danger;

/** The seller's six cards: label and reply key, in their order. */
export const SELLER_CARDS: readonly [string, string][] = [
  ['Sin vencer', 'sinVencer'],
  ['Vencido', 'vencidas'],
  ['0-30 días', 'primera'],
  ['31-60 días', 'segunda'],
  ['61-90 días', 'tercera'],
  ['90+ días', 'cuarta'],
];

/** The rows of a supervisor's seller card. */
export const SUPERVISOR_ROWS: readonly [string, string][] = [
  ['Sin vencer:', 'sin_vencer'],
  ['Vencido:', 'vencidas'],
  ['0-30:', 'cero_treinta'],
  ['31-60:', 'treinta_sesenta'],
  ['61-90:', 'sesenta_noventa'],
  ['90+:', 'noventa_plus'],
];

/**
 * Only undefined and null count as missing; 0, false and an empty text are present.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A summary amount in the es_VE form without symbol; a missing one is "0,00". */
export function amountText(value: unknown): string {
  // This fixed text has no trailing space, whereas the formatter leaves a non-breaking one after
  // the number even with an empty symbol: 1234.5 gives "1.234,50" followed by it.
  if (!present(value)) return '0,00';
  return formatMoneyEsVe(readNumber(valueText(value)), '');
}

/** "last_fact" as a whole number: the number itself, else its text read as one; anything else 0. */
export function lastFactValue(value: unknown): number {
  // A fraction such as 45.5 fails this test, goes on as text and is refused by the pattern below,
  // so it counts as 0 and is not rounded.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (!present(value)) return 0;
  const t = valueText(value).trim();
  // The pattern keeps NaN out of the sort, where it would make the comparison meaningless: " 7 "
  // gives 7 and "-3" gives -3, but "abc" gives 0.
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The clients, largest "last_fact" first; equal ones keep the reply's order. */
export function sortByLastFact(clientes: JsonMap[]): JsonMap[] {
  // Reorders the given array and returns that same one, so a caller who needs the old order must
  // pass a copy. For 45 and "120" the difference is 75, which puts "120" first. Rows without the
  // field count as 0 and come after the positive ones.
  return clientes.sort((a, b) => lastFactValue(b['last_fact']) - lastFactValue(a['last_fact']));
}

/** What a client row's "MONTO" adds up: overdue plus not yet due. */
export function clientAmount(row: JsonMap): number {
  // Each part is read on its own, so "100.5" and 20 give 120.5, and a missing part adds 0.
  return readNumber(textOrEmpty(row['vencidas'])) + readNumber(textOrEmpty(row['sin_vencer']));
}

/**
 * Holds the result of the load and the role it was made for. Starting the fetch from initState
 * without awaiting it is why _isLoading begins as true: the first drawing takes place before there
 * is a reply.
 */
export class ResumenScreenState extends ScreenState<{}> {
  readonly _httpService = new HttpService();
  _isLoading = true;
  /**
   * Kept as received and typed unknown, since its shape depends on the role; _view tests it before
   * a view uses it.
   */
  _data: unknown = null;
  readonly _currencySymbol = 'US$';
  _errorMessage: string | null = null;
  /**
   * Both flags are copies taken at the fetch. _view goes by them and not by the preferences, so
   * the reply is judged by the role it was requested for.
   */
  _isSupervisor = false;
  _isGerente = false;

  override initState(): void {
    void this._fetchResumen();
  }

  /**
   * Relies on the role flags, so they must be set first. apiPath encodes what is inserted: the
   * zones "V001,V002" are sent as V001%2CV002. A missing code or zone list is sent as an empty
   * parameter.
   */
  _path(): string {
    const prefs = platform().preferences;
    if (!this._isSupervisor) return apiPath`factura/resumen?ven=${prefs.getString('co_ven') ?? ''}`;
    if (this._isGerente) return 'factura/resumen';
    return apiPath`factura/resumen?zonas=${prefs.getString('vendedores') ?? ''}`;
  }

  async _fetchResumen(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const prefs = platform().preferences;
      this._isSupervisor = prefs.getBool('is_supervisor') ?? false;
      this._isGerente = prefs.getBool('is_gerente') ?? false;
      // The status is tested here, and the exception thrown for a bad one lands in the catch
      // below, so it gets the same "Error al cargar el resumen" prefix as a lost connection or an
      // unreadable body.
      const reply = await this._httpService.getWithStatus(this._path());
      // An error object is not a summary of zeros.
      if (reply.statusCode < 200 || reply.statusCode > 299)
        throw new AppException(`Error en la petición: ${reply.statusCode} - ${jsonText(reply.body)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._data = reply.body;
        this._isLoading = false;
      });
    } catch (e) {
      // The screen may have closed while the request ran; its state must not be set after that, on
      // failure as on success.
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = `Error al cargar el resumen: ${errorText(e)}`;
      });
    }
  }

  /** Which body to draw: the reply's shape must fit the role, else there is nothing to show. */
  get _view(): 'loading' | 'error' | 'vendedor' | 'supervisor' | 'empty' {
    // The order counts: while loading, and after a failed first load, _data is still null and
    // would otherwise be reported as 'empty'.
    if (this._isLoading) return 'loading';
    if (this._errorMessage !== null) return 'error';
    const data = this._data;
    if (this._isSupervisor) {
      // The length test is needed because `every` is true for an empty array, which would draw a
      // supervisor page without a single card.
      return Array.isArray(data) && data.length > 0 && data.every(isJsonObject) ? 'supervisor' : 'empty';
    }
    // An empty object is accepted: a seller then sees six cards of "US$ 0,00". An array is not,
    // even one full of objects.
    return isJsonObject(data) ? 'vendedor' : 'empty';
  }

  /** The seller's client rows, sorted in place as the table shows them. */
  get _clientes(): JsonMap[] {
    const list = isJsonObject(this._data) ? this._data['clientes'] : undefined;
    if (!Array.isArray(list) || list.length === 0) return [];
    // `filter` makes a new array, so the sort leaves the reply in _data as it came. Entries that
    // are not objects are dropped here, which spares the table from testing them.
    return sortByLastFact(list.filter(isJsonObject));
  }

  _money(value: unknown): string {
    // The symbol is put in front by hand because amountText formats without one: a missing value
    // becomes "US$ 0,00".
    return `${this._currencySymbol} ${amountText(value)}`;
  }
}

/**
 * The amount is cut off when it is wider than the card, so the full text is also given as the
 * title.
 */
function InfoCard({ label, amount, red }: { label: string; amount: string; red: boolean }) {
  return (
    <Card
      variant="outlined"
      data-card={label}
      sx={{
        aspectRatio: '2 / 1',
        px: 0.75,
        py: 0.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontSize: 11, color: 'grey.600' }} noWrap>
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: 12, fontWeight: 700, color: red ? VENCIDO_COLOR : palette.grey[900] }}
        noWrap
        title={amount}
      >
        {amount}
      </Typography>
    </Card>
  );
}

function VendedorView({ s }: { s: ResumenScreenState }) {
  const data = s._data as JsonMap;
  // Read once into a local, as the getter filters and sorts again on every access. The same array
  // then serves the emptiness test, the rows and the check that leaves out the divider after the
  // last row.
  const clientes = s._clientes;
  const head = { fontSize: 12, fontWeight: 700, color: 'grey.700' };
  return (
    <Box sx={{ px: 3, py: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
        {SELLER_CARDS.map(([label, key]) => (
          <InfoCard key={key} label={label} amount={s._money(data[key])} red={key === 'vencidas'} />
        ))}
      </Box>
      {clientes.length > 0 && (
        <Card variant="outlined" sx={{ mt: 3, bgcolor: palette.white }} data-table="clientes">
          <Box sx={{ display: 'flex', px: 1.5, py: 1 }}>
            <Typography sx={{ ...head, flex: 4 }}>CLIENTE</Typography>
            <Typography sx={{ ...head, flex: 2, textAlign: 'center' }}>DÍAS</Typography>
            <Typography sx={{ ...head, flex: 3, textAlign: 'right' }}>MONTO</Typography>
          </Box>
          <Divider />
          {clientes.map((c, i) => (
            <Box key={i}>
              <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }} data-row="cliente">
                <Typography sx={{ flex: 4, fontSize: 13, minWidth: 0, wordBreak: 'break-word' }}>
                  {textOrEmpty(c['cli_des']).trim()}
                </Typography>
                <Typography sx={{ flex: 2, fontSize: 13, textAlign: 'center' }}>
                  {textOrEmpty(c['last_fact'])}
                </Typography>
                <Typography sx={{ flex: 3, fontSize: 13, textAlign: 'right' }}>
                  {s._money(clientAmount(c))}
                </Typography>
              </Box>
              {i < clientes.length - 1 && <Divider />}
            </Box>
          ))}
        </Card>
      )}
    </Box>
  );
}

function SupervisorView({ s }: { s: ResumenScreenState }) {
  // The cast holds because _view answers 'supervisor' only for a non-empty array of objects.
  // Single fields remain unchecked: a missing name gets a fixed text, a missing amount "0,00".
  const sellers = s._data as JsonMap[];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {sellers.map((v, i) => (
        <Card key={i} variant="outlined" sx={{ p: 2 }} data-card="vendedor">
          <Typography sx={{ fontWeight: 700 }}>
            {present(v['cli_des']) ? textOrEmpty(v['cli_des']).trim() : 'Vendedor no disponible'}
          </Typography>
          <Divider sx={{ my: 1 }} />
          {SUPERVISOR_ROWS.map(([label, key]) => (
            <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
              <Typography sx={{ fontSize: 14, color: 'grey.700' }}>{label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{s._money(v[key])}</Typography>
            </Box>
          ))}
        </Card>
      ))}
    </Box>
  );
}

export function ResumenScreen() {
  const s = useScreenState(ResumenScreenState, {});
  let body;
  // Every state but 'empty' has its own case, so the default branch is the one for a reply that
  // does not fit the role.
  switch (s._view) {
    case 'loading':
      body = (
        <Centered>
          <CircularProgress />
        </Centered>
      );
      break;
    case 'error':
      body = (
        <Centered>
          <Typography>{s._errorMessage}</Typography>
        </Centered>
      );
      break;
    case 'vendedor':
      body = <VendedorView s={s} />;
      break;
    case 'supervisor':
      body = <SupervisorView s={s} />;
      break;
    default:
      body = (
        <Centered>
          <Typography>No hay datos para mostrar.</Typography>
        </Centered>
      );
  }
  return (
    <Box sx={{ height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
      <TabHeading title="Resumen de Saldos" />
      {body}
    </Box>
  );
}

// The payment calculator over a client's open invoices: two successive chains of five discounts,
// each with a rate and an amount already collected. Nothing is sent; only the twelve percentage and
// rate texts are kept, as one setting for every client and both firms.

import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import {
  Box,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '../../format/exception';
import { formatFixed, formatMoneyEnUs } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { jsonText, valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { CobroService } from '../../services/collections/cobro_service';
import { HttpService } from '../../services/http_service';
import { ValueNotifier } from '../../ui/listenable';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import {
  CALCULATOR_KEY,
  CHAIN1,
  CHAIN2,
  STORED_KEYS,
  _formatCurrency,
  calculate,
  fieldNumber,
  percentNumber,
  percentRejected,
  type FieldKey,
  type StoredKey,
} from './calculadora_logic';
import {
  decimalCharsOnly,
  editingValue,
  ThousandsSeparatorInputFormatter,
} from '../../widgets/amount_input_formatters';
import { palette, primarySwatch } from '../../ui/theme';

export interface CalculadoraScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export const BLUE = primarySwatch[500];
/**
 * Green is for the discount totals, red for pending amounts and rejected percentages.
 */
const GREEN = palette.green[800];
const RED = palette.red[700];

/**
 * Gives the raw value, which may be a text, a number or missing; only records with a text number
 * can be picked.
 */
function nroDoc(factura: JsonMap): unknown {
  return factura['nro_doc'];
}

/**
 * Keys of the amounts kept as text. d1 to d5 and D1 are the first chain's discounts and their sum,
 * g1 to g5 and D2 the second's. X and R are the amounts each chain starts from, u1 is the first
 * collected amount divided by its rate, and e1 and e2 are what stays pending.
 */
export type AmountKey =
  | 'd1'
  | 'd2'
  | 'd3'
  | 'd4'
  | 'd5'
  | 'D1'
  | 'u1'
  | 'e1'
  | 'R'
  | 'g1'
  | 'g2'
  | 'g3'
  | 'g4'
  | 'g5'
  | 'D2'
  | 'e2'
  | 'X';

/**
 * Holds the field texts, the picked invoices and every computed amount. A changed text or pick
 * leads to _calculateGranTotal, which works everything out again from the current inputs, so no
 * amount is adjusted step by step. The view only reads this state and calls its methods.
 */
export class CalculadoraScreenState extends ScreenState<CalculadoraScreenProps> {
  _facturas: JsonMap[] = [];
  /**
   * The picked records themselves, not their numbers: two invoices may share a number and differ
   * in balance.
   */
  _facturasSeleccionadas: JsonMap[] = [];
  _isExpanded = false;
  /**
   * True from the start, so the first drawing shows the spinner; it turns false once the invoices
   * have arrived or failed.
   */
  _isLoading = true;
  _totalSeleccionado = 0;
  /**
   * Both totals to pay stay unrounded numbers, and the view formats them to two decimals.
   */
  _totalAPagar1 = 0;
  _totalAPagar2 = 0;
  /**
   * One notifier per field, the only place where its text lives; the numbers are read from it at
   * each calculation.
   */
  readonly _controllers: Record<FieldKey, ValueNotifier<string>>;
  /** Each computed amount as its two-decimal text; empty until first computed. */
  readonly _amounts: Record<AmountKey, string> = {
    d1: '',
    d2: '',
    d3: '',
    d4: '',
    d5: '',
    D1: '',
    u1: '',
    e1: '',
    R: '',
    g1: '',
    g2: '',
    g3: '',
    g4: '',
    g5: '',
    D2: '',
    e2: '',
    X: '',
  };
  /**
   * Each notifier with the very function added to it, because removing a listener needs the same
   * function again.
   */
  private readonly _listeners: [ValueNotifier<string>, () => void][] = [];

  constructor(props: CalculadoraScreenProps, context: ConstructorParameters<typeof ScreenState>[1]) {
    super(props, context);
    // Percentages and rates start at "0", while the three money fields start blank; both count as
    // 0.
    const initial = (key: FieldKey) =>
      key === 'montoAPagar' || key === 'totalCobrado' || key === 'totalCobrado2' ? '' : '0';
    const keys: FieldKey[] = [...STORED_KEYS, 'montoAPagar', 'totalCobrado', 'totalCobrado2'];
    this._controllers = Object.fromEntries(keys.map((k) => [k, new ValueNotifier(initial(k))])) as Record<
      FieldKey,
      ValueNotifier<string>
    >;
  }

  override initState(): void {
    // Not awaited: the load catches and logs its own failures.
    void this._loadFacturas();
    for (const [key, controller] of Object.entries(this._controllers) as [
      FieldKey,
      ValueNotifier<string>,
    ][]) {
      // Only the twelve kept fields write the setting; the amount to pay and the collected amounts
      // just recalculate.
      const stored = (STORED_KEYS as readonly string[]).includes(key);
      const listener = () => {
        this._calculateGranTotal();
        // Runs at every change of a kept field, also while the stored texts are being restored,
        // and nothing waits for the write.
        if (stored) void this._savePercentages();
      };
      controller.addListener(listener);
      this._listeners.push([controller, listener]);
    }
  }

  override dispose(): void {
    // Without this a later change of a text would still reach a state that is no longer on screen.
    for (const [controller, listener] of this._listeners) controller.removeListener(listener);
    this._listeners.length = 0;
  }

  _text(key: FieldKey): string {
    return this._controllers[key].value;
  }

  _setText(key: FieldKey, text: string): void {
    this._controllers[key].value = text;
  }

  /**
   * Loads the invoices first, then the stored percentages, in two separate try blocks so that a
   * failure of the first does not stop the second.
   */
  async _loadFacturas(): Promise<void> {
    try {
      const coCli = this.widget.cliente['co_cli'];
      // Thrown inside the try, so a client without a usable code ends like a failed request:
      // logged, with the spinner gone and no invoices.
      if (typeof coCli !== 'string') throw new TypeError('"co_cli": expected a text');
      const service = new CobroService(new HttpService(this.widget.empresa));
      const facturas = await service.getFacturasPorCliente(coCli);
      // The screen may have been closed during the request; this leaves the whole method, so the
      // percentages are not read either.
      if (!this.mounted) return;
      // List and flag change together, so the view does not show an empty list between the two.
      this.setState(() => {
        this._facturas = facturas;
        this._isLoading = false;
      });
    } catch (e) {
      // The calculator stays usable without invoices, since an amount can still be typed.
      if (this.mounted) this.setState(() => (this._isLoading = false));
      console.log(`Error al cargar facturas: ${errorText(e)}`);
    }
    // The seller's percentages are theirs whether or not the invoices came.
    if (!this.mounted) return;
    try {
      await this._loadPercentages();
    } catch (e) {
      // Fields restored before the failure keep their new texts, and the others keep what they
      // had.
      console.log(`Error al cargar facturas: ${errorText(e)}`);
    }
  }

  async _loadPercentages(): Promise<void> {
    const stored = platform().preferences.getString(CALCULATOR_KEY);
    // Nothing stored yet: the fields stay at their starting "0".
    if (stored === null) return;
    const decoded: unknown = JSON.parse(stored);
    // Valid JSON of another shape, such as [1], is refused before any field is touched.
    if (!isJsonObject(decoded)) throw new TypeError(`${CALCULATOR_KEY}: expected a JSON object`);
    // Every text set here sets off the listeners, so the amounts are recalculated and the setting
    // is written again along the way. The loop reads from the object already decoded, so those
    // writes do not alter what is still to be restored.
    for (const key of STORED_KEYS) {
      const value = decoded[key];
      if (value === undefined) this._setText(key, '0');
      else if (typeof value !== 'string') throw new TypeError(`"${key}": expected a text`);
      else this._setText(key, value);
    }
  }

  /**
   * Writes all twelve texts together, exactly as typed: "10,5" is kept with its comma and "150" is
   * kept although it counts as 0.
   */
  async _savePercentages(): Promise<void> {
    const prefs = platform().preferences;
    const object = Object.fromEntries(STORED_KEYS.map((k) => [k, this._text(k)]));
    await prefs.setString(CALCULATOR_KEY, jsonText(object));
  }

  /**
   * Compares numbers, not records, so every invoice with a picked number shows as picked, even if
   * only one of them was added.
   */
  _isSelected(factura: JsonMap): boolean {
    const nro = nroDoc(factura);
    return this._facturasSeleccionadas.some((f) => nroDoc(f) === nro);
  }

  /**
   * The caller passes the opposite of _isSelected. Picking does not check for an earlier pick, so
   * passing true twice for one invoice would count its balance twice. Unpicking removes every pick
   * with that number.
   */
  _onFacturaSelected(selected: boolean, factura: JsonMap): void {
    const nro = nroDoc(factura);
    // Picks are told apart by their number, so a record without a text one cannot be picked.
    if (typeof nro !== 'string') return;
    if (selected) this._facturasSeleccionadas = [...this._facturasSeleccionadas, factura];
    else this._facturasSeleccionadas = this._facturasSeleccionadas.filter((f) => nroDoc(f) !== nro);
    this._calculateTotal();
  }

  _toggleExpanded(): void {
    this.setState(() => (this._isExpanded = !this._isExpanded));
  }

  _calculateTotal(): void {
    // Summed afresh from the picks rather than adding and subtracting, so rounding errors do not
    // pile up over many taps. The redraw comes from the call below.
    this._totalSeleccionado = this._facturasSeleccionadas.reduce((s, f) => s + readNumber(f['saldo']), 0);
    this._calculateGranTotal();
  }

  /**
   * Reads all fields, runs both chains and publishes the result. With 100 to pay, two first
   * discounts of 10, a rate of 40 and 1600 collected, D1 is 19.00, the total to pay 81, u1 40.00,
   * e1 41.00 and R 41 × 100 / 81 = 50.62.
   */
  _calculateGranTotal(): void {
    // Amounts and rates take the comma as a thousands mark, percentages as the decimal mark. The
    // two readers must not be swapped: "10,5" is 105 through this one and 10.5 through the next.
    const n = (key: FieldKey) => fieldNumber(this._text(key));
    const percent = (key: FieldKey) => percentNumber(this._text(key));
    const r = calculate({
      monto: n('montoAPagar'),
      seleccionado: this._totalSeleccionado,
      p: CHAIN1.map(percent),
      r1: n('tasaAplicada'),
      c1: n('totalCobrado'),
      q: CHAIN2.map(percent),
      r2: n('tasaAplicada2'),
      c2: n('totalCobrado2'),
    });
    const fixed = (v: number) => formatFixed(v, 2);
    // All results go in within one setState, so the cards do not show amounts from two different
    // calculations.
    this.setState(() => {
      this._totalAPagar1 = r.p1;
      this._totalAPagar2 = r.p2;
      // The entries are overwritten in place and the object stays the same, so it is setState that
      // makes the view draw them.
      const a = this._amounts;
      // The chain's results count from 0 and the keys from 1: the first discount goes to d1.
      r.d.forEach((v, i) => (a[`d${i + 1}` as AmountKey] = fixed(v)));
      r.g.forEach((v, i) => (a[`g${i + 1}` as AmountKey] = fixed(v)));
      a.D1 = fixed(r.d1);
      a.u1 = fixed(r.u1);
      a.e1 = fixed(r.e1);
      a.R = fixed(r.r);
      a.D2 = fixed(r.d2);
      a.e2 = fixed(r.e2);
      a.X = fixed(r.x);
    });
  }

  /** The summary's "Total seleccionado": M and T, to two decimals. */
  get _totalSeleccionadoResumen(): number {
    // Worked out when read, so it is right even before the first calculation, when X is still
    // empty. A sum of 1000.126 gives 1000.13.
    return Math.round((fieldNumber(this._text('montoAPagar')) + this._totalSeleccionado) * 100) / 100;
  }

  /** What the invoice header lists: the picked invoices' numbers. */
  get _seleccionadasText(): string {
    // Picks A1 and B2 read "#A1, #B2", in the order they were tapped; without picks the text is
    // empty.
    return this._facturasSeleccionadas.map((f) => `#${valueText(nroDoc(f)).trim()}`).join(', ');
  }
}

// ---- view ----

const thousands = new ThousandsSeparatorInputFormatter();

function CalcCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" data-card={title} sx={{ p: 2, borderRadius: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: BLUE, mb: 1 }}>{title}</Typography>
      {children}
    </Card>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'grey.600', mt: 1.5, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Takes an amount as text, and an empty one shows as $0.00. The caller's sx comes last, so it
 * overrides the size and alignment set here.
 */
function AmountText({ amount, sx }: { amount: string; sx?: object }) {
  return (
    <Typography data-amount sx={{ fontSize: 14, textAlign: 'right', whiteSpace: 'nowrap', ...sx }}>
      {_formatCurrency(amount)}
    </Typography>
  );
}

/** A discount row: its percentage field when it has one, then the amount. */
function _buildDiscountRow(
  s: CalculadoraScreenState,
  label: string,
  field: StoredKey | null,
  amount: string,
) {
  // The label itself chooses the bold green style, so rewording it at the callers without changing
  // it here would lose that style.
  const total = label === 'Total Descuentos';
  return (
    <Box
      key={label + (field ?? '')}
      data-row={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: total ? 700 : 400 }}>{label}</Typography>
      {field && (
        <TextField
          size="small"
          value={s._text(field)}
          onChange={(e) => s._setText(field, e.target.value)}
          error={percentRejected(s._text(field))}
          sx={{ width: 90, '& .Mui-error input': { color: RED } }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': label, style: { textAlign: 'right' } },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      )}
      <Box sx={{ minWidth: 96 }}>
        <AmountText
          amount={amount}
          sx={total ? { fontSize: 17, fontWeight: 700, color: GREEN } : { color: palette.grey[900] }}
        />
      </Box>
    </Box>
  );
}

function _buildDetailRow(
  label: string,
  amount: string,
  { isError = false, isHighlighted = false }: { isError?: boolean; isHighlighted?: boolean } = {},
) {
  // When both flags are set, the highlight wins over the error colour.
  const color = isHighlighted ? GREEN : isError ? RED : BLUE;
  return (
    <Box key={label} data-row={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <AmountText amount={amount} sx={{ color, fontWeight: 600 }} />
    </Box>
  );
}

/**
 * A row for a rate or a collected amount. Its text is regrouped while typing, and fieldNumber
 * later drops the separators again.
 */
function _buildEditableDetailRow(
  s: CalculadoraScreenState,
  label: string,
  field: FieldKey,
  { isCurrency = false }: { isCurrency?: boolean } = {},
) {
  return (
    <Box key={label} data-row={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <TextField
        size="small"
        value={s._text(field)}
        onChange={(e) => {
          // The formatter compares the text before the edit with the new one, so the old text has
          // to be read before _setText replaces it. Characters that do not belong in a decimal
          // number are taken out first.
          const old = editingValue(s._text(field));
          s._setText(
            field,
            thousands.formatEditUpdate(old, editingValue(decimalCharsOnly(e.target.value))).text,
          );
        }}
        sx={{ width: 150 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': label, style: { textAlign: 'right' } },
          input: isCurrency ? { startAdornment: <InputAdornment position="start">$ </InputAdornment> } : {},
        }}
      />
    </Box>
  );
}

/**
 * The folding list of invoices. Closing it only hides the rows: the picks stay and remain listed
 * in its header.
 */
function _buildFacturasSelector(s: CalculadoraScreenState) {
  const open = s._isExpanded;
  return (
    <Box
      data-selector="facturas"
      sx={{ border: 1, borderColor: open ? BLUE : 'grey.300', borderRadius: 1.5, overflow: 'hidden' }}
    >
      <Box
        role="button"
        aria-expanded={open}
        onClick={() => s._toggleExpanded()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, cursor: 'pointer' }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: open ? BLUE : 'inherit' }}>
          Facturas
        </Typography>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13, color: 'grey.700' }}>
          {s._seleccionadasText}
        </Typography>
      </Box>
      {open &&
        s._facturas.map((f, i) => {
          // Taken by number, so rows that share one light up together, and a tap on either asks to
          // unpick both. The rows are keyed by position because numbers can repeat.
          const picked = s._isSelected(f);
          // A missing number leaves a bare "#". Such a row is still listed with its amounts, but
          // tapping it does nothing.
          const nro = f['nro_doc'];
          return (
            <Box
              key={i}
              data-row="factura"
              data-selected={picked}
              onClick={() => s._onFacturaSelected(!picked, f)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
                py: 1,
                borderTop: 1,
                borderColor: 'grey.200',
                cursor: 'pointer',
                bgcolor: picked ? palette.blue[50] : 'transparent',
                color: picked ? BLUE : 'inherit',
                fontWeight: picked ? 700 : 400,
              }}
            >
              <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 'inherit' }}>
                {`#${nro === undefined || nro === null ? '' : valueText(nro).trim()}`}
              </Typography>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontSize: 12, fontWeight: 'inherit' }}>
                  {`Saldo: ${formatMoneyEnUs(readNumber(f['saldo']))}`}
                </Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 'inherit' }}>
                  {`Total: ${formatMoneyEnUs(readNumber(f['total_bruto']))}`}
                </Typography>
              </Box>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * The first chain, starting from X. "Total cobrado $" is the collected amount divided by the rate,
 * so 1600 at 40 shows $40.00 and a rate of 0 shows $0.00; the pending row is the total to pay less
 * that.
 */
function _buildDiscountCard1(s: CalculadoraScreenState) {
  const a = s._amounts;
  return (
    <CalcCard title="Calculo descuento 1">
      {CHAIN1.map((k, i) => _buildDiscountRow(s, `Descuento ${i + 1}`, k, a[`d${i + 1}` as AmountKey]))}
      {_buildDiscountRow(s, 'Total Descuentos', null, a.D1)}
      {_buildDetailRow('Total a pagar', formatFixed(s._totalAPagar1, 2))}
      <Caption>DETALLES</Caption>
      {_buildEditableDetailRow(s, 'Tasa aplicada', 'tasaAplicada')}
      {_buildEditableDetailRow(s, 'Total cobrado', 'totalCobrado', { isCurrency: true })}
      {_buildDetailRow('Total cobrado $', a.u1)}
      {_buildDetailRow('Pendiente por cancelar', a.e1, { isError: true })}
    </CalcCard>
  );
}

/**
 * The second chain, starting from R: what the first left unpaid, scaled back to before its
 * discounts. The pending row multiplies the total to pay by the rate and then takes off the
 * collected amount: 81 at 36.5 with 100 collected gives 2856.50.
 */
function _buildDiscountCard2(s: CalculadoraScreenState) {
  const a = s._amounts;
  return (
    <CalcCard title="Calculo descuento 2">
      {_buildDiscountRow(s, 'Resto de factura pendiente por pagar', null, a.R)}
      {CHAIN2.map((k, i) => _buildDiscountRow(s, `Descuento ${i + 1}`, k, a[`g${i + 1}` as AmountKey]))}
      {_buildDiscountRow(s, 'Total Descuentos', null, a.D2)}
      {_buildDetailRow('Total a pagar', formatFixed(s._totalAPagar2, 2))}
      <Caption>DETALLES</Caption>
      {_buildEditableDetailRow(s, 'Tasa aplicada', 'tasaAplicada2')}
      {_buildEditableDetailRow(s, 'Total cobrado', 'totalCobrado2', { isCurrency: true })}
      {_buildDetailRow('Pendiente por cancelar', a.e2, { isError: true })}
    </CalcCard>
  );
}

/**
 * Repeats results of both chains and has no fields of its own. Its first row uses the rounded
 * getter, while the invoice card shows the same sum from X.
 */
function _buildSummaryCard(s: CalculadoraScreenState) {
  const a = s._amounts;
  return (
    <CalcCard title="RESUMEN GENERAL">
      {_buildDetailRow('Total seleccionado', formatFixed(s._totalSeleccionadoResumen, 2))}
      <Caption>Cálculo 1</Caption>
      {_buildDetailRow('Total Descuentos', a.D1, { isHighlighted: true })}
      {_buildDetailRow('Total a Pagar', formatFixed(s._totalAPagar1, 2))}
      <Caption>Cálculo 2</Caption>
      {_buildDetailRow('Total Descuentos', a.D2, { isHighlighted: true })}
      {_buildDetailRow('Total a Pagar', formatFixed(s._totalAPagar2, 2))}
    </CalcCard>
  );
}

export function CalculadoraScreen(props: CalculadoraScreenProps) {
  // The state outlives single drawings; each drawing reads the texts and amounts from it again.
  const s = useScreenState(CalculadoraScreenState, props);
  // The page with its title and action is drawn during loading too, and only the body waits for
  // the invoices. The amount to pay goes into the state just as typed, without the regrouping that
  // rates and collected amounts get; "1,000" and "1000" count the same.
  return (
    <Page
      title="Calculadora"
      centerTitle
      actions={
        <IconButton color="inherit" aria-label="Notificaciones">
          <NotificationsNoneIcon />
        </IconButton>
      }
    >
      {s._isLoading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          sx={{
            height: '100%',
            overflow: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            '& > *': { flexShrink: 0 },
          }}
        >
          <CalcCard title="FACTURAS">
            {_buildFacturasSelector(s)}
            <TextField
              fullWidth
              size="small"
              label="Monto a Pagar"
              value={s._text('montoAPagar')}
              onChange={(e) => s._setText('montoAPagar', e.target.value)}
              sx={{ mt: 1.5 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
              }}
            />
            {_buildDetailRow('Total seleccionado', s._amounts.X)}
          </CalcCard>
          {_buildDiscountCard1(s)}
          {_buildDiscountCard2(s)}
          {_buildSummaryCard(s)}
        </Box>
      )}
    </Page>
  );
}

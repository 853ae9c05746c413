// The orders-by-seller report, opened from the shell's drawer: one seller's orders of one day. A
// seller sees their own; a supervisor picks the seller first.

import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  FormControl,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { AppException, errorText } from '../../format/exception';
import { formatDate, formatYmd } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { jsonText, textOrEmpty, valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { HttpService } from '../../services/http_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { openPedidoHistoryDetail } from '../orders/routes';
import { palette } from '../../ui/theme';

/**
 * Looks up the orders of one seller on one day and lists them as cards that open the order's
 * detail. The state starts with today's date and the role and code from the preferences; a
 * supervisor's state also loads the sellers to choose from. Picking a date or a seller only
 * changes the state, and _buscar then sends both in a single request. One loading flag covers the
 * seller list and the search, so neither a second search nor one made before the sellers arrive
 * goes out. The helpers above the class turn raw reply values into card text.
 */
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);

/**
 * Only undefined and null count as missing; an empty text, 0 and false are present.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** An order's creation day "dd/MM/yyyy" with the fields the text carries; an unreadable text as sent. */
export function _formatDate(createdAt: unknown): string {
  if (!present(createdAt)) return '';
  const t = valueText(createdAt);
  const d = IsoDateTime.tryParse(t);
  // The fields come from the parsed time without a shift to the device's zone:
  // "2024-05-01T03:00:00Z" stays 01/05/2024 even where the local day is still 30 April.
  return d ? formatDate(d) : t;
}

/** A net total in the es_VE money form with "$"; missing or unreadable counts as 0. */
export function _formatCurrency(value: unknown): string {
  // Numbers and numeric texts take the same route: 1234.5 and "1234.5" both show as 1.234,50 $.
  return formatMoneyEsVe(readNumber(present(value) ? valueText(value) : '0'), '$');
}

/** The client line of an order card. */
export function clienteText(cliente: unknown): string {
  // The name wins whenever it is present, even if empty; the code stands in only for a missing or
  // null name. A client sent as a plain value is shown as its text.
  if (isJsonObject(cliente))
    return present(cliente['cli_des']) ? textOrEmpty(cliente['cli_des']) : textOrEmpty(cliente['co_cli']);
  return textOrEmpty(cliente);
}

/** A "yyyy-MM-dd" text as a local day, or null. */
export function parseYmd(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of rejecting them: "2026-02-31" becomes 3 March, which
  // formats as "2026-03-03" and no longer matches the input, so the result is null.
  return formatYmd(d) === value.trim() ? d : null;
}

export class ReportePedidosScreenState extends ScreenState<{}> {
  readonly _httpService = new HttpService();
  _pedidos: JsonMap[] = [];
  _vendedores: JsonMap[] = [];
  _isLoading = false;
  _noEncontrado = false;
  _isSupervisor = false;
  _coVen = '';
  /**
   * The day sent with the search. It is read from the platform clock when the state is created and
   * does not move on by itself if the screen stays open past midnight.
   */
  _fecha = formatYmd(platform().clock.now());
  _selectedVendedor: JsonMap | null = null;
  /** The date field's text. */
  _fechaController: { text: string } | null = null;

  get fechaController(): { text: string } {
    // Created on first use from the current _fecha and kept, so the field, the picker and later
    // writes share one object.
    return (this._fechaController ??= { text: this._fecha });
  }

  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    const prefs = platform().preferences;
    this._isSupervisor = prefs.getBool('is_supervisor') ?? false;
    this._coVen = prefs.getString('co_ven') ?? '';
    // A seller needs no list, so their screen is ready at once.
    if (this._isSupervisor) await this._loadVendedores();
  }

  async _loadVendedores(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await this._httpService.get('vendedor');
      if (!this.mounted) return;
      this.setState(() => {
        // A reply that is not a list gives no sellers, and entries that are not objects are
        // dropped.
        this._vendedores = Array.isArray(reply) ? reply.filter(isJsonObject) : [];
        this._isLoading = false;
      });
    } catch (e) {
      console.log(`Error al cargar vendedores: ${errorText(e)}`);
      // A failed load is only logged. The drop-down stays empty, and a search then asks the
      // supervisor to pick a seller.
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  _selectVendedor(vendedor: JsonMap | null): void {
    this.setState(() => (this._selectedVendedor = vendedor));
  }

  async _pickFecha(): Promise<void> {
    // The picker opens on the day in the field, or on today if that text is not a real date.
    const initial = parseYmd(this.fechaController.text) ?? platform().clock.now();
    const picked = await this.context.dialogs.pickDate({
      initialDate: initial,
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
    });
    // A dismissed picker changes nothing, and a date that arrives after the screen has closed is
    // ignored.
    if (!picked || !this.mounted) return;
    this.setState(() => {
      // The date for the request and the text in the field change together; otherwise the screen
      // would show one day and search another.
      this._fecha = formatYmd(picked);
      this.fechaController.text = this._fecha;
    });
  }

  async _buscar(): Promise<void> {
    if (this._isLoading) return;
    // A supervisor's own stored code is not used here, only that of the chosen seller; with none
    // chosen the text is empty and the search stops below.
    const code = this._isSupervisor ? textOrEmpty(this._selectedVendedor?.['co_ven']) : this._coVen;
    if (code === '') {
      this.context.messenger.showSnackBar({ text: 'Seleccione un vendedor' });
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      // Hides the "nothing found" message while the new search runs. Orders already listed stay
      // until the reply or an error replaces them.
      this._noEncontrado = false;
    });
    try {
      // Whitespace is stripped and the value encoded on the way into the path: " V0 01 " is sent
      // as V001 and "V#1" as V%231.
      const reply = await this._httpService.getWithStatus(
        apiPath`pedidosCom/vend/date/${code.replace(/\s/g, '')}?fecha=${this._fecha}`,
      );
      // The status is checked here so that the snack bar can carry both the code and the body of a
      // refused request. The exception goes to the catch below, like a network failure.
      if (reply.statusCode < 200 || reply.statusCode > 299)
        throw new AppException(`Error en la petición: ${reply.statusCode} - ${jsonText(reply.body)}`);
      if (!this.mounted) return;
      // A successful reply that is not a list counts as no orders: it shows the message and no
      // snack bar.
      const pedidos = Array.isArray(reply.body) ? reply.body.filter(isJsonObject) : [];
      this.setState(() => {
        this._pedidos = pedidos;
        this._noEncontrado = pedidos.length === 0;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      // Another day's or seller's orders must not stand as this search's answer.
      this.setState(() => {
        this._pedidos = [];
        this._noEncontrado = true;
        this._isLoading = false;
      });
      this.context.messenger.showSnackBar({ text: `Error al buscar pedidos: ${errorText(e)}` });
    }
  }

  _openPedido(pedido: JsonMap): void {
    // A missing number becomes an empty text, so the detail receives a string in both the
    // parameters and the route arguments.
    const docNum = textOrEmpty(pedido['doc_num']);
    void openPedidoHistoryDetail(
      this.context.navigator,
      { docNum },
      { name: 'PedidoHistoryDetailScreen', arguments: { docNum } },
    );
  }
}

/**
 * An order without a number is titled "S/N". The other texts go through the helpers above, so
 * missing values show as empty text, or as zero for the total.
 */
function PedidoCard({ s, pedido }: { s: ReportePedidosScreenState; pedido: JsonMap }) {
  return (
    <Card
      variant="outlined"
      data-row="pedido"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
      onClick={() => s._openPedido(pedido)}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {present(pedido['doc_num']) ? textOrEmpty(pedido['doc_num']) : 'S/N'}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>{clienteText(pedido['cliente'])}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{_formatDate(pedido['createdAt'])}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
        {_formatCurrency(pedido['total_neto'])}
      </Typography>
      <ChevronRightIcon sx={{ color: 'grey.500' }} />
    </Card>
  );
}

export function ReportePedidosScreen() {
  const s = useScreenState(ReportePedidosScreenState, {});
  // The drop-down works with positions, because its values are texts and sellers are objects.
  // indexOf compares by identity, so the selection has to be an element of _vendedores itself; an
  // equal copy would give -1 and show as nothing selected. On a change, "1" is turned back into
  // the second seller.
  const selectedIndex = s._selectedVendedor ? s._vendedores.indexOf(s._selectedVendedor) : -1;
  return (
    <Page title="Reporte de Pedidos">
      <Box
        sx={{ height: '100%', overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {s._isSupervisor && (
          <FormControl fullWidth size="small">
            <InputLabel id="vendedor-label">Vendedor</InputLabel>
            <Select
              labelId="vendedor-label"
              label="Vendedor"
              value={selectedIndex >= 0 ? String(selectedIndex) : ''}
              onChange={(e) => s._selectVendedor(s._vendedores[Number(e.target.value)] ?? null)}
            >
              {s._vendedores.map((v, i) => (
                <MenuItem key={i} value={String(i)}>
                  {`${textOrEmpty(v['co_ven'])} - ${textOrEmpty(v['ven_des'])}`}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <TextField
          fullWidth
          size="small"
          label="Fecha"
          value={s.fechaController.text}
          onClick={() => void s._pickFecha()}
          slotProps={{
            htmlInput: { readOnly: true, 'aria-label': 'Fecha' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarTodayIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={s._isLoading}
          onClick={() => void s._buscar()}
          sx={{ height: 44 }}
        >
          {s._isLoading ? <CircularProgress size={20} sx={{ color: palette.white }} /> : 'Buscar'}
        </Button>
        {s._noEncontrado && s._pedidos.length === 0 && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
            <Typography>No se encontraron pedidos.</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s._pedidos.map((p, i) => (
            <PedidoCard key={i} s={s} pedido={p} />
          ))}
        </Box>
      </Box>
    </Page>
  );
}

// A new deposit bag from the seller's collections that are not in a bag yet: filter by client, tick,
// see the totals in dollars and bolivars, and send the bag as "Pendiente". One press sends one bag; a
// lost answer is settled by asking the server which collections are still out of a bag.

import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  InputAdornment,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { AppException, errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { formatFixed } from '../../format/money';
import { realText } from '../../format/real';
import {
  isJsonObject,
  optionalText,
  requiredNumber,
  requiredText,
  textForm,
  type JsonMap,
} from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { isWriteOutcomeUnknown } from '../../services/http_errors';
import { HttpService } from '../../services/http_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Centered } from '../../widgets/centered';
import { VirtualList } from '../../widgets/virtual_list';
import { isBolivarCurrency } from '../../services/collections/cobro_group';
import { dividers, palette } from '../../ui/theme';

/** The client of a collection that may go into a bag. */
export class Cliente {
  constructor(readonly cliDes: string) {}

  /**
   * A missing or null name becomes 'N/A'; another value is turned into text, so a client record by
   * itself does not make the reading fail.
   */
  static fromJson(json: JsonMap): Cliente {
    const name = json['cli_des'];
    return new Cliente(name === undefined || name === null ? 'N/A' : textForm(name));
  }
}

/**
 * Accepts a client as a record or as JSON text: '{"cli_des":"LUIS"}' gives LUIS, while 'LUIS' and
 * '[1]' give null. Null means that no client could be read, which differs from a client named
 * 'N/A': a search leaves out the null ones.
 */
function clienteOf(value: unknown): Cliente | null {
  if (isJsonObject(value)) return Cliente.fromJson(value);
  if (typeof value !== 'string') return null;
  // A plain name is not valid JSON and makes the parser throw, so the catch turns it into a
  // missing client instead of failing the whole list.
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? Cliente.fromJson(decoded) : null;
  } catch {
    return null;
  }
}

/** A method's name: a text as it is, a method record by its "nombre". */
function metodoOf(value: unknown): string {
  if (value === undefined || value === null) return 'N/A';
  // A record whose nombre is not a text falls through to the general text form below.
  if (isJsonObject(value) && typeof value['nombre'] === 'string') return value['nombre'];
  return textForm(value);
}

/** A collection that may go into a bag, with the user's tick. */
export class Cobro {
  /**
   * The one field that changes. The full list and the filtered list share the same objects, so a
   * tick set in one is seen in the other and survives a search.
   */
  selected = false;

  constructor(
    readonly id: string,
    readonly cliente: Cliente | null,
    readonly metodo: string,
    readonly monto: number,
    readonly moneda: string | null,
  ) {}

  /**
   * Throws when the id, the amount or the date is missing or has the wrong type, and the load then
   * fails as a whole. The client and the method are read leniently, since they are just shown and
   * searched.
   */
  static fromJson(json: JsonMap): Cobro {
    const id = requiredText(json, '_id');
    const monto = requiredNumber(json, 'monto');
    // The results of these three calls are dropped on purpose: they only check that the date can
    // be read and that the status and voucher, when present, are texts.
    IsoDateTime.parse(requiredText(json, 'fechaC'));
    optionalText(json, 'estatus');
    optionalText(json, 'bauche');
    return new Cobro(
      id,
      clienteOf(json['cliente']),
      metodoOf(json['metodo']),
      monto,
      optionalText(json, 'moneda'),
    );
  }
}

export interface SelectedTotals {
  US: number;
  BS: number;
}

/** Dollars without a currency, "US$" or "USD"; bolivars as "BS" or, as the collection wizard sends them, "BSD". */
export function selectedTotals(cobros: readonly Cobro[]): SelectedTotals {
  let US = 0;
  let BS = 0;
  for (const c of cobros) {
    // Just the ticked ones count. With 10 in US$, 5 without a currency and 1 in USD ticked, US is
    // 16; a ticked amount in another currency, such as EUR, is added to neither total.
    if (!c.selected) continue;
    if (c.moneda === null || c.moneda === 'US$' || c.moneda === 'USD') US += c.monto;
    else if (isBolivarCurrency(c.moneda)) BS += c.monto;
  }
  return { US, BS };
}

/** The collections whose client's name holds the query; an empty query keeps them all. */
export function filterCobros(cobros: readonly Cobro[], query: string): Cobro[] {
  const q = query.toLowerCase();
  // Returns a copy, collections without a client included. A non-empty query drops those, since
  // there is no name to compare; 'LUZ' finds 'Bodega Luz' because both sides are lowered.
  if (q === '') return [...cobros];
  return cobros.filter((c) => c.cliente !== null && c.cliente.cliDes.toLowerCase().includes(q));
}

/**
 * A stored text without its outer spaces, or an empty text when there is none, so the fields of
 * the bag taken from it are never null.
 */
function pref(key: string): string {
  return (platform().preferences.getString(key) ?? '').trim();
}

/**
 * Loads the free collections once, when the screen starts, then keeps two lists: the full one,
 * which the ticks, totals and bag are taken from, and the filtered one, which is just what is
 * shown. Keeping them apart is what lets a search hide a ticked collection without taking it out
 * of the bag.
 */
export class CrearValijaScreenState extends ScreenState<{}> {
  _allCobros: Cobro[] = [];
  _filteredCobros: Cobro[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  /**
   * Guards against a second send and also disables the button. It is set at the start of a send
   * and cleared only after a failure.
   */
  _isProcessing = false;
  _searchText = '';
  readonly _httpService = new HttpService();

  override initState(): void {
    // Not awaited. A failed load is caught inside and ends up as the error message.
    void this._getCobros();
  }

  /** The seller's collections still out of a bag. */
  async _fetchCobrosLibres(coVen: string): Promise<Cobro[]> {
    // Trimmed here because the first load passes the stored text as it is: ' V001 ' asks for
    // cobros/venValija/V001.
    const reply = await this._httpService.get(apiPath`cobros/venValija/${coVen.trim()}`);
    if (!Array.isArray(reply)) throw new AppException('La respuesta no es una lista de cobros.');
    // One unreadable element fails the whole list, and the position in the message tells which one
    // was not an object. The check after a lost answer also depends on this: a collection skipped
    // here would look as if a bag had taken it.
    return reply.map((element, i) => {
      if (!isJsonObject(element)) throw new TypeError(`cobro ${i}: se esperaba un objeto`);
      return Cobro.fromJson(element);
    });
  }

  async _getCobros(): Promise<void> {
    const coVen = platform().preferences.getString('co_ven');
    // Without a seller code no request is made. Loading must still be ended here, or the screen
    // would go on showing the spinner.
    if (coVen === null) {
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = 'No se pudo obtener el código del vendedor.';
      });
      return;
    }
    try {
      const cobros = await this._fetchCobrosLibres(coVen);
      this.setState(() => {
        this._allCobros = cobros;
        // Uses the current search text, so the list shown agrees with the search field from the
        // start.
        this._filteredCobros = filterCobros(cobros, this._searchText);
        this._isLoading = false;
      });
    } catch (e) {
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = 'Error al cargar los cobros: ' + errorText(e);
      });
    }
  }

  _onSearchChanged(text: string): void {
    this._searchText = text;
    this._filterCobros();
  }

  _filterCobros(): void {
    this.setState(() => (this._filteredCobros = filterCobros(this._allCobros, this._searchText)));
  }

  get _selectedTotals(): SelectedTotals {
    // Taken from the full list, so a ticked collection hidden by the search still counts, just as
    // it does in the bag.
    return selectedTotals(this._allCobros);
  }

  get _isAnyCobroSelected(): boolean {
    return this._allCobros.some((c) => c.selected);
  }

  _setSelected(cobro: Cobro, selected: boolean): void {
    // Changes the shared object itself; doing so inside setState is what redraws the row, the
    // totals and the process bar.
    this.setState(() => (cobro.selected = selected));
  }

  /** The bag as the server takes it, fields in this order. */
  _buildBody(): JsonMap {
    // The ids and the totals both come from the ticked entries of the full list, so the amounts
    // match what is sent. With 150 in US$, 3650 in BS and 7300 in BSD ticked, monto is 150 and
    // montoBS is 10950.
    const totals = this._selectedTotals;
    return {
      vendedor: pref('nombre'),
      co_ven: pref('co_ven'),
      co_zon: pref('co_zon'),
      cobros: this._allCobros.filter((c) => c.selected).map((c) => c.id),
      monto: totals.US,
      montoBS: totals.BS,
      observacion: '',
      comentario: '',
      estatus: 'Pendiente',
    };
  }

  /**
   * After a lost answer, whether the bag was stored: a bag took the sent collections when they are no
   * longer out of a bag. Null when the server cannot tell us now.
   */
  async _wasCreated(ids: readonly string[]): Promise<boolean | null> {
    try {
      const libres = new Set((await this._fetchCobrosLibres(pref('co_ven'))).map((c) => c.id));
      // One sent id that is no longer free is enough. After sending c1 and c2, a free list of c2
      // and c9 gives true because c1 is gone; a list that still holds both gives false.
      return ids.some((id) => !libres.has(id));
    } catch (e) {
      console.log('Error al verificar la valija: ' + errorText(e));
      // Null and not false: false would say that the bag was not stored and that sending it again
      // is fine, which a failed check cannot show.
      return null;
    }
  }

  /**
   * Sends the bag, settles an unclear outcome by asking the server, and then shows one of two
   * dialogs. Success closes the screen; failure leaves it open with the ticks intact, so the user
   * can press again.
   */
  async _procesarValija(): Promise<void> {
    if (this._isProcessing) return;
    // Set before the first await, so a second press made meanwhile stops at the check above.
    this.setState(() => (this._isProcessing = true));
    // Built once, before the request: ticks changed while it runs alter neither the bag nor the
    // ids checked afterwards.
    const body = this._buildBody();
    let failure: unknown = null;
    try {
      await this._httpService.postWrite('valijas', body);
    } catch (e) {
      failure = e;
    }
    // Applies just to failures that leave it open whether the server stored the bag. Other
    // failures go straight to the error dialog.
    if (failure !== null && isWriteOutcomeUnknown(failure)) {
      const created = await this._wasCreated(body['cobros'] as string[]);
      // True turns the failure into a success. Null replaces it with a message that sends the user
      // to the list of bags first. False keeps the original error, since the bag was not stored.
      if (created === true) failure = null;
      else if (created === null)
        failure = new AppException(
          'No se pudo confirmar si la valija fue creada. Revise la lista de valijas antes de intentarlo de nuevo.',
        );
    }
    // The user may have left during the requests, and then there is no screen on which to show a
    // dialog.
    if (!this.mounted) return;
    if (failure === null) {
      // Not dismissible: the screen must close, or a second press would send the same collections again.
      await this.context.dialogs.alert({
        title: 'Éxito',
        content: 'La valija ha sido creada exitosamente.',
        buttonText: 'Aceptar',
        dismissible: false,
      });
      // Hands true to whoever opened the screen. The processing flag stays set, so nothing more
      // can be sent while it closes.
      this.context.route?.close(true);
      return;
    }
    console.log('Error al crear la valija: ' + errorText(failure));
    await this.context.dialogs.alert({
      title: 'Error',
      content: 'Ha ocurrido un error al crear la valija: ' + errorText(failure),
      buttonText: 'Aceptar',
    });
    // The button is freed only once the error has been acknowledged. The screen is checked again
    // because it may have gone while the dialog was open.
    if (this.mounted) this.setState(() => (this._isProcessing = false));
  }
}

/** The amount as its shortest decimal text with at least one decimal digit (150 as 150.0). */
export function cobroSubtitle(cobro: Cobro): string {
  // A missing currency is shown as US$, in line with the totals, which count it as dollars: 1234.5
  // paid in Efectivo reads 'Efectivo - US$ 1234.5'.
  return `${cobro.metodo} - ${cobro.moneda ?? 'US$'} ${realText(cobro.monto)}`;
}

/**
 * A tap on the row flips the tick, and the checkbox sets it through its own change event. The
 * checkbox stops its click from reaching the row, or one tap would run both handlers.
 */
function CobroRow({ s, cobro }: { s: CrearValijaScreenState; cobro: Cobro }) {
  const title = cobro.cliente?.cliDes ?? 'Cliente no disponible';
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.5 }}>
      <ListItemButton onClick={() => s._setSelected(cobro, !cobro.selected)}>
        <ListItemText
          primary={title}
          secondary={cobroSubtitle(cobro)}
          slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
        />
        <Checkbox
          edge="end"
          checked={cobro.selected}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => s._setSelected(cobro, e.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </ListItemButton>
    </Card>
  );
}

/**
 * Rows hold no state of their own: the tick lives on the collection, so it is not lost when a row
 * scrolls out of view or is filtered away.
 */
function CobrosList({ s }: { s: CrearValijaScreenState }) {
  return (
    <VirtualList
      data-testid="crear-valija-list"
      items={s._filteredCobros}
      estimateSize={72}
      overscan={6}
      renderItem={(cobro) => <CobroRow s={s} cobro={cobro} />}
    />
  );
}

/**
 * Each currency is shown only when its total is above zero, and the heading goes too when neither
 * is. The button stays, because the bar appears as soon as something is ticked, whatever its
 * currency or amount.
 */
function ProcessButton({ s }: { s: CrearValijaScreenState }) {
  const { US, BS } = s._selectedTotals;
  return (
    <Box
      sx={{
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderTop: `1px solid ${dividers.line}`,
        bgcolor: palette.white,
      }}
    >
      {(US > 0 || BS > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', mb: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Total Seleccionado:</Typography>
          <Box data-testid="valija-totales" sx={{ textAlign: 'right' }}>
            {US > 0 && <Typography sx={{ fontWeight: 700 }}>US$ {formatFixed(US)}</Typography>}
            {BS > 0 && <Typography sx={{ fontWeight: 700 }}>BS {formatFixed(BS)}</Typography>}
          </Box>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={s._isProcessing}
        startIcon={
          s._isProcessing ? <CircularProgress size={18} sx={{ color: palette.white }} /> : <CheckIcon />
        }
        onClick={() => void s._procesarValija()}
        sx={{ height: 48 }}
      >
        {s._isProcessing ? 'Procesando...' : 'Procesar'}
      </Button>
    </Box>
  );
}

export function CrearValijaScreen() {
  const s = useScreenState(CrearValijaScreenState, {});
  let body;
  // Loading is tested before the error, and the search field and list appear only when both are
  // past. The process bar sits outside this choice and depends on the ticks alone, so it remains
  // when a search leaves the list empty.
  if (s._isLoading) {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else if (s._errorMessage !== null) {
    body = (
      <Centered>
        <Typography sx={{ textAlign: 'center', p: 3 }}>{s._errorMessage}</Typography>
      </Centered>
    );
  } else {
    body = (
      <>
        <Box sx={{ p: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            label="Buscar cliente"
            value={s._searchText}
            onChange={(e) => s._onSearchChanged(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <CobrosList s={s} />
      </>
    );
  }
  return (
    <Page title="Crear Valija">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
        {s._isAnyCobroSelected && <ProcessButton s={s} />}
      </Box>
    </Page>
  );
}

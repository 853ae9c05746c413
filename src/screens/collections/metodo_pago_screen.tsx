// The second step of a new collection: the payment lines entered so far, kept on the device so a
// collection in progress survives a restart, and the form that adds or updates one line.

import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { formatShortDate } from '../../format/dates';
import { AppException, errorText } from '../../format/exception';
import { formatNumberEsVe } from '../../format/money';
import { readEsVeAmount } from '../../format/numbers';
import type { MetodoPagoApi } from '../../models/metodo_pago_model';
import { MetodoPago } from '../../models/metodo_pago';
import { platform } from '../../platform/platform';
import type { ImageSource } from '../../platform/pickers';
import { metodoNombre } from '../../services/collections/cobro_service';
import type { JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { getMetodosPago, getTasaDelDia } from '../../services/collections/cobro_api';
import { chooseImageSource } from '../../widgets/image_source_dialog';
import { METODOS_PAGO_BOX } from '../../store/box_names';
import { BoxStore, type Box as StoreBox, type BoxKey } from '../../store/box_store';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { useListenable } from '../../ui/use_listenable';
import { CurrencyInputFormatter, digitsOnly, editingValue } from '../../widgets/amount_input_formatters';
import {
  BellButton,
  StepIndicator,
  WizardBottomBar,
  WizardScroll,
} from '../../widgets/collections/cobro_wizard_parts';
import { ResumenCobroScreen } from './resumen_cobro_screen';
import { isBolivarCurrency, lineaMontoText } from '../../services/collections/cobro_group';
import { codeText } from '../../services/collections/cobro_reuse';
import { palette, scrim } from '../../ui/theme';

export interface MetodoPagoScreenProps {
  cliente: JsonMap;
  /**
   * Not used in this step; handed on unchanged to the summary screen.
   */
  selectedFacturas: JsonMap[];
  /** The wizard's firm. */
  empresa: string;
}

const REQUIRED = 'Este campo es requerido';
/**
 * Shared by the amount and the rate. The field's previous text is passed in on each call, so the
 * two do not mix.
 */
const currency = new CurrencyInputFormatter();

/**
 * The keys under which `_isFormValid` files its messages and the inputs look them up.
 */
type FieldName = 'metodo' | 'titular' | 'rif' | 'referencia' | 'fecha' | 'monto' | 'tasa' | 'descripcion';

/** An amount written for an amount field ("1.234,50"); none gives "". */
export function _formatForEditing(value: number | null | undefined): string {
  // Only a missing value gives an empty field; zero is written "0,00".
  return value === null || value === undefined ? '' : formatNumberEsVe(value, 2);
}

/**
 * Keeps two things apart: the stored lines, which live in a device box shared with other clients
 * and firms, and the single line in the form, which lives in these fields until it is submitted.
 * `_editKey` decides whether submitting adds a line or replaces one. The amount, rate and date are
 * held as display text and converted in `_buildLinea`.
 */
export class MetodoPagoScreenState extends ScreenState<MetodoPagoScreenProps> {
  /**
   * Assigned in `initState`, not in the constructor, so the component tests for it before listing
   * the lines.
   */
  metodosPagoBox!: StoreBox<MetodoPago>;
  /**
   * Reads `widget` in a field initializer, so the base constructor must have set it by then.
   * Requests are bound to the wizard's firm.
   */
  readonly _httpService = new HttpService(this.widget.empresa);
  _metodosDePagoFuture: Promise<MetodoPagoApi[]> | null = null;
  /**
   * Null while the list is loading; an empty list means it loaded with no methods.
   */
  _metodos: MetodoPagoApi[] | null = null;
  _metodosError = false;
  /**
   * One of the very objects in `_metodos`: the selector locates it by identity, so a copy with
   * equal contents would show as unselected.
   */
  _selectedMetodo: MetodoPagoApi | null = null;
  /**
   * Null hides everything in the form below the method selector, and validation then skips those
   * fields.
   */
  _selectedMetodoNombre: string | null = null;
  /**
   * Taken from the chosen method, or from the stored line when editing. The user cannot change it
   * directly, as its selector is disabled.
   */
  _selectedMoneda: string | null = null;
  _tasaBcv = false;
  _titular = '';
  _rif = '';
  _referencia = '';
  /**
   * Day, month and year separated by slashes; the rate lookup depends on that order.
   */
  _fecha = '';
  _monto = '';
  _tasa = '';
  /**
   * Has no input in the form. It carries the value of an edited line through to the rebuilt one,
   * which would otherwise lose it.
   */
  _tasaIva = '';
  _descripcion = '';
  /**
   * The path is what gets stored with the line, while `_imageUrl` serves only for the preview and
   * has to be revoked. They can differ for a moment, as the URL is obtained asynchronously.
   */
  _imagePath: string | null = null;
  _imageUrl: string | null = null;
  /**
   * The box key of the line being edited; null means the form holds a new line. Compare it with
   * null and not by truthiness, since a key could be 0.
   */
  _editKey: BoxKey | null = null;
  _errors: Partial<Record<FieldName, string>> = {};

  override initState(): void {
    this.metodosPagoBox = BoxStore.box(METODOS_PAGO_BOX, MetodoPago);
    this._metodosDePagoFuture = getMetodosPago(this._httpService);
    // The second handler takes the rejection, so a failed load ends as an error text in the form
    // instead of an unhandled rejection.
    this._metodosDePagoFuture.then(
      (list) => this.setState(() => (this._metodos = list)),
      () => this.setState(() => (this._metodosError = true)),
    );
  }

  /**
   * Revokes the preview URL. If one is still being obtained, clearing the path makes that earlier
   * call revoke its own result when it arrives.
   */
  override dispose(): void {
    this._setVoucher(null);
  }

  /** The lines of this client and firm, in key order, with their keys. */
  _lineas(): [BoxKey, MetodoPago][] {
    // Both codes pass through `codeText` before they are compared, so client and line are matched
    // in the same written form.
    const code = codeText(this.widget.cliente['co_cli']);
    const out: [BoxKey, MetodoPago][] = [];
    for (const key of this.metodosPagoBox.keys) {
      const m = this.metodosPagoBox.get(key);
      // A line stored without a firm counts as "cv": it is listed when the wizard runs for "cv"
      // and hidden for any other firm.
      if (m && codeText(m.co_cli) === code && (m.empresa ?? 'cv') === this.widget.empresa) out.push([key, m]);
    }
    return out;
  }

  /**
   * Method, name and currency change together. Old messages are dropped because the required
   * fields depend on the method, while texts already typed are kept.
   */
  _onMetodoChanged(metodo: MetodoPagoApi): void {
    this.setState(() => {
      this._selectedMetodo = metodo;
      this._selectedMetodoNombre = metodo.nombre;
      this._selectedMoneda = metodo.moneda;
      this._errors = {};
    });
  }

  /**
   * Messages stay on screen until the next validation or a change of method; typing alone does not
   * clear them.
   */
  _setText(field: 'titular' | 'rif' | 'referencia' | 'descripcion', text: string): void {
    this.setState(() => {
      if (field === 'titular') this._titular = text;
      else if (field === 'rif') this._rif = text;
      else if (field === 'referencia') this._referencia = text;
      else this._descripcion = text;
    });
  }

  /**
   * Strips the separators from the raw input and shapes the digits again as cents. With "1.234,56"
   * in the field, typing 7 gives the digits 1234567 and the text "12.345,67".
   */
  _setAmount(field: 'monto' | 'tasa', raw: string): void {
    const old = editingValue(field === 'monto' ? this._monto : this._tasa);
    const text = currency.formatEditUpdate(old, editingValue(digitsOnly(raw))).text;
    this.setState(() => (field === 'monto' ? (this._monto = text) : (this._tasa = text)));
  }

  get _isBolivar(): boolean {
    return isBolivarCurrency(this._selectedMoneda);
  }

  /**
   * Account holder, tax id and reference are asked for unless the type is "Caja" or "Efectivo".
   * With no method selected the type is undefined and this is true, but the form hides those
   * inputs then.
   */
  get _needsHolder(): boolean {
    const tipo = this._selectedMetodo?.tipo;
    return tipo !== 'Caja' && tipo !== 'Efectivo';
  }

  async _pickFecha(): Promise<void> {
    const date = await this.context.dialogs.pickDate({
      initialDate: platform().clock.now(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    });
    if (date && this.mounted) this.setState(() => (this._fecha = formatShortDate(date)));
  }

  /**
   * The switch moves at once and the rate is filled in when the answer arrives. Turning it off
   * empties the rate, so a fetched value is not left behind as if it had been typed.
   */
  async _onTasaBcvChanged(on: boolean): Promise<void> {
    this.setState(() => {
      this._tasaBcv = on;
      if (!on) this._tasa = '';
    });
    if (!on) return;
    try {
      const parts = this._fecha.split('/');
      // An empty date splits into one part and lands here. The form shows the switch only once a
      // date is set, so this mainly guards direct calls.
      if (parts.length !== 3) throw new AppException('Formato de fecha inválido.');
      // The service is given the date with the year first: "05/03/2024" is sent as "2024-03-05".
      const tasa = await getTasaDelDia(
        this._httpService,
        `${parts[2]}-${parts[1]}-${parts[0]}`,
        this._selectedMoneda ?? '',
      );
      if (this.mounted) this.setState(() => (this._tasa = formatNumberEsVe(tasa, 2)));
    } catch (e) {
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({ text: 'Error al obtener la tasa: ' + errorText(e) });
      // Puts the switch back, so it does not claim a rate that was never obtained.
      this.setState(() => (this._tasaBcv = false));
    }
  }

  async _showImageSourceDialog(): Promise<void> {
    const source = await chooseImageSource(this.context.dialogs);
    if (source) await this._pickImage(source);
  }

  /** The picker keeps the photo under a name of its own, so no earlier voucher is overwritten. */
  async _pickImage(source: ImageSource): Promise<void> {
    const picked = await platform().pickers.pickImage(source);
    if (picked && this.mounted) await this._setVoucher(picked.path);
  }

  /**
   * Replaces the voucher and its preview, or removes both when given null. Calls may overlap, as
   * the preview URL is awaited; the last path set wins. With null there is no wait, so the whole
   * method runs before the caller continues.
   */
  async _setVoucher(path: string | null): Promise<void> {
    // The old URL is released before the reference to it is dropped; afterwards nothing could
    // revoke it.
    if (this._imageUrl) platform().files.revokeDisplayUrl(this._imageUrl);
    this._imageUrl = null;
    // Set before the wait, because the check below uses it to tell whether this call is still the
    // latest.
    this._imagePath = path;
    let url: string | null = null;
    if (path) {
      try {
        url = await platform().files.displayUrl(path);
      } catch {
        // Without a preview the photo still counts: the path is kept, so validation passes and the
        // line stores it.
        url = null;
      }
    }
    // Another call changed the path during the wait. If photo A is slow and B is chosen meanwhile,
    // A's URL is revoked here and B's preview is left untouched.
    if (this._imagePath !== path) {
      if (url) platform().files.revokeDisplayUrl(url);
      return;
    }
    this.setState(() => (this._imageUrl = url));
  }

  /**
   * Tests the voucher first and returns with just a snack bar if it is missing, leaving the field
   * messages as they were. Otherwise it gathers the messages of all fields together. "Caja" is the
   * one type that needs no photo; "Efectivo" does, although it needs no holder.
   */
  _isFormValid(): boolean {
    if (this._selectedMetodo?.tipo !== 'Caja' && !this._imagePath) {
      this.context.messenger.showSnackBar({
        text: 'Debe adjuntar una imagen del comprobante.',
        color: 'error',
        durationMs: 4000,
      });
      return false;
    }
    const errors: Partial<Record<FieldName, string>> = {};
    if (!this._selectedMetodo) errors.metodo = 'Campo requerido';
    if (this._selectedMetodoNombre !== null) {
      if (this._fecha === '') errors.fecha = REQUIRED;
      // A bolivar line needs a rate above zero, so "0,00" is refused as well as an empty field.
      // Other currencies skip this check.
      if (this._isBolivar && (this._tasa === '' || readEsVeAmount(this._tasa) <= 0))
        errors.tasa = 'Tasa requerida';
      if (this._needsHolder) {
        if (this._titular === '') errors.titular = REQUIRED;
        if (this._rif === '') errors.rif = REQUIRED;
        if (this._referencia === '') errors.referencia = REQUIRED;
      }
      if (this._monto === '') errors.monto = REQUIRED;
      if (this._descripcion === '') errors.descripcion = REQUIRED;
    }
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /**
   * Turns the form's texts into a line without storing it, so both submitting and moving on to the
   * next step can use it. Call `_isFormValid` first, as nothing is checked here.
   */
  _buildLinea(): MetodoPago {
    // Looked up only to decide whether `tasaIva` is carried over; a new line gets 0.
    const edited = this._editKey !== null ? this.metodosPagoBox.get(this._editKey) : null;
    // One amount fills both `deposito`, which the card shows, and `cobro`, which editing reads
    // back. Keep the two equal, or an edit would start from a figure other than the one displayed.
    const monto = readEsVeAmount(this._monto);
    return new MetodoPago({
      metodo: this._selectedMetodo?.toJson() ?? null,
      referencia: this._referencia,
      fecha: this._fecha,
      deposito: monto,
      descripcion: this._descripcion,
      moneda: this._selectedMoneda,
      titular: this._titular,
      rif: this._rif,
      tasa: readEsVeAmount(this._tasa),
      tasaIva: edited ? readEsVeAmount(this._tasaIva) : 0,
      co_cli: this.widget.cliente['co_cli'] === undefined ? null : (this.widget.cliente['co_cli'] as string),
      cobro: monto,
      imagePath: this._imagePath,
      empresa: this.widget.empresa,
    });
  }

  /**
   * The line and its key are taken before the form is cleared, since clearing resets both the
   * texts and `_editKey`. The form is free for the next line without waiting for storage, and a
   * failed write is reported in a later message.
   */
  async _submitMetodoPago(): Promise<void> {
    if (!this._isFormValid()) return;
    const linea = this._buildLinea();
    const key = this._editKey;
    // `put` under the same key replaces the edited line in its place, whereas `add` lets the box
    // assign a new key.
    const write = key === null ? this.metodosPagoBox.add(linea) : this.metodosPagoBox.put(key, linea);
    this._clearForm();
    this.context.messenger.showSnackBar({ text: 'Método de pago agregado' });
    try {
      await write;
    } catch (e) {
      if (this.mounted)
        this.context.messenger.showSnackBar({
          text: 'Error al guardar el método de pago: ' + errorText(e),
          color: 'error',
        });
    }
  }

  _startEditing(key: BoxKey): void {
    const linea = this.metodosPagoBox.get(key);
    if (!linea) return;
    const nombre = metodoNombre(linea.metodo);
    // The stored method is matched by name against the loaded list, because the selector needs the
    // list's own object. If the list has not loaded or no longer has that name, the form opens
    // with no method selected.
    const metodo = this._metodos?.find((m) => m.nombre === nombre) ?? null;
    this.setState(() => {
      this._editKey = key;
      this._selectedMetodo = metodo;
      this._selectedMetodoNombre = metodo ? metodo.nombre : null;
      this._selectedMoneda = linea.moneda;
      this._titular = linea.titular ?? '';
      this._rif = linea.rif ?? '';
      this._referencia = linea.referencia ?? '';
      this._fecha = linea.fecha ?? '';
      this._descripcion = linea.descripcion ?? '';
      // Written back in the form's own format, so 1234.5 appears as "1.234,50" and parses to the
      // same amount.
      this._monto = _formatForEditing(linea.cobro);
      this._tasa = _formatForEditing(linea.tasa);
      this._tasaIva = _formatForEditing(linea.tasaIva);
      this._errors = {};
    });
    // Kept out of the `setState` above because it waits for the preview URL and then redraws by
    // itself.
    void this._setVoucher(linea.imagePath);
  }

  _cancelEditing(): void {
    this._clearForm();
  }

  /**
   * Returns the form to adding a new line. It touches no stored line, which is why cancelling an
   * edit needs nothing more.
   */
  _clearForm(): void {
    this.setState(() => {
      this._errors = {};
      this._editKey = null;
      this._selectedMetodo = null;
      this._selectedMetodoNombre = null;
      this._selectedMoneda = null;
      this._titular = this._rif = this._referencia = this._fecha = '';
      this._monto = this._tasa = this._tasaIva = this._descripcion = '';
      this._tasaBcv = false;
    });
    void this._setVoucher(null);
  }

  /**
   * The list redraws through the component's subscription to the box, so there is no `setState`
   * here. The message does not wait for the deletion; a failure brings a second one.
   */
  async _deleteLinea(key: BoxKey): Promise<void> {
    const done = this.metodosPagoBox.delete(key);
    this.context.messenger.showSnackBar({ text: 'Método de pago eliminado', color: 'error' });
    try {
      await done;
    } catch (e) {
      if (this.mounted)
        this.context.messenger.showSnackBar({
          text: 'Error al eliminar el método de pago: ' + errorText(e),
          color: 'error',
        });
    }
  }

  /**
   * Goes on to the summary with the stored lines plus, if a method is selected, the new line still
   * in the form. That line must be valid, or the step stops there.
   */
  _siguiente(): void {
    const lineas = this._lineas().map(([, m]) => m);
    // During an edit the form is left out: the stored version of the line is already in the list,
    // and adding the form too would count the payment twice.
    if (this._selectedMetodo && this._editKey === null) {
      if (!this._isFormValid()) return;
      // Added to the local array alone, not to the box. The form keeps its contents, so on coming
      // back the line is still there to submit or change.
      lineas.push(this._buildLinea());
    }
    if (lineas.length === 0) {
      this.context.messenger.showSnackBar({
        text: 'Debe agregar al menos un método de pago válido.',
        color: 'error',
        durationMs: 4000,
      });
      return;
    }
    const { cliente, selectedFacturas, empresa } = this.widget;
    void this.context.navigator.push(
      pageRoute(
        () => (
          <ResumenCobroScreen
            cliente={cliente}
            selectedFacturas={selectedFacturas}
            metodosPago={lineas}
            empresa={empresa}
          />
        ),
        { name: 'ResumenCobroScreen' },
      ),
    );
  }
}

function LineaCard({ s, keyOf, linea }: { s: MetodoPagoScreenState; keyOf: BoxKey; linea: MetodoPago }) {
  const nombre = metodoNombre(linea.metodo);
  // The method's name picks the icon and nothing else, so a renamed cash method would merely show
  // the bank icon.
  const cash = nombre === 'DOLARES EN EFECTIVO' || nombre === 'BS EN EFECTIVO';
  return (
    <Card variant="outlined" data-testid="linea-pago">
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1, '&:last-child': { pb: 1 } }}>
        {cash ? <PaymentsIcon color="success" /> : <AccountBalanceIcon color="primary" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {nombre}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {`Monto: ${lineaMontoText(linea.moneda, linea.deposito ?? 0)}\nRef: ${linea.referencia ?? ''}`}
          </Typography>
        </Box>
        <IconButton aria-label="Editar" onClick={() => s._startEditing(keyOf)}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label="Eliminar" onClick={() => void s._deleteLinea(keyOf)}>
          <DeleteIcon color="error" />
        </IconButton>
      </CardContent>
    </Card>
  );
}

function MetodoField({ s }: { s: MetodoPagoScreenState }) {
  // Checked before the loading state: after a failed load `_metodos` is still null, and the
  // spinner would turn forever.
  if (s._metodosError) return <Typography color="error">Error al cargar métodos de pago</Typography>;
  if (s._metodos === null) return <CircularProgress size={24} />;
  if (s._metodos.length === 0) return <Typography>No hay métodos de pago disponibles</Typography>;
  // Options are identified by position, so two methods with the same name stay distinct. No
  // selection gives -1, shown as an empty value.
  const index = s._selectedMetodo ? s._metodos.indexOf(s._selectedMetodo) : -1;
  return (
    <TextField
      select
      fullWidth
      label="Seleccionar método"
      value={index >= 0 ? String(index) : ''}
      error={!!s._errors.metodo}
      helperText={s._errors.metodo}
      onChange={(e) => s._onMetodoChanged(s._metodos![Number(e.target.value)])}
    >
      {s._metodos.map((m, i) => (
        <MenuItem key={i} value={String(i)}>
          {m.nombre}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows the fields step by step: the rest appears once a method is chosen, the rate only for
 * bolivars, its automatic switch only after a date is set, and the holder's data according to
 * `_needsHolder`. These conditions must agree with `_isFormValid`, or a hidden field could block
 * the form.
 */
function Formulario({ s }: { s: MetodoPagoScreenState }) {
  const err = s._errors;
  const text = (label: string, field: 'titular' | 'rif' | 'referencia', value: string) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      error={!!err[field]}
      helperText={err[field]}
      onChange={(e) => s._setText(field, e.target.value)}
    />
  );
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="overline" color="text.secondary">
          MÉTODO DE PAGO
        </Typography>
        <MetodoField s={s} />
        {s._selectedMetodoNombre !== null && (
          <>
            <TextField select fullWidth label="Moneda" value={s._selectedMoneda ?? ''} disabled>
              {s._selectedMoneda !== null && (
                <MenuItem value={s._selectedMoneda}>{s._selectedMoneda}</MenuItem>
              )}
            </TextField>
            <TextField
              fullWidth
              label="Fecha"
              value={s._fecha}
              error={!!err.fecha}
              helperText={err.fecha}
              slotProps={{ htmlInput: { readOnly: true } }}
              onClick={() => void s._pickFecha()}
            />
            {s._isBolivar && s._fecha !== '' && (
              <FormControlLabel
                control={
                  <Switch checked={s._tasaBcv} onChange={(e) => void s._onTasaBcvChanged(e.target.checked)} />
                }
                label="TASA BCV"
              />
            )}
            {s._isBolivar && (
              <TextField
                fullWidth
                label="Tasa:"
                value={s._tasa}
                error={!!err.tasa}
                helperText={err.tasa}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                onChange={(e) => s._setAmount('tasa', e.target.value)}
              />
            )}
            {s._needsHolder && (
              <>
                {text('Titular cuenta', 'titular', s._titular)}
                {text('Titular rif', 'rif', s._rif)}
                {text('Referencia', 'referencia', s._referencia)}
              </>
            )}
            <TextField
              fullWidth
              label="Monto:"
              value={s._monto}
              error={!!err.monto}
              helperText={err.monto}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              onChange={(e) => s._setAmount('monto', e.target.value)}
            />
            <TextField
              fullWidth
              multiline
              rows={3}
              label="Descripción"
              value={s._descripcion}
              error={!!err.descripcion}
              helperText={err.descripcion}
              onChange={(e) => s._setText('descripcion', e.target.value)}
            />
            <Box
              role="button"
              aria-label="Comprobante"
              onClick={() => void s._showImageSourceDialog()}
              sx={{
                width: 150,
                height: 150,
                border: 1,
                borderColor: 'divider',
                borderRadius: 1,
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                overflow: 'hidden',
              }}
            >
              {s._imageUrl ? (
                <>
                  <img
                    src={s._imageUrl}
                    alt="Comprobante"
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                  <IconButton
                    size="small"
                    aria-label="Quitar comprobante"
                    onClick={(e) => {
                      // Keeps the click from reaching the surrounding box, which would open the
                      // image dialog right after the removal.
                      e.stopPropagation();
                      void s._setVoucher(null);
                    }}
                    sx={{
                      position: 'absolute',
                      top: 4,
                      right: 4,
                      bgcolor: scrim(0.5),
                      color: palette.white,
                    }}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </>
              ) : (
                <CameraAltIcon color="action" fontSize="large" />
              )}
            </Box>
          </>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={s._editKey !== null ? <CheckIcon /> : <AddIcon />}
          onClick={() => void s._submitMetodoPago()}
        >
          {s._editKey !== null ? 'Actualizar método de pago' : 'Agregar nuevo método de pago'}
        </Button>
        {s._editKey !== null && (
          <Button variant="text" onClick={() => s._cancelEditing()}>
            Cancelar Edición
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Lists the stored lines of this client and firm above the form, with the wizard's buttons below.
 */
export function MetodoPagoScreen(props: MetodoPagoScreenProps) {
  const s = useScreenState(MetodoPagoScreenState, props);
  // Redraws on changes to the box, which is how added, updated and deleted lines reach the list.
  useListenable(BoxStore.box(METODOS_PAGO_BOX, MetodoPago).listenable());
  const lineas = s.metodosPagoBox ? s._lineas() : [];
  return (
    <Page title="Reporte de cobro" centerTitle actions={<BellButton />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WizardScroll>
          <StepIndicator step={2} />
          {lineas.length > 0 && (
            <>
              <Typography variant="overline" color="text.secondary">
                PAGOS AGREGADOS
              </Typography>
              {lineas.map(([key, linea]) => (
                <LineaCard key={String(key)} s={s} keyOf={key} linea={linea} />
              ))}
            </>
          )}
          <Formulario s={s} />
        </WizardScroll>
        <WizardBottomBar
          primary="Siguiente"
          onPrimary={() => s._siguiente()}
          secondary="Atrás"
          onSecondary={() => s.context.navigator.maybePop()}
        />
      </Box>
    </Page>
  );
}

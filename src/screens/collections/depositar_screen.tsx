// The bank deposit of a pending bag: destination, amount, reference, date, comment and an optional
// voucher photo, sent as one multipart PUT that marks the bag "Depositado". While it runs the button
// is held, so one press registers one deposit.

import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { formatDate, formatLocalIso, parseDdMmYyyy } from '../../format/dates';
import { readEsVeAmount } from '../../format/numbers';
import { AppException, errorText } from '../../format/exception';
import { realText } from '../../format/real';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import type { ImageSource } from '../../platform/pickers';
import { isWriteOutcomeUnknown } from '../../services/http_errors';
import { fieldParts, fileParts, HttpService, multipartJson } from '../../services/http_service';
import { valijaRole, valijasPath } from '../../services/collections/valija_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { CurrencyInputFormatter, digitsOnly, editingValue } from '../../widgets/amount_input_formatters';
import { chooseImageSource } from '../../widgets/image_source_dialog';
import { LocalImage } from '../../widgets/local_image';
import { dividers, palette, scrim } from '../../ui/theme';

export interface DepositarScreenProps {
  valija: JsonMap;
}

/**
 * The chosen text itself is sent as `banco`, so rewording an entry changes what the server
 * receives. The tests pick an entry by position.
 */
export const BANCOS = [
  'Deposito Cta. Custodia Banesco',
  'Deposito Cta. Custodia BNC',
  'Deposito Cta. Custodia BANPLUS',
  'Deposito Cta. Custodia BANCARIBE',
  'Deposito Cta. Custodia Mercantil',
  'Deposito Cta. Custodia WJ Bancaribe',
  'Oficina Central',
  'Oficina Caracas',
];

/**
 * The form's values once parsed, as opposed to the texts held in the state: a number for the
 * amount and a real date instead of "05/03/2024".
 */
export interface DepositoFields {
  banco: string;
  monto: number;
  referencia: string;
  fecha: Date;
  comentario: string;
}

/** The form fields of the PUT, in the order the server reads them. */
export function depositoFields(valija: JsonMap, d: DepositoFields): Record<string, string> {
  // A bag without an id is sent with an empty `_id`, not with the word "undefined" or "null". The
  // amount goes through `realText`, so 1500 is written "1500.0".
  const id = valija['_id'];
  return {
    _id: id === undefined || id === null ? '' : valueText(id),
    banco: d.banco,
    montoD: realText(d.monto),
    referencia: d.referencia,
    fechaP: formatLocalIso(d.fecha),
    comentario: d.comentario,
    estatus: 'Depositado',
  };
}

/**
 * The comment has no entry because it is optional. A key that is present but undefined means the
 * same as no message.
 */
type FieldErrors = Partial<Record<'banco' | 'monto' | 'referencia' | 'fecha', string>>;

const currency = new CurrencyInputFormatter();

/** How far the lookup after a lost answer pages through the bags found by number. */
const MAX_LOOKUP = 200;

/**
 * Holds the form as the user sees it, in text, and turns it into typed values only when
 * "Registrar" is pressed. Edits go through `setState` so the screen redraws, and `_isSubmitting`
 * is the lock that spans a whole submission, including the lookup after a lost answer.
 */
export class DepositarScreenState extends ScreenState<DepositarScreenProps> {
  readonly _httpService = new HttpService();
  _selectedBanco: string | null = null;
  /**
   * Formatted text such as "1.500,00", not a number; `_registrar` parses it. Empty means nothing
   * has been typed.
   */
  _montoText = '';
  _referenciaText = '';
  _comentarioText = '';
  _fechaText = '';
  _errors: FieldErrors = {};
  /** What the form saved at the last "Registrar". */
  _monto: number | null = null;
  /**
   * Copied from the text field on "Registrar", like `_monto` and `_comentario`, so later typing
   * does not alter what was submitted.
   */
  _referencia = '';
  _comentario = '';
  /** The voucher photo's path in the app's files. */
  _image: string | null = null;
  /**
   * Set before the request starts and released in a `finally`, so a failed attempt leaves the
   * button usable.
   */
  _isSubmitting = false;

  /**
   * Starts on today's date from the platform clock rather than `new Date()`, which lets tests fix
   * the day.
   */
  override initState(): void {
    this._fechaText = formatDate(platform().clock.now());
  }

  /** A field the user changes loses its message; the others keep theirs until the next "Registrar". */
  private _edit(field: keyof FieldErrors, change: () => void): void {
    this.setState(() => {
      change();
      // Builds a new object instead of changing the old one. The key stays with an undefined
      // value, so counting the keys of `_errors` would not tell whether messages remain.
      if (this._errors[field] !== undefined) this._errors = { ...this._errors, [field]: undefined };
    });
  }

  _setBanco(banco: string): void {
    this._edit('banco', () => (this._selectedBanco = banco));
  }

  /**
   * The whole field text arrives on every keystroke, so its separators are stripped and the digits
   * shaped again as cents. Typing 5 after "1.500,00" gives the raw "1.500,005", digits 1500005,
   * and the field shows "15.000,05".
   */
  _onMontoChanged(raw: string): void {
    const shaped = currency.formatEditUpdate(editingValue(this._montoText), editingValue(digitsOnly(raw)));
    this._edit('monto', () => (this._montoText = shaped.text));
  }

  _setReferencia(text: string): void {
    this._edit('referencia', () => (this._referenciaText = text));
  }

  _setComentario(text: string): void {
    this.setState(() => (this._comentarioText = text));
  }

  /**
   * The picker opens on today, whatever date the field holds. A dismissed picker leaves the date
   * alone, and the `mounted` check covers a screen closed while the dialog was up.
   */
  async _selectDate(): Promise<void> {
    const picked = await this.context.dialogs.pickDate({
      initialDate: platform().clock.now(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    });
    if (picked && this.mounted) this._edit('fecha', () => (this._fechaText = formatDate(picked)));
  }

  async _showImageSourceDialog(): Promise<void> {
    const source = await chooseImageSource(this.context.dialogs);
    if (source) await this._pickImage(source);
  }

  async _pickImage(source: ImageSource): Promise<void> {
    const picked = await platform().pickers.pickImage(source);
    if (picked && this.mounted) this.setState(() => (this._image = picked.path));
  }

  /**
   * Only forgets the path, so the next PUT carries no file part; the photo itself is not deleted
   * here.
   */
  _removeImage(): void {
    this.setState(() => (this._image = null));
  }

  /**
   * Checks every field before returning, so all the missing ones are marked at once.
   */
  _validate(): boolean {
    const errors: FieldErrors = {};
    if (this._selectedBanco === null) errors.banco = 'Seleccione un banco';
    if (this._montoText === '') errors.monto = 'Ingrese un monto';
    if (this._referenciaText === '') errors.referencia = 'Ingrese una referencia';
    if (this._fechaText === '') errors.fecha = 'Seleccione una fecha';
    this.setState(() => (this._errors = errors));
    // Counting keys works because `errors` is built fresh above, with a key only for a field that
    // failed. The same count on `_errors` after an edit would include cleared fields.
    return Object.keys(errors).length === 0;
  }

  /**
   * Validates, sends, and closes the route with `true` on success. When the answer was lost it
   * asks the server for the bag before deciding, so a deposit already stored is not reported as
   * failed and sent again.
   */
  async _registrar(): Promise<void> {
    // There is no `await` between this check and the line that sets the flag, so a second press
    // cannot slip in between them. The disabled button alone would not cover a press made before
    // the redraw.
    if (this._isSubmitting) return;
    if (!this._validate()) return;
    this._monto = readEsVeAmount(this._montoText);
    this._referencia = this._referenciaText;
    this._comentario = this._comentarioText;
    // Text that does not parse falls back to the current time. The date is rebuilt below from
    // year, month and day, so either way midnight is sent: "05/03/2024" becomes
    // "2024-03-05T00:00:00.000".
    const fecha = parseDdMmYyyy(this._fechaText) ?? platform().clock.now();
    const fields = depositoFields(this.widget.valija, {
      banco: this._selectedBanco!,
      monto: this._monto,
      referencia: this._referencia,
      fecha: new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate()),
      comentario: this._comentario,
    });
    // Without a photo the list of files is empty and the PUT has just the text fields.
    const parts = [...fieldParts(fields), ...fileParts(this._image ? [this._image] : [])];
    this.setState(() => (this._isSubmitting = true));
    try {
      // The error is kept in a variable rather than left to propagate, because the lookup may
      // still turn it into a success.
      let failure: unknown = null;
      try {
        // Any 2xx took the deposit, an empty or non-JSON body included.
        multipartJson(await this._httpService.sendMultipart('PUT', 'valijas/app', parts), { lenient: true });
      } catch (e) {
        failure = e;
      }
      // Applies to errors that do not tell whether the server stored the deposit, such as a
      // connection lost after sending.
      if (failure !== null && isWriteOutcomeUnknown(failure)) {
        const registered = await this._wasRegistered();
        // Three outcomes: `true` clears the failure, `false` keeps the original error so the user
        // can try again, and `null` replaces it with a message asking to check the bag first,
        // since a blind retry could register it twice.
        if (registered === true) failure = null;
        else if (registered === null)
          failure = new AppException(
            'No se pudo confirmar si el depósito fue registrado; revise la valija antes de registrarlo de nuevo.',
          );
      }
      // The `true` passed to the route tells whoever opened the screen that a deposit was made;
      // "Cancelar" closes it without a value. The `finally` below still runs after this return.
      if (failure === null) {
        if (this.mounted) this.context.route?.close(true);
        return;
      }
      console.log('error ' + errorText(failure));
      if (this.mounted)
        this.context.messenger.showSnackBar({
          text: 'Error al registrar el depósito: ' + errorText(failure),
        });
    } finally {
      // Releases the button on every way out, unless the screen has already gone.
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }

  /**
   * After a lost answer, whether the server now shows the bag deposited, looked up among the user's
   * bags by its number. Null when that cannot be told.
   */
  async _wasRegistered(): Promise<boolean | null> {
    const { _id: id, nro } = this.widget.valija;
    // Without a number there is nothing to search by, so the answer is "cannot tell" rather than
    // "not registered".
    if (nro === undefined || nro === null) return null;
    const role = valijaRole();
    try {
      // Advances 10 bags at a time, from 0 to 190, which is at most 20 requests. An empty page or
      // a reply that is not a list ends the search with null.
      for (let skip = 0; skip < MAX_LOOKUP; skip += 10) {
        const page = await this._httpService.get(valijasPath({ ...role, text: valueText(nro), skip }));
        if (!Array.isArray(page) || page.length === 0) return null;
        // The search is by text, so the result is settled by `_id`; another bag that happens to
        // match the number is passed over.
        const found = page.find((v) => isJsonObject(v) && v['_id'] === id);
        // A bag found in any other status gives `false`, which shows the original error and allows
        // another attempt.
        if (found) return (found as JsonMap)['estatus'] === 'Depositado';
      }
    } catch (e) {
      console.log('Error al verificar el depósito: ' + errorText(e));
    }
    // Reached when the lookup itself failed or the limit ran out without finding the bag.
    return null;
  }
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary', letterSpacing: 0.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * A box acting as a button: `role`, `tabIndex` and the key handler give it the focus and keyboard
 * behaviour that a plain box lacks.
 */
function ImagePicker({ s }: { s: DepositarScreenState }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={s._image ? 'Cambiar comprobante' : 'Agregar comprobante'}
      onClick={() => void s._showImageSourceDialog()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the browser's own reaction to the key; the space bar would otherwise scroll the
          // page.
          e.preventDefault();
          void s._showImageSourceDialog();
        }
      }}
      sx={{
        position: 'relative',
        width: 180,
        height: 180,
        mx: 'auto',
        my: 2,
        borderRadius: 2,
        border: `1px dashed ${dividers.strong}`,
        bgcolor: palette.grey[50],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {s._image ? (
        <>
          <LocalImage path={s._image} sx={{ height: '100%', borderRadius: 0 }} />
          <IconButton
            size="small"
            aria-label="Quitar comprobante"
            onClick={(e) => {
              // The button lies inside the clickable box. Without this, removing the photo would
              // also open the dialog for choosing a new one.
              e.stopPropagation();
              s._removeImage();
            }}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              bgcolor: scrim(0.55),
              color: palette.white,
              '&:hover': { bgcolor: scrim(0.7) },
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      ) : (
        <CameraAltIcon sx={{ fontSize: 48, color: palette.grey[500] }} />
      )}
    </Box>
  );
}

/**
 * Draws the form from the state and sends each input back to its handler. Native validation and
 * submission are turned off, so Enter in a text field neither reloads the page nor registers the
 * deposit; that happens only through the button's `onClick`.
 */
export function DepositarScreen(props: DepositarScreenProps) {
  const s = useScreenState(DepositarScreenState, props);
  const e = s._errors;
  return (
    <Page title="Depositar Valija">
      <Box
        component="form"
        noValidate
        onSubmit={(ev) => ev.preventDefault()}
        sx={{ p: 2, maxWidth: 560, mx: 'auto', overflow: 'auto', height: '100%', boxSizing: 'border-box' }}
      >
        <SectionTitle>DETALLES</SectionTitle>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            borderRadius: 2,
            bgcolor: palette.white,
          }}
        >
          <TextField
            select
            fullWidth
            label="Banco"
            value={s._selectedBanco ?? ''}
            onChange={(ev) => s._setBanco(ev.target.value)}
            error={e.banco !== undefined}
            helperText={e.banco}
          >
            {BANCOS.map((b) => (
              <MenuItem key={b} value={b}>
                {b}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            fullWidth
            label="Monto depositado"
            value={s._montoText}
            onChange={(ev) => s._onMontoChanged(ev.target.value)}
            error={e.monto !== undefined}
            helperText={e.monto}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            fullWidth
            label="Referencia"
            value={s._referenciaText}
            onChange={(ev) => s._setReferencia(ev.target.value)}
            error={e.referencia !== undefined}
            helperText={e.referencia}
          />
          <TextField
            fullWidth
            label="Fecha"
            value={s._fechaText}
            onClick={() => void s._selectDate()}
            error={e.fecha !== undefined}
            helperText={e.fecha}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarTodayIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            label="Comentario"
            value={s._comentarioText}
            onChange={(ev) => s._setComentario(ev.target.value)}
          />
        </Box>
        <ImagePicker s={s} />
        <Button
          fullWidth
          variant="contained"
          disabled={s._isSubmitting}
          startIcon={
            s._isSubmitting ? <CircularProgress size={18} sx={{ color: palette.white }} /> : undefined
          }
          onClick={() => void s._registrar()}
          sx={{ height: 48 }}
        >
          Registrar
        </Button>
        <Button fullWidth sx={{ mt: 1 }} onClick={() => s.context.route?.close()}>
          Cancelar
        </Button>
      </Box>
    </Page>
  );
}

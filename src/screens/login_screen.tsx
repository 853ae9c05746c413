// Log-in to both firms at once with one user name and password. As the start screen it moves on to
// the shell by itself when a session exists; pushed from the shell it connects the firm still missing.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  OutlinedInput,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type KeyboardEvent } from 'react';
import { errorText } from '../format/exception';
import { formatDate } from '../format/day_forms';
import { IsoDateTime } from '../format/iso_date';
import { readNumberOrNull } from '../format/numbers';
import { valueText } from '../format/value_text';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { platform } from '../platform/platform';
import { COMPANY_IDS } from '../services/company_metadata';
import { CompanyService } from '../services/company_service';
import { HttpService, sessionExpiredText } from '../services/http_service';
import { Page } from '../ui/page';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { appBarIconColor, palette } from '../ui/theme';
import { FirmLogo } from '../widgets/firm_logo';

export interface LoginScreenProps {
  connectMissingCompany?: boolean;
  /**
   * With `connectMissingCompany`: the firm whose session expired. Only its session is replaced (and a
   * firm without a working one); a firm still working keeps its own.
   */
  empresa?: string;
}

export type LoginRole = 'vendedor' | 'supervisor';

/** The text form of a reply value; absent or null gives the fallback. */
function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : valueText(v);
}

/** What the servers' log-in replies give: a session for `CompanyService.saveCompanySession`. */
export function buildSession(reply: JsonMap, login: string, role: LoginRole): JsonMap {
  const user = isJsonObject(reply['user']) ? reply['user'] : {};
  const isSupervisor = role === 'supervisor';
  const isSuper = isSupervisor && (user['co_ven'] === undefined || user['co_ven'] === null);
  return {
    id: textOr(reply['id'], ''),
    token: textOr(reply['token'], ''),
    login: login.trim(),
    is_supervisor: isSupervisor,
    super: isSuper,
    nombre: isSuper ? 'Supervisor' : textOr(user['ven_des'], 'Usuario'),
    co_ven: isSuper ? '' : textOr(user['co_ven'], ''),
    cajaAsignada: textOr(user['campo5'], ''),
    user: { ...user },
  };
}

/**
 * A firm accepts when its reply carries a token and is not "denied". An empty token is not taken: the
 * firm would hold a session that counts as logged out.
 */
export function isAccepted(reply: JsonMap): boolean {
  const token = reply['token'];
  if (token === undefined || token === null || valueText(token) === '') return false;
  return reply['status'] !== 'denied';
}

export class LoginScreenState extends ScreenState<LoginScreenProps> {
  /** What the fields hold while typing; the form saves them into _usuario and _password. */
  _usuarioField = '';
  _passwordField = '';
  /** The fields' messages, set when the button is pressed. */
  _usuarioError: string | null = null;
  _passwordError: string | null = null;
  _usuario = '';
  _password = '';
  _role: LoginRole = 'vendedor';
  _isLoading = false;
  _rememberMe = false;
  _obscurePassword = true;

  get connectMissingCompany(): boolean {
    return this.widget.connectMissingCompany === true;
  }

  /** The firm whose expired session this log-in replaces, or null. */
  get expiredCompany(): string | null {
    const firm = this.widget.empresa;
    return this.connectMissingCompany && firm ? CompanyService.normalizeCompanyId(firm) : null;
  }

  /** Whether this log-in may replace the firm's session: never a working one the seller did not ask for. */
  _takesCompany(firm: string): boolean {
    const target = this.expiredCompany;
    if (target === null || firm === target) return true;
    return !CompanyService.isLoggedIn(firm) || CompanyService.isSessionExpired(firm);
  }

  override initState(): void {
    if (!this.connectMissingCompany) void this._checkLoginStatus();
    void this._getTasas();
  }

  _checkLoginStatus(): void {
    if (!CompanyService.hasAnySession()) return;
    // After the current frame: the route is still being built when initState runs.
    queueMicrotask(() => {
      if (!this.mounted) return;
      void this.context.navigator.pushNamedAndRemoveUntil('/dashboard', () => false);
    });
  }

  _setUsuario(text: string): void {
    this.setState(() => (this._usuarioField = text));
  }

  _setPassword(text: string): void {
    this.setState(() => (this._passwordField = text));
  }

  _setRole(role: LoginRole): void {
    this.setState(() => (this._role = role));
  }

  _toggleRememberMe(value: boolean): void {
    this.setState(() => (this._rememberMe = value));
  }

  _togglePasswordVisibility(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  /** Runs the fields' checks, shows their messages and, when both pass, saves the texts. */
  _validateAndSave(): boolean {
    const usuarioError = this._usuarioField === '' ? 'Por favor ingrese su login' : null;
    const passwordError = this._passwordField === '' ? 'Por favor ingrese su contraseña' : null;
    this.setState(() => {
      this._usuarioError = usuarioError;
      this._passwordError = passwordError;
    });
    if (usuarioError || passwordError) return false;
    this._usuario = this._usuarioField;
    this._password = this._passwordField;
    return true;
  }

  async _submit(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validateAndSave()) return;
    this.setState(() => (this._isLoading = true));
    const role = this._role;
    try {
      const path = role === 'supervisor' ? 'usuario/login' : 'vendedor/login';
      const body: JsonMap = {
        login: this._usuario.replace(/\s/g, '').toLowerCase(),
        password: this._password,
      };
      // Each attempt ends on its own (answer, refusal or the client's time-out) and never fails.
      const replies = await Promise.all(
        COMPANY_IDS.map((firm) => this._authenticateCompany(firm, path, body)),
      );

      const accepted: string[] = [];
      const errors: string[] = [];
      for (let i = 0; i < COMPANY_IDS.length; i++) {
        const firm = COMPANY_IDS[i];
        const reply = replies[i];
        if (!this._takesCompany(firm)) continue;
        if (isAccepted(reply)) {
          const session = buildSession(reply, this._usuario, role);
          await CompanyService.saveCompanySession(firm, session);
          accepted.push(firm);
          const user = session['user'] as JsonMap;
          const coVen = textOr(user['co_ven'], '');
          if (session['super'] !== true && coVen.trim() !== '')
            void this._sendLocationForCompany(firm, coVen);
        } else if (
          reply['status'] === 'denied' &&
          reply['message'] !== undefined &&
          reply['message'] !== null
        ) {
          errors.push(`${CompanyService.shortName(firm)}: ${valueText(reply['message'])}`);
        }
      }

      if (accepted.length > 0) {
        await this._getTasas();
        void platform().cloud.analytics.logEvent('login', { method: role });
        const active = accepted.includes('cv') ? 'cv' : accepted[0];
        await CompanyService.setActiveCompany(active);
        const other = CompanyService.otherCompanyId(active);
        if (accepted.length === 1 && this.mounted && !CompanyService.isLoggedIn(other)) {
          this.context.messenger.showSnackBar({
            text: `Conectado a ${CompanyService.name(active)}. Sin sesión en ${CompanyService.name(other)}.`,
          });
        }
        if (this.mounted) void this.context.navigator.pushNamedAndRemoveUntil('/dashboard', () => false);
      } else if (errors.length > 0) {
        this._showErrorDialog(errors.join('\n'));
      } else {
        this._showErrorDialog('Error de conexión con las empresas, por favor intente nuevamente.');
      }
    } catch (e) {
      console.log(errorText(e));
      this._showErrorDialog('Error de conexión, por favor intente nuevamente.');
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** One firm's log-in reply as a JSON object; never fails. */
  async _authenticateCompany(firm: string, path: string, body: JsonMap): Promise<JsonMap> {
    try {
      const reply = await new HttpService(firm).post(path, body);
      if (isJsonObject(reply)) return { ...reply };
      return { status: 'error', message: `Respuesta inválida de ${firm}` };
    } catch (e) {
      return { status: 'error', message: errorText(e) };
    }
  }

  /** Fetches and stores both firms' rates at once; a firm that fails is logged and skipped. */
  async _getTasas(): Promise<void> {
    await Promise.all(
      COMPANY_IDS.map(async (firm) => {
        try {
          const reply = await new HttpService(firm).get('tasas');
          if (!Array.isArray(reply) || reply.length === 0) return;
          const first: unknown = reply[0];
          const entry = isJsonObject(first) ? first : {};
          const tasa = readNumberOrNull(entry['tasa_v']) ?? 0;
          const fecha =
            entry['fecha'] === undefined || entry['fecha'] === null
              ? ''
              : formatDate(IsoDateTime.parse(valueText(entry['fecha'])));
          if (tasa > 0) await CompanyService.updateCompanyTasa(firm, fecha, tasa);
        } catch (e) {
          console.log(`Error obteniendo tasas (${firm}): ${errorText(e)}`);
        }
      }),
    );
  }

  /** Reports the device position to the firm; never fails. */
  async _sendLocationForCompany(firm: string, coVen: string): Promise<void> {
    try {
      const location = platform().location;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return;
      }
      if (permission === 'deniedForever') return;
      const position = await location.getCurrentPosition({ highAccuracy: true });
      await new HttpService(firm).postWrite('ubicacion', {
        co_ven: coVen,
        coordenadas: { lat: position.latitude, lng: position.longitude },
      });
    } catch (e) {
      console.log(`Error obteniendo/enviando ubicación (${firm}): ${errorText(e)}`);
    }
  }

  _showErrorDialog(message: string): void {
    if (!this.mounted) return;
    void this.context.dialogs.alert({ title: 'Error', content: message, buttonText: 'Aceptar' });
  }
}

const LOGO_HEIGHT = 68;

function LogoSlot({ firm }: { firm: string }) {
  return (
    <Box
      sx={{ flex: 1, height: LOGO_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* The logos are 3:1; sized up front so nothing moves when they arrive, and fetched first. */}
      <FirmLogo
        firm={firm}
        width={LOGO_HEIGHT * 3}
        height={LOGO_HEIGHT}
        fetchPriority="high"
        sx={{ height: LOGO_HEIGHT, width: 'auto', maxWidth: '100%' }}
        fallback={
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{CompanyService.name(firm)}</Typography>
        }
      />
    </Box>
  );
}

function FieldLabel({ children }: { children: string }) {
  return (
    <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.75, color: palette.grey[800] }}>
      {children}
    </Typography>
  );
}

export function LoginScreen(props: LoginScreenProps) {
  const s = useScreenState(LoginScreenState, props);
  const connect = s.connectMissingCompany;
  return (
    <Page
      appBar={connect}
      title="Conectar empresa"
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Atrás"
          onClick={() => s.context.navigator.maybePop()}
        >
          <ArrowBackIcon />
        </IconButton>
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 440, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <LogoSlot firm="cv" />
          <Divider orientation="vertical" flexItem />
          <LogoSlot firm="sm" />
        </Box>

        <Box sx={{ textAlign: 'center', mt: 1 }}>
          {/* The page's heading, unless the connect mode's app bar already holds one. */}
          <Typography
            component={connect ? 'h2' : 'h1'}
            sx={{ fontSize: 24, fontWeight: 700, color: appBarIconColor }}
          >
            Inicio de sesión
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.grey[600], mt: 0.5 }}>
            Corvalia • Solmira Distribución
          </Typography>
          {s.expiredCompany !== null && (
            <Typography role="alert" sx={{ fontSize: 14, color: 'error.main', mt: 1 }}>
              {sessionExpiredText(s.expiredCompany)}
            </Typography>
          )}
        </Box>

        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={s._role}
          onChange={(_e, role: LoginRole | null) => {
            if (role) s._setRole(role);
          }}
        >
          <ToggleButton value="vendedor">Vendedor</ToggleButton>
          <ToggleButton value="supervisor">Supervisor</ToggleButton>
        </ToggleButtonGroup>

        <Box>
          <FieldLabel>Usuario</FieldLabel>
          <FormControl fullWidth error={s._usuarioError !== null}>
            <OutlinedInput
              placeholder="Ingrese su usuario"
              autoComplete="username"
              value={s._usuarioField}
              onChange={(e) => s._setUsuario(e.target.value)}
              inputProps={{ 'aria-label': 'Usuario', autoCapitalize: 'none' }}
            />
            {s._usuarioError !== null && <FormHelperText>{s._usuarioError}</FormHelperText>}
          </FormControl>
        </Box>

        <Box>
          <FieldLabel>Contraseña</FieldLabel>
          <FormControl fullWidth error={s._passwordError !== null}>
            <OutlinedInput
              placeholder="Ingrese su contraseña"
              type={s._obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              value={s._passwordField}
              onChange={(e) => s._setPassword(e.target.value)}
              inputProps={{
                'aria-label': 'Contraseña',
                // The phone keyboard shows "Ir"; pressing it logs in as the button does.
                enterKeyHint: 'go',
                onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
                  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                  e.preventDefault();
                  void s._submit();
                },
              }}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={s._obscurePassword ? 'Mostrar' : 'Ocultar'}
                    onClick={() => s._togglePasswordVisibility()}
                  >
                    {s._obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              }
            />
            {s._passwordError !== null && <FormHelperText>{s._passwordError}</FormHelperText>}
          </FormControl>
        </Box>

        <FormControlLabel
          control={
            <Checkbox checked={s._rememberMe} onChange={(e) => s._toggleRememberMe(e.target.checked)} />
          }
          label="Recordarme"
        />

        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48 }}>
          {s._isLoading ? (
            <CircularProgress aria-label="Iniciando sesión" />
          ) : (
            <Button
              type="button"
              variant="contained"
              fullWidth
              size="large"
              sx={{ height: 48, fontWeight: 600 }}
              onClick={() => void s._submit()}
            >
              INICIAR SESIÓN
            </Button>
          )}
        </Box>

        <Typography sx={{ textAlign: 'center', fontSize: 13, color: palette.grey[600], mt: 2 }}>
          Desarrollado por <b>Kelvra</b>
        </Typography>
      </Box>
    </Page>
  );
}

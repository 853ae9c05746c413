// Log-in to both firms at once with one user name and password. As the start screen it moves on to
// the shell by itself when a session exists; pushed from the shell it connects the firm still missing.

import { type KeyboardEvent, type ReactNode } from 'react';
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
import { PlainStyles, Spinner } from '../ui/plain_controls';
import { FirmLogoImage } from '../widgets/firm_logo_image';
import { ScreenState, useScreenState } from '../ui/screen_state';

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

  // The first frame of a phone's first visit: nothing for a second render to show.
  protected override readonly initStateChangesFields = false;

  override initState(): void {
    if (!this.connectMissingCompany) void this._checkLoginStatus();
    // In a task of its own: a page's first requests cost a phone several milliseconds that the log-in's
    // first frame should not wait for.
    setTimeout(() => void this._getTasas(), 0);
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

// The toolkit's icons, as paths: the log-in draws without the toolkit.
const ICONS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
} as const;

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

function LogoSlot({ firm }: { firm: string }) {
  return (
    <span className="pc-logo">
      {/* The logos are 3:1; sized up front so nothing moves when they arrive, and fetched first. */}
      <FirmLogoImage
        firm={firm}
        width={LOGO_HEIGHT * 3}
        height={LOGO_HEIGHT}
        fetchPriority="high"
        fallback={
          <p className="pc-logo-name" style={{ fontWeight: 700 }}>
            {CompanyService.name(firm)}
          </p>
        }
      />
    </span>
  );
}

/** A labelled outlined field with its message under it. */
function Field({ label, error, children }: { label: string; error: string | null; children: ReactNode }) {
  return (
    <div>
      <p className="pc-label">{label}</p>
      <div className={error !== null ? 'pc-field pc-error' : 'pc-field'}>{children}</div>
      {error !== null && <p className="pc-help">{error}</p>}
    </div>
  );
}

/** The connect mode's bar: the page's title and a back arrow, as the app's other pages draw theirs. */
function ConnectBar({ onBack }: { onBack: () => void }) {
  return (
    <header className="pc-bar">
      <button type="button" className="pc-icon-button pc-bar-back" aria-label="Atrás" onClick={onBack}>
        <Icon path={ICONS.back} />
      </button>
      <h1 className="pc-bar-title">Conectar empresa</h1>
    </header>
  );
}

export function LoginScreen(props: LoginScreenProps) {
  const s = useScreenState(LoginScreenState, props);
  const connect = s.connectMissingCompany;
  const roles: [LoginRole, string][] = [
    ['vendedor', 'Vendedor'],
    ['supervisor', 'Supervisor'],
  ];
  return (
    <div className="pc-root pc-page">
      <PlainStyles />
      {connect && <ConnectBar onBack={() => void s.context.navigator.maybePop()} />}
      <main className="pc-main">
        <form className="pc-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="pc-row">
            <LogoSlot firm="cv" />
            <i className="pc-vr" />
            <LogoSlot firm="sm" />
          </div>

          <div className="pc-head">
            {/* The page's heading, unless the connect mode's bar already holds one. */}
            {connect ? (
              <h2 className="pc-title">Inicio de sesión</h2>
            ) : (
              <h1 className="pc-title">Inicio de sesión</h1>
            )}
            <p className="pc-sub">Corvalia • Solmira Distribución</p>
            {s.expiredCompany !== null && (
              <p role="alert" className="pc-alert">
                {sessionExpiredText(s.expiredCompany)}
              </p>
            )}
          </div>

          <div className="pc-toggles" role="group">
            {roles.map(([role, label]) => (
              <button
                key={role}
                type="button"
                className="pc-toggle"
                aria-pressed={s._role === role}
                onClick={() => s._setRole(role)}
              >
                {label}
              </button>
            ))}
          </div>

          <Field label="Usuario" error={s._usuarioError}>
            <input
              placeholder="Ingrese su usuario"
              autoComplete="username"
              aria-label="Usuario"
              aria-invalid={s._usuarioError !== null}
              autoCapitalize="none"
              value={s._usuarioField}
              onChange={(e) => s._setUsuario(e.target.value)}
            />
          </Field>

          <Field label="Contraseña" error={s._passwordError}>
            <input
              placeholder="Ingrese su contraseña"
              type={s._obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              aria-label="Contraseña"
              aria-invalid={s._passwordError !== null}
              // The phone keyboard shows "Ir"; pressing it logs in as the button does.
              enterKeyHint="go"
              value={s._passwordField}
              onChange={(e) => s._setPassword(e.target.value)}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                void s._submit();
              }}
            />
            <button
              type="button"
              className="pc-icon-button"
              aria-label={s._obscurePassword ? 'Mostrar' : 'Ocultar'}
              onClick={() => s._togglePasswordVisibility()}
            >
              <Icon path={s._obscurePassword ? ICONS.visibilityOff : ICONS.visibility} />
            </button>
          </Field>

          <label className="pc-check">
            <input
              type="checkbox"
              checked={s._rememberMe}
              onChange={(e) => s._toggleRememberMe(e.target.checked)}
            />
            Recordarme
          </label>

          <div className="pc-actions">
            {s._isLoading ? (
              <Spinner label="Iniciando sesión" />
            ) : (
              <button type="button" className="pc-button" onClick={() => void s._submit()}>
                INICIAR SESIÓN
              </button>
            )}
          </div>

          <p className="pc-foot">
            Desarrollado por <b>Kelvra</b>
          </p>
        </form>
      </main>
    </div>
  );
}

// Log-in, exchange rates, location reports and push-token registration.
import type { FastifyInstance } from 'fastify';
import { localStamp } from '../dates';
import { firmRoute, send, type FirmContext } from '../firm_route';
import type { JsonMap, LoginPath } from '../seed';
import type { SimState } from '../state';

/**
 * Handles what the app does around a session: logging in, reading rates, reporting where a seller
 * is and registering a device for pushes. Bodies arrive untyped, so each POST handler first
 * narrows its body to an object and checks the fields it needs. Log-in looks the account up in the
 * firm's seed and has the firm state issue a token; the two reports are kept in lists on that same
 * state.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers only, limits included: 90 passes as a latitude, 90.1, NaN and the text "10" do not.
 */
const isCoordinate = (v: unknown, limit: number) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * Both log-in routes share this. The account must belong to the route's own path, so a seller's
 * log-in sent to "usuario/login" is answered as an unknown user.
 */
function login(path: LoginPath) {
  return ({ st, body, reply }: FirmContext) => {
    const b = isObject(body) ? body : {};
    // Only a malformed request gets a 400. An unknown user or a wrong password is returned as an
    // ordinary answer, so the caller must read status to tell it from success.
    if (typeof b.login !== 'string' || typeof b.password !== 'string' || b.login === '') {
      return send(reply, 400, { status: 'denied', message: 'Debe indicar usuario y contraseña' });
    }
    const account = st.data.accounts.find((a) => a.login === b.login && a.path === path);
    if (!account) return { status: 'denied', message: 'Usuario no encontrado' };
    if (account.password !== b.password)
      return { status: 'denied', message: 'Usuario o contraseña incorrectos' };
    const token = st.issueToken(account);
    return {
      token,
      status: 'ok',
      message: 'Inicio de sesión exitoso',
      id: account.id,
      user: structuredClone(account.user),
    };
  };
}

export function registerCoreRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'POST', 'vendedor/login', login('vendedor/login'), 'none');
  firmRoute(app, sim, 'POST', 'usuario/login', login('usuario/login'), 'none');

  // Answered without a token: the log-in screen asks for the rates before anyone has logged in.
  firmRoute(app, sim, 'GET', 'tasas', ({ st }) => st.data.tasas.slice(0, 30), 'optional');

  firmRoute(app, sim, 'POST', 'ubicacion', ({ st, sim: s, body, reply, auth }) => {
    const b = isObject(body) ? body : {};
    // Missing coordinates become an empty object, so they fail the check below instead of
    // throwing.
    const c = isObject(b.coordenadas) ? b.coordenadas : {};
    if (typeof b.co_ven !== 'string' || !isCoordinate(c.lat, 90) || !isCoordinate(c.lng, 180)) {
      return send(reply, 400, { ok: false, message: 'Datos de ubicación inválidos' });
    }
    st.ubicaciones.push({
      co_ven: b.co_ven,
      coordenadas: { lat: c.lat, lng: c.lng },
      login: auth?.login,
      fecha: localStamp(s.now()),
    });
    return { ok: true, message: 'Ubicación registrada' };
  });

  firmRoute(app, sim, 'POST', 'vendedor/fcm-token', ({ st, sim: s, body, reply, auth }) => {
    const b = isObject(body) ? body : {};
    // The trim only detects a blank token; the token is stored and compared as sent, spaces
    // included.
    if (typeof b.co_ven !== 'string' || typeof b.fcm_token !== 'string' || b.fcm_token.trim() === '') {
      return send(reply, 400, { ok: false, message: 'Datos del token inválidos' });
    }
    // One entry per device token: a new registration replaces the old one.
    const i = st.fcmTokens.findIndex((t) => t.fcm_token === b.fcm_token);
    const entry = {
      co_ven: b.co_ven,
      fcm_token: b.fcm_token,
      login: auth?.login,
      fecha: localStamp(s.now()),
    };
    // A token registered for one seller and then another ends up with the second, in the same
    // position of the list.
    if (i >= 0) st.fcmTokens[i] = entry;
    else st.fcmTokens.push(entry);
    return { ok: true, message: 'Token registrado' };
  });
}

/*
 * Checks how the simulated firms cv and sm log users in and guard their routes with bearer tokens,
 * over real HTTP requests. One simulator serves the whole file and is reset before each test, so a
 * token from one test is worthless in the next and a test that needs one logs in for itself.
 * Refusals take two forms: wrong credentials answer 200 with a denied status, while a bad token
 * answers 401.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiGet, postJson, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

describe('log-in', () => {
  it.each([
    ['cv', 'vendedor/login', 'vendedor', 'vendedor123', 'V001'],
    ['sm', 'vendedor/login', 'vendedor', 'vendedor123', 'S014'],
    ['cv', 'vendedor/login', 'solocv', 'solocv123', 'V007'],
    ['cv', 'usuario/login', 'supervisor', 'supervisor123', undefined],
    ['sm', 'usuario/login', 'supervisor', 'supervisor123', undefined],
  ])('%s %s accepts %s', async (firm, path, login, password, coVen) => {
    const res = await postJson(`${s.base}/${firm}/api/${path}`, { login, password });
    expect(res.status).toBe(200);
    const body = await res.json();
    // Status 200 alone proves nothing here, since refused credentials answer 200 as well.
    expect(body.status).not.toBe('denied');
    // The firm's id is part of the token: "cv." followed by 48 lowercase hex digits.
    expect(body.token).toMatch(new RegExp(`^${firm}\\.[0-9a-f]{48}$`));
    expect(typeof body.id).toBe('string');
    expect(typeof body.message).toBe('string');
    expect(body.user.co_ven).toBe(coVen);
    // For a supervisor the key has to be absent altogether, not null or empty.
    expect('co_ven' in body.user).toBe(coVen !== undefined);
    for (const k of ['ven_des', 'campo5', 'co_us_in', 'sucu_in', 'co_sucu_in']) {
      expect(typeof body.user[k]).toBe('string');
    }
    expect(body.user.lineas.length).toBeGreaterThan(0);
    expect(body.user.almacenes.length).toBeGreaterThan(0);
    // Warehouse codes keep their padding: two digits and four spaces, six characters in all, so
    // trimming them would fail here.
    for (const w of body.user.almacenes) expect(w).toMatch(/^\d{2} {4}$/);
  });

  // Passwords match exactly, by case and trailing space; %j prints them quoted, so the space and
  // the empty one show in the test name.
  it.each([
    ['cv', 'vendedor/login', 'vendedor', 'Vendedor123', 'Usuario o contraseña incorrectos'],
    ['cv', 'vendedor/login', 'vendedor', 'vendedor123 ', 'Usuario o contraseña incorrectos'],
    ['sm', 'usuario/login', 'supervisor', '', 'Usuario o contraseña incorrectos'],
    ['sm', 'vendedor/login', 'solocv', 'solocv123', 'Usuario no encontrado'],
    ['cv', 'vendedor/login', 'nadie', 'x', 'Usuario no encontrado'],
    // Each role has its own door: a seller is unknown to the users' log-in and the other way round.
    ['cv', 'usuario/login', 'vendedor', 'vendedor123', 'Usuario no encontrado'],
    ['sm', 'vendedor/login', 'supervisor', 'supervisor123', 'Usuario no encontrado'],
  ])('%s %s refuses %s / %j', async (firm, path, login, password, message) => {
    const res = await postJson(`${s.base}/${firm}/api/${path}`, { login, password });
    expect(res.status).toBe(200);
    // Compares the whole body, so a refusal that also carried a token or user data would fail.
    expect(await res.json()).toEqual({ status: 'denied', message });
  });

  it('refuses a body without credentials with a denied reply', async () => {
    const res = await postJson(`${s.base}/cv/api/vendedor/login`, { login: 'vendedor' });
    // A missing password is a malformed request and gets 400, unlike the empty string in the table
    // above, which gets 200.
    expect(res.status).toBe(400);
    expect((await res.json()).status).toBe('denied');
  });
});

describe('bearer tokens', () => {
  it.each([
    ['cv', 'missing'],
    ['cv', 'wrong'],
    ['cv', 'other firm'],
    ['sm', 'missing'],
    ['sm', 'wrong'],
    ['sm', 'other firm'],
  ] as const)('%s refuses a %s token with 401', async (firm, kind) => {
    const other = firm === 'cv' ? 'sm' : 'cv';
    // The last case logs in at the other firm, so that token is genuine and is refused for
    // belonging elsewhere, not for its form.
    const token =
      kind === 'missing'
        ? undefined
        : kind === 'wrong'
          ? `${firm}.deadbeef`
          : await tokenOf(s.base, other, 'vendedor');
    const r = await apiGet(s.base, firm, 'cajas', token);
    expect(r).toEqual({ status: 401, body: { message: 'No autorizado' } });
  });

  it('accepts the firm’s own token, and only with the Bearer scheme', async () => {
    const token = await tokenOf(s.base, 'sm', 'vendedor');
    expect((await apiGet(s.base, 'sm', 'cajas', token)).status).toBe(200);
    // Calls fetch directly to send the bare token, without the scheme in front.
    const res = await fetch(`${s.base}/sm/api/cajas`, { headers: { authorization: token } });
    expect(res.status).toBe(401);
  });

  it('answers "tasas" without a header but not with a bad one', async () => {
    expect((await apiGet(s.base, 'cv', 'tasas')).status).toBe(200);
    // The header is optional on this route, yet one that is sent still gets checked, even against
    // the other firm's valid tokens.
    expect((await apiGet(s.base, 'cv', 'tasas', 'cv.nope')).status).toBe(401);
    expect((await apiGet(s.base, 'cv', 'tasas', await tokenOf(s.base, 'sm', 'vendedor'))).status).toBe(401);
    expect((await apiGet(s.base, 'cv', 'tasas', await tokenOf(s.base, 'cv', 'vendedor'))).status).toBe(200);
  });

  it('forgets issued tokens on reset', async () => {
    const token = await tokenOf(s.base, 'cv', 'supervisor');
    await s.sim.reset();
    expect((await apiGet(s.base, 'cv', 'cajas', token)).status).toBe(401);
  });

  it('issues a new token at every log-in and keeps the earlier ones valid', async () => {
    const a = await tokenOf(s.base, 'cv', 'vendedor');
    const b = await tokenOf(s.base, 'cv', 'vendedor');
    expect(a).not.toBe(b);
    // Uses the first token after the second log-in, which shows that logging in again revokes
    // nothing.
    expect((await apiGet(s.base, 'cv', 'cajas', a)).status).toBe(200);
  });
});

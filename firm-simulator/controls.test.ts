import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pathMatches, type JournalEntry } from './controls';
import { JOURNAL_LIMIT, SimState } from './state';
import { buildSimulator } from './server';
import { apiGet, NOW, postJson, startSimulator, tokenOf, type Running } from './test_support';
import { shortenToken } from '../src/platform/token_text';

let s: Running;
beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

const failsToConnect = async (url: string) => {
  await expect(fetch(url)).rejects.toThrow();
};

describe('safe beside a browser', () => {
  it('keeps no password in the journal, as JSON, as a body that does not parse or as a form field', async () => {
    await s.sim.reset();
    await postJson(`${s.base}/cv/api/vendedor/login`, { login: 'vendedor', password: 'vendedor123' });
    await fetch(`${s.base}/cv/api/usuario/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"login":"x","password":"se\\"creta",',
    });
    const form = new FormData();
    form.append('password', 'otra');
    await fetch(`${s.base}/cv/api/clienteImagen`, { method: 'POST', body: form });
    const text = JSON.stringify(await s.sim.journal());
    for (const secret of ['vendedor123', 'creta', 'otra']) expect(text).not.toContain(secret);
    expect(text.match(/\*\*\*/g)).toHaveLength(3);
  });

  it.each([
    ['the dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['the preview server', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['any other site', 'https://evil.example', null],
  ])('lets %s read its replies from a page, and no other origin', async (_name, origin, allowed) => {
    const res = await fetch(`${s.base}/__sim/journal`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    [
      'a plain-text POST, as a form or a no-cors fetch on another site sends it',
      { 'content-type': 'text/plain' },
      'x',
    ],
    ['a POST without a body', {}, undefined],
    ['a form-encoded POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    [
      'a JSON POST under another host name',
      { 'content-type': 'application/json', host: 'evil.example:4000' },
      '{}',
    ],
  ])('refuses %s to reset the simulator', async (_name, headers: Record<string, string>, body) => {
    await s.sim.setFault({ firm: 'cv', path: 'tasas', status: 500 });
    const res = await s.app.inject({
      method: 'POST',
      url: '/__sim/reset',
      headers: { host: '127.0.0.1:4000', ...headers },
      payload: body,
    });
    expect(res.statusCode).toBe(403);
    expect(await s.sim.journal()).toEqual([]);
    expect((await (await fetch(`${s.base}/__sim/faults`)).json()) as unknown[]).toHaveLength(1);
  });

  it.each(['localhost:4000', '127.0.0.1', '[::1]:4000'])(
    'answers the controls on the local host %s',
    async (host) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/__sim/faults',
        headers: { host, 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ firm: 'sm', path: 'tasas', status: 500 }),
      });
      expect(res.statusCode).toBe(200);
      const read = await s.app.inject({
        method: 'GET',
        url: '/__sim/faults',
        headers: { host: 'evil.example' },
      });
      expect(read.statusCode).toBe(403);
    },
  );
});

describe('journal', () => {
  it('records JSON requests in order with lower-case headers, query and body', async () => {
    const token = await tokenOf(s.base, 'cv', 'vendedor');
    await postJson(
      `${s.base}/cv/api/ubicacion`,
      { co_ven: 'V001', coordenadas: { lat: 10.5, lng: -66.9 } },
      {
        Authorization: `Bearer ${token}`,
        'X-Extra': 'Uno',
      },
    );
    await apiGet(s.base, 'sm', 'factura/devRango?cliente=CL%201001&desde=2026-12-01&hasta=2026-12-05');
    const all = await s.sim.journal();
    expect(all.map((e) => [e.firm, e.method, e.path, e.status])).toEqual([
      ['cv', 'POST', 'vendedor/login', 200],
      ['cv', 'POST', 'ubicacion', 200],
      ['sm', 'GET', 'factura/devRango', 401],
    ]);
    const [, ubic, rango] = all;
    expect(ubic.headers.authorization).toBe(`Bearer ${shortenToken(token)}`);
    expect(ubic.headers['x-extra']).toBe('Uno');
    expect(ubic.headers['content-type']).toBe('application/json');
    expect(ubic.body).toEqual({ co_ven: 'V001', coordenadas: { lat: 10.5, lng: -66.9 } });
    expect(rango.query).toEqual({ cliente: 'CL 1001', desde: '2026-12-01', hasta: '2026-12-05' });
    expect(rango.url).toBe('/sm/api/factura/devRango?cliente=CL%201001&desde=2026-12-01&hasta=2026-12-05');
    expect(rango.body).toBeUndefined();
  });

  it('keeps the encoded and the decoded path, so an encoded "/" or "#" can be told apart', async () => {
    await apiGet(s.base, 'cv', 'cliente/venCXC/V%2F01%23x');
    const [e] = await s.sim.journal();
    expect(e.rawPath).toBe('cliente/venCXC/V%2F01%23x');
    expect(e.path).toBe('cliente/venCXC/V/01#x');
  });

  it('records multipart fields in arrival order, the files and the order of all parts', async () => {
    const token = await tokenOf(s.base, 'sm', 'vendedor');
    await s.sim.clearJournal();
    const form = new FormData();
    form.append('co_ven', 'S014');
    form.append('file', new Blob([new Uint8Array(5)], { type: 'application/octet-stream' }), 'a.jpg');
    form.append('co_cli', 'CL1001');
    form.append('file', new Blob([new Uint8Array(3)], { type: 'image/png' }), 'b.png');
    await fetch(`${s.base}/sm/api/clienteImagen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const [e] = await s.sim.journal();
    expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(e.multipart).toEqual({
      fields: [
        { name: 'co_ven', value: 'S014' },
        { name: 'co_cli', value: 'CL1001' },
      ],
      files: [
        { field: 'file', filename: 'a.jpg', contentType: 'application/octet-stream', size: 5 },
        { field: 'file', filename: 'b.png', contentType: 'image/png', size: 3 },
      ],
      parts: [
        { kind: 'field', name: 'co_ven' },
        { kind: 'file', name: 'file', filename: 'a.jpg' },
        { kind: 'field', name: 'co_cli' },
        { kind: 'file', name: 'file', filename: 'b.png' },
      ],
    });
  });

  it('keeps a body that is not JSON as text and answers 400 when it claims to be JSON', async () => {
    const res = await fetch(`${s.base}/cv/api/vendedor/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"login": ',
    });
    expect(res.status).toBe(400);
    const [e] = await s.sim.journal();
    expect(e.rawBody).toBe('{"login": ');
  });

  it('filters by firm, method and path prefix, and clears', async () => {
    const token = await tokenOf(s.base, 'cv', 'vendedor');
    await apiGet(s.base, 'cv', 'cliente/venCXC/V001', token);
    await apiGet(s.base, 'cv', 'clientesCom/ven/V001', token);
    await apiGet(s.base, 'sm', 'tasas');
    expect((await s.sim.journal({ firm: 'cv', method: 'get' })).map((e) => e.path)).toEqual([
      'cliente/venCXC/V001',
      'clientesCom/ven/V001',
    ]);
    expect((await s.sim.journal({ path: 'cliente*' })).length).toBe(2);
    expect((await s.sim.journal({ path: 'tasas' })).map((e) => e.firm)).toEqual(['sm']);
    await s.sim.clearJournal();
    expect(await s.sim.journal()).toEqual([]);
  });

  it('records media requests and leaves the controls out', async () => {
    await fetch(`${s.base}/cv/uploads/productos/x.png`);
    await s.sim.journal();
    const entries = await s.sim.journal();
    expect(entries.map((e) => [e.api, e.path])).toEqual([[false, 'uploads/productos/x.png']]);
  });
});

describe('faults', () => {
  it('answers a status and body in place of the route, for the set number of times', async () => {
    await s.sim.setFault({ firm: 'cv', path: 'tasas', status: 500, body: { error: 'caído' }, times: 2 });
    for (let i = 0; i < 2; i++)
      expect(await apiGet(s.base, 'cv', 'tasas')).toEqual({ status: 500, body: { error: 'caído' } });
    expect((await apiGet(s.base, 'cv', 'tasas')).status).toBe(200);
    expect(await (await fetch(`${s.base}/__sim/faults`)).json()).toEqual([]);
  });

  it('applies before the token check, so a fallback can be reached with any session', async () => {
    await s.sim.setFault({ firm: 'sm', path: 'cliente/venCXC/*', status: 404 });
    const r = await apiGet(s.base, 'sm', 'cliente/venCXC/S014');
    expect(r).toEqual({ status: 404, body: { message: 'Error simulado' } });
    const [e] = await s.sim.journal();
    expect(e.fault).toBe(true);
  });

  it.each([
    [{ firm: 'sm' as const }, 'cv', 'tasas', false],
    [{ firm: '*' as const }, 'cv', 'tasas', true],
    [{ firm: 'cv' as const, method: 'post' }, 'cv', 'tasas', false],
    [{ firm: 'cv' as const, method: 'get' }, 'cv', 'tasas', true],
    [{ firm: 'cv' as const, path: 'tasas/moneda' }, 'cv', 'tasas', false],
    [{ firm: 'cv' as const, path: 'tas*' }, 'cv', 'tasas', true],
  ])('matches %j against %s %s: %s', async (match, firm, path, hit) => {
    await s.sim.setFault({ ...match, status: 503 });
    expect((await apiGet(s.base, firm as 'cv', path)).status).toBe(hit ? 503 : 200);
  });

  it('delays a reply and then lets the route answer', async () => {
    await s.sim.setFault({ firm: 'cv', path: 'tasas', delayMs: 250 });
    const t0 = Date.now();
    const r = await apiGet(s.base, 'cv', 'tasas');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
    expect(r.status).toBe(200);
    expect(r.body[0].tasa_v).toBe(36.52);
  });

  it('sends an HTML page for nonJson, 200 unless a status is given', async () => {
    await s.sim.setFault({ firm: 'sm', path: 'tasas', nonJson: true, times: 1 });
    await s.sim.setFault({ firm: 'sm', path: 'tasas', nonJson: true, status: 502, times: 1 });
    const a = await fetch(`${s.base}/sm/api/tasas`);
    expect([a.status, a.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await a.text()).toMatch(/^<!DOCTYPE html>/);
    expect((await fetch(`${s.base}/sm/api/tasas`)).status).toBe(502);
  });

  it('answers rawJson exactly as written, as JSON', async () => {
    await s.sim.setFault({ firm: 'cv', path: 'factura/F1', rawJson: '[{"total_art": 3.0}]', times: 1 });
    const r = await fetch(`${s.base}/cv/api/factura/F1`);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      '[{"total_art": 3.0}]',
    ]);
  });

  it('drops the connection of one route, and every route of an offline firm', async () => {
    await s.sim.setFault({ firm: 'cv', path: 'tasas', drop: true, times: 1 });
    await failsToConnect(`${s.base}/cv/api/tasas`);
    expect((await apiGet(s.base, 'cv', 'tasas')).status).toBe(200);

    await s.sim.setFault({ firm: 'sm', offline: true, path: 'ignored' });
    await failsToConnect(`${s.base}/sm/api/tasas`);
    await failsToConnect(`${s.base}/sm/api/vendedor/login`);
    await failsToConnect(`${s.base}/sm/uploads/a.png`);
    expect((await apiGet(s.base, 'cv', 'tasas')).status).toBe(200);
    await s.sim.clearFaults();
    expect((await apiGet(s.base, 'sm', 'tasas')).status).toBe(200);
  });

  it('refuses with 401 the tokens its firm issued before an unauthorized fault; log-ins and new tokens pass', async () => {
    const old = await tokenOf(s.base, 'cv', 'vendedor');
    const otherFirm = await tokenOf(s.base, 'sm', 'vendedor');
    await s.sim.setFault({ firm: 'cv', path: '*', unauthorized: true });
    // The log-in itself never looks at the token it may carry.
    const login = await fetch(`${s.base}/cv/api/vendedor/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${old}` },
      body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
    });
    expect(login.status).toBe(200);
    const fresh = await tokenOf(s.base, 'cv', 'vendedor');
    const asked = [
      ['cv', 'cliente/ven/V001', old],
      ['cv', 'tasas', old],
      ['cv', 'cliente/ven/V001', fresh],
      ['cv', 'tasas', undefined],
      ['sm', 'cliente/ven/S014', otherFirm],
    ] as const;
    const answers = [];
    for (const [firm, path, token] of asked) answers.push((await apiGet(s.base, firm, path, token)).status);
    expect(answers).toEqual([401, 401, 200, 200, 200]);
    expect((await apiGet(s.base, 'cv', 'cliente/ven/V001', old)).body).toEqual({ message: 'No autorizado' });
  });

  it.each([{ after: true }, { offline: true }])('refuses an unauthorized fault with %j', async (extra) => {
    const res = await postJson(`${s.base}/__sim/faults`, { firm: 'cv', unauthorized: true, ...extra });
    expect(res.status).toBe(400);
  });

  describe('skip and after', () => {
    const postUbicacion = async (token: string) =>
      fetch(`${s.base}/cv/api/ubicacion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ co_ven: 'V001', coordenadas: { lat: 1, lng: 2 } }),
      });
    const stored = async () => ((await s.sim.posted('cv')) as { ubicaciones: unknown[] }).ubicaciones.length;

    it('lets the first matches pass before the fault takes its uses', async () => {
      await s.sim.setFault({ firm: 'cv', path: 'tasas', status: 500, skip: 2, times: 1 });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await apiGet(s.base, 'cv', 'tasas')).status);
      expect(statuses).toEqual([200, 200, 500, 200]);
    });

    it.each([
      ['drop', { drop: true }],
      ['status', { status: 503 }],
      ['nonJson', { nonJson: true }],
    ])('runs the route before the fault answers (%s)', async (_name, fault) => {
      const token = await tokenOf(s.base, 'cv', 'vendedor');
      await s.sim.setFault({ firm: 'cv', path: 'ubicacion', after: true, times: 1, ...fault });
      const reply = await postUbicacion(token).then(
        async (r) => ({ status: r.status, text: await r.text() }),
        () => 'dropped' as const,
      );
      expect(await stored()).toBe(1);
      if ('drop' in fault) expect(reply).toBe('dropped');
      else expect(reply).toMatchObject({ status: 'status' in fault ? 503 : 200 });
      if ('nonJson' in fault)
        expect(reply).toMatchObject({ text: expect.stringMatching(/^<!DOCTYPE html>/) });
      // The next request is the route's own again.
      expect((await postUbicacion(token)).status).toBe(200);
      expect(await stored()).toBe(2);
    });

    it('holds the stored reply for the delay', async () => {
      const token = await tokenOf(s.base, 'cv', 'vendedor');
      await s.sim.setFault({ firm: 'cv', path: 'ubicacion', after: true, delayMs: 300, times: 1 });
      const t0 = Date.now();
      const pending = postUbicacion(token);
      await new Promise((r) => setTimeout(r, 100));
      expect(await stored()).toBe(1);
      expect((await pending).status).toBe(200);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    });
  });

  it('fails an injected request whose connection is dropped instead of leaving it hanging', async () => {
    const app = await buildSimulator({ now: () => NOW });
    app.sim.addFault({ firm: 'cv', drop: true });
    await expect(app.inject({ method: 'GET', url: '/cv/api/tasas' })).rejects.toThrow(/dropped/);
    await app.close();
  });

  it.each([
    [{ firm: 'xx' }],
    [{ path: 'tasas' }],
    [{ firm: 'cv', status: 42 }],
    [{ firm: 'cv', times: 0 }],
    [{ firm: 'cv', drop: 'yes' }],
    [{ firm: 'cv', skip: -1 }],
    [{ firm: 'cv', after: 1 }],
  ])('refuses the malformed fault %j', async (fault) => {
    const res = await postJson(`${s.base}/__sim/faults`, fault);
    expect(res.status).toBe(400);
  });
});

describe('journal limit', () => {
  it('keeps the newest entries of a long run', () => {
    const state = new SimState(() => NOW);
    for (let i = 1; i <= JOURNAL_LIMIT + 5; i++) state.record({ seq: i } as JournalEntry);
    expect(state.journal.length).toBe(JOURNAL_LIMIT);
    expect([state.journal[0].seq, state.journal.at(-1)!.seq]).toEqual([6, JOURNAL_LIMIT + 5]);
  });
});

describe('reset', () => {
  it('re-seeds the firms and clears journal and faults', async () => {
    const token = await tokenOf(s.base, 'cv', 'vendedor');
    await postJson(
      `${s.base}/cv/api/clienteCoordenadas`,
      { co_cli: 'CL1001', co_ven: 'V001', latitud: '1.5', longitud: '2.0' },
      { authorization: `Bearer ${token}` },
    );
    await s.sim.setFault({ firm: 'cv', path: 'tasas', status: 500 });
    expect((await s.sim.posted('cv')).coordenadas.length).toBe(1);
    await s.sim.reset();
    expect(await s.sim.journal()).toEqual([]);
    expect((await apiGet(s.base, 'cv', 'tasas')).status).toBe(200);
    expect((await s.sim.posted('cv')).coordenadas).toEqual([]);
    const t2 = await tokenOf(s.base, 'cv', 'vendedor');
    const list = (await apiGet(s.base, 'cv', 'clientesCom/ven/V001', t2)).body;
    expect(list.find((c: { co_cli: string }) => c.co_cli === 'CL1001').campo7).not.toBe('1.5');
  });
});

describe('path patterns', () => {
  it.each([
    ['tasas', 'tasas', true],
    ['tasas', 'tasas/moneda', false],
    ['/tasas', 'tasas', true],
    ['cliente/venCXC/*', 'cliente/venCXC/V001', true],
    ['cliente/venCXC/*', 'cliente/venCXC', false],
    ['*', 'anything', true],
    [undefined, 'anything', true],
  ])('%s matches %s: %s', (pattern, path, hit) => {
    expect(pathMatches(pattern, path)).toBe(hit);
  });
});

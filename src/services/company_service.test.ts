/*
 * Checks CompanyService over in-memory storage: which firm is active, what each firm's session
 * answers, how the active firm is mirrored into flat preference keys, and how the product and
 * client lists of both firms are joined. Each test begins with new preferences, a new box backend,
 * fixed API bases and a reset service, because the service keeps its state between calls. Boxes
 * start closed, so a test that looks at box contents opens the ones it needs. Start-up tests
 * arrange the preferences before they call init; the others save sessions or pass records in and
 * read the outcome back through getters, preferences and boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, memoryPreferences } from '../platform/storage_preferences';
import { installTestPlatform } from '../platform/test_platform';
import type { MemoryAppFiles } from '../platform/memory_app_files';
import { pictureCache } from '../platform/picture_cache';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { Real, real } from '../format/real';
import { BoxStore } from '../store/box_store';
import { MemoryBackend } from '../store/memory_backend';
import type { JsonMap } from '../models/json_read';
import { CompanyService } from './company_service';

/**
 * The default set for openBoxes. The log-out tests fill each of these and expect them empty
 * afterwards, so a box added here is covered by those tests without further changes.
 */
const BOXES = ['dolmaris_box', 'pedido_box', 'pedidos_pendientes', 'metodos_pago', 'solicitud_drafts'];
/**
 * The two tokens differ so that a check on the flat token tells which firm was mirrored. They are
 * also unusual enough that finding one in the raw storage text can only mean it was written in the
 * clear.
 */
const CV_TOKEN = 'tok-cv-3f9a1c';
const SM_TOKEN = 'tok-sm-88b2e0';

/**
 * The preferences write into this storage, and both handles are kept: tests read and write through
 * prefs, while storage shows the raw stored text and can be told to fail its writes.
 */
let storage: MemoryStorage;
let prefs: Preferences;

/**
 * The extra keys are spread last and only one level deep. Passing a user therefore replaces the
 * whole user record: with user { campo5: 7, lineas: ['L'] } the record has no co_ven left, while
 * the session's own co_ven stays '07'.
 */
function session(token: string, extra: JsonMap = {}): JsonMap {
  return {
    id: 'u1',
    token,
    login: 'vendedor',
    is_supervisor: false,
    super: false,
    nombre: 'Ana Pérez',
    co_ven: '07',
    cajaAsignada: 'C1',
    user: { co_ven: '07', ven_des: 'ANA PEREZ', campo5: 'C1', lineas: ['L1'], almacenes: ['01'] },
    ...extra,
  };
}

/** Every raw value the preferences hold, for checks that a secret is not in the clear. */
function rawStorage(): string {
  const parts: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i)!;
    parts.push(`${k}=${storage.getItem(k)}`);
  }
  return parts.join('\n');
}

async function openBoxes(names = BOXES): Promise<void> {
  for (const name of names) await BoxStore.openBox(name);
}

// Storage and platform come first, then an empty box store, then the service. The API bases are
// fixed here so that expected URLs do not depend on build settings or on the origin the tests run
// under.
beforeEach(async () => {
  storage = new MemoryStorage();
  prefs = memoryPreferences(undefined, storage);
  installTestPlatform({ preferences: prefs });
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  CompanyService.configureBaseUrls({
    cv: 'https://cv.example.test/api/',
    sm: 'https://sm.example.test/api/',
  });
  CompanyService.resetForTests();
});

afterEach(async () => {
  // An empty map drops both overrides, which puts the firms back on their default bases. The
  // unstubbing matters for the logo tests, which replace the global fetch and would otherwise
  // leave their stub to whatever runs next.
  CompanyService.configureBaseUrls({});
  vi.unstubAllGlobals();
  await BoxStore.resetForTests();
});

describe('firm table', () => {
  it.each([
    ['sm', 'sm'],
    ['SM', 'sm'],
    ['Sm', 'sm'],
    [undefined, 'cv'],
    [null, 'cv'],
    ['', 'cv'],
    ['cv', 'cv'],
    ['CV', 'cv'],
    ['xyz', 'cv'],
    [' sm', 'cv'],
    ['sm ', 'cv'],
    [42, 'cv'],
  ])('normalizeCompanyId(%j) is %s', (input, expected) => {
    // Case is ignored but blanks are not trimmed, so ' sm' and 'sm ' differ from 'sm' and fall to
    // cv. A value that is not text, such as 42, also gives cv instead of throwing.
    expect(CompanyService.normalizeCompanyId(input)).toBe(expected);
  });

  it.each([
    [undefined, 'sm'],
    ['cv', 'sm'],
    ['SM', 'cv'],
  ])('otherCompanyId(%j) is %s', (input, expected) => {
    // The argument is normalised before it is flipped: undefined counts as cv and gives sm, 'SM'
    // counts as sm and gives cv.
    expect(CompanyService.otherCompanyId(input)).toBe(expected);
  });

  it('holds both rows with their fixed facts and the configured URLs', () => {
    expect(CompanyService.meta('cv')).toEqual({
      id: 'cv',
      name: 'Corvalia',
      shortName: 'CV',
      apiBaseUrl: 'https://cv.example.test/api/',
      mediaBaseUrl: 'https://cv.example.test',
      logoAsset: 'assets/images/logo_cv.png',
      brandColorHex: '#E42E28',
      primaryColor: '#E42E28',
    });
    expect(CompanyService.name('SM')).toBe('Solmira Distribución');
    expect(CompanyService.shortName('sm')).toBe('SM');
    expect(CompanyService.logoAsset('sm')).toBe('assets/images/logo_sm.png');
    expect(CompanyService.brandColorHex('sm')).toBe('#0872E9');
    expect(CompanyService.primaryColor('sm')).toBe('#0872E9');
    expect(CompanyService.pdfColor('cv')).toBe('#E42E28');
  });

  it.each([
    ['http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv'],
    ['http://127.0.0.1:9000/cv/api', 'http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv'],
    ['https://host.test/api/', 'https://host.test/api/', 'https://host.test'],
  ])('configured API base %s', (configured, api, media) => {
    // This replaces the base set in beforeEach, so it also shows that no earlier URL stays cached.
    // The second row lacks its last slash; the slash is added first, since the media base is cut
    // from an address that ends in 'api/'. Both forms therefore end at the same '…/cv'.
    CompanyService.configureBaseUrls({ cv: configured });
    expect(CompanyService.apiBaseUrl('cv')).toBe(api);
    expect(CompanyService.mediaBaseUrl('cv')).toBe(media);
  });

  it('defaults to same-origin firm paths when nothing is configured', () => {
    CompanyService.configureBaseUrls({});
    expect(CompanyService.apiBaseUrl('cv')).toMatch(/^https?:\/\/[^/]+\/cv\/api\/$/);
    expect(CompanyService.apiBaseUrl('sm')).toMatch(/^https?:\/\/[^/]+\/sm\/api\/$/);
    expect(CompanyService.mediaBaseUrl('sm')).toMatch(/^https?:\/\/[^/]+\/sm$/);
  });

  it.each([
    ['  img/a.png  ', 'cv', 'https://cv.example.test/img/a.png'],
    ['/img/a.png', 'sm', 'https://sm.example.test/img/a.png'],
    ['https://cdn.test/x.png', 'cv', 'https://cdn.test/x.png'],
    ['  http://cdn.test/x.png ', 'sm', 'http://cdn.test/x.png'],
    ['HTTPS://cdn.test/x.png', 'cv', 'https://cv.example.test/HTTPS://cdn.test/x.png'],
    ['   ', 'cv', ''],
    ['', 'sm', ''],
    [null, 'sm', ''],
  ])('resolveMediaUrl(%j, %s) is %s', (path, firm, expected) => {
    // Blanks around the path are dropped before anything is decided, so a path of blanks only
    // gives an empty text and not the bare media base. A path that begins with a slash is appended
    // as it is; one without gets a single slash in between.
    expect(CompanyService.resolveMediaUrl(path, firm)).toBe(expected);
  });
});

describe('PDF logo', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // A function and not a shared Response, because the body of a Response can be read only once and
  // a row may need more than one answer.
  const asImage = () => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } });

  it.each([
    ['the firm logo loads', () => asImage(), 'logo_sm.png'],
    ['a missing firm logo falls back', () => new Response('no', { status: 404 }), 'logodolmaris.png'],
    [
      'an HTML page instead of the logo falls back',
      () => new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      'logodolmaris.png',
    ],
    [
      'a failed fetch falls back',
      () => {
        // Thrown inside the async mock, this becomes a rejected promise, which is how fetch
        // reports a network failure.
        throw new TypeError('fetch failed');
      },
      'logodolmaris.png',
    ],
  ])('%s', async (_label, firstAnswer, expectedLast) => {
    // Only the address of the firm's logo gets the row's answer; the general logo always loads.
    // The data URL is the same in every row because both pictures hold the same four bytes, so
    // only the last address fetched tells which logo was used.
    const fetchMock = vi.fn(async (url: string) => (url.includes('logo_sm') ? firstAnswer() : asImage()));
    vi.stubGlobal('fetch', fetchMock);
    expect(await CompanyService.loadPdfLogo('sm')).toBe('data:image/png;base64,iVBORw==');
    expect(String(fetchMock.mock.calls.at(-1)![0])).toMatch(new RegExp(`assets/images/${expectedLast}$`));
  });

  it('passes on the failure of the general logo', async () => {
    // Here both attempts get a 404. The second load has no further fallback, so its error reaches
    // the caller and names the general logo, not the firm's.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(CompanyService.loadPdfLogo('cv')).rejects.toThrow(/logodolmaris/);
  });
});

describe('sessions and roles', () => {
  it('saves a copy of the session, sealed at rest, and answers from it', async () => {
    const given = session(CV_TOKEN);
    await CompanyService.saveCompanySession('CV', given);
    // The caller's object is changed after the save to prove that the service holds its own copy.
    // The token read back must still be the one that was saved.
    given['token'] = 'changed-after-save';
    expect(CompanyService.getToken('cv')).toBe(CV_TOKEN);
    expect(CompanyService.isLoggedIn('cv')).toBe(true);
    expect(CompanyService.isLoggedIn('sm')).toBe(false);
    expect(CompanyService.hasAnySession()).toBe(true);
    // The token is stored twice, inside the session JSON and under the flat key, since cv is the
    // active firm at this point. Both are read through the sealed getter, and the raw storage must
    // not show the token from either place.
    expect(JSON.parse((await prefs.getSealedString('session_cv'))!)['token']).toBe(CV_TOKEN);
    expect(await prefs.getSealedString('token')).toBe(CV_TOKEN);
    expect(rawStorage()).not.toContain(CV_TOKEN);

    // The same rule in the other direction: what getSession and getUser hand out may be edited
    // freely, because later getters must go on answering from the service's own data.
    const copy = CompanyService.getSession('cv');
    copy['token'] = 'x';
    (CompanyService.getUser('cv') as JsonMap)['co_ven'] = 'x';
    expect(CompanyService.getToken('cv')).toBe(CV_TOKEN);
    expect(CompanyService.getCoVen('cv')).toBe('07');
  });

  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    ['empty token', { token: '' }, { token: null, loggedIn: false }],
    ['no token', { nombre: 'X' }, { token: null, loggedIn: false, name: 'X' }],
    [
      'empty session co_ven over the user record',
      { token: 't', co_ven: '', user: { co_ven: '09', ven_des: 'V' } },
      { coVen: '', name: 'V' },
    ],
    ['co_ven from the user record', { token: 't', user: { co_ven: '09' } }, { coVen: '09', name: '' }],
    ['user that is not an object', { token: 't', user: ['a'] }, { user: {}, lineas: [] }],
    [
      'lines and warehouses without blanks, untrimmed',
      { token: 't', user: { lineas: [' L1 ', '', '  ', 7], almacenes: 'x' } },
      { lineas: [' L1 ', '7'], almacenes: [] },
    ],
    ['supervisor', { token: 't', is_supervisor: true }, { supervisor: true, gerente: false }],
    ['supervisor as text', { token: 't', is_supervisor: 'true' }, { supervisor: false }],
    ['manager via is_gerente', { token: 't', is_gerente: true }, { gerente: true }],
    ['manager via gerente', { token: 't', gerente: true }, { gerente: true }],
  ])('getters: %s', async (_label, given, expected) => {
    // The session goes to sm while cv is active, so the answers come from the session and not from
    // the flat keys. An empty co_ven in the session still wins over the user record; only a
    // missing one falls through to it. Flags count only as a real true, so the text 'true' makes
    // nobody a supervisor. Lists drop blank entries, keep the others untrimmed and turn the number
    // 7 into '7'.
    await CompanyService.saveCompanySession('sm', given);
    const actual: Record<string, unknown> = {
      token: CompanyService.getToken('sm'),
      loggedIn: CompanyService.isLoggedIn('sm'),
      coVen: CompanyService.getCoVen('sm'),
      name: CompanyService.getUserName('sm'),
      user: CompanyService.getUser('sm'),
      lineas: CompanyService.getLineas('sm'),
      almacenes: CompanyService.getAlmacenes('sm'),
      supervisor: CompanyService.isSupervisor('sm'),
      gerente: CompanyService.isGerente('sm'),
    };
    // A row names only the getters it is about, and the others are not compared. The key is passed
    // as the message so that a failure says which getter was wrong.
    for (const [k, v] of Object.entries(expected)) expect(actual[k], k).toEqual(v);
  });

  it('a failing store write reaches the caller and the memory value stays', async () => {
    // From here each write to the storage throws. All three calls must reject with that error, yet
    // the token, the rate of 3 and the active firm sm can be read afterwards: memory is changed
    // before the store is written and is not rolled back.
    storage.failWrites = new Error('quota exceeded');
    await expect(CompanyService.saveCompanySession('cv', session(CV_TOKEN))).rejects.toThrow('quota');
    await expect(CompanyService.updateCompanyTasa('sm', '01/01/2026', 3)).rejects.toThrow('quota');
    await expect(CompanyService.setActiveCompany('sm')).rejects.toThrow('quota');
    expect(CompanyService.getToken('cv')).toBe(CV_TOKEN);
    expect(CompanyService.getTasa('sm')).toBe(3);
    expect(CompanyService.currentCompanyId()).toBe('sm');
  });

  it('a firm without a session answers the defaults', () => {
    // A missing session is an empty object and not null, so callers can read keys without a check.
    // The token is the exception, where null stands for not logged in.
    expect(CompanyService.getSession('sm')).toEqual({});
    expect(CompanyService.getToken('sm')).toBeNull();
    expect(CompanyService.getCoVen('sm')).toBe('');
    expect(CompanyService.getUserName('sm')).toBe('');
    expect(CompanyService.hasAnySession()).toBe(false);
  });
});

describe('start-up', () => {
  // Writes the sealed session straight into the preferences, as an earlier run would have left it,
  // without touching the service's memory. A text is stored unchanged, which lets a row supply
  // broken JSON or JSON that is not an object.
  async function storeSession(firm: string, value: JsonMap | string): Promise<void> {
    await prefs.setSealedString(`session_${firm}`, typeof value === 'string' ? value : JSON.stringify(value));
  }

  it.each<[string, JsonMap | string | null, JsonMap | string | null, string | null, string]>([
    ['both stored, sm chosen', session(CV_TOKEN), session(SM_TOKEN), 'sm', 'sm'],
    ['only cv stored, sm chosen', session(CV_TOKEN), null, 'sm', 'cv'],
    ['only sm stored, nothing chosen', null, session(SM_TOKEN), null, 'sm'],
    ['neither stored, SM chosen', null, null, 'SM', 'sm'],
    ['neither stored, nothing chosen', null, null, null, 'cv'],
    ['sm undecodable, sm chosen', session(CV_TOKEN), '{"token": ', 'sm', 'cv'],
    ['cv a JSON list', '[1,2]', session(SM_TOKEN), 'cv', 'sm'],
    ['cv a JSON text', '"abc"', null, 'cv', 'cv'],
    ['cv with an empty token', session(''), session(SM_TOKEN), 'cv', 'sm'],
  ])('%s', async (_label, cv, sm, stored, expectedActive) => {
    if (cv !== null) await storeSession('cv', cv);
    if (sm !== null) await storeSession('sm', sm);
    if (stored !== null) await prefs.setString('active_company', stored);
    await CompanyService.init();
    // The chosen firm is used if it has a usable session, otherwise the firm that has one. With sm
    // chosen and only cv stored, cv becomes active. When neither has a session the choice stands,
    // so 'SM' gives sm, and without a choice it is cv.
    expect(CompanyService.currentCompanyId()).toBe(expectedActive);
    expect(CompanyService.activeCompany.value).toBe(expectedActive);
    // Start-up may activate another firm than the chosen one, but it leaves the stored choice as
    // it was, down to the upper case of 'SM'.
    expect(prefs.getString('active_company')).toBe(stored);
    // Rows given as text hold broken JSON or something other than an object. They count as no
    // session, exactly like an empty token or a missing key.
    const loggedIn = (v: JsonMap | string | null) => typeof v === 'object' && v !== null && v['token'] !== '';
    expect(CompanyService.isLoggedIn('cv')).toBe(loggedIn(cv));
    expect(CompanyService.isLoggedIn('sm')).toBe(loggedIn(sm));
    if (typeof cv === 'string') expect(CompanyService.getSession('cv')).toEqual({});
    // The flat keys describe the chosen firm.
    expect(prefs.getString('co_ven')).toBe(CompanyService.isLoggedIn(expectedActive) ? '07' : null);
  });

  it.each<[string, (() => Promise<void>) | null, JsonMap, number, string]>([
    [
      'rate and date from their own keys',
      async () => {
        await prefs.setDouble('tasa_sm', 40.25);
        await prefs.setString('fechaTasa_sm', '02/03/2026');
      },
      { tasa: 12, fechaTasa: '01/01/2020' },
      40.25,
      '02/03/2026',
    ],
    ['rate and date from the session', null, { tasa: 38.5, fechaTasa: '01/01/2026' }, 38.5, '01/01/2026'],
    [
      'a stored rate of 0 still stands before the session rate',
      async () => {
        await prefs.setDouble('tasa_sm', 0);
      },
      { tasa: 38.5, fechaTasa: '01/01/2026' },
      0,
      '01/01/2026',
    ],
    ['a rate that is a text is no rate', null, { tasa: '38.5' }, 0, ''],
    ['nothing stored', null, {}, 0, ''],
  ])('%s', async (_label, arrange, extra, tasa, fecha) => {
    // The firm's own keys are written first and must win over the session: 40.25 stands against
    // the session's 12. What decides is that the key is present, not its value, so a stored 0 is
    // not replaced by 38.5. Rate and date are settled separately, as that same row takes its date
    // from the session.
    await arrange?.();
    await storeSession('sm', session(SM_TOKEN, extra));
    await CompanyService.init();
    // No box is open in these tests, so getTasa has no further place to look once memory holds 0.
    expect(CompanyService.getTasa('sm')).toBe(tasa);
    expect(CompanyService.getFechaTasa('sm')).toBe(fecha);
  });

  describe('an older install with the session in flat keys', () => {
    // Chooses the setter by the type of the value. Here the token goes in as plain text, unlike
    // the sealed flat token the service writes itself.
    async function flat(values: Record<string, string | boolean | number>): Promise<void> {
      for (const [k, v] of Object.entries(values)) {
        if (typeof v === 'boolean') await prefs.setBool(k, v);
        else if (typeof v === 'number') await prefs.setDouble(k, v);
        else await prefs.setString(k, v);
      }
    }

    it('becomes the cv session, with the supervisor defaults', async () => {
      // A supervisor without name or seller code gets the defaults: ven_des becomes 'Supervisor',
      // the user's co_ven is null and the other texts are empty. The flag super is stored as the
      // text 'true' and must come out as a boolean.
      await flat({ token: CV_TOKEN, is_supervisor: true, super: 'true', id: 'u9', login: 'sup' });
      await CompanyService.init();
      const s = CompanyService.getSession('cv');
      // toEqual ignores the order of keys, so the order of the rebuilt session is checked on its
      // own.
      expect(Object.keys(s)).toEqual([
        'token',
        'id',
        'login',
        'is_supervisor',
        'super',
        'nombre',
        'co_ven',
        'cajaAsignada',
        'user',
      ]);
      expect(s).toEqual({
        token: CV_TOKEN,
        id: 'u9',
        login: 'sup',
        is_supervisor: true,
        super: true,
        nombre: '',
        co_ven: '',
        cajaAsignada: '',
        user: { co_ven: null, ven_des: 'Supervisor', campo5: '' },
      });
      expect(CompanyService.currentCompanyId()).toBe('cv');
      expect(JSON.parse((await prefs.getSealedString('session_cv'))!)).toEqual(s);
      // The plain token was in storage before init ran. It must be gone from the raw text
      // afterwards, which means that taking over the old session also replaces the unsealed flat
      // token.
      expect(rawStorage()).not.toContain(CV_TOKEN);
    });

    it('carries the seller data, readable lists and the rate', async () => {
      await flat({
        token: CV_TOKEN,
        nombre: 'Luis',
        co_ven: '12',
        cajaAsignada: 'C3',
        lineas: '["L1","L2"]',
        almacenes: '{not json',
        cambio: 36.5,
        fechaTasa: '05/05/2025',
      });
      await CompanyService.init();
      // The lists were stored as JSON text. The readable one becomes a list again, while the
      // broken text for almacenes is left out of the user record and does not stop the take-over.
      expect(CompanyService.getUser('cv')).toEqual({
        co_ven: '12',
        ven_des: 'Luis',
        campo5: 'C3',
        lineas: ['L1', 'L2'],
      });
      expect(CompanyService.getSession('cv')['super']).toBe(false);
      expect(CompanyService.getSession('cv')['is_supervisor']).toBe(false);
      // The old rate and date become those of cv in memory only. The keys tasa_cv and fechaTasa_cv
      // are not written at this point, so later starts must still be able to find the rate
      // elsewhere.
      expect(CompanyService.getTasa('cv')).toBe(36.5);
      expect(CompanyService.getFechaTasa('cv')).toBe('05/05/2025');
      expect(prefs.containsKey('tasa_cv')).toBe(false);
      expect(prefs.containsKey('fechaTasa_cv')).toBe(false);
    });

    it('counts as logged in when the stored firm is chosen', async () => {
      await flat({ token: CV_TOKEN, co_ven: '12' });
      await prefs.setString('active_company', 'sm');
      await CompanyService.init();
      // The old session is taken over before the active firm is settled. That makes cv the only
      // firm with a session, so it wins over the stored choice of sm, which itself stays in the
      // preferences.
      expect(CompanyService.currentCompanyId()).toBe('cv');
      expect(prefs.getString('co_ven')).toBe('12');
      expect(prefs.getString('active_company')).toBe('sm');
    });

    it('stays untouched when a firm already has a stored session', async () => {
      await flat({ token: CV_TOKEN, co_ven: '12' });
      // A stored session of either firm is enough to stop the take-over. The flat keys then only
      // mirror some active firm, and reading them as a cv session would give cv the data of sm.
      await storeSession('sm', session(SM_TOKEN));
      await CompanyService.init();
      expect(CompanyService.getSession('cv')).toEqual({});
      expect(prefs.containsKey('session_cv')).toBe(false);
      expect(CompanyService.currentCompanyId()).toBe('sm');
    });

    it('needs a non-empty flat token', async () => {
      // An empty flat token means nobody was logged in, so the seller code left beside it must not
      // create a session.
      await flat({ token: '', co_ven: '12' });
      await CompanyService.init();
      expect(CompanyService.getSession('cv')).toEqual({});
    });
  });
});

describe('active firm and the flat mirror', () => {
  const MIRRORED = [
    'id',
    'moneda',
    'token',
    'login',
    'is_supervisor',
    'super',
    'is_gerente',
    'gerente',
    'nombre',
    'co_ven',
    'cajaAsignada',
    'lineas',
    'almacenes',
    'vendedores',
  ];

  async function flatKeys(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    // The token is the one mirrored key that is sealed, so it needs the sealed getter. The others
    // are read raw, which keeps their stored types visible and gives null for a missing key.
    for (const k of MIRRORED) out[k] = k === 'token' ? await prefs.getSealedString(k) : prefs.get(k);
    return out;
  }

  it('writes every key of a firm with a session', async () => {
    await CompanyService.saveCompanySession(
      'sm',
      session(SM_TOKEN, {
        is_supervisor: true,
        user: { campo5: 7, lineas: ['L'] },
        co_ven: '',
        vendedores: 'Z1,Z2',
      }),
    );
    await CompanyService.setActiveCompany('SM');
    // Several values are derived. The number 7 in the user's campo5 wins over the session's 'C1'
    // and is written as text. The flag super is true although the session says false, because this
    // supervisor's user record has no seller code. Lists are stored as JSON text, and almacenes is
    // null because the user record has none.
    expect(await flatKeys()).toEqual({
      id: 'u1',
      moneda: 'US$',
      token: SM_TOKEN,
      login: 'vendedor',
      is_supervisor: true,
      super: true,
      is_gerente: false,
      gerente: false,
      nombre: 'Ana Pérez',
      co_ven: '',
      cajaAsignada: '7',
      lineas: '["L"]',
      almacenes: null,
      vendedores: 'Z1,Z2',
    });
    expect(prefs.getString('active_company')).toBe('sm');
    expect(rawStorage()).not.toContain(SM_TOKEN);
  });

  it.each<[string, JsonMap, boolean]>([
    ['super flag', { super: true }, true],
    ['supervisor with a seller code', { is_supervisor: true }, false],
    ['supervisor whose user has co_ven null', { is_supervisor: true, user: { co_ven: null } }, true],
    ['seller', {}, false],
  ])('"super" for a %s', async (_label, extra, expected) => {
    // The firm saved is the active one, so the save alone refreshes the mirror, without a switch.
    // In the third row the session still has co_ven '07' and the flag is true all the same: the
    // user record's seller code is the one that counts.
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN, extra));
    expect(prefs.getBool('super')).toBe(expected);
  });

  it('switching to a firm without a session removes its seller keys and keeps the rest', async () => {
    await openBoxes(['dolmaris_box']);
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN, { vendedores: 'Z', is_gerente: true }));
    await CompanyService.updateCompanyTasa('cv', '01/02/2026', 36.5);
    await CompanyService.setActiveCompany('sm');
    // Only the five seller keys are removed, and is_supervisor and super are set to false. The
    // identity keys, the token, is_gerente and cajaAsignada keep the values of cv, so a reader of
    // the flat keys must not take them as proof of an sm session.
    expect(await flatKeys()).toEqual({
      id: 'u1',
      moneda: 'US$',
      token: CV_TOKEN,
      login: 'vendedor',
      is_supervisor: false,
      super: false,
      is_gerente: true,
      gerente: false,
      nombre: null,
      co_ven: null,
      cajaAsignada: 'C1',
      lineas: null,
      almacenes: null,
      vendedores: null,
    });
    // sm has no rate, so the cv rate stays in the flat keys.
    expect(prefs.getDouble('cambio')).toBe(36.5);
    expect(prefs.getString('fechaTasa')).toBe('01/02/2026');
    expect(Number(BoxStore.box('dolmaris_box').get('tasa'))).toBe(36.5);
  });

  it('each switch mirrors the newly active firm', async () => {
    await openBoxes(['dolmaris_box']);
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN));
    await CompanyService.saveCompanySession('sm', session(SM_TOKEN, { co_ven: '22', nombre: 'Bea' }));
    await CompanyService.updateCompanyTasa('cv', '01/02/2026', 36.5);
    await CompanyService.updateCompanyTasa('sm', '03/02/2026', 37);
    // The list ends on sm again to show that a switch back rewrites everything, including the flat
    // rate and the box's 'tasa', and that nothing of cv remains from the visit in between.
    for (const [firm, coVen, nombre, token, tasa, fecha] of [
      ['sm', '22', 'Bea', SM_TOKEN, 37, '03/02/2026'],
      ['cv', '07', 'Ana Pérez', CV_TOKEN, 36.5, '01/02/2026'],
      ['sm', '22', 'Bea', SM_TOKEN, 37, '03/02/2026'],
    ] as const) {
      await CompanyService.setActiveCompany(firm);
      expect(prefs.getString('co_ven')).toBe(coVen);
      expect(prefs.getString('nombre')).toBe(nombre);
      expect(await prefs.getSealedString('token')).toBe(token);
      expect(prefs.getDouble('cambio')).toBe(tasa);
      expect(prefs.getString('fechaTasa')).toBe(fecha);
      // The box may hold the rate as a Real, so it is turned into a number before the comparison.
      expect(Number(BoxStore.box('dolmaris_box').get('tasa'))).toBe(tasa);
    }
  });

  it('listeners see the new firm at once, before the flat keys follow', async () => {
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN));
    await CompanyService.saveCompanySession('sm', session(SM_TOKEN, { co_ven: '22' }));
    const seen: unknown[] = [];
    const listener = () =>
      seen.push([
        CompanyService.currentCompanyId(),
        prefs.getString('co_ven'),
        prefs.getString('active_company'),
      ]);
    CompanyService.activeCompany.addListener(listener);
    const version = CompanyService.changes.getSnapshot();
    // The second call names the firm that is already active. Only one entry may be recorded, so a
    // repeated switch does not notify again.
    await CompanyService.setActiveCompany('sm');
    await CompanyService.setActiveCompany('sm');
    CompanyService.activeCompany.removeListener(listener);
    // Nothing is stored yet while they run.
    expect(seen).toEqual([['sm', '07', null]]);
    expect(CompanyService.changes.getSnapshot()).toBeGreaterThan(version);
  });

  /** Installs preferences that record each write as "method key", in call order. */
  function recordWrites(): string[] {
    const writes: string[] = [];
    const recorded = new Proxy(prefs, {
      get(target, prop) {
        const member = Reflect.get(target, prop, target) as unknown;
        if (typeof member !== 'function') return member;
        const method = member as (...args: unknown[]) => unknown;
        // Reads pass through unrecorded. They are bound to the real object, as recorded writes are
        // applied to it, so calls a method makes on itself do not go through the proxy and are not
        // listed twice.
        if (!/^(set|remove|clear)/.test(String(prop))) return method.bind(target);
        return (...args: unknown[]) => {
          writes.push(`${String(prop)} ${String(args[0] ?? '')}`.trim());
          return method.apply(target, args);
        };
      },
    });
    // Recording works only for code that takes the preferences from the platform after this call,
    // so it has to come after the arranging writes and before the step being measured.
    installTestPlatform({ preferences: recorded });
    return writes;
  }

  // The writes every firm with a session causes, whatever its lists and zones are. The rows below
  // add the part that varies after them.
  const FULL_MIRROR = [
    'setString id',
    'setString moneda',
    'setSealedString token',
    'setString login',
    'setBool is_supervisor',
    'setBool super',
    'setBool is_gerente',
    'setBool gerente',
    'setString nombre',
    'setString co_ven',
    'setString cajaAsignada',
  ];

  it.each<[string, JsonMap | null, boolean, string[]]>([
    [
      'a full session with a rate',
      session(SM_TOKEN, { vendedores: 'Z1' }),
      true,
      [
        ...FULL_MIRROR,
        'setString lineas',
        'setString almacenes',
        'setString vendedores',
        'setDouble cambio',
        'setString fechaTasa',
      ],
    ],
    [
      'a session without lists or zones, no rate',
      session(SM_TOKEN, { user: { co_ven: '07' } }),
      false,
      [...FULL_MIRROR, 'remove lineas', 'remove almacenes', 'remove vendedores'],
    ],
    [
      'no session, with a rate',
      null,
      true,
      [
        'remove co_ven',
        'remove nombre',
        'remove lineas',
        'remove almacenes',
        'remove vendedores',
        'setBool is_supervisor',
        'setBool super',
        'setDouble cambio',
        'setString fechaTasa',
      ],
    ],
  ])('activating: %s writes the flat keys in their order', async (_label, given, withRate, expected) => {
    if (given) await CompanyService.saveCompanySession('sm', given);
    if (withRate) await CompanyService.updateCompanyTasa('sm', '03/02/2026', 37);
    // The session and the rate are saved before recording starts, so the list holds just the
    // writes of the switch.
    const writes = recordWrites();
    await CompanyService.setActiveCompany('sm');
    // The choice of firm is stored first, then the mirror, then the rate if there is one. Lists
    // and zones the session lacks are removed and not skipped, since those of the previous firm
    // would otherwise stay in place. The comparison covers the exact sequence, so an added or
    // moved write fails here.
    expect(writes).toEqual(['setString active_company', ...expected]);
  });

  it('saving the inactive firm leaves the flat keys alone', async () => {
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN));
    await CompanyService.saveCompanySession('sm', session(SM_TOKEN, { co_ven: '22' }));
    // The mirror belongs to the active firm, still cv here. The later save for sm must change
    // neither the seller code nor the sealed token that other code reads from the flat keys.
    expect(prefs.getString('co_ven')).toBe('07');
    expect(await prefs.getSealedString('token')).toBe(CV_TOKEN);
  });
});

describe('exchange rates', () => {
  it.each<[string, unknown, number]>([
    ['a real in the box', real(36.5), 36.5],
    ['a plain number in the box', 36.5, 36.5],
    ['a text in the box', '36.5', 0],
    ['zero in the box', real(0), 0],
    ['nothing in the box', null, 0],
  ])('getTasa with no memory rate and %s', async (_label, stored, expected) => {
    await openBoxes(['dolmaris_box']);
    // The value goes into the box directly, past updateCompanyTasa, so the memory rate stays 0 and
    // getTasa has to fall back to the box.
    if (stored !== null) await BoxStore.box('dolmaris_box').put('tasa_sm', stored);
    expect(CompanyService.getTasa('sm')).toBe(expected);
    // The fallback is not copied into memory: the rate found in the box is returned, but the table
    // still holds 0. Each later call looks in the box again for as long as memory has no rate.
    expect(CompanyService._tasas.sm).toBe(0);
  });

  it('getTasa prefers memory and counts a closed box as absent', async () => {
    // Asked before any box is open: a closed box must give 0 and not an error, since the rate can
    // be wanted before the store is ready.
    expect(CompanyService.getTasa('cv')).toBe(0);
    await openBoxes(['dolmaris_box']);
    await BoxStore.box('dolmaris_box').put('tasa_cv', real(30));
    await CompanyService.updateCompanyTasa('cv', '', 35);
    expect(CompanyService.getTasa('cv')).toBe(35);
  });

  it('stores the active firm rate everywhere, as reals in the box', async () => {
    await openBoxes(['dolmaris_box']);
    // The firm is given as 'CV' to show that the id is normalised before the keys are built; the
    // entries must be named tasa_cv and fechaTasa_cv.
    await CompanyService.updateCompanyTasa('CV', '10/10/2026', 36);
    const box = BoxStore.box('dolmaris_box');
    for (const key of ['tasa_cv', 'tasa']) {
      const v = box.get(key);
      // 36 is a whole number, the case in which a real could be stored as something else. Either a
      // Real or a plain number is accepted, and the amount is compared separately.
      expect(v instanceof Real || typeof v === 'number').toBe(true);
      expect(Number(v)).toBe(36);
    }
    expect(prefs.getDouble('tasa_cv')).toBe(36);
    expect(prefs.getString('fechaTasa_cv')).toBe('10/10/2026');
    expect(prefs.getDouble('cambio')).toBe(36);
    expect(prefs.getString('fechaTasa')).toBe('10/10/2026');
    expect(CompanyService.getFechaTasa('cv')).toBe('10/10/2026');
  });

  it('a rate of the inactive firm leaves the flat rate and the box "tasa" alone', async () => {
    await openBoxes(['dolmaris_box']);
    await CompanyService.updateCompanyTasa('cv', '01/01/2026', 36);
    await CompanyService.updateCompanyTasa('sm', '02/01/2026', 40);
    // cv is active throughout. The rate of sm goes to its own keys and its own box entry, while
    // cambio, fechaTasa and the box's 'tasa' go on describing cv; prices shown for the active firm
    // would otherwise use the rate 40 in place of 36.
    expect(prefs.getDouble('cambio')).toBe(36);
    expect(prefs.getString('fechaTasa')).toBe('01/01/2026');
    expect(Number(BoxStore.box('dolmaris_box').get('tasa'))).toBe(36);
    expect(Number(BoxStore.box('dolmaris_box').get('tasa_sm'))).toBe(40);
    expect(prefs.getDouble('tasa_sm')).toBe(40);
    expect(CompanyService.getTasa('sm')).toBe(40);
  });

  it('skips the box while it is closed', async () => {
    await CompanyService.updateCompanyTasa('cv', '01/01/2026', 36);
    // The rate still reaches the preferences, and the update does not open the box as a side
    // effect.
    expect(prefs.getDouble('tasa_cv')).toBe(36);
    expect(BoxStore.isBoxOpen('dolmaris_box')).toBe(false);
  });
});

describe('log-out', () => {
  it('empties sessions, rates, preferences and every open box, and makes cv active', async () => {
    await openBoxes();
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN));
    await CompanyService.saveCompanySession('sm', session(SM_TOKEN));
    await CompanyService.updateCompanyTasa('sm', '01/01/2026', 40);
    // sm is made active so that log-out has a firm to change. With cv active from the start there
    // would be no notification to observe.
    await CompanyService.setActiveCompany('sm');
    await prefs.setString('cxc_last_updated', 'x');
    for (const name of BOXES) await BoxStore.box(name).put('k', 'v');

    const seen: unknown[] = [];
    // Sessions and preferences are already gone when the firm flips; the boxes follow after.
    const listener = () =>
      seen.push([
        CompanyService.activeCompany.value,
        CompanyService.hasAnySession(),
        prefs.getKeys().length,
        BoxStore.box('solicitud_drafts').length,
      ]);
    CompanyService.activeCompany.addListener(listener);
    await CompanyService.clearAllSessions();
    CompanyService.activeCompany.removeListener(listener);

    // One notification, with cv active, no session, no preference keys and one entry still in the
    // drafts box. Listeners can thus rely on the sessions being gone, but not on the boxes being
    // empty yet.
    expect(seen).toEqual([['cv', false, 0, 1]]);
    expect(CompanyService.hasAnySession()).toBe(false);
    expect(CompanyService.getSession('sm')).toEqual({});
    expect(CompanyService.getTasa('sm')).toBe(0);
    expect(CompanyService.getFechaTasa('sm')).toBe('');
    expect(prefs.getKeys()).toEqual([]);
    expect(prefs.containsKey('active_company')).toBe(false);
    for (const name of BOXES) {
      // The boxes are emptied and stay open, so code that uses one by name after a log-out does
      // not meet a closed box.
      expect(BoxStore.isBoxOpen(name)).toBe(true);
      expect(BoxStore.box(name).length).toBe(0);
    }
  });

  it('removes the files the app wrote and the picture cache, and keeps the store’s own files', async () => {
    // The store is started again with '/documents' as its directory, the same one the files below
    // are written to. This puts its own files and the app's files side by side, so that log-out
    // has to tell them apart.
    await BoxStore.resetForTests();
    await BoxStore.init(new MemoryBackend(), '/documents');
    const files = platform().files as MemoryAppFiles;
    const written = [
      '/documents/picked/1700_cedula.jpg',
      '/documents/vouchers/1700_1_comprobante.png',
      '/documents/factura_A-1.pdf',
      '/documents/a/b/c.pdf',
      '/tmp/estado_de_cuenta.pdf',
    ];
    // These names belong to the box store. Log-out empties boxes through the store, so the files
    // beneath it must not be deleted while the boxes are open.
    const store = ['/documents/pedido_box.box', '/documents/pedido_box.lock', '/documents/pedido_box.boxc'];
    for (const path of [...written, ...store]) await files.write(path, new Uint8Array([1]));
    const cleared = vi.spyOn(pictureCache(), 'clear');
    await CompanyService.clearAllSessions();
    // Everything else is gone, including nested paths and the one under /tmp. The result is
    // compared as a sorted list of what remains, so a single file too many or too few fails.
    expect(files.paths()).toEqual([...store].sort());
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('goes on past a preferences store that cannot be cleared, then names it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openBoxes();
    await CompanyService.saveCompanySession('cv', session(CV_TOKEN));
    for (const name of BOXES) await BoxStore.box(name).put('k', 'v');
    // Only the clearing of the preferences fails. The memory sessions and all boxes must still be
    // emptied, and the error comes at the end with the name of the part that failed, so one broken
    // store does not leave the others filled.
    vi.spyOn(prefs, 'clear').mockRejectedValue(new Error('quota'));
    await expect(CompanyService.clearAllSessions()).rejects.toThrow(
      'No se pudieron borrar los datos de: preferencias',
    );
    expect(CompanyService.hasAnySession()).toBe(false);
    for (const name of BOXES) expect(BoxStore.box(name).length).toBe(0);
  });

  it('tells nobody when cv was already active and skips closed boxes', async () => {
    await openBoxes(['pedido_box']);
    await BoxStore.box('pedido_box').put('k', 'v');
    const listener = vi.fn();
    CompanyService.activeCompany.addListener(listener);
    await CompanyService.clearAllSessions();
    // The boxes opened here are fewer than the default set. Log-out empties the open one and
    // passes over the others without opening them.
    CompanyService.activeCompany.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(BoxStore.box('pedido_box').length).toBe(0);
    expect(BoxStore.isBoxOpen('dolmaris_box')).toBe(false);
  });
});

describe('product normalisation', () => {
  // Codes are padded with blanks, as the expected results show them again. The first warehouse has
  // no stock, so taking the first entry and taking the first entry with stock give different
  // answers, '01' and '02'.
  const stockEntries = [
    { co_alma: '01    ', stock: 0 },
    { co_alma: '02    ', stock: 5 },
    { co_alma: '03    ', stock: 3 },
  ];
  // The first entry is list A of another warehouse. A choice that ignored the warehouse would give
  // 9 where 10 is expected.
  const pricesFor02 = [
    { monto: 9, co_precio: 'A     ', co_alma: '01    ' },
    { monto: 11, co_precio: 'B     ', co_alma: '02    ' },
    { monto: 10, co_precio: 'A     ', co_alma: '02    ' },
  ];

  // Stock is summed over the allowed warehouses, with codes compared trimmed and an empty list
  // allowing all: 0 + 5 + 3 = 8. The product's warehouse is the first with stock, here '02', or
  // the first entry when all are zero. If no entry is allowed, the first code in almacen is used
  // and then the default '01'. A single stock number keeps the product's own warehouse, and the
  // allowed list does not filter it.
  it.each<[string, JsonMap, string[], string | null, JsonMap]>([
    [
      'stock summed over allowed warehouses; warehouse of the first with stock',
      { stock: stockEntries },
      ['01', ' 02 ', '03', ''],
      null,
      { stock: 8, co_alma: '02    ', available: true },
    ],
    [
      'every amount zero: the first entry',
      { almacen: ['09    '], stock: stockEntries.map((e) => ({ ...e, stock: 0 })) },
      [],
      null,
      { stock: 0, co_alma: '01    ', available: false },
    ],
    [
      'no allowed warehouse among them: the warehouse of "almacen"',
      { almacen: ['05    '], stock: stockEntries },
      ['07'],
      null,
      { stock: 0, co_alma: '05    ' },
    ],
    [
      'no allowed warehouse and no "almacen": the default',
      { stock: stockEntries },
      ['07'],
      null,
      { co_alma: '01    ' },
    ],
    [
      'an empty allowed list filters nothing',
      { stock: stockEntries },
      [],
      null,
      { stock: 8, co_alma: '02    ' },
    ],
    [
      '"stockG" wins over "stock"; entries without a warehouse take the chosen one',
      { almacen: ['04'], stockG: [{ stock: 2 }, 'junk', { co_alma: '06', stock: 1 }], stock: 99 },
      [],
      null,
      { stock: 3, co_alma: '04' },
    ],
    [
      'stock as one number with its warehouse',
      { stock: 12, co_alma: '03    ' },
      ['01'],
      null,
      { stock: 12, co_alma: '03    ' },
    ],
    [
      "a stock list ignores the product's own warehouse",
      { co_alma: '09', stock: [{ co_alma: '02', stock: 1 }] },
      [],
      null,
      { stock: 1, co_alma: '02' },
    ],
    [
      'stock as one number without a warehouse',
      { stock: 4, co_alma: '' },
      [],
      null,
      { stock: 4, co_alma: '01    ' },
    ],
    [
      'stock numbers written as texts are read leniently',
      {
        stock: [
          { co_alma: '01', stock: '4.5' },
          { co_alma: '02', stock: 'n/a' },
        ],
      },
      [],
      null,
      { stock: 4.5, co_alma: '01' },
    ],
    [
      'a single stock text that is no number counts as none',
      { stock: 'muchos', co_alma: '03' },
      [],
      null,
      { stock: 0, co_alma: '01    ' },
    ],
    [
      'the client price list among the chosen warehouse',
      { stock: stockEntries, precios: pricesFor02 },
      [],
      ' B ',
      { co_alma: '02    ', precio: { monto: 11, co_precio: 'B     ', co_alma: '02    ' } },
    ],
    [
      'list A without a client price list',
      { stock: stockEntries, precios: pricesFor02 },
      [],
      null,
      { precio: { monto: 10, co_precio: 'A     ', co_alma: '02    ' } },
    ],
    [
      'an unknown client price list falls to list A',
      { stock: stockEntries, precios: pricesFor02 },
      [],
      'Z',
      { precio: { monto: 10, co_precio: 'A     ' } },
    ],
    [
      'no price for the chosen warehouse: chosen among all',
      { stock: 1, co_alma: '08', precios: pricesFor02 },
      [],
      'B',
      { precio: { monto: 11, co_alma: '02    ' } },
    ],
    [
      'the first entry when none is list A',
      { stock: 1, co_alma: '08', precios: [{ monto: 3, co_precio: 'C' }] },
      [],
      null,
      { precio: { monto: 3, co_precio: 'C', co_alma: '08' } },
    ],
    [
      'price entry defaults and lenient amounts; "preciosG" when "precios" is no list',
      { almacen: ['02'], precios: 'x', preciosG: [{ monto: '12.5' }, 7, { co_precio: 'B', monto: 'abc' }] },
      [],
      null,
      {
        precios: [
          { monto: 12.5, co_precio: 'A     ', co_alma: '02' },
          { monto: 0, co_precio: 'B', co_alma: '02' },
        ],
        precio: { monto: 12.5, co_precio: 'A     ', co_alma: '02' },
      },
    ],
    [
      'price entries without a warehouse take the one the stock chose',
      { almacen: ['05'], stock: [{ co_alma: '02', stock: 1 }], precios: [{ monto: 4 }] },
      [],
      null,
      {
        precios: [{ monto: 4, co_precio: 'A     ', co_alma: '02' }],
        precio: { monto: 4, co_precio: 'A     ', co_alma: '02' },
      },
    ],
    [
      'no price entries at all',
      { almacen: ['02'] },
      [],
      null,
      { precios: [], precio: { monto: 0, co_precio: 'A     ', co_alma: '02' } },
    ],
    [
      'equivalence and unit at the second position',
      {
        stock: 2,
        equivalencia: [1, 12],
        unidades: [
          { co_uni: 'UND', descrip: 'Unidad' },
          { co_uni: 'CAJ', descrip: 'Caja' },
        ],
      },
      [],
      null,
      { equivalente: 12, unidad: 'CAJ', stockUnidades: 24 },
    ],
    [
      'a single equivalence of 0 and a unit with only a description',
      { stock: 2, equivalencia: [0], unidades: [{ descrip: 'Bulto' }] },
      [],
      null,
      { equivalente: 1, unidad: 'Bulto', stockUnidades: 2 },
    ],
    [
      'empty lists give the defaults',
      { stock: 2, equivalencia: [], unidades: [], equivalente: 6, unidad: 'KG' },
      [],
      null,
      { equivalente: 1, unidad: 'UND' },
    ],
    [
      'an unreadable equivalence, a unit map without codes, a unit text',
      { stock: 1, equivalencia: [1, 'doce'], unidades: [{}, {}] },
      [],
      null,
      { equivalente: 1, unidad: 'UND' },
    ],
    ['unit texts in the list', { unidades: ['PAQ'] }, [], null, { unidad: 'PAQ' }],
    [
      'the unit position follows the unit list itself',
      { equivalente: 6, unidades: ['UND', 'CAJ'] },
      [],
      null,
      { equivalente: 6, unidad: 'CAJ' },
    ],
    [
      '"equivalente" and "unidad" without lists, the number read leniently',
      { stock: 3, equivalente: '6', unidad: 'KG' },
      [],
      null,
      { equivalente: 6, unidad: 'KG', stockUnidades: 18 },
    ],
    ['a negative "equivalente" becomes 1', { equivalente: -2 }, [], null, { equivalente: 1, unidad: 'UND' }],
    [
      'a flat picture list is one group with absolute urls',
      { imagen: [{ url: 'img/a.png', orden: 1 }, { url: '/img/b.png' }] },
      [],
      null,
      {
        imagen: [
          [
            { url: 'https://sm.example.test/img/a.png', orden: 1 },
            { url: 'https://sm.example.test/img/b.png' },
          ],
        ],
      },
    ],
    [
      'picture groups; non-lists, entries without url and empty groups dropped',
      {
        imagen: [
          [{ url: 'https://cdn.test/a.png' }, { nombre: 'x' }],
          'junk',
          [{ url: null }],
          [{ url: 'c.png' }],
        ],
      },
      [],
      null,
      { imagen: [[{ url: 'https://cdn.test/a.png' }], [{ url: 'https://sm.example.test/c.png' }]] },
    ],
    ['no pictures', { imagen: [] }, [], null, { imagen: [] }],
    ['brand from "marcaN"', { marcaN: 'ACME', marca: 'old' }, [], null, { marcaN: 'ACME' }],
    ['brand from "marca"', { marca: 'Old' }, [], null, { marcaN: 'Old' }],
    ['no brand', {}, [], null, { marcaN: '', empresa: 'sm', stock: 0, co_alma: '01    ', equivalente: 1 }],
  ])('%s', (_label, raw, allowed, clientCode, expected) => {
    // The product is built from a clone, which is compared with the untouched raw record at the
    // end. A change made in place would show there, even one deep inside a stock or price list.
    const input = structuredClone(raw);
    // The price is chosen among the entries of the chosen warehouse: the client's list first, then
    // list A, then the first entry. For warehouse '02', ' B ' gives 11, while the unknown 'Z'
    // falls to list A and gives 10. When that warehouse has no prices at all, the same order is
    // applied to all entries. Without any entry the price is 0 on list A, so precio is never
    // missing.
    const product = CompanyService.normalizeProductForCompany(input, 'SM', allowed, clientCode);
    // Rows name just the fields they are about. For units the second position wins: equivalencia
    // [1, 12] gives 12, so a stock of 2 is 24 units. An equivalence that is 0, negative or
    // unreadable becomes 1, which keeps the unit count equal to the stock. The text '6' is read as
    // a number, and 3 × 6 gives 18.
    expect(product).toMatchObject({ empresa: 'sm', ...expected });
    expect(input).toEqual(raw);
  });

  it('keeps the other keys of the raw product', () => {
    const product = CompanyService.normalizeProductForCompany(
      { co_art: 'A1  ', art_des: 'Tornillo', iva: 16, campo8: 'x' },
      'cv',
      [],
    );
    // The raw keys come first in their original order and the computed ones follow. The code keeps
    // its blanks: 'A1  ' is not trimmed here, so whoever compares codes has to trim them.
    expect(Object.keys(product).slice(0, 4)).toEqual(['co_art', 'art_des', 'iva', 'campo8']);
    expect(product['co_art']).toBe('A1  ');
  });
});

describe('merged products', () => {
  // The cv record has stock and equivalence as lists, the sm record below has a plain number and
  // no equivalence, so one merge passes through both forms.
  const cvA = {
    co_art: 'A1',
    art_des: 'Tornillo CV',
    stock: [{ co_alma: '01', stock: 4 }],
    precios: [{ monto: 2, co_precio: 'A', co_alma: '01' }],
    equivalencia: [1, 10],
    unidades: ['UND', 'CAJ'],
    imagen: [{ url: 'cv/a.png' }],
    iva: 16,
    tipo_imp: '1',
    campo8: 'c8',
  };
  // The same article as cvA, but its code carries trailing blanks, so the two join only if codes
  // are trimmed. It has no pictures, no tax fields and no units, which brings out the defaults and
  // the borrowed picture.
  const smA = {
    co_art: 'A1  ',
    art_des: 'Tornillo SM',
    stock: 7,
    co_alma: '02',
    precios: [{ monto: 3, co_precio: 'A', co_alma: '02' }],
    imagen: [],
  };
  const smOnly = {
    co_art: 'S9',
    art_des: 'Solo SM',
    stock: 2,
    equivalente: 6,
    unidad: 'PAQ',
    precios: [{ monto: 5, co_precio: 'A' }],
  };

  it('joins by trimmed code, cv order first, and keeps the inputs unchanged', () => {
    // Entries that are not objects, and objects with a blank or missing code, are left out without
    // an error. Two products remain from both lists.
    const cvList = [cvA, 'junk', { co_art: '  ' }, { art_des: 'no code' }];
    const smList = [smOnly, smA, null];
    // The snapshot is taken before the merge. The merged result is then edited at two nested
    // places, so the last check fails both when the merge changes its input and when the result
    // shares a list or price object with it.
    const before = structuredClone([cvList, smList]);
    const merged = CompanyService.mergeUnifiedProducts(cvList, 'cv', smList);
    expect(merged.map((p) => p['co_art'])).toEqual(['A1', 'S9']);
    (merged[0]['empresas'] as Record<string, JsonMap>).cv['precios'] = [];
    (merged[0]['precio'] as JsonMap)['monto'] = 999;
    expect([cvList, smList]).toEqual(before);
  });

  it('a product in both firms: top level from the preferred firm, an entry per firm', () => {
    // The second argument is the preferred firm, not the owner of the first list: the first list
    // is always cv and the third always sm. The top level repeats the sm record, down to its
    // untrimmed code. The units per firm use each firm's own equivalence: 4 × 10 = 40 for cv and 7
    // × 1 = 7 for sm.
    const [p] = CompanyService.mergeUnifiedProducts([cvA], 'sm', [smA]);
    expect(p).toMatchObject({
      co_art: 'A1  ',
      art_des: 'Tornillo SM',
      empresa: 'sm',
      cant: 0,
      has_cv: true,
      has_sm: true,
      stock_cv: 4,
      stock_sm: 7,
      stock_unidades_cv: 40,
      stock_unidades_sm: 7,
      precio_cv: { monto: 2 },
      precio_sm: { monto: 3 },
      stock: 7,
      stockUnidades: 7,
      precio: { monto: 3, co_precio: 'A', co_alma: '02' },
      co_alma: '02',
      equivalente: 1,
      unidad: 'UND',
      // sm has no pictures, so the cv ones show.
      imagen: [[{ url: 'https://cv.example.test/cv/a.png' }]],
    });
    const empresas = p['empresas'] as Record<string, JsonMap>;
    // An exact comparison, so the entry per firm holds these fields and no copy of the whole
    // product. The flags available and exists are separate: one tells of stock, the other that the
    // firm carries the article.
    expect(empresas.cv).toEqual({
      stock: 4,
      stockUnidades: 40,
      precio: { monto: 2, co_precio: 'A', co_alma: '01' },
      precios: [{ monto: 2, co_precio: 'A', co_alma: '01' }],
      co_alma: '01',
      equivalente: 10,
      unidad: 'CAJ',
      iva: 16,
      tipo_imp: '1',
      campo8: 'c8',
      unidades: ['UND', 'CAJ'],
      equivalencia: [1, 10],
      available: true,
      exists: true,
    });
    // Fields the raw record lacks get fixed defaults and are not taken from the other firm: iva is
    // 0 although cv has 16, and campo8 is null.
    expect(empresas.sm).toMatchObject({ stock: 7, co_alma: '02', iva: 0, tipo_imp: '', campo8: null });
  });

  it('a cv-based product never takes the sm pictures', () => {
    // Borrowing works one way only. A product based on sm shows the cv pictures when it has none,
    // but one based on cv stays without a picture even though sm has one.
    const [p] = CompanyService.mergeUnifiedProducts([{ ...cvA, imagen: [] }], 'cv', [
      { ...smA, imagen: [{ url: 'sm/a.png' }] },
    ]);
    expect(p['imagen']).toEqual([]);
    expect(p['empresa']).toBe('cv');
  });

  it('a product only sm carries, with cv preferred', () => {
    // The preferred firm does not carry the product, so the top level comes from the firm that
    // does, and empresa says so.
    const [p] = CompanyService.mergeUnifiedProducts([], 'cv', [smOnly]);
    expect(p).toMatchObject({
      empresa: 'sm',
      has_cv: false,
      has_sm: true,
      stock: 2,
      stock_cv: 0,
      stock_sm: 2,
      precio: { monto: 5 },
      unidad: 'PAQ',
      equivalente: 6,
    });
    // The absent firm still gets a full entry with zero stock, an empty price list and exists
    // false, so readers need no null check. Its equivalence and unit come from the carrying firm,
    // 6 and 'PAQ', and are not the usual 1 and 'UND'.
    expect((p['empresas'] as Record<string, JsonMap>).cv).toEqual({
      stock: 0,
      stockUnidades: 0,
      precio: { monto: 0, co_precio: 'A     ', co_alma: '01    ' },
      precios: [],
      co_alma: '01    ',
      equivalente: 6,
      unidad: 'PAQ',
      iva: 0,
      tipo_imp: '',
      campo8: null,
      available: false,
      exists: false,
    });
  });

  it('a later record with the same code replaces the earlier one in its place', () => {
    const merged = CompanyService.mergeUnifiedProducts(
      [{ co_art: 'A1', art_des: 'first' }, { co_art: 'B2' }, { co_art: 'A1  ', art_des: 'second' }],
      'cv',
      null,
    );
    // The place comes from the first record and the content from the last: 'A1  ' replaces 'A1'
    // because the trimmed codes match, and it stays ahead of 'B2'.
    expect(merged.map((p) => [p['co_art'], p['art_des'] ?? null])).toEqual([
      ['A1  ', 'second'],
      ['B2', null],
    ]);
  });

  it('both lists missing give nothing', () => {
    expect(CompanyService.mergeUnifiedProducts(null, 'cv', undefined)).toEqual([]);
  });

  it('uses each firm allowed warehouses and the client price list per firm', async () => {
    // Only cv gets a session, and with it a limit to warehouse '02'. sm has none, so all its
    // warehouses count, and the same raw record gives different results for the two firms.
    await CompanyService.saveCompanySession('cv', { token: 't', user: { almacenes: ['02'] } });
    const raw = {
      co_art: 'X',
      stock: [
        { co_alma: '01', stock: 5 },
        { co_alma: '02', stock: 1 },
      ],
      precios: [
        { monto: 1, co_precio: 'A', co_alma: '02' },
        { monto: 2, co_precio: 'C', co_alma: '02' },
        { monto: 3, co_precio: 'D', co_alma: '02' },
      ],
    };
    const client = { co_precio: 'D', empresas: { cv: { co_precio: 'C' }, sm: null } };
    const [p] = CompanyService.mergeUnifiedProducts([raw], 'cv', [raw], { client });
    const empresas = p['empresas'] as Record<string, JsonMap>;
    // For cv only '02' counts: stock 1 and, on the client's cv list C, the price 2. For sm the
    // stock is 5 + 1 = 6 and the warehouse '01'. That one has no prices, so all are considered,
    // and because the client's sm entry is null the list D of the client itself applies, which
    // gives 3.
    expect(empresas.cv).toMatchObject({ stock: 1, co_alma: '02', precio: { monto: 2 } });
    expect(empresas.sm).toMatchObject({ stock: 6, co_alma: '01', precio: { monto: 3 } });
  });

  it('one odd record does not break the list', () => {
    // Each field has a type the merge does not expect, with a number as the code. Such values are
    // read as 0 or 1 and the record stays in the list, together with the normal one after it.
    const odd = {
      co_art: 7,
      stock: { many: true },
      precios: [{ monto: { x: 1 } }],
      equivalencia: ['x'],
      iva: 'n/a',
    };
    const merged = CompanyService.mergeUnifiedProducts([odd, { co_art: 'B' }], 'cv', null);
    expect(merged.map((p) => p['co_art'])).toEqual([7, 'B']);
    expect(merged[0]).toMatchObject({ stock: 0, equivalente: 1, precio: { monto: 0 } });
    expect((merged[0]['empresas'] as Record<string, JsonMap>).cv['iva']).toBe(0);
  });
});

describe('merged clients', () => {
  const cvClient = { co_cli: 'C1', cli_des: 'Bodega CV', co_precio: 'A', saldo_deudor: 10, saldoCXC: 4 };
  // This record has both saldo_deudorCXC and saldoCXC. The first wins even as text, so 2.5 is used
  // and the 100 must not show up in any sum.
  const smClient = {
    co_cli: 'C1   ',
    cli_des: 'Bodega SM',
    saldo_deudor: 5,
    saldo_deudorCXC: '2.5',
    saldoCXC: 100,
    zona: 'Z',
  };

  it('a client in both firms sums the debts and keeps the preferred record at the top', () => {
    const [c] = CompanyService.mergeUnifiedClients([cvClient], 'cv', [smClient]);
    // The preferred record's keys come first and the added ones follow. saldo_deudor and saldoCXC
    // keep their places although their values are replaced by sums, and zona, which only sm has,
    // does not reach the top level.
    expect(Object.keys(c)).toEqual([
      'co_cli',
      'cli_des',
      'co_precio',
      'saldo_deudor',
      'saldoCXC',
      'empresas',
      'has_cv',
      'has_sm',
      'saldo_deudor_cv',
      'saldo_deudor_sm',
      'saldoCXC_cv',
      'saldoCXC_sm',
    ]);
    // The totals are 10 + 5 = 15 and 4 + 2.5 = 6.5. The records under empresas keep their own
    // balances, so the share of each firm can still be read there.
    expect(c).toEqual({
      co_cli: 'C1',
      cli_des: 'Bodega CV',
      co_precio: 'A',
      saldo_deudor: 15,
      saldoCXC: 6.5,
      empresas: { cv: cvClient, sm: smClient },
      has_cv: true,
      has_sm: true,
      saldo_deudor_cv: 10,
      saldo_deudor_sm: 5,
      saldoCXC_cv: 4,
      saldoCXC_sm: 2.5,
    });
    const empresas = c['empresas'] as Record<string, JsonMap>;
    // The records under empresas are copies, so editing one does not reach the list it came from.
    expect(empresas.cv).not.toBe(cvClient);
    empresas.sm['cli_des'] = 'edited';
    expect(smClient.cli_des).toBe('Bodega SM');
  });

  it.each<[string, unknown, unknown, string, string[], JsonMap]>([
    [
      'only sm has it, cv preferred',
      [],
      [smClient],
      'cv',
      ['C1   '],
      {
        cli_des: 'Bodega SM',
        has_cv: false,
        has_sm: true,
        saldo_deudor_cv: 0,
        saldo_deudor: 5,
        empresas: { cv: null },
      },
    ],
    [
      'only cv has it, sm preferred',
      [cvClient],
      null,
      'sm',
      ['C1'],
      { cli_des: 'Bodega CV', has_sm: false, saldoCXC_sm: 0, saldoCXC: 4, empresas: { sm: null } },
    ],
    [
      'odd balances read leniently',
      [{ co_cli: 'K', saldo_deudor: 'abc', saldoCXC: '3' }],
      [{ co_cli: 'K', saldo_deudor: null, saldo_deudorCXC: { x: 1 } }],
      'cv',
      ['K'],
      { saldo_deudor: 0, saldoCXC_cv: 3, saldoCXC_sm: 0, saldoCXC: 3 },
    ],
    [
      'skipped records and a later duplicate in its first place',
      [{ co_cli: 'A', n: 1 }, 5, { co_cli: ' ' }, { co_cli: 'B' }, { co_cli: 'A ', n: 2 }],
      [{ co_cli: 'Z' }],
      'cv',
      ['A ', 'B', 'Z'],
      { n: 2 },
    ],
  ])('%s', (_label, cvList, smList, preferred, codes, firstExpected) => {
    const merged = CompanyService.mergeUnifiedClients(cvList, preferred, smList);
    // The codes come back untrimmed, as the record that was kept has them. In the last row 'A '
    // with n 2 takes the first place of 'A', the number 5 and the blank code are dropped, and 'Z'
    // from sm follows the cv clients.
    expect(merged.map((c) => c['co_cli'])).toEqual(codes);
    // A firm without the client is null under empresas, unlike a product, where the absent firm
    // gets a filled entry. Its balances at the top level are 0, so the sums work without a check.
    expect(merged[0]).toMatchObject(firstExpected);
  });

  it('both lists missing give nothing', () => {
    expect(CompanyService.mergeUnifiedClients(undefined, 'sm', null)).toEqual([]);
  });

  it('a server key "__proto__" stays an ordinary entry of the merged client', () => {
    // JSON.parse creates '__proto__' as an ordinary own key, which an object literal would not do.
    // Copying it with a plain assignment would set the prototype of the result instead, and
    // isAdmin would then seem to be a property of the client. The checks want the standard
    // prototype and the key kept as data.
    const raw = JSON.parse('{"co_cli": "C1", "cli_des": "UNO", "__proto__": {"isAdmin": true}}');
    const [c] = CompanyService.mergeUnifiedClients([raw], 'cv', []);
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    expect((c as { isAdmin?: boolean }).isAdmin).toBeUndefined();
    expect(Object.hasOwn(c, '__proto__')).toBe(true);
  });
});

describe('seller block', () => {
  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    [
      'everything from the user record',
      { co_ven: ' 07', ven_des: 'ANA', co_us_in: 'U5', co_sucu_in: 'S2', sucu_in: 'S9' },
      { co_ven: '99', ven_des: 'Otro' },
      { co_ven: ' 07', ven_des: 'ANA', co_us_in: 'U5', sucu_in: 'S2', co_sucu_in: 'S2' },
    ],
    [
      'blank user values fall to the client, then the defaults',
      { co_ven: '  ', ven_des: '', co_us_in: ' ', co_sucu_in: '', sucu_in: 'S9' },
      { co_ven: '', ven_des: 'Cliente Vend' },
      { co_ven: '', ven_des: 'Cliente Vend', co_us_in: '01', sucu_in: 'S9', co_sucu_in: 'S9' },
    ],
    [
      'no codes anywhere: the session seller and name',
      {},
      {},
      { co_ven: '55', ven_des: 'Sesión', co_us_in: '01', sucu_in: '01', co_sucu_in: '01' },
    ],
  ])('%s', async (_label, user, client, expected) => {
    // The session carries a seller code and a name of its own, so the last row can show where the
    // chain ends when user and client have nothing.
    await CompanyService.saveCompanySession('sm', { token: 't', co_ven: '55', nombre: 'Sesión', user });
    const block = CompanyService.buildVendedorPayload('sm', client);
    // A value from the user record counts unless it is blank, and it is passed on untrimmed, as '
    // 07' shows. Then comes the client, where an empty co_ven stands, while a missing one leads on
    // to the session's '55'. The branch is taken from co_sucu_in before sucu_in, and from '01'
    // last; both branch keys get the same value, so 'S2' appears twice and 'S9' is ignored in the
    // first row.
    expect(block).toEqual(expected);
    // The order of the keys is part of what is checked, and toEqual alone would not notice a
    // change in it.
    expect(Object.keys(block)).toEqual(['co_ven', 'ven_des', 'co_us_in', 'sucu_in', 'co_sucu_in']);
  });
});

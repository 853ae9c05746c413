/*
 * Checks the local cloud services through their public methods and reads the outcome in three
 * places: the journal in memory, its JSON text in storage and the captured console calls. Each
 * test builds its own services with setUp, so no entries carry over from one to the next. The
 * redaction tests need all three places, because tokens are shortened everywhere while reply
 * bodies are cut down only in the journal and stay whole on the console. The push tests cover the
 * mapping of permission answers and the delivery to listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { JOURNAL_KEY, JOURNAL_LIMIT, LocalCloudServices } from './local_cloud_services';
import { MemoryStorage } from './storage_preferences';

/**
 * A null permission passes through the && and leaves the services without a notification API; any
 * other value becomes a stub that answers with it.
 */
function setUp(notifications: NotificationPermission | null = null) {
  const storage = new MemoryStorage();
  const out = { log: vi.fn(), error: vi.fn() };
  const cloud = new LocalCloudServices({
    storage,
    console: out,
    notifications: notifications && { requestPermission: async () => notifications },
  });
  // Log calls come before error calls whatever their order in time, so lines()[0] is a crash line
  // only when nothing was logged through out.log.
  const lines = () => [...out.log.mock.calls, ...out.error.mock.calls].map((c) => c.map(String).join(' '));
  return { storage, out, cloud, lines };
}

describe('LocalCloudServices journal', () => {
  it('keeps only the newest entries, in storage as well', async () => {
    const { storage, cloud } = setUp();
    // With a limit of 200 this logs e0 to e204; the five oldest fall out and e5 to e204 remain.
    for (let i = 0; i < JOURNAL_LIMIT + 5; i++) await cloud.analytics.logEvent('e' + i);
    const names = cloud.journal().map((e) => e.name);
    expect(names).toHaveLength(JOURNAL_LIMIT);
    expect(names[0]).toBe('e5');
    expect(names.at(-1)).toBe('e' + (JOURNAL_LIMIT + 4));
    // A second instance over the same storage loads what the first one wrote. The null console
    // silences it, where leaving the option out would use the global one.
    const reopened = new LocalCloudServices({ storage, console: null });
    expect(reopened.journal().map((e) => e.name)).toEqual(names);
  });

  it('starts empty over a damaged journal and survives a full storage', async () => {
    const { storage } = setUp();
    storage.setItem(JOURNAL_KEY, '{not json');
    const cloud = new LocalCloudServices({ storage, console: null });
    expect(cloud.journal()).toEqual([]);
    // The entry goes into memory before the storage write, and the journal swallows a failed
    // write, so the report still resolves and is listed.
    storage.failWrites = new Error('QuotaExceededError');
    await expect(cloud.crash.recordError(new Error('boom'), null, { fatal: true })).resolves.toBeUndefined();
    expect(cloud.journal().map((e) => e.name)).toEqual(['Error: boom']);
  });

  it('records crashes with text, stack, fatal flag, reason and information', async () => {
    const { cloud, lines } = setUp();
    const error = new Error('fallo');
    // The object is turned into JSON text and then loses "a", which is not a code or status key;
    // the plain string "widget" has no JSON in it and stays.
    await cloud.crash.recordError(error, 'at build (x.ts:1)', {
      fatal: true,
      reason: 'building',
      information: ['widget', { status: 500, a: 1 }],
    });
    // A thrown string has no stack of its own to fall back on, so the stack is stored as null.
    await cloud.crash.recordError('plain', undefined);
    const [first, second] = cloud.journal();
    expect(first).toMatchObject({
      kind: 'crash',
      name: 'Error: fallo',
      data: {
        error: 'Error: fallo',
        stack: 'at build (x.ts:1)',
        fatal: true,
        reason: 'building',
        information: ['widget', '{"status":500}'],
      },
    });
    expect(second.data).toMatchObject({ error: 'plain', stack: null, fatal: false, reason: null });
    expect(lines()[0]).toContain('fatal');
  });

  it('takes the error’s own stack when none is given', async () => {
    const { cloud } = setUp();
    const error = new Error('x');
    await cloud.crash.recordError(error);
    expect((cloud.journal()[0].data as { stack: string }).stack).toBe(error.stack);
  });

  it('never writes a bearer token whole', async () => {
    const { cloud, storage, lines } = setUp();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secretpayload.signature';
    // The token goes in through the error text and the stack, then through a lower-case "bearer"
    // log line, as the pattern ignores case.
    await cloud.crash.recordError(new Error(`401 with Authorization: Bearer ${token}`), `Bearer ${token}`);
    await cloud.crash.log(`header bearer ${token}`);
    const everything = JSON.stringify(cloud.journal()) + storage.getItem(JOURNAL_KEY) + lines().join('\n');
    expect(everything).not.toContain('secretpayload');
    expect(everything).toContain('Bearer eyJhbG…');
  });

  // In the last case the backslash and the escaped quote count among the six characters kept:
  // ab\"se. A pattern that stopped at that quote would leave the rest of the token in the text.
  it.each([
    [
      'a log-in reply',
      `Unexpected reply {"status":"ok","token":"eyJhbGciOiJ.secretpayload"}`,
      '"token":"eyJhbG…"',
    ],
    [
      'a push registration body',
      `failed {"co_ven":"V01", "fcm_token" : "fcmAbcSecretpayload"}`,
      '"fcm_token" : "fcmAbc…"',
    ],
    ['an escaped quote inside the token', `{"token":"ab\\"secretpayload"}`, '"token":"ab\\"se…"'],
  ])('never writes a token member of %s whole', async (_label, message, kept) => {
    const { cloud, storage, lines } = setUp();
    await cloud.crash.recordError(new Error(message), message, { information: [message] });
    await cloud.crash.log(message);
    const texts = [...cloud.journal().flatMap((e) => [e.name, JSON.stringify(e.data ?? null)]), ...lines()];
    // The search text lacks its first letter so that it matches both "secret" and "Secret"
    // spellings.
    for (const t of texts) expect(t).not.toContain('ecretpayload');
    // The shortened token is looked for on the console only, since the journal drops the whole
    // token member along with the rest of the body.
    expect(lines()[0]).toContain(kept);
    expect(storage.getItem(JOURNAL_KEY)).not.toContain('ecretpayload');
  });
});

describe('the crash journal and bodies', () => {
  const reply = {
    error: true,
    status: 422,
    message: 'El cliente ANA PÉREZ no tiene crédito',
    cliente: { co_cli: 'CL1001', cli_des: 'ANA PÉREZ', direccion: 'Calle 5, Caracas', telefonos: '0414-555' },
    pedidos: [{ doc_num: 'P-77', total: 1234.5 }],
    doc_nums: ['P-77', 'P-78'],
    nombres: ['ANA PÉREZ'],
  };
  // Nested objects are walked even under a key that is not kept, which is how co_cli survives
  // inside cliente. Plain values in a list need a kept key above them: doc_nums keeps its two
  // codes, nombres ends up empty.
  const kept =
    '{"error":true,"status":422,"cliente":{"co_cli":"CL1001"},"pedidos":[{"doc_num":"P-77"}],' +
    '"doc_nums":["P-77","P-78"],"nombres":[]}';

  it.each([
    ['an error text', (t: string) => ({ error: new Error(t), info: [] as string[] }), 'name'],
    ['an information line', (t: string) => ({ error: new Error('x'), info: [t] }), 'information'],
  ])('keeps only codes and statuses of a reply in %s', async (_n, make, where) => {
    const { cloud, storage, lines } = setUp();
    // The words around the JSON show that only the bracketed part is rewritten.
    const { error, info } = make(`API Response: ${JSON.stringify(reply)} (pedido)`);
    await cloud.crash.recordError(error, null, { information: info });
    await cloud.crash.log(`API Response: ${JSON.stringify(reply)}`);
    const stored = storage.getItem(JOURNAL_KEY)!;
    for (const personal of ['ANA', 'Calle 5', '0414', '1234.5', 'crédito'])
      expect(stored).not.toContain(personal);
    const [crash, log] = cloud.journal();
    const text = where === 'name' ? crash.name : (crash.data as { information: string[] }).information[0];
    expect(text).toBe(`${where === 'name' ? 'Error: ' : ''}API Response: ${kept} (pedido)`);
    expect(log.name).toBe(`API Response: ${kept}`);
    // The console, read while it happens, still shows it whole.
    expect(lines().join('\n')).toContain('ANA PÉREZ');
  });

  it('leaves text that only looks like JSON as it is', async () => {
    const { cloud } = setUp();
    // "[paso 2]" has matching brackets but does not parse, and "{llave" never closes; both are
    // copied character by character.
    await cloud.crash.log('fallo en [paso 2] con {llave');
    expect(cloud.journal()[0].name).toBe('fallo en [paso 2] con {llave');
  });
});

describe('LocalCloudServices push', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    [null, 'notDetermined'],
  ] as const)('maps the Notification answer %s to %s', async (permission, expected) => {
    const { cloud } = setUp(permission);
    expect(await cloud.push.requestPermission({ alert: true, badge: true, sound: true })).toBe(expected);
  });

  it('has no device token without a provider', async () => {
    const { cloud } = setUp();
    expect(await cloud.push.getToken()).toBeNull();
  });

  it('delivers messages to listeners until they unsubscribe', () => {
    const { cloud } = setUp();
    const seen: string[] = [];
    const off = cloud.push.onMessage((m) => seen.push('fg ' + String(m.data.id)));
    cloud.push.onMessageOpenedApp((m) => seen.push('open ' + String(m.data.id)));
    cloud.push.emitMessage({ data: { id: 1 } });
    cloud.push.emitMessageOpenedApp({ data: { id: 2 }, notification: { title: 't' } });
    // Unsubscribing removes just the foreground listener, so message 3 reaches nobody.
    off();
    cloud.push.emitMessage({ data: { id: 3 } });
    expect(seen).toEqual(['fg 1', 'open 2']);
  });
});

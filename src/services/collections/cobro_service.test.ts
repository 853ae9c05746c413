// CobroService against the firm simulator: what reaches the server, and what it stored, under faults.

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { Fault } from '../../../firm-simulator/controls';
import { MetodoPago } from '../../models/metodo_pago';
import type { TestPlatform } from '../../platform/test_platform';
import { CobroService, PartialCobroException, UnknownOutcomeException, voucherParts } from './cobro_service';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS, HttpStatusException } from '../http_errors';
import { HttpService } from '../http_service';
import { freshFirms, logInAs, logInSeller, useSimulatorFirms } from '../simulator_firms.test_support';

/**
 * `simulator` is called anew where a test needs the server's own data, while `sim` is the client
 * that sets faults and reads the journal of requests.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

const CLIENTE = { co_cli: 'C0001', cli_des: 'Cliente Uno', rif: 'J-1', co_ven: 'V001', email: 'a@b.c' };
/**
 * `saldo` and `fec_emis` are the names on the invoice; the request must carry them as `monto` and
 * `fecha`.
 */
const FACTURAS = [
  { nro_doc: 'A1', saldo: 100, fec_emis: '2026-12-01T10:00:00.000Z' },
  { nro_doc: 'A2', saldo: 50.5, fec_emis: '2026-12-02T10:00:00.000Z' },
];

function line(n: number, voucher = true): MetodoPago {
  return new MetodoPago({
    metodo: { _id: `m${n}`, nombre: `Método ${n}` },
    referencia: `R${n}`,
    fecha: '5/3/2026',
    deposito: 100 * n,
    descripcion: `Pago ${n}`,
    moneda: 'BSD',
    titular: `Titular ${n}`,
    rif: `V-${n}`,
    tasa: 36,
    tasaIva: 0,
    co_cli: 'C0001',
    cobro: 100 * n,
    imagePath: voucher ? `/documents/picked/${n}_foto.jpg` : null,
    empresa: 'cv',
  });
}

/**
 * Lines ready to send. The files must exist, because a voucher that cannot be read stops the send.
 * The first two bytes are those of a JPEG, and the third differs by line.
 */
async function lines(n: number): Promise<MetodoPago[]> {
  const out: MetodoPago[] = [];
  for (let i = 1; i <= n; i++) {
    const l = line(i);
    await p.files.write(l.imagePath!, new Uint8Array([0xff, 0xd8, i]));
    out.push(l);
  }
  return out;
}

/**
 * Reads the simulated firm's data directly, so a test sees what was stored even when the answer
 * was lost. The filter leaves out the payments of other clients.
 */
const stored = (firm: 'cv' | 'sm' = 'cv') =>
  simulator().app.sim.firms[firm].data.cobros.filter((c) => String(c.co_cli) === 'C0001');

beforeAll(() => {
  sim = simulator().sim;
});

// The counts of stored lines and journal entries below assume a fresh start, so firms and login
// are set up again for each test.
beforeEach(async () => {
  p = await freshFirms(sim);
  await logInSeller('cv');
});

describe('getCobros paths', () => {
  it.each([
    ['a client code', { co_ven: 'V001' }, {}, { clientCode: 'C 1#' }, 'cobros/cliente/C%201%23?skip=10'],
    ['an empty client code', { co_ven: 'V001' }, {}, { clientCode: '' }, 'cobros/cliente/?skip=10'],
    ['a seller with spaces', { co_ven: ' V 001 ' }, {}, {}, 'cobros/ven/V001?skip=10'],
    [
      'a supervisor with zones',
      { is_supervisor: true, co_ven: '' },
      { vendedores: 'V001,V002' },
      {},
      'cobros/sup?skip=10&zonas=V001%2CV002',
    ],
    [
      'per-firm zones first',
      { is_supervisor: true },
      { vendedores: 'X', vendedores_cv: 'V9' },
      {},
      'cobros/sup?skip=10&zonas=V9',
    ],
    [
      'a supervisor and manager',
      { is_supervisor: true, gerente: true },
      { vendedores: 'V001' },
      {},
      'cobros/sup?skip=10',
    ],
    ['a supervisor with empty zones', { is_supervisor: true }, { vendedores: '' }, {}, 'cobros/sup?skip=10'],
    ['a supervisor without zones', { is_supervisor: true }, {}, {}, 'cobros/sup?skip=10'],
  ])('%s', async (_what, session, prefs, args, path) => {
    // The case's fields are spread last and so override the defaults. The preferences are written
    // afterwards, before the path is asked for.
    await CompanyService.saveCompanySession('cv', { token: 't', user: {}, ...session });
    for (const [k, v] of Object.entries(prefs)) await p.preferences.setString(k, v as string);
    // Only the path text is compared. An empty client code still selects the client path, codes
    // and zones are encoded, and a supervisor who is also a manager gets no zones.
    expect(new CobroService().cobrosPath(10, (args as { clientCode?: string }).clientCode)).toBe(path);
  });

  it('pages a client newest first, ten at a time, and a supervisor falls back to "cobros"', async () => {
    const service = new CobroService();
    // The code comes from the seeded payments, so the client is sure to have at least one to list.
    const code = String(simulator().app.sim.firms.cv.data.cobros[0].co_cli);
    const page = await service.getCobros(0, { clientCode: code });
    expect(page.length).toBeGreaterThan(0);
    // With "cobros/sup" failing, the supervisor's page can only come from the plain "cobros" path,
    // which the journal then confirms.
    await sim.setFault({ firm: 'cv', path: 'cobros/sup', status: 500, body: { message: 'x' } } as Fault);
    await logInAs('cv', 'supervisor');
    const sup = await service.getCobros(10);
    expect(sup).toHaveLength(10);
    // The address is cut up to "/api/", and the journal is asked for "cobros" itself, so the
    // client and supervisor paths are not listed.
    expect((await sim.journal({ path: 'cobros' })).map((e) => e.url.replace(/^.*\/api\//, ''))).toEqual([
      'cobros?skip=10',
    ]);
  });
});

describe('getFacturasPorCliente', () => {
  it("gives the client's open invoices with their balance in dollars, the code compared trimmed", async () => {
    // Repeats the expected selection on the raw data: documents of type "FACT" with a positive
    // balance, the client code compared without its padding.
    const seed = simulator().app.sim.firms.sm.data.facturas.filter(
      (f) => String(f.co_cli).trim() === 'CL1002' && f.co_tipo_doc === 'FACT' && (f.saldo as number) > 0,
    );
    await logInSeller('sm');
    const facturas = await new CobroService(new HttpService('sm')).getFacturasPorCliente('CL1002');
    // The balance is divided by the invoice's own rate and rounded to cents: 1000 at a rate of 36
    // gives 27.777…, so 27.78.
    expect(facturas.map((f) => [f.nro_doc, f.saldo])).toEqual(
      seed.map((f) => [f.nro_doc, Math.round(((f.saldo as number) / (f.tasa as number)) * 100) / 100]),
    );
    // Two empty lists would also be equal, so this makes sure that something was compared.
    expect(facturas.length).toBeGreaterThan(0);
  });

  it('fails on a reply that is not a list', async () => {
    // The fault gives an object in place of the list. It must raise, not read as a client without
    // open invoices.
    await sim.setFault({ firm: 'cv', path: 'factura/select', body: { message: 'x' } } as Fault);
    await expect(new CobroService().getFacturasPorCliente('CL1001')).rejects.toThrow(TypeError);
  });
});

describe('createMultipleCobro', () => {
  it('sends a file part only for a line with a voucher path', () => {
    // An empty path and a null one both mean no voucher, so only the first of the three lines
    // gives a file part.
    const blank = line(2);
    blank.imagePath = '';
    expect(voucherParts([line(1), blank, line(3, false)])).toEqual([
      { name: 'file', file: '/documents/picked/1_foto.jpg' },
    ]);
  });

  it('sends one group with its fields in order, one file per voucher, and the server stores each line', async () => {
    const ls = await lines(2);
    // The third line has no voucher, so there are three lines but two files; the server must still
    // match each file to its line.
    ls.push(line(3, false));
    const answer = (await new CobroService().createMultipleCobro(CLIENTE, FACTURAS, ls)) as {
      groupCobro: string;
      cobros: { nro: number; bauche: string }[];
    };
    const [entry] = await sim.journal({ path: 'cobros/multiple' });
    const mp = entry.multipart!;
    expect(mp.fields.map((f) => f.name)).toEqual([
      'cliente',
      'facturas',
      'vendedor',
      'descripcion',
      'observacion',
      'estatus',
      'renglones',
    ]);
    const value = (n: string) => mp.fields.find((f) => f.name === n)!.value;
    // The exact text is compared, not the parsed object, so the order of the keys is checked too.
    expect(value('cliente')).toBe(
      '{"co_cli":"C0001","cli_des":"Cliente Uno","rif":"J-1","co_ven":"V001","email":"a@b.c"}',
    );
    expect(value('facturas')).toBe(
      '[{"nro_doc":"A1","monto":100,"fecha":"2026-12-01T10:00:00.000Z"},{"nro_doc":"A2","monto":50.5,"fecha":"2026-12-02T10:00:00.000Z"}]',
    );
    // The group has one description, and it is the first line's.
    expect(value('descripcion')).toBe('Pago 1');
    // Whole amounts must be written with a decimal, 100 as "100.0" and a rate of 0 as "0.0".
    // Parsing the JSON would hide that, so the text is matched. The pattern is tied to the start
    // only and covers the first line.
    expect(value('renglones')).toMatch(
      /^\[\{"rif":"V-1","titular":"Titular 1","referencia":"R1","referenciaOld":"","fecha":"5\/3\/2026","total":100\.0,"moneda":"BSD","metodo":\{"_id":"m1","nombre":"Método 1"\},"tipo":null,"base":null,"iva":null,"bauche":"1_foto.jpg","tasa":36\.0,"tasaIva":0\.0\}/,
    );
    // A line without a voucher sends an empty name, not null.
    expect(JSON.parse(value('renglones'))[2].bauche).toBe('');
    // The file names equal the `bauche` texts of their lines and come in the same order.
    expect(mp.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['file', '1_foto.jpg', 'application/octet-stream'],
      ['file', '2_foto.jpg', 'application/octet-stream'],
    ]);
    expect(stored()).toHaveLength(3);
    expect(answer.cobros.map((c) => c.bauche)).toEqual([
      expect.stringMatching(/^uploads\/cobros\//),
      expect.stringMatching(/^uploads\/cobros\//),
      '',
    ]);
    // A group the server accepted must not be posted again line by line.
    expect(await sim.journal({ path: 'cobros' })).toHaveLength(0);
  });

  // What "cobros/multiple" meets, what the caller gets, how many "cobros" posts follow, what is stored.
  it.each([
    ['404', { status: 404 }, 'ok', 2, 2],
    ['405', { status: 405 }, 'ok', 2, 2],
    ['501', { status: 501 }, 'ok', 2, 2],
    ['500', { status: 500 }, 'refused', 0, 0],
    ['400', { status: 400 }, 'refused', 0, 0],
    ['a drop', { drop: true }, 'unknown', 0, 0],
    ['503', { status: 503 }, 'unknown', 0, 0],
    ['a drop after storing', { drop: true, after: true }, 'unknown', 0, 2],
    ['a 502 after storing', { status: 502, after: true }, 'unknown', 0, 2],
    ['a non-JSON 2xx after storing', { nonJson: true, after: true }, 'ok', 0, 2],
  ])('%s', async (_what, fault, outcome, linePosts, storedCount) => {
    // With `after` the server stores the group before the fault takes effect, which is how a case
    // can report an unknown outcome and still have two lines stored.
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', ...fault } as Fault);
    let error: unknown = null;
    try {
      await new CobroService().createMultipleCobro(CLIENTE, FACTURAS, await lines(2));
    } catch (e) {
      error = e;
    }
    // A status saying that the path is not served (404, 405, 501) leads to single posts and
    // succeeds. So does a 2xx whose body cannot be read, without any further post, since the group
    // is already stored.
    if (outcome === 'ok') expect(error).toBeNull();
    // A plain refusal keeps the HTTP error, so the caller knows that nothing was stored.
    if (outcome === 'refused') {
      expect(error).toBeInstanceOf(HttpStatusException);
      expect(String(error)).toMatch(/^Exception: Error en la petición: \d{3} - /);
    }
    // A drop, a 502 or a 503 leaves open whether the group arrived. Posting the lines then could
    // store them twice, so the message asks for a check first.
    if (outcome === 'unknown') {
      expect(error).toBeInstanceOf(UnknownOutcomeException);
      expect(String(error)).toBe(
        'Exception: No se pudo confirmar si el servidor recibió el cobro; revise los cobros del cliente antes de enviarlo de nuevo.',
      );
    }
    expect(await sim.journal({ path: 'cobros' })).toHaveLength(linePosts);
    expect(stored()).toHaveLength(storedCount);
  });

  it('a time-out after the server stored the group is an unknown outcome, with no line posted', async () => {
    // The limit is cut to 300 ms against a delay of 2000 ms, so the time-out is sure to come
    // first. The object is shared, hence the restore in `finally`, which runs even when a check
    // fails.
    const saved = HTTP_TIMEOUTS.sendMs;
    HTTP_TIMEOUTS.sendMs = 300;
    try {
      await sim.setFault({ firm: 'cv', path: 'cobros/multiple', delayMs: 2000, after: true } as Fault);
      const error = await new CobroService()
        .createMultipleCobro(CLIENTE, FACTURAS, await lines(2))
        .catch((e) => e);
      expect(error).toBeInstanceOf(UnknownOutcomeException);
    } finally {
      HTTP_TIMEOUTS.sendMs = saved;
    }
    expect(await sim.journal({ path: 'cobros' })).toHaveLength(0);
    // Both lines are stored although the caller got an error, which is why the outcome is called
    // unknown and not failed.
    expect(stored()).toHaveLength(2);
  });

  it('posts lines one by one in order with the one-line fields, and numbers the group from the first', async () => {
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 404 } as Fault);
    const accepted: number[] = [];
    const answer = (await new CobroService().createMultipleCobro(CLIENTE, FACTURAS, await lines(2), {
      // Collects the index given for each accepted line; `void` drops the number that `push`
      // returns.
      onLineAccepted: (_l, i) => void accepted.push(i),
    })) as { groupCobro: string; cobros: { nro: number }[] };
    const posts = await sim.journal({ path: 'cobros' });
    expect(posts.map((e) => e.multipart!.fields.find((f) => f.name === 'referencia')!.value)).toEqual([
      'R1',
      'R2',
    ]);
    // The first two fields are skipped. Unlike in the group request, the method goes as its name
    // alone, an absent kind as an empty text, and the amount again as "100.0".
    expect(posts[0].multipart!.fields.map((f) => [f.name, f.value]).slice(2)).toEqual([
      ['vendedor', 'V001'],
      ['descripcion', 'Pago 1'],
      ['observacion', ''],
      ['estatus', 'Pendiente'],
      ['titular', 'Titular 1'],
      ['referencia', 'R1'],
      ['monto', '100.0'],
      ['metodo', 'Método 1'],
      ['moneda', 'BSD'],
      ['tipo', ''],
      ['tasa', '36.0'],
    ]);
    expect(posts.map((e) => e.multipart!.files.length)).toEqual([1, 1]);
    expect(accepted).toEqual([0, 1]);
    // Single posts have no group number from the server, so the first stored payment's number
    // stands in for it, as text.
    expect(answer.groupCobro).toBe(String(answer.cobros[0].nro));
    expect(answer.cobros).toHaveLength(2);
  });

  it('stops at a refused line, counts what went, and a resend of the rest completes the group once', async () => {
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 404 } as Fault);
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'cobros',
      status: 500,
      skip: 1,
      times: 1,
    } as Fault);
    const all = await lines(3);
    // A copy, because the callback removes lines from it while `all` is being sent.
    const left = [...all];
    const service = new CobroService();
    const onLineAccepted = (l: MetodoPago) => void left.splice(left.indexOf(l), 1);
    const error = await service
      .createMultipleCobro(CLIENTE, FACTURAS, all, { onLineAccepted })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PartialCobroException);
    expect(String(error)).toMatch(/^Exception: Error en la petición: 500 - .* \(1 de 3 pagos enviados\)$/);
    expect(left.map((l) => l.referencia)).toEqual(['R2', 'R3']);
    expect(stored()).toHaveLength(1);

    // Another copy is passed, since the callback shortens `left` during the send and would
    // otherwise change the list being walked.
    await service.createMultipleCobro(CLIENTE, FACTURAS, [...left], { onLineAccepted });
    expect(left).toEqual([]);
    // R1 appears once: leaving accepted lines out of the resend is what prevents a duplicate.
    expect(stored().map((c) => c.referencia)).toEqual(['R1', 'R2', 'R3']);
  });

  it('a line whose answer is lost ends the send as an unknown outcome', async () => {
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 404 } as Fault);
    // The second post is stored but its answer is dropped, while the first passes normally.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'cobros',
      drop: true,
      after: true,
      skip: 1,
    } as Fault);
    const error = await new CobroService()
      .createMultipleCobro(CLIENTE, FACTURAS, await lines(3))
      .catch((e) => e);
    // The message counts one line as sent although two are stored, because only an answered line
    // counts. The third is not posted, so the journal holds two posts.
    expect(String(error)).toMatch(/recibió el cobro; .* \(1 de 3 pagos enviados\)$/);
    expect(stored()).toHaveLength(2);
    expect(await sim.journal({ path: 'cobros' })).toHaveLength(2);
  });

  it('an unreadable voucher stops the send before anything reaches the server', async () => {
    const ls = await lines(2);
    // The file goes missing after the line was built. The message counts payments from 1, so index
    // 1 is "pago 2".
    await p.files.remove(ls[1].imagePath!);
    const error = await new CobroService().createMultipleCobro(CLIENTE, FACTURAS, ls).catch((e) => e);
    expect(String(error)).toMatch(/^Exception: No se pudo leer el comprobante del pago 2: /);
    // The wildcard covers both the group path and the single posts, so even the first line, whose
    // file is readable, was not sent.
    expect(await sim.journal({ path: 'cobros*' })).toHaveLength(0);
  });

  it('goes to the firm it is bound to, whichever firm is active', async () => {
    await logInSeller('sm');
    // The active firm is switched away after the login, and the lines carry "cv" as their firm
    // too. Only the HttpService given to the constructor points to "sm", and it must decide.
    await CompanyService.setActiveCompany('cv');
    await new CobroService(new HttpService('sm')).createMultipleCobro(CLIENTE, FACTURAS, await lines(1));
    expect((await sim.journal({ path: 'cobros/multiple' })).map((e) => e.firm)).toEqual(['sm']);
    expect(stored('sm')).toHaveLength(1);
  });
});

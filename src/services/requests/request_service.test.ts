// RequestService against the firm simulator: the paths each role asks for, and what the server keeps
// of a request and its documents when the network or the server fails along the way.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../firm-simulator/client';
import { FileUpload, SolicitudForm } from '../../models/solicitud_form';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS } from '../http_errors';
import { MissingDocumentError, RequestService, UnknownOutcomeError } from './request_service';
import { logInTo as logIn, useRequestSuite } from './request_suite.test_support';

/**
 * These tests run RequestService against the simulator and judge it by two things: the journal of
 * calls that reached the server, and the records the server kept. The hooks behind the suite
 * getter reset the simulator and install a new platform before each test, so every journal starts
 * empty. The getter's fields are filled by those hooks, so it has to be called inside a test or
 * hook and not while the tables are being built. Failures are set up beforehand as faults on the
 * simulator, so the service's own request and error handling runs.
 */
const suite = useRequestSuite();

/** The next document upload is refused by the server. */
const REFUSE_ONE_UPLOAD: FaultSpec = {
  firm: 'cv',
  method: 'PUT',
  path: 'solicitudes/imagenes',
  status: 500,
  times: 1,
};

/**
 * Month 11 is December. The time is late in the local evening on purpose: west of UTC this moment
 * is already the 22nd in UTC, so a path built from the UTC date would miss the expected
 * fecha=2026-12-21.
 */
const day = new Date(2026, 11, 21, 23, 30);

describe('getRequests', () => {
  // Each row gives a set-up step and a pattern for the whole path and query. The set-up is a
  // function because it needs the session and platform that exist once the test's hooks have run.
  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'a seller code with blanks in and around it loses every blank',
      async () => {
        // Extra keys are spread last in the log-in helper, so this code replaces the one the
        // server gave. Removing every blank turns ' V0 01 ' into V001, where a plain trim would
        // leave 'V0 01'.
        await logIn('cv', false, { co_ven: ' V0 01 ' });
      },
      /^solicitudes\/ven\/V001\?fecha=2026-12-21$/,
    ],
    [
      'a supervisor with zones asks for them',
      async () => {
        await logIn('cv', true);
        // The zones go out as one query value, so the comma must arrive encoded as %2C.
        await suite().p.preferences.setString('vendedores', 'V001,V002');
      },
      /^solicitudes\/super\/[^/?]+\?fecha=2026-12-21&zonas=V001%2CV002$/,
    ],
    [
      'the per-firm zone list comes before the general one',
      async () => {
        await logIn('cv', true);
        await suite().p.preferences.setString('vendedores', 'V009');
        // Both keys are set, so the result shows which one wins: V001 is sent and V009 must not
        // appear.
        await suite().p.preferences.setString('vendedores_cv', 'V001');
      },
      /^solicitudes\/super\/[^/?]+\?fecha=2026-12-21&zonas=V001$/,
    ],
    [
      'a supervisor whose zones read "null" asks without them',
      async () => {
        await logIn('cv', true);
        // This is the four-letter text, not a missing value. It is truthy, so it needs its own
        // comparison, or the path would end in &zonas=null.
        await suite().p.preferences.setString('vendedores', 'null');
      },
      /^solicitudes\/super\/[^/?&]+\?fecha=2026-12-21$/,
    ],
    [
      'a manager never sends zones',
      async () => {
        // The manager flag returns the base path before the zone preferences are read, so the
        // stored V001 has no effect.
        await logIn('cv', true, { is_gerente: true });
        await suite().p.preferences.setString('vendedores', 'V001');
      },
      /^solicitudes\/super\/[^/?&]+\?fecha=2026-12-21$/,
    ],
  ])('%s', async (_name, arrange, path) => {
    await arrange();
    await RequestService.getRequests(day);
    // The log-in calls go to other paths, so the first entry under solicitudes is the list request
    // itself.
    const [entry] = await suite().sim.journal({ path: 'solicitudes/*' });
    expect(entry.url.replace(/^\/cv\/api\//, '')).toMatch(path);
  });

  // Logging in keeps a session but does not switch the active firm, and getRequests works on the
  // active one, so sm is activated explicitly. The journal's path carries no query, which is why
  // the id can be compared exactly.
  it('gives the seeded day of the seller, and the supervisor id from the session', async () => {
    await logIn('sm');
    await CompanyService.setActiveCompany('sm');
    const list = await RequestService.getRequests(day);
    expect(list.map((r) => r['estatus'])).toEqual(['Pendiente', 'Aprobada', 'Rechazada']);
    await logIn('sm', true);
    await RequestService.getRequests(day);
    const entries = await suite().sim.journal({ path: 'solicitudes/super/*' });
    expect(entries[0].path).toBe(`solicitudes/super/${CompanyService.getSession('sm')['id']}`);
  });

  // The session is saved directly because a real log-in would bring a code. With the session and
  // the co_ven preference both lacking one, the path cannot be built, and that happens before any
  // HTTP call.
  it('a seller without a code fails before any request', async () => {
    await CompanyService.saveCompanySession('cv', { token: 't', co_ven: '' });
    await expect(RequestService.getRequests(day)).rejects.toThrow('No se encontró el código de vendedor.');
    expect(await suite().sim.journal({ path: 'solicitudes/*' })).toEqual([]);
  });

  // A valid JSON reply that is not an array counts as a day without requests. A failure inside the
  // GET is rethrown with the Spanish prefix, so the screen can tell "none" from "not known".
  it.each<[string, FaultSpec, 'empty' | 'fails']>([
    ['a JSON object', { firm: 'cv', path: 'solicitudes/*', body: { message: 'x' } }, 'empty'],
    ['a page that is not JSON', { firm: 'cv', path: 'solicitudes/*', nonJson: true }, 'fails'],
    ['a dropped connection', { firm: 'cv', path: 'solicitudes/*', drop: true }, 'fails'],
  ])('a reply that is %s gives %s', async (_name, fault, outcome) => {
    await logIn('cv');
    await suite().sim.setFault(fault);
    const result = RequestService.getRequests(day);
    if (outcome === 'empty') await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toThrow(/^No se pudieron obtener las solicitudes: /);
  });
});

describe('createRequest: nothing lost, nothing twice', () => {
  // The files must really exist on the test platform, since createRequest looks for each one
  // before it posts. The last byte is the position in the list, which makes the contents differ,
  // and the file name repeats the identifier so that the tests can recognise it later.
  async function withFiles(...ids: string[]): Promise<FileUpload[]> {
    const out: FileUpload[] = [];
    for (const id of ids) {
      const path = `/documents/picked/${id}.jpg`;
      await suite().p.files.write(path, new Uint8Array([0xff, 0xd8, ids.indexOf(id)]));
      out.push(new FileUpload(path, id));
    }
    return out;
  }

  // The razon is the mark by which stored() finds these records among the firm's others, so the
  // two texts must stay equal.
  function body(): JsonMap {
    const f = new SolicitudForm();
    f.razon = 'NUEVA TIENDA';
    f.rif = 'J-1';
    f.tipoContrib = 'Formal';
    return f.toBody('V001');
  }

  async function stored(): Promise<Record<string, unknown>[]> {
    return (await suite().sim.posted('cv')).solicitudes.filter((s) => s['razon'] === 'NUEVA TIENDA');
  }

  // This runs after the suite's own hook, which clears the sessions; the other order would wipe
  // the log-in.
  beforeEach(() => logIn('cv'));

  // The parts are checked in order too: the id and the identifier come before the file. The record
  // then holds each document under its identifier, as refBanc-2 shows.
  it('posts once, then one PUT per document in order, each with its id and identifier', async () => {
    const uploads = await withFiles('imgRegistroM', 'imgRifEmp', 'refBanc-2');
    const created = await RequestService.createRequest(body(), uploads);
    expect(created.failed).toEqual([]);
    const [record] = await stored();
    expect(record['_id']).toBe(created.id);
    const puts = await suite().sim.journal({ method: 'PUT', path: 'solicitudes/imagenes' });
    expect(puts.map((e) => e.multipart!.parts.map((x) => x.name))).toEqual([
      ['_id', 'docIdentifier', 'file'],
      ['_id', 'docIdentifier', 'file'],
      ['_id', 'docIdentifier', 'file'],
    ]);
    expect(puts.map((e) => e.multipart!.fields.map((f) => f.value))).toEqual([
      [created.id, 'imgRegistroM'],
      [created.id, 'imgRifEmp'],
      [created.id, 'refBanc-2'],
    ]);
    expect(puts.map((e) => [e.multipart!.files[0].filename, e.multipart!.files[0].contentType])).toEqual([
      ['imgRegistroM.jpg', 'application/octet-stream'],
      ['imgRifEmp.jpg', 'application/octet-stream'],
      ['refBanc-2.jpg', 'application/octet-stream'],
    ]);
    expect(puts.every((e) => e.headers['authorization']?.startsWith('Bearer '))).toBe(true);
    expect(record['refBanc-2']).toMatch(/refBanc-2\.jpg$/);
  });

  // The pattern without a slash covers both the creation and the uploads beneath it, so a stray
  // PUT would show up here.
  it('a request without files is one POST and no PUT', async () => {
    await RequestService.createRequest(body(), []);
    expect((await suite().sim.journal({ path: 'solicitudes*' })).map((e) => e.method)).toEqual(['POST']);
    expect(await stored()).toHaveLength(1);
  });

  // The fault is used up by the first PUT, so imgRegistroM fails and imgRifEmp still goes through.
  // Passing the first result back supplies the id and firm, which skips the POST: one POST and
  // three PUTs in all. The record's keys come in the order the documents were accepted, hence
  // imgRifEmp first.
  it('a refused upload is reported, and sending it again posts nothing new', async () => {
    const uploads = await withFiles('imgRegistroM', 'imgRifEmp');
    await suite().sim.setFault(REFUSE_ONE_UPLOAD);
    const first = await RequestService.createRequest(body(), uploads);
    expect(first.failed.map((u) => u.docIdentifier)).toEqual(['imgRegistroM']);
    const second = await RequestService.createRequest(body(), first.failed, first);
    expect(second).toEqual({ id: first.id, firm: 'cv', failed: [] });
    const records = await stored();
    expect(records).toHaveLength(1);
    expect(Object.keys(records[0]).filter((k) => k.startsWith('img'))).toEqual(['imgRifEmp', 'imgRegistroM']);
    expect((await suite().sim.journal({ path: 'solicitudes*' })).map((e) => e.method)).toEqual([
      'POST',
      'PUT',
      'PUT',
      'PUT',
    ]);
  });

  // With `after` the server has already handled the upload when the connection drops. The client
  // cannot know that, so it lists the document as failed; sending it again must leave a single
  // record.
  it('an upload whose answer is lost counts as not accepted and goes again', async () => {
    const uploads = await withFiles('imgRegistroM');
    await suite().sim.setFault({
      firm: 'cv',
      method: 'PUT',
      path: 'solicitudes/imagenes',
      drop: true,
      after: true,
      times: 1,
    });
    const first = await RequestService.createRequest(body(), uploads);
    expect(first.failed).toHaveLength(1);
    await RequestService.createRequest(body(), first.failed, first);
    expect(await stored()).toHaveLength(1);
  });

  // The number is how many records the server holds afterwards. It is 1 for the faults with
  // `after` and 0 for the rest, yet the caller gets the same error in all five cases, because it
  // cannot tell them apart.
  it.each<[string, FaultSpec, number]>([
    [
      'the answer is dropped after the server stored it',
      { firm: 'cv', path: 'solicitudes', drop: true, after: true },
      1,
    ],
    ['the connection drops before it', { firm: 'cv', path: 'solicitudes', drop: true }, 0],
    [
      'a gateway answers 504 after the server stored it',
      { firm: 'cv', path: 'solicitudes', status: 504, after: true },
      1,
    ],
    ['a gateway answers 502 instead', { firm: 'cv', path: 'solicitudes', status: 502 }, 0],
    [
      'the answer comes after the time-out',
      { firm: 'cv', path: 'solicitudes', delayMs: 400, after: true },
      1,
    ],
  ])('when %s the outcome is unknown and no document is sent', async (_name, fault, kept) => {
    // The limit is cut to 150 ms so that the 400 ms delay exceeds it without a slow test. The
    // suite restores the getter afterwards.
    vi.spyOn(HTTP_TIMEOUTS, 'sendMs', 'get').mockReturnValue(150);
    const uploads = await withFiles('imgRegistroM');
    await suite().sim.setFault({ ...fault, method: 'POST', times: 1 });
    await expect(RequestService.createRequest(body(), uploads)).rejects.toBeInstanceOf(UnknownOutcomeError);
    expect(await stored()).toHaveLength(kept);
    expect(await suite().sim.journal({ method: 'PUT' })).toEqual([]);
  });

  // A 400 is a definite answer, so it gives a plain failure carrying the raw reply body and not an
  // unknown outcome.
  it('a refused creation fails with the server text and stores nothing', async () => {
    await suite().sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'solicitudes',
      status: 400,
      body: { message: 'RIF inválido' },
    });
    await expect(RequestService.createRequest(body(), [])).rejects.toThrow(
      'Failed to create request: {"message":"RIF inválido"}',
    );
    expect(await stored()).toEqual([]);
  });

  // The missing file comes second, after one that exists, which proves that all files are checked
  // before the POST. Identifiers count from 0 and labels from 1, so refComer-1 reads "Referencia
  // Comercial 2".
  it('a document gone from the files sends nothing at all', async () => {
    const uploads = [
      ...(await withFiles('imgRegistroM')),
      new FileUpload('/documents/picked/gone.jpg', 'refComer-1'),
    ];
    const error = await RequestService.createRequest(body(), uploads).catch((e) => e);
    expect(error).toBeInstanceOf(MissingDocumentError);
    expect((error as MissingDocumentError).label).toBe('Referencia Comercial 2');
    expect(await suite().sim.journal({ path: 'solicitudes*' })).toEqual([]);
  });

  // Activating sm between the calls would send the retry to the wrong firm if the active one were
  // used; the firm in the first result takes precedence. The three entries are the POST, the
  // refused PUT and its repeat.
  it('keeps to the firm it created the request on, whatever becomes active', async () => {
    await logIn('sm');
    const uploads = await withFiles('imgRegistroM');
    await suite().sim.setFault(REFUSE_ONE_UPLOAD);
    const first = await RequestService.createRequest(body(), uploads);
    await CompanyService.setActiveCompany('sm');
    await RequestService.createRequest(body(), first.failed, first);
    expect((await suite().sim.journal({ path: 'solicitudes*' })).map((e) => e.firm)).toEqual([
      'cv',
      'cv',
      'cv',
    ]);
  });
});

// The request form against the firm simulator: sending, resending after a refused document, unknown
// outcomes, drafts per firm and the reuse of an earlier request.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { openLocalStore } from '../../startup_boxes';
import { SolicitudDraft } from '../../models/request_draft';
import { Referencia } from '../../models/solicitud_form';
import type { TestPlatform } from '../../platform/test_platform';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { BoxStore } from '../../store/box_store';
import { draftKey, LEGACY_DRAFT_KEY } from '../../store/cache_keys';
import { MemoryBackend } from '../../store/memory_backend';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { type TestContext, testContext } from '../../ui/test_context';
import {
  RequestDetailScreenState,
  UNKNOWN_OUTCOME_TEXT,
  type RequestDetailScreenProps,
} from './request_detail_screen';

/**
 * Drives the request form's state object directly, without drawing it, against a simulated server
 * with two firms, cv and sm. Each test starts with an empty in-memory store, both firms logged in
 * and cv active. Tests fill the form through its controllers and setters, press send or save, and
 * then compare three places: the simulator's journal and stored records, the draft box, and the
 * messages and route recorded by the test context. Faults are set on the simulator just before the
 * press they are meant to hit, and the journal is cleared when only a later press should count.
 */
const suite = useRequestSuite();
let sim: SimClient;
let p: TestPlatform;
let lastBackend: MemoryBackend;

beforeEach(async () => {
  ({ sim, p } = suite());
  // The store is reset before it is opened on a new backend, so drafts from an earlier test cannot
  // be restored into the next form.
  await BoxStore.resetForTests();
  // Kept in a variable so that the restart test can copy what was written to it.
  lastBackend = new MemoryBackend();
  await openLocalStore(lastBackend);
  await logInTo('cv');
  await logInTo('sm');
  // Set after both logins so that the tests start from cv regardless of the order in which the
  // firms were logged in.
  await CompanyService.setActiveCompany('cv');
});

afterEach(() => BoxStore.resetForTests());

/**
 * Returns the context beside the state because the outcome of a press shows there: snack bars,
 * dialogs, the progress flag and whether the route is still active. Without props the form starts
 * from the draft, if there is one.
 */
function open(props: RequestDetailScreenProps = {}): { s: RequestDetailScreenState; ctx: TestContext } {
  const ctx = testContext({ routeName: 'RequestDetailScreen' });
  return { s: createTestState(RequestDetailScreenState, props, ctx), ctx };
}

/**
 * A function and not a constant, because one test closes and reopens the store midway and must
 * then look in the new box.
 */
const drafts = () => BoxStore.box('solicitud_drafts', SolicitudDraft);

/**
 * Writes a small file where picked documents live and returns its path, which is what the form's
 * slots hold. The file has to exist, as sending fails for a document that is gone.
 */
async function picked(name: string): Promise<string> {
  const path = `/documents/picked/${name}`;
  await p.files.write(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  return path;
}

/**
 * Fills exactly the three fields the form demands, so a test that adds nothing else sends a
 * request without documents.
 */
function fillRequired(s: RequestDetailScreenState, razon = 'TIENDA NUEVA'): void {
  s._controllers.razon.text = razon;
  s._controllers.rif.text = 'J-1';
  s._setTipoContrib('Formal');
}

/**
 * Looks in the server's records, not in the form, and filters by name, so that a count of 1 shows
 * the request was created once and not twice.
 */
async function storedCv(razon = 'TIENDA NUEVA'): Promise<Record<string, unknown>[]> {
  return (await sim.posted('cv')).solicitudes.filter((r) => r['razon'] === razon);
}

const texts = (ctx: TestContext) => ctx.snackBars.map((b) => b.text);

describe('sending', () => {
  // The RIF holds a single blank and is missing from the expected errors, while the two untouched
  // fields are listed. The empty journal shows that the check happens before anything is sent.
  it('checks the three required fields first; blanks count as filled', async () => {
    const { s, ctx } = open();
    s._controllers.rif.text = ' ';
    await s._submitForm();
    expect(s._errors).toEqual({ razon: 'Campo requerido', tipoContrib: 'Campo requerido' });
    expect(ctx.shownDialogs).toEqual([]);
    expect(await sim.journal({ path: 'solicitudes*' })).toEqual([]);
  });

  // The rows fill the fields one further each time, which proves the order of the check: razon,
  // then rif, then tipoContrib.
  it.each([
    ['an empty form', {}, 'razon'],
    ['a name only', { razon: 'TIENDA' }, 'rif'],
    ['name and RIF', { razon: 'TIENDA', rif: 'J-1' }, 'tipoContrib'],
  ] as const)('a refused press with %s points at the first field in error', async (_, filled, first) => {
    const { s } = open();
    for (const [k, v] of Object.entries(filled)) s._controllers[k as 'razon' | 'rif'].text = v;
    await s._submitForm();
    expect(s._firstInvalid).toBe(first);
    expect(s._invalidPresses).toBe(1);
    // Each refused press asks again, also when the same field is still the first.
    await s._submitForm();
    expect(s._invalidPresses).toBe(2);
  });

  // Lowering the counter only hides rows; their content is still sent. The counter goes from 1 to
  // 3, the row at index 2 is filled, and the counter returns to 1 before sending.
  it('sends hidden rows, their letters by index, then closes and deletes the firm draft', async () => {
    const { s, ctx } = open();
    fillRequired(s);
    s._changeCounter('banc', 1);
    s._changeCounter('banc', 1);
    const row = s._form.referenciasBanc[2] as Referencia;
    row.bancoController.text = 'Banco Tres';
    s._setCarta(row, await picked('carta.png'));
    s._changeCounter('banc', -1);
    s._changeCounter('banc', -1);
    s._setDocumento('imgRegistroM', await picked('registro.png'));
    await s._saveDraft();
    await s._submitForm();

    // The order matters: the request is created first, and the documents follow one by one.
    expect((await sim.journal({ path: 'solicitudes*' })).map((e) => e.method)).toEqual([
      'POST',
      'PUT',
      'PUT',
    ]);
    const [post] = await sim.journal({ method: 'POST', path: 'solicitudes' });
    const sent = post.body as JsonMap;
    // Pins the position of the seller's code as the first key of the body, not just its presence.
    expect(Object.keys(sent)[0]).toBe('co_ven');
    expect(sent['co_ven']).toBe('V001');
    expect((sent['referenciasBanc'] as JsonMap[])[2]).toMatchObject({ banco: 'Banco Tres' });
    // The second multipart field names the slot. The letter of the row at index 2 travels as
    // 'refBanc-2', after the company document, although it was picked first.
    expect((await sim.journal({ method: 'PUT' })).map((e) => e.multipart!.fields[1].value)).toEqual([
      'imgRegistroM',
      'refBanc-2',
    ]);
    expect(texts(ctx)).toEqual(['Borrador guardado con éxito', 'Solicitud creada con éxito']);
    expect(ctx.route!.isActive).toBe(false);
    expect(ctx.progressOpen).toBe(false);
    // Polled, so the test does not depend on the draft's deletion being finished when the press
    // returns.
    await vi.waitFor(() => expect(drafts().get(draftKey('cv'))).toBeNull());
  });

  // One of two documents fails once. The form stays open with its draft, and the record on the
  // server is completed by the second press.
  it('a refused document keeps the form; the next press sends only it, then succeeds', async () => {
    const { s, ctx } = open();
    fillRequired(s);
    s._setDocumento('imgRegistroM', await picked('registro.png'));
    s._setDocumento('imgRifEmp', await picked('rif.png'));
    await s._saveDraft();
    // With times set to 1 the fault hits the first upload only. The second document still goes
    // through in the same press, which is why the next press has one left to send.
    await sim.setFault({ firm: 'cv', method: 'PUT', path: 'solicitudes/imagenes', status: 500, times: 1 });
    await s._submitForm();
    expect(ctx.lastSnackBar?.text).toBe('Solicitud creada, pero no se pudieron subir: Registro Mercantil');
    expect(ctx.route!.isActive).toBe(true);
    expect(drafts().get(draftKey('cv'))).not.toBeNull();

    // Cleared so that the journal shows the second press alone: a single upload and no second
    // POST.
    await sim.clearJournal();
    await s._submitForm();
    expect(
      (await sim.journal({ path: 'solicitudes*' })).map((e) => [e.method, e.multipart?.fields[1].value]),
    ).toEqual([['PUT', 'imgRegistroM']]);
    expect(ctx.lastSnackBar?.text).toBe('Solicitud creada con éxito');
    const records = await storedCv();
    expect(records).toHaveLength(1);
    expect(records[0]['imgRegistroM']).toBeTruthy();
    expect(records[0]['imgRifEmp']).toBeTruthy();
    await vi.waitFor(() => expect(drafts().get(draftKey('cv'))).toBeNull());
  });

  // The draft must remember which request was created and which documents it still lacks, since
  // the new form has nothing else to go by.
  it('a request partly accepted is finished from its draft later, not created twice', async () => {
    const first = open();
    fillRequired(first.s, 'TIENDA A MEDIAS');
    first.s._setDocumento('imgRegistroM', await picked('registro.png'));
    first.s._setDocumento('imgRifEmp', await picked('rif.png'));
    await sim.setFault({ firm: 'cv', method: 'PUT', path: 'solicitudes/imagenes', status: 500, times: 1 });
    // Not saved by hand: the partial answer keeps the draft by itself.
    await first.s._submitForm();
    expect(first.ctx.lastSnackBar?.text).toBe(
      'Solicitud creada, pero no se pudieron subir: Registro Mercantil',
    );
    closeTestState(first.s);

    // A later day: the draft reopens in a new form (after a restart, read back from the store).
    await BoxStore.closeAll();
    const backend = new MemoryBackend();
    for (const [f, bytes] of lastBackend.files) backend.files.set(f, bytes);
    await BoxStore.resetForTests();
    await openLocalStore(backend);
    await sim.clearJournal();
    const later = open();
    expect(later.s._controllers.razon.text).toBe('TIENDA A MEDIAS');
    await later.s._submitForm();
    expect(
      (await sim.journal({ path: 'solicitudes*' })).map((e) => [e.method, e.multipart?.fields[1].value]),
    ).toEqual([['PUT', 'imgRegistroM']]);
    expect(later.ctx.lastSnackBar?.text).toBe('Solicitud creada con éxito');
    const records = await storedCv('TIENDA A MEDIAS');
    expect(records).toHaveLength(1);
    expect(records[0]['imgRegistroM']).toBeTruthy();
    await vi.waitFor(() => expect(drafts().get(draftKey('cv'))).toBeNull());
  });

  // The client cannot tell whether the request arrived, so it must neither report success nor drop
  // the user's data. The last check shows that the server did store it.
  it('an answer lost after the server stored it keeps form and draft and says so in red', async () => {
    const { s, ctx } = open();
    fillRequired(s);
    await s._saveDraft();
    // The after flag makes the simulator handle the request first and drop the connection
    // afterwards, so the record exists while the client gets no answer.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'solicitudes',
      drop: true,
      after: true,
      times: 1,
    });
    await s._submitForm();
    expect(ctx.lastSnackBar).toMatchObject({ text: UNKNOWN_OUTCOME_TEXT, color: 'error' });
    expect(ctx.route!.isActive).toBe(true);
    expect(s._controllers.razon.text).toBe('TIENDA NUEVA');
    expect(drafts().get(draftKey('cv'))?.razon).toBe('TIENDA NUEVA');
    expect(await storedCv()).toHaveLength(1);
  });

  // Both cases fail before the first request leaves, so the journal stays empty and the form stays
  // open.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a document gone from the files names it and sends nothing',
      async () => {},
      'Error al crear la solicitud: RIF de la Empresa',
    ],
    [
      'no seller code preference',
      async () => p.preferences.remove('co_ven'),
      'Error al crear la solicitud: Exception: No se pudo encontrar el código del vendedor. Por favor, inicie sesión de nuevo.',
    ],
  ])('%s', async (_name, arrange, text) => {
    const { s, ctx } = open();
    fillRequired(s);
    s._setDocumento('imgRifEmp', '/documents/picked/borrado.png');
    // The body gives both cases a document whose file does not exist. The seller case clears it
    // again, or the missing file could be the error that gets reported.
    if (text.includes('vendedor')) s._setDocumento('imgRifEmp', null);
    // Runs after the form was opened and filled, which shows that the seller's code is needed at
    // the time of sending and not only at opening.
    await arrange();
    await s._submitForm();
    expect(ctx.lastSnackBar?.text).toBe(text);
    expect(await sim.journal({ path: 'solicitudes*' })).toEqual([]);
    expect(ctx.route!.isActive).toBe(true);
  });

  // The request is created under cv and left incomplete, then sm becomes active before the second
  // press. The draft removed must be that of cv, and the one of sm has to survive.
  it('the draft deleted after success is that of the firm the request went to', async () => {
    await savedDraftOf('sm');
    const { s } = open();
    fillRequired(s);
    s._setDocumento('imgRegistroM', await picked('registro.png'));
    await s._saveDraft();
    await sim.setFault({ firm: 'cv', method: 'PUT', path: 'solicitudes/imagenes', status: 500, times: 1 });
    await s._submitForm();
    await CompanyService.setActiveCompany('sm');
    await s._submitForm();
    await vi.waitFor(() => expect(drafts().get(draftKey('cv'))).toBeNull());
    expect(drafts().get(draftKey('sm'))).not.toBeNull();
  });
});

/** Saves a draft from a form of the given firm with only the firm's name in it. */
async function savedDraftOf(firm: 'cv' | 'sm'): Promise<SolicitudDraft> {
  // The active firm is remembered and set back at the end, so callers can prepare a draft of
  // another firm without changing their own setting.
  const before = CompanyService.currentCompanyId();
  await CompanyService.setActiveCompany(firm);
  // Opened after the switch, so that the draft is saved under the key of the requested firm. A
  // draft of that firm already in the box would be overwritten.
  const { s } = open();
  s._controllers.razon.text = `BORRADOR ${firm}`;
  await s._saveDraft();
  closeTestState(s);
  await CompanyService.setActiveCompany(before);
  return drafts().get(draftKey(firm))!;
}

describe('drafts', () => {
  // Fills a second bank row, hides it by lowering the counter, and expects it back whole although
  // the restored counter is 1. The draft is saved twice to show that the later text replaces the
  // earlier one.
  it('restore texts, rows beyond the counter, letters, documents and counters', async () => {
    const { s } = open();
    fillRequired(s, 'BORRADOR');
    s._changeCounter('banc', 1);
    const bank = s._form.referenciasBanc[1] as Referencia;
    bank.bancoController.text = 'Banco Dos';
    bank.nroController.text = '0102';
    bank.telefonoController.text = '0212';
    bank.fechaController.text = '01/12';
    s._setCarta(bank, await picked('carta.png'));
    s._changeCounter('banc', -1);
    const comer = s._form.referenciasComer[0] as Referencia;
    comer.bancoController.text = 'Empresa Uno';
    comer.nroController.text = 'Calle 1';
    s._setDocumento('imgCIRepreL', await picked('ci.png'));
    await s._saveDraft();
    s._controllers.razon.text = 'SEGUNDA';
    await s._saveDraft();
    closeTestState(s);

    const again = open().s;
    // Awaited here so that the check for missing files has finished before the slots are read.
    await again._dropMissingFiles();
    expect(again._controllers.razon.text).toBe('SEGUNDA');
    expect(again._form.tipoContrib).toBe('Formal');
    expect(again._numRefBancarias).toBe(1);
    const row = again._form.referenciasBanc[1];
    expect([
      row.bancoController.text,
      row.nroController.text,
      row.telefonoController.text,
      row.fechaController.text,
    ]).toEqual(['Banco Dos', '0102', '0212', '01/12']);
    expect(row.archivo).toBe('/documents/picked/carta.png');
    expect(again._form.referenciasComer[0].nroController.text).toBe('Calle 1');
    expect(again._form.documentos.imgCIRepreL).toBe('/documents/picked/ci.png');
    // Raising the counter again brings the second row into view, from 1 to 2.
    again._changeCounter('banc', 1);
    expect(again._shown('banc')).toBe(2);
  });

  // The file is removed between saving and reopening. Only its own slot is emptied; the neighbour
  // whose file still exists keeps its path.
  it('a slot whose file is gone restores empty', async () => {
    const { s } = open();
    s._setDocumento('imgRegistroM', await picked('registro.png'));
    s._setDocumento('imgRifEmp', await picked('rif.png'));
    await s._saveDraft();
    closeTestState(s);
    await p.files.remove('/documents/picked/registro.png');
    const again = open().s;
    await again._dropMissingFiles();
    expect(again._form.documentos.imgRegistroM).toBeNull();
    expect(again._form.documentos.imgRifEmp).toBe('/documents/picked/rif.png');
  });

  // Each row names the firm, the keys present in the box and the text expected in the form. Null
  // means that nothing is restored.
  it.each<[string, 'cv' | 'sm', string[], string | null]>([
    ['cv takes the old key when it has none of its own', 'cv', [LEGACY_DRAFT_KEY], 'VIEJO'],
    ['cv prefers its own key', 'cv', [LEGACY_DRAFT_KEY, draftKey('cv')], 'PROPIO'],
    ['sm never reads the old key', 'sm', [LEGACY_DRAFT_KEY], null],
    ['a draft of sm is not restored under cv', 'cv', [draftKey('sm')], null],
  ])('%s', async (_name, firm, keys, restored) => {
    const base = await savedDraftOf('cv');
    // The helper had to save under cv's key to yield a base draft. It is deleted so that the box
    // holds just the keys listed in the row.
    await drafts().delete(draftKey('cv'));
    for (const key of keys) {
      // Each key gets its own name, so the restored text tells which key was read.
      const razon = key === LEGACY_DRAFT_KEY ? 'VIEJO' : key === draftKey('cv') ? 'PROPIO' : 'DE SM';
      await drafts().put(key, new SolicitudDraft({ ...base, razon }));
    }
    await CompanyService.setActiveCompany(firm);
    expect(open().s._controllers.razon.text).toBe(restored ?? '');
  });

  // The form starts from the old key because cv's own was deleted. Saving adds the new key beside
  // the old one, and only a successful sending removes both.
  it('saving keeps the old key until a successful sending deletes both', async () => {
    const base = await savedDraftOf('cv');
    await drafts().put(LEGACY_DRAFT_KEY, new SolicitudDraft({ ...base, razon: 'VIEJO' }));
    await drafts().delete(draftKey('cv'));
    const { s } = open();
    expect(s._controllers.razon.text).toBe('VIEJO');
    // Needed because the base draft holds only a name; without the RIF and the contributor type
    // the sending would be refused.
    fillRequired(s, 'VIEJO');
    await s._saveDraft();
    expect(drafts().keys).toEqual([LEGACY_DRAFT_KEY, draftKey('cv')]);
    await s._submitForm();
    await vi.waitFor(() => expect(drafts().keys).toEqual([]));
  });
});

describe('reuse', () => {
  // Counts from 1, so seeded('cv', 1) is the first record in the firm's list.
  async function seeded(firm: 'cv' | 'sm', n: number): Promise<JsonMap> {
    return (await sim.posted(firm)).solicitudes[n - 1] as JsonMap;
  }

  // A reused request follows other display rules than a new form: no bank rows at all, and a
  // single commercial row that cannot be added to.
  it('fills the form, shows one commercial row without plus, no bank row, and downloads the documents', async () => {
    const record = await seeded('cv', 1);
    const { s } = open({ solicitud: record });
    expect(s._controllers.razon.text).toBe(record['razon']);
    expect([s._shown('banc'), s._canAdd('banc'), s._canRemove('banc')]).toEqual([0, false, false]);
    expect([s._shown('comer'), s._canAdd('comer')]).toEqual([1, false]);
    // The downloads go on after the form is opened, so the test waits for the two that are
    // expected to arrive.
    await vi.waitFor(() => {
      expect(s._form.documentos.imgRegistroM).not.toBeNull();
      expect(s._form.documentos.imgRifRepreL).not.toBeNull();
    });
    // Two addresses that end alike land in files of their own; the one the server lost stays empty.
    expect(s._form.documentos.imgRegistroM).not.toBe(s._form.documentos.imgRifRepreL);
    expect(s._form.documentos.imgRifEmp).toBeNull();
    // Opening a request for reuse must not write a draft by itself.
    expect(drafts().length).toBe(0);
  });

  it('sends a new request and leaves the reused one as it was', async () => {
    const record = await seeded('cv', 1);
    // A deep copy taken before the form gets the record, so a change the form made to that object
    // could not also alter the expected value.
    const before = structuredClone(record);
    const { s } = open({ solicitud: record });
    await vi.waitFor(() => expect(s._form.documentos.imgRifRepreL).not.toBeNull());
    await s._submitForm();
    const all = (await sim.posted('cv')).solicitudes;
    // Three records are there at the start and the sending adds one, so the reused record was not
    // replaced.
    expect(all).toHaveLength(4);
    expect(all[0]).toEqual(before);
    const [post] = await sim.journal({ method: 'POST', path: 'solicitudes' });
    expect((post.body as JsonMap)['referenciasBanc']).toEqual([]);
    expect((post.body as JsonMap)['referenciasComer'] as unknown[]).toHaveLength(1);
  });

  // Of the two representatives only 'Ana' has a name, which gives 1. Four named banks give 4, and
  // the commercial references, absent from the request, fall back to 1 shown row in a list of
  // three.
  it('counts only named rows, and never more than the list holds', async () => {
    const { s } = open({
      solicitud: {
        representCompania: [{ representante: '' }, { representante: 'Ana' }],
        referenciasBanc: [{ banco: 'A' }, { banco: 'B' }, { banco: 'C' }, { banco: 'D' }],
      },
    });
    expect([s._numRepresentantes, s._numRefBancarias, s._numRefComerciales]).toEqual([1, 4, 1]);
    expect(s._shown('banc')).toBe(4);
    expect(s._form.referenciasComer).toHaveLength(3);
  });
});

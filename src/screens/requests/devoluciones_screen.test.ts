// The returns tab against the firm simulator: the paths by role, paging, the filter and the search,
// the cards' colours, dates and observations, the credit note and the return sheet.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { stubAssetFetch } from '../../services/pdf_assets.test_support';
import { readPdf } from '../../services/pdf_readback.test_support';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { returnPdfDefinition } from '../../services/requests/return_pdf';
import { renderAndRead } from '../../services/pdf_readback.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  DevolucionesScreenState,
  _formatDate,
  _getStatusColors,
  observationItems,
} from './devoluciones_screen';

const suite = useRequestSuite();

beforeEach(() => stubAssetFetch());
// Globals replaced through vi.stubGlobal go back after each test, so none carries over into the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The default seller applies only when no argument is given; passing {} opens the screen with no
 * seller code at all.
 */
async function open(prefs: { co_ven?: string; gerente?: boolean; vendedores?: string } = { co_ven: 'V001' }) {
  await logInTo('cv');
  const p = suite().p.preferences;
  // Cleared after the login, so a case without co_ven really runs without one, whatever the
  // preferences held before.
  await p.remove('co_ven');
  if (prefs.co_ven !== undefined) await p.setString('co_ven', prefs.co_ven);
  if (prefs.gerente !== undefined) await p.setBool('gerente', prefs.gerente);
  if (prefs.vendedores !== undefined) await p.setString('vendedores', prefs.vendedores);
  // Has to come after the login and before mounting: the journal then begins with the screen's own
  // first request.
  await suite().sim.clearJournal();
  const ctx = testContext();
  // Mounting starts the first load.
  const s = createTestState(DevolucionesScreenState, {}, ctx);
  // Waits out the load that mounting started, so each test begins with the first page settled.
  await vi.waitFor(() => expect(s._isFirstLoad).toBe(false));
  return { s, ctx };
}

/**
 * The requests so far, without the firm prefix: '/cv/api/devoluciones/ven/V001?skip=0' reads
 * 'devoluciones/ven/V001?skip=0'.
 */
const asked = async () =>
  (await suite().sim.journal({ path: 'devoluciones/*' })).map((e) => e.url.replace(/^\/cv\/api\//, ''));

describe('status colours and dates', () => {
  // Status names match by exact case: 'rechazado' in lower case gets the same grey as a missing
  // status.
  it.each<[unknown, string, string]>([
    ['Pendiente', '#FFE0B2', '#EF6C00'],
    ['Finalizado', '#BBDEFB', '#1565C0'],
    ['Aprobado', '#C8E6C9', '#2E7D32'],
    ['Procesado', '#C8E6C9', '#2E7D32'],
    ['Rechazado', '#FFCDD2', '#C62828'],
    ['rechazado', '#E0E0E0', '#424242'],
    [undefined, '#E0E0E0', '#424242'],
  ])('%s', (estatus, background, text) => {
    expect(_getStatusColors(estatus)).toEqual({ background, text });
  });

  // Covers the edges of the twelve-hour clock, where hour 14 prints as 02 PM and hour 0 as 12 AM.
  // Text that is not a date comes back unchanged.
  it.each<[unknown, string]>([
    [undefined, 'No disponible'],
    [null, 'No disponible'],
    ['2026-12-05T14:07:00.000Z', '05/12/2026 02:07 PM'],
    ['2026-12-05T00:30:00', '05/12/2026 12:30 AM'],
    ['ayer', 'ayer'],
  ])('date %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });

  it('the rejection reason shows only on a rejected return', () => {
    // The same row is read twice, first without a status and then as 'Rechazado'; the extra item
    // comes last.
    const row = { descripcion: 'a', motivo: '', observacion: 'no', obsRecibido: 'r' };
    expect(observationItems(row).map((o) => o.label)).toEqual(['Observación', 'Recibido']);
    expect(observationItems({ ...row, estatus: 'Rechazado' }).map((o) => o.label)).toEqual([
      'Observación',
      'Recibido',
      'Motivo de rechazo',
    ]);
  });
});

describe('paths by role', () => {
  // Each case names the list path and the search path. Blanks go even from inside the code, so '
  // V0 01 ' becomes V001, and a manager's vendedores are left out of the query while a
  // supervisor's travel as zonas with the comma encoded.
  it.each<[string, Parameters<typeof open>[0], string, string]>([
    [
      'a seller, blanks removed',
      { co_ven: ' V0 01 ' },
      'devoluciones/ven/V001?skip=0',
      'devoluciones/search/a%20b?ven=V001&skip=0',
    ],
    [
      'a manager',
      { gerente: true, vendedores: 'V001' },
      'devoluciones/sup?skip=0',
      'devoluciones/search/a%20b?skip=0',
    ],
    [
      'a supervisor with zones',
      { vendedores: 'V001,V002' },
      'devoluciones/sup?skip=0&zonas=V001%2CV002',
      'devoluciones/search/a%20b?skip=0&zonas=V001%2CV002',
    ],
    ['nobody in particular', {}, 'devoluciones/sup?skip=0', 'devoluciones/search/a%20b?skip=0'],
  ])('%s', async (_n, prefs, list, search) => {
    const { s } = await open(prefs);
    // Typing sends nothing by itself; the refresh sends the search. That is why exactly two
    // requests are expected, the list from mounting and then the search.
    s._onSearchChanged('a b');
    await s._onRefresh();
    expect(await asked()).toEqual([list, search]);
  });
});

describe('paging, filter and search', () => {
  it('pages of ten by skip; the filter works on loaded rows only; a search disables paging', async () => {
    const { s } = await open();
    expect(s._devoluciones).toHaveLength(10);
    expect(s._isFirstLoad).toBe(false);
    // 990.5 + 10 is half a unit short of 1001 and still loads the next page, which leaves room for
    // fractional scroll positions. The later call with 0 + 10 against 1000 is far from the end and
    // loads nothing.
    s._onScroll(990.5, 10, 1001);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    s._onScroll(0, 10, 1000);
    await s._fetchDevoluciones({ isInfiniteScroll: true });
    await s._fetchDevoluciones({ isInfiniteScroll: true });
    await s._fetchDevoluciones({ isInfiniteScroll: true });
    // Mounting asks for skip 0, the scroll for 10 and the three direct calls for 20, 30 and 40.
    // The offset grows by ten even after a short page, and only 25 rows exist, so the last two
    // requests add none.
    expect(await asked()).toEqual([0, 10, 20, 30, 40].map((n) => `devoluciones/ven/V001?skip=${n}`));
    expect(s._devoluciones).toHaveLength(25);

    const nro = String(s._devoluciones[0]['nro']);
    s._onSearchChanged(nro);
    expect(s._filteredDevoluciones.map((r) => r['nro'])).toEqual([nro]);
    // Picks a row whose cliente is plain text instead of a record; the filter does not look into
    // such text, so searching for it must not find the row.
    const textClient = s._devoluciones.find((r) => typeof r['cliente'] === 'string')!;
    s._onSearchChanged(String(textClient['cliente']).toLowerCase());
    expect(s._filteredDevoluciones).not.toContain(textClient);
    // Still the five paging requests: both searches worked only on rows already loaded.
    expect(await asked()).toHaveLength(5);

    await s._onRefresh();
    // 990 + 10 reaches the end of 1000 and would page a plain list. With a search active it must
    // not, so the refresh's search stays the only new request.
    s._onScroll(990, 10, 1000);
    expect((await asked()).slice(5)).toEqual([
      `devoluciones/search/${encodeURIComponent(String(textClient['cliente']).toLowerCase())}?ven=V001&skip=0`,
    ]);
  });

  it('a failed page keeps the rows and the offset; a refresh during a load only resets the offsets', async () => {
    const { s, ctx } = await open();
    const before = s._devoluciones;
    // One reply that is not JSON, for a single request; the next load is answered normally.
    await suite().sim.setFault({ firm: 'cv', path: 'devoluciones/ven/*', nonJson: true, times: 1 });
    await s._fetchDevoluciones({ isInfiniteScroll: true });
    // The offset stays at 10, so the next load asks for the failed page again instead of skipping
    // it.
    expect([s._devoluciones, s._skip]).toEqual([before, 10]);
    expect(ctx.snackBars.map((b) => [b.text, b.color])).toEqual([
      [expect.stringMatching(/^Ocurrió un error: SyntaxError/), 'error'],
    ]);
    // Deliberately not awaited, so the refresh arrives while this page is still on its way.
    const pending = s._fetchDevoluciones({ isInfiniteScroll: true });
    await s._onRefresh();
    expect(s._skip).toBe(0);
    await pending;
    // Ten rows plus the ten of the pending page: the refresh neither emptied the list nor started
    // a load of its own.
    expect(s._devoluciones).toHaveLength(20);
  });
});

describe('credit note', () => {
  it.each<[string, boolean, string | null]>([
    ['uploads/nota.pdf', true, null],
    ['uploads/nota.pdf', false, 'No se pudo construir una URL válida para: '],
  ])('%s opened: %s', async (path, opens, snack) => {
    const { s, ctx } = await open();
    const links = suite().p.links as unknown as { openUrl: (u: string) => Promise<boolean> };
    // The mocked opener decides the outcome: true must leave no snack bar, false must produce the
    // error text. The stored path is relative and has to reach the opener completed under the
    // firm's address.
    const spy = vi.spyOn(links, 'openUrl').mockResolvedValue(opens);
    await s._abrirPdf(path);
    expect(spy).toHaveBeenCalledWith(expect.stringMatching(/\/cv\/uploads\/nota\.pdf$/));
    expect(ctx.lastSnackBar?.text ?? null).toEqual(snack ? expect.stringContaining(snack) : null);
  });
});

describe('the return sheet', () => {
  it('fetches the record, prints the header from the row on every page and shares devolucion_<nro>.pdf', async () => {
    const { s, ctx } = await open();
    const row = s._devoluciones.find((r) => r['estatus'] === 'Rechazado')!;
    // The row keeps its _id, so the real record is fetched, while the changed nro shows which
    // values come from the row. Its slash becomes an underscore in the file name but stays in the
    // message.
    await s._generateAndSharePdf({ ...row, nro: '1/2' });
    expect(ctx.snackBars).toEqual([]);
    const shared = suite().p.share.last!;
    expect(shared.files.map((f) => f.name)).toEqual(['devolucion_1_2.pdf']);
    expect(shared.text).toBe('Detalle de la Devolución Nro: 1/2');
    const pdf = await readPdf(shared.files[0].bytes);
    // US Letter in points: 8.5 by 11 inches at 72 points each.
    expect(pdf.pageSize).toEqual([612, 792]);
    expect(pdf.text).toContain('Detalles de la Devolución');
    expect(pdf.text).toMatch(/Código\s+Descripción\s+Cantidad\s+Total/);
    expect(pdf.text).toContain('Motivo de rechazo: ');
    expect(pdf.text).toContain('Vendedor: CARLOS MENDOZA');
    expect(ctx.progressOpen).toBe(false);
  });

  it('prints each "Cantidad" and "Total" as the firm wrote it: 3.0 stays 3.0, 2 stays 2', async () => {
    const { s } = await open();
    // Sent as raw text because a JavaScript number cannot tell 3.0 from 3; building the reply from
    // an object would lose the very digits under test.
    await suite().sim.setFault({
      firm: 'cv',
      path: 'devoluciones/dev-x',
      rawJson:
        '{"total":12.0,"estatus":"Pendiente","productos":[' +
        '{"co_art":"A1","art_des":"Harina","total_art":3.0,"reng_neto":7.0},' +
        '{"co_art":"A2","art_des":"Arroz","total_art":2,"reng_neto":5}]}',
      times: 1,
    });
    await s._generateAndSharePdf({ _id: 'dev-x', nro: '5' });
    const pdf = await readPdf(suite().p.share.last!.files[0].bytes);
    expect(pdf.text).toMatch(/A1\s+Harina\s+3\.0\s+7\.0\n/);
    expect(pdf.text).toMatch(/A2\s+Arroz\s+2\s+5\n/);
  });

  it('a 404 or a null detail shares nothing', async () => {
    const { s, ctx } = await open();
    // No such record exists, so the server's 404 has to surface in the message.
    await s._generateAndSharePdf({ _id: 'nada', nro: '1' });
    expect(ctx.lastSnackBar?.text).toMatch(/^Error al generar el PDF: Exception: El servidor respondió 404/);
    // A successful status with a null body passes the status check, so the missing detail needs a
    // message of its own.
    await suite().sim.setFault({ firm: 'cv', path: 'devoluciones/dev-cv-1001', body: null, status: 200 });
    await s._generateAndSharePdf({ _id: 'dev-cv-1001', nro: '1001' });
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al generar el PDF: Exception: No se encontraron detalles para la devolución.',
    );
    expect(suite().p.share.shares).toHaveLength(0);
  });

  it('long records run over pages with the header on each; values print as received', async () => {
    // Sixty lines are enough to overflow one page, which the header check needs. The first
    // quantity is whole and the others fractional, and the codes carry blanks around them.
    const productos = Array.from({ length: 60 }, (_, i) => ({
      co_art: ` A${i} `,
      art_des: `LINEA ${i}`,
      total_art: i === 0 ? 3 : 2.5,
      reng_neto: 7,
    }));
    // The logo is given inline as a data URI, so the definition is built here without loading a
    // branding image.
    const branding = {
      firm: 'cv',
      color: '#E42E28',
      logo: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    };
    // The row's nro 77 must win over the detail's 99, and a cliente that is plain text prints as
    // N/A.
    const row: JsonMap = { nro: '77', cliente: 'texto', vendedor: { ven_des: 'ANA' } };
    const pdf = await renderAndRead(
      returnPdfDefinition(row, { nro: '99', productos, estatus: 'Pendiente', observacion: 'x' }, branding),
    );
    expect(pdf.pageCount).toBeGreaterThan(1);
    for (const page of pdf.pages) {
      expect(page).toContain('DEVOLUCIÓN');
      expect(page).toContain('Nro: 77');
      expect(page).toContain('Cliente: N/A');
      expect(page).toContain('Vendedor: ANA');
    }
    expect(pdf.text).toMatch(/A0\s+LINEA 0\s+3\s+7/);
    // The detail does carry an observacion, but its status is 'Pendiente', so no rejection reason
    // may appear.
    expect(pdf.text).not.toContain('Motivo de rechazo');
    // Neither the row nor the detail has a total, and the sheet prints zero for it.
    expect(pdf.text).toContain('$0.00');
  });
});

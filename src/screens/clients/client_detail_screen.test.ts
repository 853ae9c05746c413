// The client detail's state against the firm simulator: firm choice, chart load, photo upload.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { ClientDetailScreenState } from './client_detail_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

/**
 * Logs in through the simulator and stores the session as the app would read it. A supervisor is
 * saved with an empty co_ven and an empty user, which is the state the upload test without a
 * seller code relies on.
 */
async function logIn(firm: 'cv' | 'sm', login = 'vendedor'): Promise<void> {
  const path = login === 'supervisor' ? 'usuario/login' : 'vendedor/login';
  const reply = (await new HttpService(firm).post(path, { login, password: `${login}123` })) as {
    token: string;
    user: Record<string, unknown>;
  };
  await CompanyService.saveCompanySession(firm, {
    token: reply.token,
    co_ven: login === 'supervisor' ? '' : reply.user['co_ven'],
    user: login === 'supervisor' ? {} : reply.user,
  });
}

// CompanyService and BoxStore keep static state, so both are reset before each test. The store is
// then initialised on a fresh MemoryBackend, and only after that is the cart box opened, so no
// cart carries over from an earlier test.
beforeEach(async () => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  await BoxStore.openBox('pedido_box');
  await sim.reset();
});

// The simulator is shared by the whole file, so a delay or error status set by one test is removed
// here even if that test failed.
afterEach(async () => {
  await sim.clearFaults();
  await BoxStore.resetForTests();
});

/**
 * The balance is 0 at the top level and 7 in the sm record, so an assertion on saldo_deudor tells
 * which of the two the screen is using.
 */
const smOnly = {
  co_cli: 'SM2001',
  cli_des: 'Solo SM',
  saldo_deudor: 0,
  empresas: { cv: null, sm: { co_cli: 'SM2001', cli_des: 'Solo SM', saldo_deudor: 7 } },
};

/**
 * Waits for the first chart load, so the tests start from a settled state. The load settles after
 * a refused report as well, which the test with status 500 depends on.
 */
async function open(cliente: Record<string, unknown>, ctx: TestContext = testContext()) {
  const s = createTestState(ClientDetailScreenState, { cliente }, ctx);
  await s._reportLoad;
  return s;
}

describe('ClientDetailScreenState', () => {
  it('opens an sm-only client on sm without changing the active firm, then switches on a tap', async () => {
    await logIn('cv');
    await logIn('sm');
    const ctx = testContext();
    const s = await open(smOnly, ctx);
    expect(s._selectedEmpresa).toBe('sm');
    // The screen's firm is its own choice: showing sm leaves the app-wide active company on cv.
    expect(CompanyService.activeCompany.value).toBe('cv');
    expect(s._reportData).toHaveLength(31);
    void s._onAction('Facturas');
    expect(ctx.pushedNames).toEqual(['FacturasScreen']);
    // Clearing the journal drops the request made on opening. What follows then shows that tapping
    // the firm already selected sends nothing, and that switching to cv sends exactly one report
    // request.
    await sim.clearJournal();
    await s._selectEmpresa('sm');
    expect(await sim.journal({ path: 'reporteDiario/*' })).toEqual([]);
    await s._selectEmpresa('cv');
    expect(CompanyService.activeCompany.value).toBe('cv');
    // The cv record is null, so the active client falls back to the top-level record, with its
    // balance of 0 and not the 7 from sm.
    expect(s._activeClient).toMatchObject({ co_cli: 'SM2001', saldo_deudor: 0 });
    const journal = await sim.journal({ path: 'reporteDiario/*' });
    expect(journal.map((e) => e.firm)).toEqual(['cv']);
  });

  it('drops a chart answer that belongs to an earlier firm selection', async () => {
    await logIn('cv');
    await logIn('sm');
    const both = { co_cli: 'CL1001', empresas: { cv: { co_cli: 'CL1001' }, sm: { co_cli: 'NADIE' } } };
    const s = await open(both);
    // The 400 ms delay holds back the sm answer. The 50 ms pause lets that request get under way
    // before cv is chosen, so the answers arrive in the opposite order to the taps.
    await sim.setFault({ firm: 'sm', path: 'reporteDiario/*', delayMs: 400 });
    const toSm = s._selectEmpresa('sm');
    await new Promise((r) => setTimeout(r, 50));
    await s._selectEmpresa('cv');
    // The late sm answer must have arrived before the checks; without this wait they would pass
    // even if it overwrote the cv chart afterwards.
    await toSm;
    expect(s._selectedEmpresa).toBe('cv');
    expect(s._reportData.some((d) => d.montoVenta + d.montoPedido + d.montoCobroUSD > 0)).toBe(true);
  });

  it('shows no data after a refused report', async () => {
    await logIn('cv');
    await sim.setFault({ firm: 'cv', path: 'reporteDiario/*', status: 500 });
    const s = await open({ co_cli: 'CL1001' });
    expect(s._isLoading).toBe(false);
    // A failed load leaves an empty list, not 31 days of zeros, so a failure can be told apart
    // from a month without activity.
    expect(s._reportData).toEqual([]);
  });

  it('uploads the picked photo with the codes, and reports a refusal keeping the preview', async () => {
    await logIn('cv');
    const ctx = testContext();
    const s = await open({ co_cli: 'CL1001' }, ctx);
    p.pickers.queue({
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    });
    const picked = (await p.pickers.pickImage('gallery'))!;
    let closed = 0;
    // The callback stands for closing the preview. It runs once on success and not on the refused
    // upload below, so the count stays at 1 and the user can try again with the same picture.
    await s._uploadImage(picked, () => closed++);
    expect(closed).toBe(1);
    expect(ctx.lastSnackBar?.text).toBe('Imagen enviada con éxito');
    const [entry] = await sim.journal({ path: 'clienteImagen' });
    expect(entry!.multipart?.fields.map((f: { name: string }) => f.name)).toEqual(['co_cli', 'co_ven']);
    await sim.setFault({ firm: 'cv', path: 'clienteImagen', status: 413, body: { message: 'grande' } });
    await s._uploadImage(picked, () => closed++);
    expect(closed).toBe(1);
    expect(ctx.lastSnackBar?.text).toMatch(
      /^Error al enviar la imagen: Exception: Error al subir la imagen del cliente: 413 - /,
    );
    // The flag has to be cleared on failure too, or the screen would go on showing an upload in
    // progress.
    expect(s._isUploading).toBe(false);
  });

  it('sends nothing without a seller code', async () => {
    await logIn('cv', 'supervisor');
    const ctx = testContext();
    const s = await open({ co_cli: 'CL1001' }, ctx);
    p.pickers.queue({ name: 'foto.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1]) });
    const picked = (await p.pickers.pickImage('camera'))!;
    // The callback throws so that closing the preview here can't go unnoticed: the error would
    // change the message or fail the test.
    await s._uploadImage(picked, () => {
      throw new Error('closed');
    });
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al enviar la imagen: Exception: No se pudo obtener el código de vendedor o cliente.',
    );
    expect(await sim.journal({ path: 'clienteImagen' })).toEqual([]);
  });

  it('opens the cart screen on the first open cart in store order, else the product list', async () => {
    const ctx = testContext();
    const s = await open({ co_cli: 'A' }, ctx);
    // No cart is stored yet, so this first tap is the one that leads to ProductosScreen.
    void s._onPendingOrdersTap();
    const carts = BoxStore.box('pedido_box');
    // The sm cart is written first, yet the cv cart is expected first: the box's order does not
    // follow the order of writing. The cv cart's code 'A ' also has to match once it is trimmed.
    await carts.put('pedido_sm_A_1', { cliente: { co_cli: 'A' }, articulos: [{}], key: 'pedido_sm_A_1' });
    await carts.put('pedido_cv_A_1', { cliente: { co_cli: 'A ' }, articulos: [{}], key: 'pedido_cv_A_1' });
    void s._onPendingOrdersTap();
    expect(ctx.pushedNames).toEqual(['ProductosScreen', 'PedidoScreen']);
    expect(s._openCarts()[0]!.key).toBe('pedido_cv_A_1');
  });
});

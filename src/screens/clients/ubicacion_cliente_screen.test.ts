// The location screen's coordinates, maps link and save flow (against the firm simulator), the map
// layers of each type, and the picker's start position and confirmation.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { realText } from '../../format/real';
import type { TestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { configureMapHosts, mapLayers, mapsSearchLink } from '../../services/clients/map_settings';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { DEFAULT_CENTER, MapPickerScreenState } from './map_picker_screen';
import {
  parseCoordinate,
  UbicacionClienteScreenState,
  type UbicacionClienteScreenProps,
} from './ubicacion_cliente_screen';

describe('coordinates', () => {
  // Numbers and trimmed decimal text are read, zero included. A decimal comma, blanks, a boolean
  // and anything not finite give null; 1e400 is among these because it overflows to Infinity. Size
  // is not judged here: 95.5 is read as it stands.
  it.each([
    ['10.4806', 10.4806],
    [10.4806, 10.4806],
    [-66, -66],
    [' -66.9036 ', -66.9036],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e-7', 1e-7],
    ['0', 0],
    ['95.5', 95.5],
    ['10,4806', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });

  // Whole numbers keep a decimal part, so 10 is written 10.0. The last two rows mark where the
  // exponent form starts: 0.000001 is still written out, 1e-7 is not.
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
    [-66.9036, '-66.9036'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
  ])('%d is written %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('map layers and link', () => {
  // The hosts are shared by the whole module, so each test's setting is taken back before the next
  // one.
  afterEach(() => configureMapHosts(null));

  it('satellite lays the labels on aliases a-d at double resolution; street has only its tiles', () => {
    // One host ends in a slash and the others don't; the expected addresses have a single slash at
    // the join either way.
    configureMapHosts({
      street: 'https://s.example',
      satellite: 'https://i.example/',
      labels: 'https://{s}.l.example',
    });
    // The order is the drawing order, with the labels above the imagery. The placeholders differ
    // too: the imagery wants row before column (z/y/x), the labels column before row (z/x/y), and
    // a swap would fetch tiles of other places.
    expect(mapLayers('satellite')).toEqual([
      {
        key: 'satellite',
        url: 'https://i.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      },
      {
        key: 'labels',
        url: 'https://{s}.l.example/light_only_labels/{z}/{x}/{y}{r}.png',
        subdomains: ['a', 'b', 'c', 'd'],
        retina: '@2x',
      },
    ]);
    expect(mapLayers('street')).toEqual([{ key: 'street', url: 'https://s.example/{z}/{x}/{y}.png' }]);
  });

  it('an unset host leaves its layer out; the street map falls back to the public one', () => {
    // The street host isn't given at all, and it is the only one with a public fallback. Without a
    // link host the result is null, so a caller must expect to have no link.
    configureMapHosts({ satellite: '', labels: '', mapsLink: '' });
    expect(mapLayers('satellite')).toEqual([]);
    expect(mapLayers('street')[0].url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(mapsSearchLink('1.0', '2.0')).toBeNull();
  });

  it("a host given as a path is on the app's origin, placeholders kept", () => {
    // The pattern insists on the literal {s}, because URL parsing percent-encodes braces in a path
    // and the map could then no longer fill in the alias.
    configureMapHosts({ labels: '/__tiles/labels-{s}', mapsLink: '/__tiles' });
    expect(mapLayers('satellite').at(-1)!.url).toMatch(/^http:\/\/[^/]+\/__tiles\/labels-\{s\}\/light_only/);
    expect(mapsSearchLink('10.5', '-66.9036')).toMatch(
      /^http:\/\/[^/]+\/__tiles\/maps\/search\/\?api=1&query=10\.5,-66\.9036$/,
    );
  });
});

const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

// Faults and hosts outlive a single test, so a delay or a 500 set in one would otherwise reach the
// next.
afterEach(async () => {
  await sim.clearFaults();
  configureMapHosts(null);
});

describe('UbicacionClienteScreenState', () => {
  beforeEach(async () => {
    p = await freshFirms(sim);
  });

  // Without a firm the property is left out of the props entirely, as when a caller names none. A
  // test may pass its own context; otherwise each call gets a new one.
  function open(cliente: Record<string, unknown>, empresa?: string, ctx: TestContext = testContext()) {
    const props: UbicacionClienteScreenProps = empresa ? { cliente, empresa } : { cliente };
    return { s: createTestState(UbicacionClienteScreenState, props, ctx), ctx };
  }

  // Both coordinates must be readable, or there is no position at all. Zero for both is a real
  // point, not a missing one, so the screen can't test the values for truthiness.
  it.each([
    [{ campo7: '10.4806', campo8: '-66.9036' }, [10.4806, -66.9036]],
    [{ campo7: 10.4806, campo8: -66.9036 }, [10.4806, -66.9036]],
    [{ campo7: '0', campo8: '0' }, [0, 0]],
    [{ campo7: '10,4806', campo8: '-66,9036' }, null],
    [{ campo7: '10.4806' }, null],
    [{ campo7: '10.4806', campo8: '' }, null],
    [{ campo7: '1e400', campo8: '1' }, null],
  ])('%j gives the position %j', (fields, position) => {
    const { s } = open({ co_cli: 'C1', ...fields });
    expect(s._hasPosition ? [s._latitude, s._longitude] : null).toEqual(position);
  });

  it('opens the maps search at the point in coordinate text', async () => {
    configureMapHosts({ mapsLink: 'https://maps.example' });
    const { s } = open({ co_cli: 'C1', campo7: '10.5', campo8: '-66' });
    // The numbers go in as 10.5 and -66, and the link carries -66.0, the same text form that is
    // saved.
    await s._launchMaps(10.5, -66);
    expect(p.links.opened).toEqual(['https://maps.example/maps/search/?api=1&query=10.5,-66.0']);
  });

  it('an assignment posts the codes and texts, shows success and moves the point', async () => {
    await logInAs('cv', 'vendedor');
    const cliente: Record<string, unknown> = { co_cli: ' CL1001 ', cli_des: 'Uno' };
    const { s, ctx } = open(cliente);
    // Stands for the point the picker would pop; the picker itself doesn't run here.
    ctx.answerNextPush({ latitude: 10.5, longitude: -66 });
    await s._pickAndSave(false);
    expect(ctx.pushedNames).toEqual(['MapPickerScreen']);
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'Ubicación guardada con éxito',
      color: 'success',
      durationMs: 4000,
    });
    // The client code is posted trimmed, the seller code comes from the login and not from the
    // record, and the coordinates travel as text.
    const posts = await sim.journal({ firm: 'cv', method: 'POST', path: 'clienteCoordenadas' });
    expect(posts.map((e) => e.body)).toEqual([
      { co_cli: 'CL1001', co_ven: 'V001', latitud: '10.5', longitud: '-66.0' },
    ]);
    // This is the very object given to the screen. A save writes the new texts into it, so whoever
    // passed the record sees the new point without loading it again, while the state holds the
    // same point as numbers.
    expect(cliente).toMatchObject({ campo7: '10.5', campo8: '-66.0' });
    expect([s._latitude, s._longitude]).toEqual([10.5, -66]);
  });

  it('saves an sm record on sm with the sm seller code while cv is active', async () => {
    await logInAs('cv', 'vendedor');
    await logInAs('sm', 'vendedor');
    // Comes after both logins, so that the active firm surely differs from the record's firm.
    // Seller codes belong to a firm: S014 is the one for sm, and posting the cv code there would
    // name the wrong seller.
    await CompanyService.setActiveCompany('cv');
    const { s, ctx } = open({ co_cli: 'CL1001', campo7: '1', campo8: '2' }, 'sm');
    ctx.answerNextPush({ latitude: 3, longitude: 4 });
    // The flag chooses only between the wording for an update and for a first assignment, as the
    // expected text here and in the test above shows.
    await s._pickAndSave(true);
    expect(ctx.lastSnackBar?.text).toBe('Ubicación actualizada con éxito');
    expect(await sim.journal({ firm: 'cv', path: 'clienteCoordenadas' })).toEqual([]);
    const posts = await sim.journal({ firm: 'sm', path: 'clienteCoordenadas' });
    expect(posts.map((e) => (e.body as { co_ven: string }).co_ven)).toEqual(['S014']);
  });

  // Either code missing is enough to stop the save, and a client code of blanks counts as missing.
  // The point just picked is not kept either, so the screen doesn't show a position the server
  // never received.
  it.each([
    ['a supervisor without a seller code', 'supervisor', { co_cli: 'CL1001' }, 'Error al guardar: ', false],
    ['a record without a client code', 'vendedor', { co_cli: '  ' }, 'Error al guardar: ', false],
  ])('%s: red snack bar, nothing posted', async (_, login, cliente, prefix) => {
    await logInAs('cv', login as 'vendedor' | 'supervisor');
    // Copied because a save may write into the record, and the table's row should stay as written.
    const { s, ctx } = open({ ...cliente });
    ctx.answerNextPush({ latitude: 1, longitude: 2 });
    await s._pickAndSave(false);
    expect(ctx.lastSnackBar).toMatchObject({
      text: prefix + 'Exception: No se pudo obtener el código de vendedor o cliente.',
      color: 'error',
    });
    expect(await sim.journal({ path: 'clienteCoordenadas' })).toEqual([]);
    expect(s._hasPosition).toBe(false);
  });

  // The record and the shown point may change only once the server has accepted the save. Here
  // both start at 1 and 2, the picker gives 3 and 4, and after the refusal both still hold 1 and
  // 2.
  it('a refused save (500) shows the error and keeps the record as it was', async () => {
    await logInAs('cv', 'vendedor');
    await sim.setFault({ firm: 'cv', path: 'clienteCoordenadas', status: 500 });
    const cliente = { co_cli: 'CL1001', campo7: '1', campo8: '2' };
    const { s, ctx } = open(cliente);
    ctx.answerNextPush({ latitude: 3, longitude: 4 });
    await s._pickAndSave(true);
    expect(ctx.lastSnackBar?.color).toBe('error');
    expect(ctx.lastSnackBar?.text).toMatch(/^Error al actualizar: .*500/);
    expect(cliente).toEqual({ co_cli: 'CL1001', campo7: '1', campo8: '2' });
    expect([s._latitude, s._longitude]).toEqual([1, 2]);
  });

  it('leaving the picker without a point, or closing the screen during the post, changes nothing', async () => {
    await logInAs('cv', 'vendedor');
    const first = open({ co_cli: 'CL1001' });
    first.ctx.answerNextPush(undefined);
    await first.s._pickAndSave(false);
    expect(first.ctx.snackBars).toEqual([]);

    // The reply is held for 300 ms and the screen closes after about 50, so the post is already
    // under way when the state goes away. The save must then finish without throwing, showing a
    // message or touching the record.
    await sim.setFault({ firm: 'cv', path: 'clienteCoordenadas', delayMs: 300 });
    const cliente: Record<string, unknown> = { co_cli: 'CL1001' };
    const second = open(cliente);
    second.ctx.answerNextPush({ latitude: 5, longitude: 6 });
    const saving = second.s._pickAndSave(false);
    await new Promise((r) => setTimeout(r, 50));
    closeTestState(second.s);
    await saving;
    expect(second.ctx.snackBars).toEqual([]);
    expect(cliente).toEqual({ co_cli: 'CL1001' });
    // The server did get it: the save is not undone, only not shown.
    expect(await sim.journal({ path: 'clienteCoordenadas' })).toHaveLength(1);
  });
});

describe('MapPickerScreenState', () => {
  beforeEach(async () => {
    p = await freshFirms(sim);
  });

  // Waits for the lookup started by initState, so the centre and the loading flag are final when a
  // test reads them.
  async function openPicker(ctx = testContext()) {
    const s = createTestState(MapPickerScreenState, {}, ctx);
    await s._positionLookup;
    return s;
  }

  // The last column tells whether a reading was requested. It must not be when the service is off
  // or permission is refused, while a failed reading was requested and still ends at the default
  // centre.
  it.each([
    ['the service is off', { serviceEnabled: false }, DEFAULT_CENTER, false],
    ['granted', {}, { latitude: 9.5, longitude: -67 }, true],
    [
      'denied, then granted on request',
      { permission: 'denied', requestAnswer: 'whileInUse' },
      { latitude: 9.5, longitude: -67 },
      true,
    ],
    ['denied twice', { permission: 'denied', requestAnswer: 'denied' }, DEFAULT_CENTER, false],
    ['denied for good', { permission: 'deniedForever' }, DEFAULT_CENTER, false],
    ['the reading fails', { position: new Error('sin señal') }, DEFAULT_CENTER, true],
  ] as const)('%s: centred at %j', async (_, setup, center, asked) => {
    p.location.position = { latitude: 9.5, longitude: -67 };
    // Applied after the usual position, so the row with a failing reading can replace it with an
    // error.
    Object.assign(p.location, setup);
    const s = await openPicker();
    expect(s._isLoading).toBe(false);
    expect(s._center).toEqual(center);
    expect(p.location.calls.includes('getCurrentPosition')).toBe(asked);
    if (asked) expect(p.location.positionRequests[0].highAccuracy).toBe(true);
  });

  it('confirms only after the camera has moved, with its centre', async () => {
    const ctx = testContext();
    const s = await openPicker(ctx);
    const route = ctx.route!;
    // Nothing has been reported by the camera yet, so this first confirmation must leave the route
    // open even though the map already has a centre.
    s._confirm();
    expect(route.isActive).toBe(true);
    s._onCameraMove({ latitude: 10.49, longitude: -66.91 });
    s._confirm();
    expect(route.isActive).toBe(false);
    expect(await route.popped).toEqual({ latitude: 10.49, longitude: -66.91 });
  });
});

// The client location map and the point picker against the simulator's tiles and firms.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { SimClient } from '../../firm-simulator/client';
import { logIn, openClientDetail, title } from '../app_steps';
import { journey } from '../harness';

/**
 * The password is the login name plus `123`, so `vendedor` logs in with `vendedor123`. Only the
 * exact login `supervisor` picks the Supervisor role; any other name goes in as Vendedor. The wait
 * for the Dashboard title holds back the client search until the shell is up.
 */
async function start(page: Page, url: string, code: string, login = 'vendedor'): Promise<void> {
  await page.goto(url);
  await logIn(page, login, `${login}123`, login === 'supervisor' ? 'Supervisor' : 'Vendedor');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openClientDetail(page, code);
}

/**
 * Both helpers return locators, which Playwright resolves anew on each use, so they stay valid
 * when the map, the picker and the map again replace one another.
 */
const pin = (page: Page) => page.getByLabel('Ubicación del cliente');
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirmar Ubicación' });

async function tilePaths(sim: SimClient): Promise<string[]> {
  return (await sim.tiles()).map((t) => t.path);
}

/** Waits until the tile journal holds a path that passes `test`. */
async function waitForTile(sim: SimClient, test: (p: string) => boolean): Promise<string[]> {
  // Up to 100 looks with 100 ms between them, so roughly ten seconds. The list returned is the
  // journal at the first match and may still be growing; callers that judge the whole set pause
  // and read it again.
  for (let i = 0; i < 100; i++) {
    const paths = await tilePaths(sim);
    if (paths.some(test)) return paths;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('no such tile was asked for');
}

async function dragMap(page: Page): Promise<void> {
  // The map is its own chunk: the buttons may show before it does.
  await page.locator('.leaflet-container:visible').last().waitFor();
  // Viewport pixels: 35 to the right and 40 down, which shifts the map centre a little west and
  // north. The eight steps send intermediate moves, so the map sees a drag and not a single jump.
  // The picker accepts a confirmation only after such a move.
  await page.mouse.move(195, 420);
  await page.mouse.down();
  await page.mouse.move(230, 460, { steps: 8 });
  await page.mouse.up();
}

/**
 * Zoom 16 is part of all three patterns, so a tile of another zoom does not match. The satellite
 * path ends in row then column, the other two in column then row. The group in LABELS captures the
 * host letter.
 */
const SATELLITE = /^satellite\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/16\/\d+\/\d+$/;
const LABELS = /^labels-([abcd])\/light_only_labels\/16\/\d+\/\d+@2x\.png$/;
const STREET = /^street\/16\/\d+\/\d+\.png$/;

journey(
  'location: the pin on satellite tiles with labels, street tiles, the maps link',
  async ({ page, app, sim, context }) => {
    await start(page, app.url('/'), 'CL1001');
    // Cleared before the map opens, so what is read below comes from this map alone.
    await sim.clearTiles();
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await pin(page).waitFor();
    // The first label tile only shows that the layer has begun loading. The half second after it
    // lets the other hosts and rows arrive before the journal is read again.
    let paths = await waitForTile(sim, (p) => LABELS.test(p));
    await page.waitForTimeout(500);
    paths = await tilePaths(sim);
    assert.ok(
      paths.some((p) => SATELLITE.test(p)),
      paths.join('\n'),
    );
    // Paths that are not labels give undefined and are filtered out. The letters are sorted
    // because tiles arrive in no fixed order; all four must have been used.
    const aliases = new Set(paths.map((p) => LABELS.exec(p)?.[1]).filter(Boolean));
    assert.deepEqual([...aliases].sort(), ['a', 'b', 'c', 'd']);
    assert.ok(!paths.some((p) => p.startsWith('street/')));
    // Row before column: the satellite tile rows match the label tiles' rows (the second number there).
    const satRows = new Set(paths.filter((p) => SATELLITE.test(p)).map((p) => p.split('/').at(-2)));
    const labelRows = new Set(
      paths.filter((p) => LABELS.test(p)).map((p) => p.split('/').at(-1)!.split('@')[0]),
    );
    assert.deepEqual([...satRows].sort(), [...labelRows].sort());
    await page.screenshot({ path: '/tmp/i12_map.png' });

    // The clearing comes before the click, so the check that every path is a street tile starts
    // from an empty journal. The wait for one street tile also keeps that check from passing on an
    // empty list.
    await sim.clearTiles();
    await page.getByRole('button', { name: 'Calle' }).click();
    paths = await waitForTile(sim, (p) => STREET.test(p));
    await page.waitForTimeout(300);
    paths = await tilePaths(sim);
    assert.ok(
      paths.every((p) => STREET.test(p)),
      paths.join('\n'),
    );

    await sim.clearTiles();
    await page.getByRole('button', { name: 'Satélite' }).click();
    await waitForTile(sim, (p) => LABELS.test(p));

    // The wait for the new page is registered before the click; the other way round, the page
    // could open before anyone listens.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Ir a la ubicación' }).click(),
    ]);
    await popup.waitForLoadState();
    const url = new URL(popup.url());
    assert.equal(url.pathname, '/__tiles/maps/search/');
    // `slice(1)` drops the question mark. The comma must be literal, so an encoded one fails the
    // match. In the loop below, `10` fails because `10.0` is expected, and `10.50` fails because
    // the number prints as `10.5`.
    const m = /^api=1&query=(-?[\d.e-]+),(-?[\d.e-]+)$/.exec(url.search.slice(1));
    assert.ok(m, url.search);
    // Coordinate text: the shortest form, ".0" on a whole number.
    for (const t of [m[1], m[2]])
      assert.equal(t, Number.isInteger(Number(t)) ? `${Number(t)}.0` : String(Number(t)));
    await popup.close();
  },
);

journey(
  'location: assign from the picker, then an update refused by the server',
  async ({ page, app, sim }) => {
    await start(page, app.url('/'), 'CL1007');
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await page.getByRole('button', { name: 'Asignar Ubicación' }).click();
    await confirm(page).waitFor();
    await page.getByTestId('picker-pin').waitFor();
    await page.screenshot({ path: '/tmp/i12_picker.png' });
    await confirm(page).click();
    // Nothing visible marks a refused confirmation, so a short pause gives a wrong request or a
    // closing picker time to show.
    await page.waitForTimeout(300);
    assert.ok(await confirm(page).isVisible(), 'confirming before a move stays on the picker');
    assert.deepEqual(await sim.journal({ path: 'clienteCoordenadas' }), []);

    await dragMap(page);
    await confirm(page).click();
    await page.getByText('Ubicación guardada con éxito').waitFor();
    await pin(page).waitFor();
    const posts = await sim.journal({ firm: 'cv', method: 'POST', path: 'clienteCoordenadas' });
    assert.equal(posts.length, 1);
    const body = posts[0].body as Record<string, unknown>;
    // Comparing the key list also pins the order of the fields in the body, besides ruling out
    // extra ones.
    assert.deepEqual(Object.keys(body), ['co_cli', 'co_ven', 'latitud', 'longitud']);
    assert.equal(body.co_cli, 'CL1007');
    assert.equal(body.co_ven, 'V001');
    assert.equal(typeof body.latitud, 'string');
    assert.equal(typeof body.longitud, 'string');
    // Centred at the browser's position, then dragged a little.
    assert.ok(Math.abs(Number(body.latitud) - 10.4806) < 0.05, String(body.latitud));
    // The longitude is negative, so adding 66.9036 gives the distance from -66.9036. The drag may
    // move the point by less than 0.05 degrees.
    assert.ok(Math.abs(Number(body.longitud) + 66.9036) < 0.05, String(body.longitud));

    // Set only after the first save went through: the client now has a location, so the next
    // attempt is an update.
    await sim.setFault({ firm: 'cv', path: 'clienteCoordenadas', status: 500 });
    await page.getByRole('button', { name: 'Actualizar ubicación' }).click();
    await confirm(page).waitFor();
    await dragMap(page);
    await confirm(page).click();
    const error = page.getByText(/^Error al actualizar: /);
    await error.waitFor();
    // The colour belongs to the snack bar's root, not to the text element inside it; the text
    // itself is the fallback when there is no such ancestor.
    const bg = await error.evaluate(
      (el) => getComputedStyle(el.closest('.MuiSnackbarContent-root') ?? el).backgroundColor,
    );
    // Asks for an opaque colour with a red part of at least 200. A translucent colour reads
    // `rgba(` and does not match.
    assert.match(bg, /rgb\((2[0-9]{2}), (\d+), (\d+)\)/);
    await pin(page).waitFor();
    // The refused request is journalled too: one from the save plus one from the update.
    assert.equal((await sim.journal({ path: 'clienteCoordenadas' })).length, 2);
  },
);

journey(
  'location: with the permission refused the picker opens at Caracas, zoom 13',
  async ({ page, app, sim, context }) => {
    // The permission is withdrawn before the app is loaded, so no position is available to it at
    // any point.
    await context.clearPermissions();
    await start(page, app.url('/'), 'CL1007');
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    // The journal is emptied before the picker opens. The tile awaited below is written row first:
    // column 2573 comes from (180 - 66.9036) / 360 × 8192 = 2573.6, rounded down.
    await sim.clearTiles();
    await page.getByRole('button', { name: 'Asignar Ubicación' }).click();
    await confirm(page).waitFor();
    // 10.4806, -66.9036 lies in the tile 13/x 2573/y 3856.
    await waitForTile(
      sim,
      (p) => p === 'satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/13/3856/2573',
    );
  },
);

journey('location: a supervisor without a seller code posts nothing', async ({ page, app, sim }) => {
  await start(page, app.url('/'), 'CL1007', 'supervisor');
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await page.getByRole('button', { name: 'Asignar Ubicación' }).click();
  await confirm(page).waitFor();
  // The drag is needed here: without a move the confirmation would just stay on the picker and the
  // missing seller code would not come up.
  await dragMap(page);
  await confirm(page).click();
  await page
    .getByText('Error al guardar: Exception: No se pudo obtener el código de vendedor o cliente.')
    .waitFor();
  assert.deepEqual(await sim.journal({ path: 'clienteCoordenadas' }), []);
});

journey(
  'location: with the tiles refused the map stays grey and everything else works',
  async ({ page, app, sim }) => {
    // `s*` covers both the satellite and the street paths; labels need a rule of their own. Both
    // are set before the app loads, so no tile gets through early.
    await sim.setFault({ firm: '*', path: '__tiles/s*', drop: true });
    await sim.setFault({ firm: '*', path: '__tiles/labels*', drop: true });
    await start(page, app.url('/'), 'CL1001');
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await pin(page).waitFor();
    // A refused tile still lands in the journal, which shows that the map did ask for it.
    await waitForTile(sim, (p) => p.startsWith('satellite/'));
    await page.getByRole('button', { name: 'Calle' }).click();
    assert.equal(await page.getByRole('button', { name: 'Calle' }).getAttribute('aria-pressed'), 'true');
    await page.getByRole('button', { name: 'Satélite' }).click();
    await pin(page).waitFor();
    // Each journal entry must be a maps link or carry a fault, which proves that no tile was
    // served.
    assert.ok((await sim.tiles()).every((t) => t.path.startsWith('maps/') || t.fault));
    await page.getByRole('button', { name: 'Actualizar ubicación' }).click();
    await confirm(page).waitFor();
    await dragMap(page);
    await confirm(page).click();
    await page.getByText('Ubicación actualizada con éxito').waitFor();
    await page.screenshot({ path: '/tmp/i12_grey.png' });
  },
);

journey('location and calendar of an sm-only client talk to sm only', async ({ page, app, sim }) => {
  await start(page, app.url('/'), 'SM2001');
  // The log-in contacts both firms, so its entries must go before the firm check at the end.
  await sim.clearJournal();
  await page.getByRole('button', { name: 'Calendario' }).click();
  await title(page).getByText('Calendario de', { exact: false }).waitFor();
  await page.getByTestId('calendar-loading').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  const assign = page.getByRole('button', { name: 'Asignar Ubicación' });
  const update = page.getByRole('button', { name: 'Actualizar ubicación' });
  // Which button shows depends on whether the client already has a location. `isVisible` does not
  // wait, so one of them must be on screen before it is asked; `first` keeps the wait valid if
  // both match.
  await assign.or(update).first().waitFor();
  await ((await assign.isVisible()) ? assign : update).click();
  await confirm(page).waitFor();
  await dragMap(page);
  await confirm(page).click();
  await page.getByText(/^Ubicación (guardada|actualizada) con éxito$/).waitFor();
  // The pattern takes in both `clienteCoordenadas` and the calendar's `cliente/consulta-mensual/`
  // requests, hence at least two entries.
  const entries = await sim.journal({ path: 'cliente*' });
  assert.ok(entries.length >= 2);
  assert.deepEqual([...new Set(entries.map((e) => e.firm))], ['sm']);
  const post = entries.find((e) => e.path === 'clienteCoordenadas')!;
  assert.equal((post.body as { co_ven: string }).co_ven, 'S014');
  assert.ok(
    entries.some((e) => e.path.startsWith('cliente/consulta-mensual/') && e.path.endsWith('/SM2001')),
  );
});

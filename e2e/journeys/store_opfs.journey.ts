/*
 * Tests the box store against the browser's real file system through two probe pages. The store
 * probe writes carts, reports file sizes and injects write failures; the cart probe shows the same
 * kind of failure as a user meets it. A reload or a fresh visit separates writing from checking,
 * so what is read afterwards comes from the file and not from memory.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { CartData } from '../fixtures/store_probe';
import { journey } from '../harness';

/**
 * Trailing spaces in the codes, accented text and null fields are deliberate cargo for the round
 * trip.
 */
const cart: CartData = {
  cliente: { co_cli: 'J-123 ', cli_des: 'Bodega La Esquina' },
  articulos: [
    {
      co_art: 'A-1',
      art_des: 'Harina precocida 1 kg',
      cant: 3,
      precio: 2.5,
      iva: 16,
      unidad: 'UND',
      equivalente: 12,
      imagenUrl: null,
      stock: 40,
      campo8: 'Víveres',
      co_precio: '01',
      tipo_imp: '1',
      modelo: null,
      co_alma: '01    ',
    },
  ],
  empresa: 'cv',
  vendedor: { co_ven: 'V001', nombre: 'Vendedor' },
  tasa: 36,
  descrip: 'Entregar en la mañana',
  total: 87,
  key: 'pedido_cv_J-123_1',
  codigoValidacion: 'cv_J-123_1700000000000',
};

async function probeReady(page: Page): Promise<void> {
  // Two waits are needed: reading ready before the page script has defined __probe would throw.
  await page.waitForFunction(() => window.__probe !== undefined);
  await page.evaluate(() => window.__probe.ready);
}

journey(
  'store: a cart written to the Origin Private File System survives a reload',
  async ({ page, app }) => {
    await page.goto(app.url('/e2e/fixtures/store_probe.html'));
    await probeReady(page);
    await page.evaluate((c) => window.__probe.putCart('pedido_cv_J-123_1', c), cart);
    const written = await page.evaluate(() => window.__probe.readCart('pedido_cv_J-123_1'));
    const sizes = await page.evaluate(() => window.__probe.fileSizes());
    // A missing box file reports null, which counts as 0 here and fails.
    assert.ok((sizes.box ?? 0) > 0, `box file size ${sizes.box}`);
    assert.equal(sizes.lock, 0, 'the lock file exists while the box is open');

    await page.reload();
    await probeReady(page);
    await page.getByText('listo').waitFor();
    const back = await page.evaluate(() => window.__probe.readCart('pedido_cv_J-123_1'));
    assert.ok(back, 'the cart is there after the reload');
    assert.equal(back.isPedido, true);
    assert.equal(back.storeKey, 'pedido_cv_J-123_1');
    // Compares two readings by the same probe, one before and one after the reload, so any
    // difference comes from storage.
    assert.deepEqual(back.json, written?.json);
    assert.deepEqual(await page.evaluate(() => window.__probe.keys()), ['pedido_cv_J-123_1']);
    const after = await page.evaluate(() => window.__probe.fileSizes());
    assert.equal(after.box, sizes.box, 'opening did not cut anything');
    assert.equal(after.copy, null);
  },
);

journey('store: compaction renames the copy over the box file in the browser', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/store_probe.html'));
  await probeReady(page);
  // The size after a single write is the yardstick for the compacted file below.
  const oneFrame = await page.evaluate(async (c) => {
    await window.__probe.putCart('k', c);
    return (await window.__probe.fileSizes()).box;
  }, cart);
  // 61 replacements of the only entry: the write that makes them 61 starts a compaction.
  await page.evaluate(async (c) => {
    const writes = [];
    // The totals run from 0 to 60 and the puts are started without waiting for one another, so the
    // store has to keep them in call order for 60 to be the final value.
    for (let i = 0; i < 61; i++) writes.push(window.__probe.putCart('k', { ...c, total: i }));
    await Promise.all(writes);
    // Awaited before measuring, so the sizes are not taken halfway through a compaction.
    await window.__probe.compact();
  }, cart);
  assert.equal(await page.evaluate(() => window.__probe.deletedEntries()), 0);
  const sizes = await page.evaluate(() => window.__probe.fileSizes());
  assert.equal(sizes.copy, null, 'no compacted copy left behind');
  // The box must be back to about one frame, with 8 bytes of leeway; dozens of leftover frames
  // would be far beyond that.
  assert.ok(
    sizes.box !== null && oneFrame !== null && Math.abs(sizes.box - oneFrame) <= 8,
    `box ${sizes.box}`,
  );

  await page.reload();
  await probeReady(page);
  const back = await page.evaluate(() => window.__probe.readCart('k'));
  assert.equal((back?.json as { total: number }).total, 60);
});

journey('store: a second tab cannot open a box the first one holds', async ({ page, context, app }) => {
  await page.goto(app.url('/e2e/fixtures/store_probe.html'));
  await probeReady(page);
  // Opened in the same context, because a separate context would have its own storage and no
  // conflict.
  const second = await context.newPage();
  await second.goto(app.url('/e2e/fixtures/store_probe.html'));
  await second.getByText(/^error: .*already open elsewhere/).waitFor();
  // The first tab still writes.
  await page.evaluate((c) => window.__probe.putCart('k', c), cart);
  await second.close();
});

journey('store: a torn write whose cut failed is gone after a reload', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/store_probe.html'));
  await probeReady(page);
  await page.evaluate((c) => window.__probe.putCart('a', c), cart);
  const before = (await page.evaluate(() => window.__probe.fileSizes())).box;
  // Two carts in one write, torn inside the second one: the first one reached the file whole.
  const failure = await page.evaluate(async (c) => {
    // The write stops 3 bytes into the frame of 'y', after the whole frame of 'x'.
    window.__probe.tearNextWrite(window.__probe.frameLength('x', c) + 3);
    // With truncation failing too, the torn bytes stay in the file, and it is left to the next
    // opening to remove them.
    window.__probe.failTruncates(true);
    return window.__probe.putCarts([
      ['x', c],
      ['y', c],
    ]);
  }, cart);
  assert.match(failure ?? '', /Injected torn write/);
  // The two carts stand or fall together: 'x' is not listed although its bytes were written whole.
  assert.deepEqual(await page.evaluate(() => window.__probe.keys()), ['a']);

  const lines: string[] = [];
  // Attached before the reload, since the recovery message is printed while the box opens.
  page.on('console', (m) => lines.push(m.text()));
  await page.reload();
  await probeReady(page);
  assert.deepEqual(await page.evaluate(() => window.__probe.keys()), ['a']);
  assert.ok(lines.includes('Recovering corrupted box.'), lines.join('\n'));
  // Back to the size with 'a' alone, so the complete frame of 'x' was cut away along with the torn
  // one.
  assert.equal((await page.evaluate(() => window.__probe.fileSizes())).box, before);
});

journey(
  'store: a cart edit the device has no room for is shown as failed, and the cart reads back as stored',
  async ({ page, context, app }) => {
    const line = () => page.getByTestId('linea-pedido').filter({ hasText: 'ART-1' });
    const quantity = () => line().getByRole('button', { name: 'Cantidad' });
    // Loads the page again on each call, so the quantity shown has been read back from storage.
    const openCart = async () => {
      await page.goto(app.url('/e2e/fixtures/cart_probe.html'));
      await page.evaluate(() => window.__cartProbeReady);
      await page.evaluate(() => window.__openCart('CL1001', 'Cliente CL1001', 'pedido_cv_CL1001_1'));
      await quantity().waitFor();
    };
    await page.goto(app.url('/e2e/fixtures/cart_probe.html'));
    await page.evaluate(() => window.__cartProbeReady);
    await page.evaluate(() =>
      window.__seedCart('cv', 'CL1001', 'Cliente CL1001', 1, [
        { co_art: 'ART-1', art_des: 'Tornillo', cant: 4, precio: 2.5 },
      ]),
    );
    await openCart();
    assert.equal(await quantity().innerText(), '4');

    // Room for less than one more frame: the next write of the cart cannot fit.
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves 16 bytes above the current usage. The override goes through the Chromium DevTools
    // protocol, so this journey needs a Chromium browser.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: usage + 16 });
    try {
      await line().getByRole('button', { name: 'Sumar' }).click();
      await page
        .getByText(/^No se pudo guardar el pedido: /)
        .first()
        .waitFor();
      // The screen has to return to 4 after the failed write instead of keeping the 5 that was not
      // stored.
      await quantity().getByText('4', { exact: true }).waitFor();
    } finally {
      // Leaving out quotaSize lifts the override. It sits in finally so that a failed check does
      // not leave the origin short of room.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
    }

    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openCart();
    assert.equal(await quantity().innerText(), '4');
    assert.ok(!lines.includes('Recovering corrupted box.'), 'the failed append was cut back at once');
    // The file takes the next write where the failed one began.
    await line().getByRole('button', { name: 'Sumar' }).click();
    await quantity().getByText('5', { exact: true }).waitFor();
    // The 5 on screen does not prove that the write has ended, so it gets a moment before the page
    // is left.
    await page.waitForTimeout(300);
    await openCart();
    assert.equal(await quantity().innerText(), '5');
  },
  { timeoutMs: 90_000 },
);

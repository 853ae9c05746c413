/*
 * Covers the catalogue: merging the products of both firms, search and filters, the offline list,
 * bar code scanning and pictures kept on the device, with one last journey on the list opened for
 * a client's order. Most journeys begin with loggedInCatalogue, which returns only when the list
 * carries a full update stamp, so later reads see loaded data. Camera replacements are installed
 * before that call because they act on pages loaded afterwards. Faults and journal entries of the
 * simulator show whether data came from the device or from a firm.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { crearPedido, logIn, title } from '../app_steps';
import { journey } from '../harness';

/**
 * Can be called from any page that shows the menu button. The text is sought inside the visible
 * drawer, so the same word elsewhere on the page isn't clicked.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('.MuiDrawer-paper:visible').getByText('Catálogo', { exact: true }).click();
  await title(page).getByText('Artículos', { exact: true }).waitFor();
}

const card = (page: Page, coArt: string) => page.locator(`[role=article][data-co-art="${coArt}"]`);
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar artículos' });

async function loggedInCatalogue(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openCatalogue(page);
  // The pattern asks for a complete date and time, so the placeholder shown during loading doesn't
  // pass.
  await page
    .getByTestId('last-update')
    .getByText(/^Act: \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/)
    .waitFor();
}

journey(
  'catalogue: both firms merged, the stamp, an sm-only product, kind marks and ribbons',
  async ({ page, app }) => {
    await loggedInCatalogue(page, app.url('/'));
    await search(page).fill('MARGARINA');
    await page.getByText('Resultados de "MARGARINA"').waitFor();
    await page.getByText('1 encontrados', { exact: true }).waitFor();
    const only = card(page, 'SM-5001');
    // innerText breaks the row into lines as it is laid out. Folding every run of white space into
    // one space lets the row be compared as a single sentence.
    assert.equal(
      await only
        .locator('[data-firm-row=cv]')
        .innerText()
        .then((t) => t.replace(/\s+/g, ' ')),
      'CV Sin stock US$ 0,00 / A',
    );
    // The "und (" part, units followed by packs, stands in a row with stock and so tells it from
    // the "Sin stock" row of cv.
    assert.match(await only.locator('[data-firm-row=sm]').innerText(), /und \(/);

    await search(page).fill('');
    // The results heading must go before the next search, so that the waits in the loop can't be
    // met by an old one.
    await page.getByText('Resultados de').waitFor({ state: 'detached' });
    // Kind marks by border and background, ribbons by text.
    const style = (coArt: string) =>
      card(page, coArt).evaluate((el) => {
        // Computed colours come back in rgb() form, whatever way the style was written, which is
        // why the table below uses that form. Only the top border is read.
        const cs = getComputedStyle(el);
        return [cs.borderTopColor, cs.backgroundColor];
      });
    // The words are typed in mixed case on purpose, as the search must ignore it. A null ribbon
    // means none may be drawn: the count has to be 0 and no text is read.
    for (const [words, coArt, border, background, ribbon] of [
      ['HARINA MAIZ', 'L01-1001', 'rgb(255, 255, 255)', 'rgb(255, 243, 224)', null],
      ['ARROZ blanco', 'L01-1002', 'rgb(0, 23, 117)', 'rgb(255, 255, 255)', 'PROMO'],
      ['spaghetti', 'L01-1003', 'rgb(139, 195, 74)', 'rgb(255, 255, 255)', 'NUEVO'],
    ] as const) {
      await search(page).fill(words);
      await page.getByText(`Resultados de "${words}"`).waitFor();
      await card(page, coArt).waitFor();
      assert.deepEqual(await style(coArt), [border, background], coArt);
      assert.equal(await card(page, coArt).locator('[data-ribbon]').count(), ribbon ? 1 : 0);
      if (ribbon) assert.equal(await card(page, coArt).locator('[data-ribbon]').innerText(), ribbon);
    }
    await page.screenshot({ path: '/tmp/i13/catalogue.png' });
  },
  { timeoutMs: 90_000 },
);

journey(
  'catalogue offline: the cached list at once with its old stamp; a fresh profile shows the error',
  async ({ page, app, sim }) => {
    await loggedInCatalogue(page, app.url('/'));
    // Kept from the online load to compare after the reload, when no new list can arrive.
    const stamp = await page.getByTestId('last-update').innerText();
    await page.locator('[role=article]').first().waitFor();
    // Requests for products are dropped for both firms from here on. It has to come after the
    // first load, which fills the cache the rest of the journey reads from.
    await sim.setFault({ firm: '*', path: 'productosCom*', drop: true });
    await page.reload();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openCatalogue(page);
    await page.locator('[role=article]').first().waitFor();
    // The unchanged stamp shows that the list is the stored one and isn't passed off as new.
    assert.equal(await page.getByTestId('last-update').innerText(), stamp);
    // The article sold by sm alone is still found, so the stored list holds the merged products
    // and can be searched offline.
    await search(page).fill('MARGARINA');
    await card(page, 'SM-5001').waitFor();

    // A profile without a cache: the list can't be had at all.
    const fresh = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 390, height: 844 } });
    const other = await fresh.newPage();
    // The second context was opened by hand, so it is closed in the finally block even when a
    // check in between fails.
    try {
      await other.goto(app.url('/'));
      await logIn(other, 'vendedor', 'vendedor123');
      await title(other).getByText('Dashboard', { exact: true }).waitFor();
      await openCatalogue(other);
      await other.getByText('No se pudieron cargar productos.', { exact: true }).waitFor();
      // With no list ever loaded there is no time to show, so the stamp stays on its loading text
      // beside the error.
      assert.equal(await other.getByTestId('last-update').innerText(), 'Actualizando...');
    } finally {
      await fresh.close();
    }
  },
);

journey(
  'catalogue search and filters: words in two fields, no match, stock and brand filters',
  async ({ page, app }) => {
    await loggedInCatalogue(page, app.url('/'));
    // One word is in the product's name and the other in its code, so each may match a different
    // field.
    await search(page).fill('harina l01');
    // The clock starts once the text is in the box. Results in under 450 ms would mean the search
    // ran without waiting for a pause in typing.
    const t0 = Date.now();
    await page.getByText('Resultados de "harina l01"').waitFor();
    assert.ok(Date.now() - t0 >= 450, 'the search waits for the typing to rest');
    await page.getByText(/^\d+ encontrados$/).waitFor();
    const found = await page
      .locator('[role=article]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // every() is true for an empty list, so the length is checked as well. A card without a label
    // counts as empty text and fails.
    assert.ok(found.length > 0 && found.every((d) => /HARINA/.test(d ?? '')), found.join());
    await search(page).fill('harina zzz');
    await page.getByText('No encontrado', { exact: true }).waitFor();
    await page.getByText('Lo sentimos, la búsqueda no ha arrojado ningún resultado.').waitFor();
    await search(page).fill('');
    await page.locator('[role=article]').first().waitFor();

    // A locator is resolved each time it is used, so this one serves for all three openings of the
    // sheet.
    const sheet = page.getByRole('dialog', { name: 'Filtros y Orden' });
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await sheet.getByText('Con stock en Solmira Distribución (SM)').click();
    await sheet.getByPlaceholder('Buscar marca...').fill('crem');
    await sheet.getByText('CREMOSA', { exact: true }).click();
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    // The cards are read after the sheet has gone, so the reads below come after the filter was
    // applied.
    await sheet.waitFor({ state: 'detached' });
    await page.locator('[role=article]').first().waitFor();
    const brands = await page
      .locator('[role=article]')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    assert.ok(brands.length > 0 && brands.every((t) => t.includes('CREMOSA')), 'only the brand');
    // The codes are kept in the order shown, so the comparison further down also notices a change
    // of order.
    const before = await page
      .locator('[role=article]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-co-art')));
    assert.ok(!before.includes('CV-5001'), 'no product without SM stock');

    // "Limpiar" then the X changes nothing, and the sheet opens again on the applied settings.
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await sheet.getByRole('button', { name: 'Limpiar' }).click();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    // Closing with the X throws away what "Limpiar" did in the sheet, so the list must keep both
    // filters.
    await sheet.waitFor({ state: 'detached' });
    const after = await page
      .locator('[role=article]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-co-art')));
    assert.deepEqual(after, before);

    // "Sin stock en ambas" with a brand whose products have stock: nothing left.
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // The radio is chosen by position, the fifth counting from 0, so adding or moving one above it
    // makes this pick another setting.
    await sheet.getByRole('radio').nth(4).check();
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    // The brand filter is still applied here, which is why the result is empty. An empty list from
    // filters has its own message, different from the "No encontrado" of a search.
    await page.getByText('No hay productos disponibles.', { exact: true }).waitFor();
  },
);

/**
 * Must be the number drawn in the picture below, as both scan journeys expect to find it in the
 * search box.
 */
const EAN = '7591000316763';
/**
 * Built from the module's own address, so it doesn't depend on the directory the run was started
 * in.
 */
const EAN_PNG = new URL('../fixtures/ean13_7591000316763.png', import.meta.url).pathname;

journey(
  'catalogue scan: the camera reads the bar code, closes the page once and fills the search',
  async ({ page, app }) => {
    // The picture is written into the script as a data URL, so the replaced camera needs no
    // request for it. The script redraws it on the canvas ten times a second to keep frames
    // coming.
    const pngBase64 = (await import('node:fs')).readFileSync(EAN_PNG).toString('base64');
    // The camera: a canvas stream showing the same bar code picture.
    // A plain text script: the test runner's transform would add helpers the page lacks to a function.
    await page.addInitScript(`
      const img = new Image();
      img.src = 'data:image/png;base64,${pngBase64}';
      navigator.mediaDevices.getUserMedia = async () => {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const g = canvas.getContext('2d');
        const draw = () => {
          g.fillStyle = '#fff';
          g.fillRect(0, 0, 640, 480);
          g.drawImage(img, (640 - img.width) / 2, (480 - img.height) / 2);
        };
        draw();
        setInterval(draw, 100);
        return canvas.captureStream(10);
      };
    `);
    // The camera script runs as a page loads, so the first page is opened only after it has been
    // added.
    await loggedInCatalogue(page, app.url('/'));
    // Leaving other words in the box shows that the scanned code replaces the text and isn't added
    // to it.
    await search(page).fill('zzz');
    await page.getByText('No encontrado', { exact: true }).waitFor();

    // With the reader already at hand the code is read at once and the page closes within a frame or
    // two: whether it showed is recorded as it happens, not looked for afterwards.
    await page.evaluate(() => {
      // The observer is set up before the button is pressed and leaves a flag on window. The flag
      // stays true after the scanner is gone, so the wait below succeeds even if it showed only
      // for a moment.
      const w = window as unknown as { __scannerShown?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="barcode-scanner"]')) w.__scannerShown = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Escanear' }).click();
    await page.waitForFunction(() => (window as unknown as { __scannerShown?: boolean }).__scannerShown);
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await search(page).waitFor();
    // An exact comparison: a code delivered twice and joined together would fail here.
    assert.equal(await search(page).inputValue(), EAN);
    await page.getByText(`Resultados de "${EAN}"`).waitFor();
    await page.getByText('1 encontrados', { exact: true }).waitFor();
    await card(page, 'L01-1005').waitFor();
    assert.equal(await page.locator('[role=article]').count(), 1);
    // The catalogue being visible isn't enough, the scanner itself must also be gone from the
    // page.
    assert.equal(await page.getByTestId('barcode-scanner').count(), 0);
  },
);

journey(
  'catalogue scan: "Upload from gallery" reads the picture when there is no camera',
  async ({ page, app }) => {
    // Asking for the camera fails the way it does when the user refuses it. As above, this has to
    // be in place before the first page loads.
    await page.addInitScript(
      `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));`,
    );
    await loggedInCatalogue(page, app.url('/'));
    await page.getByRole('button', { name: 'Escanear' }).click();
    await page.getByText(/No se pudo abrir la cámara/).waitFor();
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload from gallery' }).click();
    await (await chooser).setFiles(EAN_PNG);
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    assert.equal(await search(page).inputValue(), EAN);
    await page.getByText(`Resultados de "${EAN}"`).waitFor();
    await page.getByText('1 encontrados', { exact: true }).waitFor();
    await card(page, 'L01-1005').waitFor();
    assert.equal(await page.locator('[role=article]').count(), 1);
  },
);

journey(
  'catalogue pictures: kept on the device across a reload, the missing one shows the cart',
  async ({ page, app, sim, context }) => {
    // The browser's own HTTP cache is switched off over the DevTools protocol. Otherwise it could
    // serve the pictures after the reload and hide that the app hadn't stored them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await loggedInCatalogue(page, app.url('/'));
    const thumbs = page.locator('[role=article] img');
    await thumbs.first().waitFor();
    // The number of pictures isn't known beforehand, so a fixed second gives the rest time to
    // arrive before they are counted.
    await page.waitForTimeout(1000);
    const shown = await thumbs.count();
    assert.ok(shown >= 3, `thumbnails shown: ${shown}`);
    // Drops the first load's requests, so that what the journal holds later was asked after this
    // point.
    await sim.clearJournal();
    await page.reload();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openCatalogue(page);
    // Waits until as many pictures are drawn as before. nth counts from 0, hence the minus one.
    await thumbs.nth(shown - 1).waitFor();
    // Requests not marked as api are the ones that matter here. Comparing their paths with an
    // empty list makes a failure name the pictures fetched again.
    const media = (await sim.journal({ method: 'GET' })).filter((e) => !e.api);
    assert.deepEqual(
      media.map((e) => e.path),
      [],
    );

    await search(page).fill('CAFE MOLIDO 500G');
    // For this product the cart drawing must take the place of the picture.
    await card(page, 'L01-1007').getByTestId('picture-fallback').waitFor();
    await page.screenshot({ path: '/tmp/i13/pictures.png' });
  },
);

journey(
  'order: "Crear pedido" on an sm-only client lists sm stock first and the client\'s last purchases',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await crearPedido(page, 'SM2001');
    // The title names sm, so an order for this client opens in that firm without any switch.
    await title(page).getByText('SM • Pedido #1').waitFor();
    await page
      .getByTestId('last-update')
      .getByText(/^Act: /)
      .waitFor();

    // Products with stock in sm come first.
    const first = page.locator('[role=article]').first();
    // Units and packs in the sm row mean stock there. Only the first card is looked at, which is
    // enough to show which products lead the list.
    assert.match(await first.locator('[data-firm-row=sm]').innerText(), /und \(/);

    // What the client bought, by the firm's own statistics.
    const base = sim.baseUrl;
    // The simulator is asked directly, with the seller's own login, so the figures on the card are
    // compared with the source and not with constants that a new seed would outdate.
    const login = await fetch(`${base}/sm/api/vendedor/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
    }).then((r) => r.json());
    const stats = (await fetch(
      `${base}/sm/api/cliente/productos-estadisticas/SM2001?fechaDesde=2000-01-01&fechaHasta=2100-01-01`,
      { headers: { authorization: `Bearer ${login.token}` } },
    ).then((r) => r.json())) as { articulo: string; ultimaCompra: string; promedioCantidad: number }[];
    // An empty answer stops here with a clear message, before the first entry is read.
    assert.ok(stats.length > 0, 'the client bought something');
    const bought = stats[0];
    await search(page).fill(bought.articulo);
    // The anchored pattern admits one result and no other count, so 11 or 21 would not pass.
    await page.getByText(/^1 encontrados$/).waitFor();
    const row = card(page, bought.articulo).getByTestId('product-stats');
    await row.getByText('Últ. Compra').waitFor();
    await row.getByText('Prom. Cant.').waitFor();
    await row.getByText(bought.ultimaCompra, { exact: true }).waitFor();
    // The average is shown with two decimals, so 7.5 from the simulator is looked for as "7.50".
    await row.getByText(bought.promedioCantidad.toFixed(2), { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/i13/order.png' });
  },
);

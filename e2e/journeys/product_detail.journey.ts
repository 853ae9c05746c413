/*
 * Checks what a seller can do from the product list and a product's detail page: look at pictures
 * and stock, open the client's invoices, export the list as a PDF and share the product. Each
 * journey starts with orderList, which logs in and opens an order for client CL1001, and
 * openDetail then goes from the list to one article. Requests are checked through the simulator's
 * journal, PDFs through catchSharedPdf, and shared pictures and text through browser downloads and
 * the clipboard. One journey also asks the simulator directly for an article the client has
 * bought, so no code is fixed for it.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { catchSharedPdf, crearPedido, logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';

const card = (page: Page, coArt: string) => page.locator(`[role=article][data-co-art="${coArt}"]`);
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar artículos' });

async function orderList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await crearPedido(page, 'CL1001');
  // The colon matters: while the list loads, the stamp reads "Actualizando...", which also begins
  // with "Act". Waiting for "Act: " means the load has finished.
  await page
    .getByTestId('last-update')
    .getByText(/^Act: /)
    .waitFor();
}

/**
 * Must be called with the product list open, since it types into that page's search box. The
 * heading awaited last belongs to the detail page.
 */
async function openDetail(page: Page, coArt: string): Promise<void> {
  await search(page).fill(coArt);
  await card(page, coArt).waitFor();
  await card(page, coArt).click();
  await page.getByText('DISPONIBILIDAD Y PRECIO POR EMPRESA').waitFor();
}

/** An article the client bought, asked of the simulator as the seller would. */
async function boughtArticle(sim: SimHandle, firm: string, coCli: string): Promise<string> {
  // The token from this login goes into the next request. The statistics are asked over a range of
  // a century, so the seeded purchases fall inside it whatever day the journey runs.
  const login = await fetch(`${sim.baseUrl}/${firm}/api/vendedor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
  }).then((r) => r.json());
  const stats = await fetch(
    `${sim.baseUrl}/${firm}/api/cliente/productos-estadisticas/${coCli}?fechaDesde=2000-01-01&fechaHasta=2100-01-01`,
    { headers: { authorization: `Bearer ${login.token}` } },
  ).then((r) => r.json());
  // The first article will do. Spaces around the code are cut, because it is later typed into the
  // search and matched exactly in a card's attribute. A client without purchases makes this line
  // throw.
  return String(stats[0].articulo).trim();
}

journey(
  'product detail: thumbnails and gallery, a cv-only product in sm, stock lines, Ver Facturas',
  async ({ page, app, sim }) => {
    await orderList(page, app.url('/'));
    await openDetail(page, 'CV-5001');
    const thumbs = page.getByTestId('detail-thumbnails').getByRole('button');
    assert.equal(await thumbs.count(), 2);
    // The article is sold by cv alone, yet the sm block is still drawn, with no stock and a price
    // of zero.
    const sm = page.locator('[data-firm-block=sm]');
    assert.match(await sm.innerText(), /Sin stock/);
    assert.match(await sm.innerText(), /\$0\.00/);
    // The pack figure may have one decimal or none: "Stock: 30 und (2.5 cja)" and "Stock: 24 und
    // (2 cja)" both match.
    assert.match(await page.locator('[data-firm-block=cv]').innerText(), /Stock: \d+ und \(\d+(\.\d)? cja\)/);
    await page.getByText('Ocultar').click();
    await page.getByText('Mostrar').waitFor();
    await page.screenshot({ path: '/tmp/i17/detail.png' });

    await page.getByTestId('detail-header-picture').click();
    await title(page).getByText('1 / 2', { exact: true }).waitFor();
    // Scrolling by exactly one page width stands in for a swipe. The title must follow the scroll
    // position and move on to the second picture.
    await page.getByTestId('gallery-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await title(page).getByText('2 / 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();

    // The client's invoices of an article the client bought.
    await page.getByRole('button', { name: 'Atrás' }).first().click();
    // The same client as the open order, so the article found has invoices to show.
    const art = await boughtArticle(sim, 'cv', 'CL1001');
    await openDetail(page, art);
    // Cleared just before the click, so the entry looked for below can't come from an earlier
    // request, such as the direct ones of boughtArticle.
    await sim.clearJournal();
    await page.getByRole('button', { name: 'Ver Facturas' }).click();
    await title(page).getByText(`Facturas de ${art}`).waitFor();
    const first = page.locator('[data-factura-card]').first();
    await first.waitFor();
    const t = await first.innerText();
    assert.match(t, /Factura: \S+/);
    assert.match(t, /Fecha: \d\d\/\d\d\/\d{4} - Cantidad: \d+/);
    assert.match(t, /Monto: \$\d+\.\d\d/);
    const asked = await sim.journal({ path: 'factura/por-productos' });
    // One request to cv is enough. The other firm may be asked too, and the failure message lists
    // the addresses requested.
    assert.ok(
      asked.some((e) => e.firm === 'cv'),
      JSON.stringify(asked.map((e) => e.url)),
    );
    await page.screenshot({ path: '/tmp/i17/facturas.png' });
  },
  { timeoutMs: 120_000 },
);

journey(
  'product list: "Exportar a PDF" of the filtered list in order mode and of the catalogue',
  async ({ page, app }) => {
    await orderList(page, app.url('/'));
    await search(page).fill('g');
    await page.getByText(/^\d+ encontrados$/).waitFor();
    // The counter reads like "37 encontrados", and the number before the space is kept to compare
    // with the total printed in the PDF.
    const found = Number((await page.getByText(/^\d+ encontrados$/).innerText()).split(' ')[0]);
    // The expected two pages hold only while the search finds 26 to 50 products. If the seed data
    // moves out of that range, this fails with the number found and not with a puzzling page
    // count.
    assert.ok(found > 25 && found <= 50, `${found} found`);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    const pdf = await catchSharedPdf(page, () =>
      page.getByRole('menuitem', { name: 'Exportar a PDF' }).click(),
    );
    assert.match(pdf.fileName, /^lista_productos_[A-Za-z0-9._-]+_\d{8}\.pdf$/);
    assert.equal(pdf.pageCount, 2);
    // Heading, total and page number are repeated on both pages. i starts at 0, so the first page
    // is checked for "Página 1 de 2".
    pdf.pages.forEach((p, i) => {
      assert.match(p, /Corvalia - Lista de Productos \(/);
      assert.match(p, new RegExp(`Total de artículos: ${found}`));
      assert.match(p, new RegExp(`Página ${i + 1} de 2`));
    });

    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('.MuiDrawer-paper:visible').getByText('Catálogo', { exact: true }).click();
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await page.locator('[role=article]').first().waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    const cat = await catchSharedPdf(page, () =>
      page.getByRole('menuitem', { name: 'Exportar a PDF' }).click(),
    );
    // Outside an order the name carries the fixed word Catalogo, while in order mode that part
    // varies and is matched loosely above.
    assert.match(cat.fileName, /^lista_productos_Catalogo_\d{8}\.pdf$/);
    assert.match(cat.text, /Corvalia - Catálogo de Productos/);
  },
  { timeoutMs: 120_000 },
);

journey(
  'product share: pictures all ticked, downloaded as image_0.jpg and image_1.jpg; a 404 left out; the text alone',
  async ({ page, context, app }) => {
    // The last part of the journey reads the clipboard, which the browser would otherwise refuse
    // or ask about.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await orderList(page, app.url('/'));
    await openDetail(page, 'CV-5001');
    const openChoice = async () => {
      await page.getByRole('button', { name: 'Compartir', exact: true }).click();
      await title(page).getByText('Seleccionar Imágenes').waitFor();
    };
    // Detail page and picture choice have a button with the same label, so the visible one is
    // looked up afresh at each call.
    const shareButton = () => page.locator('button[aria-label="Compartir"]:visible');
    // The listener is attached before the click, so a quick download isn't missed. It collects
    // names in order of arrival and removes itself at the nth. With fewer than n the promise never
    // settles and the journey runs into its time limit, and any beyond the nth go unnoticed.
    const downloads = async (n: number): Promise<string[]> => {
      const names: string[] = [];
      const done = new Promise<void>((ok) =>
        page.on('download', function seen(d) {
          names.push(d.suggestedFilename());
          if (names.length === n) {
            page.off('download', seen);
            ok();
          }
        }),
      );
      await shareButton().click();
      await done;
      return names;
    };

    await openChoice();
    const ticks = page.getByRole('checkbox');
    assert.equal(await ticks.count(), 2);
    for (let i = 0; i < 2; i++) assert.equal(await ticks.nth(i).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Deseleccionar todo' }).waitFor();
    await page.screenshot({ path: '/tmp/i17/share_choice.png' });
    assert.deepEqual(await downloads(2), ['image_0.jpg', 'image_1.jpg']);
    await page.getByText('DISPONIBILIDAD Y PRECIO POR EMPRESA').waitFor();

    // The second picture answers 404: it is left out, the first still goes.
    await page.route('**/CV-5001-2.png', (r) => r.fulfill({ status: 404, body: 'no' }));
    await openChoice();
    assert.deepEqual(await downloads(1), ['image_0.jpg']);
    // The block is lifted so that the next opening of the choice page gets both pictures again.
    await page.unroute('**/CV-5001-2.png');

    // Every tick cleared: the text alone.
    await openChoice();
    await page.getByRole('button', { name: 'Deseleccionar todo' }).click();
    await page.getByRole('button', { name: 'Seleccionar todo' }).waitFor();
    await shareButton().click();
    await page.getByText('DISPONIBILIDAD Y PRECIO POR EMPRESA').waitFor();
    // The text may reach the clipboard a little after the page has closed, so it is read every 100
    // ms for up to five seconds. A failed read counts as empty text, and if the time runs out the
    // match below fails on the last text read.
    const deadline = Date.now() + 5000;
    let text = '';
    while (Date.now() < deadline && !text.startsWith('*Ficha de Producto*')) {
      text = await page.evaluate(() => navigator.clipboard.readText()).catch(() => '');
      if (!text.startsWith('*Ficha de Producto*')) await page.waitForTimeout(100);
    }
    assert.match(text, /^\*Ficha de Producto\*\n\n\*Producto:\* .+\n\*Código:\* CV-5001\n/);
    // The text has to end with a line break and exactly six spaces, so trimming the message would
    // fail this check.
    assert.match(text, /\*Precio SM:\* \$0\.00 \(Stock: 0 und\)\n {6}$/);
  },
  { timeoutMs: 120_000 },
);

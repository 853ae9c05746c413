/*
 * Shares orders as PDFs from the cart, from the order list and from the confirmation screen, and
 * checks the file name, text and paging of what comes out. Carts are seeded through functions that
 * a probe page puts on the window, after a login on the app's own page. The first journey ends by
 * making the simulated firm fail, and the second sends a cart large enough to come back with two
 * order numbers.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { catchSharedPdf, logIn, title } from '../app_steps';
import { journey } from '../harness';
import type { SeedLine } from '../fixtures/cart_probe';

async function shell(page: Page) {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/**
 * The login comes first because the probe page used by openCart expects to land on the dashboard
 * without asking for credentials.
 */
async function start(page: Page, url: (p: string) => string) {
  await page.goto(url('/'));
  await logIn(page, 'vendedor', 'vendedor123');
  await shell(page);
}

async function openCart(
  page: Page,
  url: (p: string) => string,
  firm: string,
  coCli: string,
  lines: SeedLine[],
) {
  // The seeding functions live on the probe page, so it must be loaded, and its ready value
  // resolved, before they are called.
  await page.goto(url('/e2e/fixtures/cart_probe.html'));
  await page.evaluate(() => window.__cartProbeReady);
  await shell(page);
  await page.evaluate(
    ({ firm, coCli, lines }) => window.__seedCart(firm, coCli, `Cliente ${coCli}`, 1, lines),
    { firm, coCli, lines },
  );
  // Has to match the key under which the cart was seeded, including the trailing 1 passed to the
  // seed call: "pedido_cv_CL1001_1" for the first journey.
  const key = `pedido_${firm}_${coCli}_1`;
  await page.evaluate(({ coCli, key }) => window.__openCart(coCli, `Cliente ${coCli}`, key), { coCli, key });
  await page.getByRole('button', { name: 'Enviar Pedido' }).waitFor();
}

async function pedidosTab(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // Restricted to the visible drawer, and exact so that a longer label containing "Pedidos" is not
  // clicked.
  await page
    .locator('.MuiDrawer-paper:visible')
    .getByRole('button', { name: 'Pedidos', exact: true })
    .click();
  await page.getByPlaceholder('Buscar cliente').waitFor();
}

/**
 * Extracted PDF text may hold runs of blanks between columns. Line breaks are kept.
 */
const flat = (t: string) => t.replace(/[ \t]+/g, ' ');

journey(
  'order PDFs: the cart share, a server order of the list, the 40-line order over pages, a 500 in red',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    await openCart(page, app.url, 'cv', 'CL1001', [
      { co_art: 'ART-1', art_des: 'Tornillo', cant: 4, precio: 2.5 },
      { co_art: 'ART-2', art_des: 'Tuerca', cant: 10, precio: 1 },
    ]);
    const cart = await catchSharedPdf(page, () =>
      page.getByRole('button', { name: 'Compartir PDF' }).click(),
    );
    assert.equal(cart.fileName, 'pedido.pdf');
    assert.deepEqual(cart.pageSize, [612, 792]);
    for (const t of ['AVISO DE PEDIDO', 'SOLICITADO POR:', 'CONDICIÓN DE PAGO:', 'Cliente CL1001'])
      assert.match(cart.text, new RegExp(t));
    // 4 × 2.50 + 10 × 1.00 = 20.00.
    assert.match(flat(cart.text), /TOTAL \$20\.00/);

    await page.goto(app.url('/'));
    await shell(page);
    await pedidosTab(page);
    const card = page.getByTestId('pedido-card').first();
    await card.waitFor();
    await card.locator('button[aria-label="Más opciones"]').click();
    const one = await catchSharedPdf(page, () =>
      page.getByRole('menuitem', { name: 'Compartir PDF' }).click(),
    );
    assert.match(one.text, /PEDIDO \(CV\)/);
    // This order has a total equal to its subtotal. Requiring a line break before TOTAL stops the
    // second pattern from matching inside "SUB-TOTAL", and testing sub for a value stops two
    // failed matches from passing as equal.
    const sub = /SUB-TOTAL\s+(\$[\d.]+)/.exec(one.text)?.[1];
    const tot = /\n\s*TOTAL\s+(\$[\d.]+)/.exec(one.text)?.[1];
    assert.ok(sub && sub === tot, `${sub} = ${tot}`);
    assert.match(one.fileName, /^pedido_\d+\.pdf$/);
    // Cuts "pedido_" (7 characters) and ".pdf" (4) off the name, so "pedido_009090.pdf" would give
    // "009090", and looks for that number on the card that was shared.
    assert.match(await card.innerText(), new RegExp(one.fileName.slice(7, -4)));

    await page.getByPlaceholder('Buscar cliente').fill('CUARENTA');
    const long = page.getByTestId('pedido-card').filter({ hasText: 'CUARENTA' }).first();
    await long.locator('button[aria-label="Más opciones"]').click();
    const forty = await catchSharedPdf(page, () =>
      page.getByRole('menuitem', { name: 'Compartir PDF' }).click(),
    );
    assert.equal(forty.fileName, 'pedido_009090.pdf');
    assert.ok(forty.pageCount >= 2, `${forty.pageCount} pages`);
    // The heading and the client repeat on every page, while the subtotal must appear on the last
    // page and on no other.
    forty.pages.forEach((p, i) => {
      assert.match(p, /PEDIDO \(CV\)/);
      assert.match(p, /COMERCIAL CUARENTA RENGLONES/);
      assert.equal(/SUB-TOTAL/.test(p), i === forty.pageCount - 1, `page ${i + 1}`);
    });

    // Set after the successful shares, which would otherwise hit the same failing path. The
    // locator for the long order is still valid, as the search text has not changed.
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/cod/*', status: 500 });
    await long.locator('button[aria-label="Más opciones"]').click();
    await page.getByRole('menuitem', { name: 'Compartir PDF' }).click();
    await page.getByText(/^Error al generar el PDF: /).waitFor();
    await page.screenshot({ path: '/tmp/i17/order_pdf_error.png' });
  },
  { timeoutMs: 120_000 },
);

journey(
  'order PDFs: a split order confirmed shares both numbers, the total on every page',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    // Eleven lines, ART-1 to ART-11 with quantities 1 to 11, make the firm answer with two
    // numbers; the check on a and b fails early if the order was not split.
    const lines: SeedLine[] = Array.from({ length: 11 }, (_, i) => ({
      co_art: `ART-${i + 1}`,
      art_des: `Artículo ${i + 1}`,
      cant: 1 + i,
      precio: 2,
    }));
    await openCart(page, app.url, 'cv', 'CL1001', lines);
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Pedido creado con éxito').waitFor();
    const [got] = (await sim.posted('cv')).pedidos;
    const [a, b] = got.doc_nums;
    assert.ok(a && b, JSON.stringify(got.doc_nums));
    const pdf = await catchSharedPdf(page, () => page.getByRole('button', { name: 'Compartir PDF' }).click());
    assert.equal(pdf.fileName, `pedido_${a}_${b}.pdf`);
    // Unlike the 40-line order, where the subtotal waits for the last page, both numbers and a
    // total with its amount are required on each page here.
    for (const p of pdf.pages) {
      assert.match(p, new RegExp(`CV - Pedido: ${a} / ${b}`));
      assert.match(p, /TOTAL\s+\$[\d.,]+/);
    }
    await page.screenshot({ path: '/tmp/i17/finish.png' });
  },
  { timeoutMs: 120_000 },
);

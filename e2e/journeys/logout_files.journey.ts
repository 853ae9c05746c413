// What a log-out leaves on the phone: the store's own (emptied) files and the app's code, nothing of
// the seller's documents, photos or pictures.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { solidPng } from '../../firm-simulator/media';
import { catchSharedPdf, logIn, title, waitForAsync } from '../app_steps';
import { journey } from '../harness';

/** Every file of the origin's private file system, as "/folder/name". */
function opfsFiles(page: Page): Promise<string[]> {
  // A plain loop: a named helper inside the page function would need the bundler's own helpers.
  return page.evaluate(async () => {
    // Adds the asynchronous `entries` iterator to the handle type; the casts below rely on it.
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
    };
    const out: string[] = [];
    // Folders still to be read, each with its path. The root has an empty path, so a file in it
    // becomes `/name` and one two levels down `/documents/picked/name`. The visiting order does
    // not matter, as the result is sorted.
    const pending: [Dir, string][] = [[(await navigator.storage.getDirectory()) as Dir, '']];
    while (pending.length > 0) {
      const [dir, path] = pending.pop()!;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') pending.push([handle as Dir, `${path}/${name}`]);
        else out.push(`${path}/${name}`);
      }
    }
    return out.sort();
  });
}

/** The Cache Storage caches by name, with how many entries each holds. */
function cacheStorage(page: Page): Promise<Record<string, number>> {
  // Runs inside the page, where `caches` exists. The names come from `keys`, so `open` does not
  // create a cache here, and a cache that is gone has no key in the result.
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).length;
    return out;
  });
}

journey(
  'log-out: no photo, document or cached picture of the seller stays on the phone',
  async ({ page, app }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();

    // An ID photo picked for a request.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Solicitud de código', { exact: true }).click();
    await title(page).getByText('Solicitudes', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Nueva solicitud' }).click();
    await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Adjuntar Registro Mercantil', exact: true }).click();
    // Listening starts before the click that opens the chooser; it is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByText('Galería').click();
    await (
      await chooser
    ).setFiles({ name: 'cedula.png', mimeType: 'image/png', buffer: solidPng([9, 9, 9], 16) });
    // The remove button appears once the photo is attached. The form is then left without sending:
    // one step back to the list, one more to the Dashboard.
    await page.getByRole('button', { name: 'Quitar Registro Mercantil', exact: true }).waitFor();
    await page.goBack();
    await page.goBack();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();

    // Product pictures in the picture cache, and the catalogue as a PDF file.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('.MuiDrawer-paper:visible').getByText('Catálogo', { exact: true }).click();
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await page.locator('[role=article]').first().waitFor();
    // Pictures are cached in the background, so the visible article alone does not prove that the
    // cache exists yet.
    await waitForAsync(page, async () => (await caches.keys()).includes('product-pictures-v1'), null, 15_000);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await catchSharedPdf(page, () => page.getByRole('menuitem', { name: 'Exportar a PDF' }).click());
    // The state before the log-out is checked first. Without it, the empty result afterwards could
    // simply mean that nothing had been written.
    const before = await opfsFiles(page);
    assert.ok(
      before.some((f) => /^\/documents\/picked\/\d+_cedula\.png$/.test(f)),
      before.join(', '),
    );
    assert.ok(
      before.some((f) => f.endsWith('.pdf')),
      before.join(', '),
    );
    await page.goBack();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page
      .locator('.MuiDrawer-paper:visible')
      .filter({ hasText: 'Acciones' })
      .getByRole('button', { name: 'Cerrar sesión', exact: true })
      .click();
    // The files are read only once the log-in screen is back, so the log-out has run its course on
    // screen.
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();

    // A failed assertion inside rejects the callback and so fails the journey. Only files directly
    // in `/documents` with lower-case names ending in `.box` or `.lock` may remain:
    // `/documents/orders.box` would pass, `/documents/picked/1_cedula.png` would be listed as left
    // over.
    await assert.doesNotReject(async () => {
      const after = await opfsFiles(page);
      const others = after.filter((f) => !/^\/documents\/[a-z_]+\.(box|lock)$/.test(f));
      assert.deepEqual(others, [], `left after the log-out: ${after.join(', ')}`);
      assert.ok(
        after.some((f) => f.endsWith('.box')),
        'the store keeps its (emptied) boxes',
      );
    });
    const cachesAfter = await cacheStorage(page);
    // Undefined means the cache itself is gone; one that was merely emptied would show 0 and fail.
    assert.equal(cachesAfter['product-pictures-v1'], undefined, JSON.stringify(cachesAfter));
  },
);

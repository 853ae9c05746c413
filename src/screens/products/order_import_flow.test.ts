/*
 * Runs `OrderImporter` against a stub host, with a test context that records dialogs, snack bars
 * and progress. Each test queues the dialog answers first, then awaits one import operation and
 * checks what reached the cart. The tests pin the rules around failure and cancelling: progress
 * ends closed, and the cart count is refreshed once the work has begun. Custom dialogs are counted
 * to tell whether the summary appeared.
 */
import { describe, expect, it, vi } from 'vitest';
import { headerOnlyWorkbook, orderWorkbook } from '../../../firm-simulator/xlsx_fixture';
import { AppException } from '../../format/exception';
import type { JsonMap } from '../../models/json_read';
import { testContext } from '../../ui/test_context';
import { OrderImporter } from './order_import_flow';

/**
 * Builds a fresh context and host per test; `add` stands for the cart's add and decides whether
 * each line succeeds or throws.
 */
function importer(add: (p: JsonMap, options?: unknown) => Promise<string>) {
  const ctx = testContext();
  const host = {
    mounted: true,
    context: ctx,
    _allProductos: [{ co_art: '5678', art_des: 'SAL' }, { co_art: 'A-1' }] as JsonMap[],
    _addToCart: vi.fn(add),
    _updateCartCount: vi.fn(async () => {}),
  };
  return { ctx, host, imp: new OrderImporter(host) };
}

describe('the import operations', () => {
  it('stops at a failing add with the text error, shows no summary and still refreshes the count', async () => {
    const { ctx, host, imp } = importer(async () => {
      throw new AppException('El almacenamiento falló.');
    });
    // Two lines for the same known code. The first add throws, so a single add call proves that
    // the second line was never tried.
    ctx.answerDialogs('A-1 2\nA-1 3');
    await imp._importFromText();
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'Error al procesar el texto: Exception: El almacenamiento falló.',
      color: 'error',
    });
    expect(host._addToCart).toHaveBeenCalledTimes(1);
    // The one custom dialog is the text input itself; a summary would make it two.
    expect(ctx.shownDialogs.filter((d) => d.kind === 'custom')).toHaveLength(1);
    expect(ctx.progressOpen).toBe(false);
    expect(host._updateCartCount).toHaveBeenCalledTimes(1);
  });

  it('an empty text does nothing at all', async () => {
    const { ctx, host, imp } = importer(async () => 'success');
    ctx.answerDialogs('');
    await imp._importFromText();
    // One dialog and no refresh: the empty text returns before the `try`, so its `finally` never
    // runs.
    expect([ctx.shownDialogs.length, host._updateCartCount.mock.calls.length]).toEqual([1, 0]);
  });

  it('a cancelled column choice adds nothing; a sheet without data rows never asks for columns', async () => {
    const { ctx, host, imp } = importer(async () => 'success');
    // `undefined` is what closing the column dialog without a choice yields.
    ctx.answerDialogs(undefined);
    await imp._processExcelData(orderWorkbook());
    expect(host._addToCart).not.toHaveBeenCalled();
    expect(ctx.shownDialogs.filter((d) => d.kind === 'custom')).toHaveLength(1);

    await imp._processExcelData(headerOnlyWorkbook());
    // Still one, the dialog of the first call: the header-only sheet fails while its rows are
    // being read.
    expect(ctx.shownDialogs.filter((d) => d.kind === 'custom')).toHaveLength(1);
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al procesar: Exception: El archivo Excel debe tener al menos una fila de encabezado y una de datos.',
    );
    expect(ctx.progressOpen).toBe(false);
    // One refresh per call, the cancelled one and the failed one alike.
    expect(host._updateCartCount).toHaveBeenCalledTimes(2);
  });

  it('adds the mapped rows on copies with the read quantity, one after the other', async () => {
    const { ctx, host, imp } = importer(async () => 'success');
    // The answers are used in order: the column mapping first, then the closing of the summary.
    ctx.answerDialogs({ codeIndex: 0, quantityIndex: 2 }, undefined);
    await imp._processExcelData(orderWorkbook());
    expect(host._addToCart.mock.calls.map(([p, o]) => [p['co_art'], p['cant'], o])).toEqual([
      ['5678', 3, { showSnackBar: false }],
    ]);
    // The quantity was put on a copy; the host's own product list must stay without `cant`.
    expect(host._allProductos[0]['cant']).toBeUndefined();
    expect(ctx.shownDialogs.filter((d) => d.kind === 'custom')).toHaveLength(2);
  });
});

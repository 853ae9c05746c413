/*
 * Pins how loosely typed order rows become what the card shows: dollar totals, chip labels, seller
 * and comment. Plain rows go straight into the functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { commentOf, sellerText, statusChipStyle, statusOf, totalDolares } from './pedido_card';

describe('the order card pieces', () => {
  // 3650 / 36.5 = 100, and a rate below 1 still divides: 3650 / 0.5 = 7300. Without a readable
  // rate the total stays as it is.
  it.each([
    [{ total_neto: 3650, tasa: 36.5 }, 100],
    [{ total_neto: 3650, tasa: 0.5 }, 7300],
    [{ total_neto: '3650', tasa: 'x' }, 3650],
    [{ total_neto: 3650 }, 3650],
    [{ total_neto: 'abc', tasa: 10 }, 0],
  ])('total of %o is %s dollars', (row, expected) => {
    expect(totalDolares(row)).toBeCloseTo(expected);
  });

  // The cancelled flag wins over status '2', and blanks around a status are ignored.
  it.each([
    [{ status: '2', anulado: true }, 'Anulado'],
    [{ status: ' 0 ' }, 'Creado'],
    [{ status: '1' }, 'Parcial'],
    [{ status: '2' }, 'Procesado'],
    [{ status: '3' }, 'En espera'],
    [{}, 'En espera'],
  ])('status chip of %o reads %s', (row, text) => {
    expect(statusChipStyle(statusOf(row))[0]).toBe(text);
  });

  it('takes the seller from its block first, and shows only comments with text', () => {
    expect(sellerText({ vendedorDet: { ven_des: 'Ana' }, vendedor: 'V1' })).toBe('Ana');
    expect(sellerText({ vendedorDet: {}, vendedor: 'V1' })).toBe('V1');
    expect(sellerText({})).toBe('Vendedor no disponible');
    expect([commentOf({ comentario: '   ' }), commentOf({ comentario: ' Llamar ' }), commentOf({})]).toEqual([
      null,
      ' Llamar ',
      null,
    ]);
  });
});

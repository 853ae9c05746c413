/*
 * Checks the order bodies that carts and queued orders produce. Both share most keys but differ in
 * the order of the firm and the model and in the fallback validation code, which for a cart uses
 * the clock and for a queued order its local id. The samples come from shared fixtures, so
 * expected values such as the tax flag follow from those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pedido } from './pedido';
import { sampleLinea, samplePedido, samplePedidoOffline } from './test_fixtures';

/**
 * A fixed time in milliseconds, so that the cart's fallback code can be predicted.
 */
const NOW = 1766300000123;

// Puts the real Date.now back, so a mocked clock does not leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('Pedido', () => {
  it('starts with the defaults of an empty cart', () => {
    // Only the five required fields are given, so what is compared below comes from the
    // constructor's defaults.
    const p = new Pedido({
      articulos: [],
      cliente: { co_cli: 'X' },
      empresa: 'cv',
      vendedor: null,
      tasa: 40,
    });
    expect(p).toMatchObject({
      coCond: null,
      descrip: '',
      tipoIva: false,
      descTip: false,
      porcentajeTip: 0,
      subtotal: 0,
      iva: 0,
      total: 0,
      moneda: 'US$',
      modelo: null,
      key: null,
      codigoValidacion: null,
    });
  });

  it('writes the order body in the order the server reads it, the tax flag twice', () => {
    const json = samplePedido().toJson();
    expect(Object.keys(json)).toEqual([
      'cliente',
      'articulos',
      'co_cond',
      'vendedor',
      'tasa',
      'descrip',
      'descTip',
      'tipoIva',
      'porcentajeTip',
      'subtotal',
      'iva',
      'total',
      'allIva',
      'moneda',
      'modelo',
      'empresa',
      'codigoValidacion',
    ]);
    // The single tipoIva flag of the cart feeds both tipoIva and allIva.
    expect(json).toMatchObject({ co_cond: '30D', tipoIva: true, allIva: true, tasa: 36, modelo: 'M-7' });
    // The clock is not mocked here, so this fixed code must be the sample's own, kept in
    // preference to the fallback.
    expect(json['codigoValidacion']).toBe('sm_J-123_1700000000000');
    expect(json['articulos']).toEqual(samplePedido().articulos.map((a) => a.toJson()));
  });

  // The code is firm, client code and time joined by underscores. The padded " J-123 " is trimmed,
  // the number 12 becomes text, and a missing client or code leaves an empty middle part, hence
  // the two underscores in a row.
  it.each([
    ['a padded client code', { co_cli: ' J-123 ' }, `sm_J-123_${NOW}`],
    ['no client', null, `sm__${NOW}`],
    ['a client without a code', { cli_des: 'X' }, `sm__${NOW}`],
    ['a numeric client code', { co_cli: 12 }, `sm_12_${NOW}`],
  ])('falls back to a validation code for %s', (_, cliente, expected) => {
    // The mock must be in place before toJson, which is where the clock is read.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const p = new Pedido({ articulos: [], cliente, empresa: 'sm', vendedor: null, tasa: 1 });
    expect(p.toJson()['codigoValidacion']).toBe(expected);
  });

  it('is written through its own body by JSON.stringify, lines included', () => {
    const p = samplePedido();
    const sent = JSON.parse(JSON.stringify({ pedido: p }));
    expect(sent.pedido).toEqual(p.toJson());
    // The price codes keep their trailing blanks in the body, unlike the client code, which is
    // trimmed for the validation code.
    expect(sent.pedido.articulos[0].precio).toEqual({ monto: 30, co_precio: 'A     ', co_alma: '02    ' });
  });
});

describe('PedidoOffline', () => {
  it('sends the cart body with the firm before the model and without the queue fields', () => {
    const json = samplePedidoOffline().toJson();
    // Here empresa comes before modelo, the reverse of the cart; the exact list also proves that
    // id, status, doc_num and total_neto stay out.
    expect(Object.keys(json)).toEqual([
      'cliente',
      'articulos',
      'co_cond',
      'vendedor',
      'tasa',
      'descrip',
      'descTip',
      'tipoIva',
      'porcentajeTip',
      'subtotal',
      'iva',
      'total',
      'allIva',
      'moneda',
      'empresa',
      'modelo',
      'codigoValidacion',
    ]);
    expect(json['allIva']).toBe(false);
  });

  // The fallback joins the firm cv, the client code V1, the word off and the queue id 7; an order
  // with a code of its own keeps it.
  it.each([
    ['no code', null, 'cv_V1_off_7'],
    ['its own code', 'cv_V1_999', 'cv_V1_999'],
  ])('with %s sends %s', (_, codigo, expected) => {
    const p = samplePedidoOffline();
    p.codigoValidacion = codigo;
    expect(p.toJson()['codigoValidacion']).toBe(expected);
  });

  it('keeps lines of the queued order in its body', () => {
    const p = samplePedidoOffline();
    // Amounts of 30 and 2.5 show that each line works out its own amount and that the order of the
    // lines is kept.
    p.articulos = [sampleLinea(), sampleLinea({ equivalente: 0 })];
    const monto = (p.toJson()['articulos'] as { precio: { monto: number } }[]).map((a) => a.precio.monto);
    expect(monto).toEqual([30, 2.5]);
  });
});

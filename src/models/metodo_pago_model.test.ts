/*
 * Checks how a payment method is read from and written to its JSON form. Each case starts from a
 * minimal object with the three required keys and lays a change over it, which must either read to
 * the expected fields or throw. The write tests then check key order, the round trip through text,
 * and an instance built without JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json_read';
import { CtaIngrEgr, MetodoPagoApi } from './metodo_pago_model';

/**
 * Removing any one of these keys makes reading fail, as the failure table shows.
 */
const minimal: JsonMap = { _id: 'm1', nombre: 'Zelle', moneda: 'USD' };

describe('MetodoPagoApi', () => {
  // Each row gives a title, the keys added to the minimal object, and the fields to compare. Note
  // the last row against the null account: an empty object still gives an account, with both parts
  // null, while null gives none.
  it.each<[string, JsonMap, Partial<MetodoPagoApi>]>([
    [
      'the three required keys',
      {},
      { modulo: null, codCta: null, ctaIngrEgr: null, createdAt: null, v: null },
    ],
    ['__v 0 as the integer 0', { __v: 0 }, { v: 0 }],
    ['a null account as no account', { cta_ingr_egr: null }, { ctaIngrEgr: null }],
    [
      'the underscored keys in camel case',
      { cod_cta: '101', co_ban: 'B1', co_tar: 'T1', caja: '01', tipo: 'Caja', modulo: 'cobros' },
      { codCta: '101', coBan: 'B1', coTar: 'T1', caja: '01', tipo: 'Caja', modulo: 'cobros' },
    ],
    [
      'an account',
      { cta_ingr_egr: { value: '5', text: 'Banco' } },
      { ctaIngrEgr: new CtaIngrEgr({ value: '5', text: 'Banco' }) },
    ],
    ['an empty account', { cta_ingr_egr: {} }, { ctaIngrEgr: new CtaIngrEgr() }],
  ])('reads %s', (_, extra, expected) => {
    // The extra keys are spread last so they win over the minimal ones; toMatchObject compares
    // just the fields a row names.
    expect(MetodoPagoApi.fromJson({ ...minimal, ...extra })).toMatchObject(expected);
  });

  // An undefined value overrides the minimal key but leaves it present, so these rows stand for a
  // missing key. Wrong types throw rather than being converted: the text "0" is not taken for the
  // integer 0.
  it.each<[string, JsonMap]>([
    ['without _id', { _id: undefined }],
    ['without nombre', { nombre: undefined }],
    ['without moneda', { moneda: undefined }],
    ['with __v 0.5', { __v: 0.5 }],
    ['with __v a text', { __v: '0' }],
    ['with an account that is a text', { cta_ingr_egr: '5' }],
    ['with an account value that is a number', { cta_ingr_egr: { value: 5 } }],
    ['with createdAt in another form', { createdAt: 'ayer' }],
    ['with cod_cta a number', { cod_cta: 101 }],
  ])('fails %s', (_, change) => {
    expect(() => MetodoPagoApi.fromJson({ ...minimal, ...change })).toThrow();
  });

  it('writes its keys in order with the account object and the date in ISO form', () => {
    // The account is given with text before value, so the order checked below can come only from
    // the writer.
    const m = MetodoPagoApi.fromJson({
      ...minimal,
      cta_ingr_egr: { text: 'Banco', value: '5' },
      createdAt: '2026-01-02T03:04:05.006Z',
      __v: 0,
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'nombre',
      'modulo',
      'cod_cta',
      'co_ban',
      'co_tar',
      'tipo',
      'cta_ingr_egr',
      'moneda',
      'caja',
      'createdAt',
      '__v',
    ]);
    expect(Object.entries(json['cta_ingr_egr'] as JsonMap)).toEqual([
      ['value', '5'],
      ['text', 'Banco'],
    ]);
    expect(json).toMatchObject({ createdAt: '2026-01-02T03:04:05.006Z', __v: 0 });
    // The stored payment line keeps this form; reading it again gives the same method.
    expect(MetodoPagoApi.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
    // An absent account and an absent date are written as null, not dropped from the object.
    expect(MetodoPagoApi.fromJson(minimal).toJson()).toMatchObject({ cta_ingr_egr: null, createdAt: null });
  });

  it('can be built from the cash-box fields only', () => {
    const caja = new MetodoPagoApi({
      id: '01',
      nombre: 'Caja',
      codCta: '01',
      tipo: 'Caja',
      moneda: 'USD',
      caja: '01',
    });
    // The id comes out under _id and codCta under cod_cta; fields not given are written as null.
    expect(caja.toJson()).toMatchObject({ _id: '01', cod_cta: '01', co_ban: null, __v: null });
  });
});

/*
 * Checks the functions that turn stored or received data into what the cart shows: payment
 * conditions, a line repriced from a catalogue, and the discount field. Each test passes literal
 * input straight in, so no store or firm is needed. The repricing cases share one line and wrap
 * their product in a one-entry catalogue, so each expectation lists just what that product
 * changes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { linea } from './cart_test_support';
import {
  _normalizeCondiciones,
  _repriceArticleForCompany,
  porcentajeText,
  readPorcentaje,
} from './pedido_cart';

describe('payment conditions from a reply', () => {
  it('keeps the first of each code, drops empty codes and sorts by credit days read leniently', () => {
    const reply = [
      { co_cond: '30D', dias_cred: 30 },
      { co_cond: 7, cond_des: 'siete', dias_cred: '7' },
      { co_cond: 'CON', dias_cred: 0, extra: 1 },
      { co_cond: '30D', cond_des: 'repetida', dias_cred: 1 },
      { co_cond: '', dias_cred: 2 },
      { co_cond: null },
      'no es un mapa',
      { co_cond: 'X', dias_cred: 'n/a' },
    ];
    // The numeric code 7 comes back as the text '7'. 'n/a' reads as 0 days and ties with CON, so
    // the two keep their reply order ahead of 7 and 30.
    expect(_normalizeCondiciones(reply)).toEqual([
      { co_cond: 'CON', dias_cred: 0, extra: 1 },
      { co_cond: 'X', dias_cred: 'n/a' },
      { co_cond: '7', cond_des: 'siete', dias_cred: '7' },
      { co_cond: '30D', dias_cred: 30 },
    ]);
    expect(_normalizeCondiciones({ data: [] })).toEqual([]);
  });
});

describe('repricing a line from a firm’s catalogue', () => {
  const line = linea({
    co_art: ' A1 ',
    precio: 12,
    equivalente: 1,
    stock: 9,
    imagenUrl: 'old.png',
    co_alma: '01',
  });
  // The key is the trimmed code, while the line holds ' A1 ' with spaces; the lookup has to trim
  // to find it.
  const catalog = (product: JsonMap) => new Map([['A1', product]]);

  // The catalogue amount is per pack: 60 / 6 gives 10 a unit, and '5' / '2' gives 2.5.
  it.each([
    [
      'per pack price becomes a unit price',
      {
        equivalente: 6,
        precio: { monto: 60, co_precio: 'B' },
        stock: 3,
        imagen: [[{ url: 'https://m/new.png' }]],
      },
      { precio: 10, equivalente: 6, co_precio: 'B', stock: 3, imagenUrl: 'https://m/new.png' },
    ],
    [
      'a zero amount keeps the price, takes the stock',
      { precio: { monto: 0 }, stock: 4 },
      { precio: 12, stock: 4 },
    ],
    [
      'numbers written as text',
      { equivalente: '2', precio: { monto: '5' }, stock: '1.5' },
      { precio: 2.5, stock: 1.5 },
    ],
    ['no stock in the product', { precio: { monto: 3 } }, { precio: 3, stock: 0, imagenUrl: 'old.png' }],
    ['a pack of zero counts as one', { equivalente: 0, precio: { monto: 8 } }, { precio: 8, equivalente: 1 }],
  ])('%s', (_name, product, expected) => {
    const repriced = _repriceArticleForCompany(line, catalog(product));
    expect(repriced).toMatchObject({ co_art: ' A1 ', cant: 12, ...expected });
    // The caller's line must stay untouched, so a new object is required.
    expect(repriced).not.toBe(line);
  });

  it('an article the firm lacks keeps everything but its stock', () => {
    expect(_repriceArticleForCompany(line, new Map())).toEqual({ ...line, stock: 0 });
  });
});

describe('the discount field', () => {
  it.each([
    ['5,5', 5.5],
    [' 12.5 ', 12.5],
    ['150', 100],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %s', (text, value) => {
    // Values are clamped after the comma is read as a decimal mark: 150 gives 100, -3 gives 0, and
    // unreadable text counts as 0.
    expect(readPorcentaje(text)).toBe(value);
  });

  it('starts with the stored percentage written as a real', () => {
    expect([porcentajeText(10), porcentajeText(12.5), porcentajeText(0)]).toEqual(['10.0', '12.5', '']);
  });
});

/*
 * Pins the rules for cart keys such as `pedido_cv_C01_1`, where an older key without a firm counts
 * for cv. Ownership, numbering and ordering are checked on plain lists of keys. Renumbering then
 * runs on opened boxes, where the cart object, its stored key and its own `key` must stay in step.
 * The last group covers the lock that makes work on one key wait its turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../store/box_store';
import {
  _belongsToClientCompany,
  _nextKeyFor,
  cartKeyNumber,
  clientCartKeys,
  loadClientCarts,
  pedidoKeysAsText,
  renumberClientCarts,
  withCartLock,
} from './cart_keys';
import { cart, openCartBoxes } from './cart_test_support';

// Renumbering works on whatever keys the box holds, so carts put by one test must not reach the
// next.
afterEach(() => BoxStore.resetForTests());

describe('which keys are a client’s', () => {
  // A key without a number still belongs to its client, as `pedido_cv_C01_abc` shows, while a code
  // that merely begins the same, `C01_X` or `C011`, is another client. A key that is not text
  // belongs to nobody.
  it.each([
    ['pedido_cv_C01_1', 'cv', true],
    ['pedido_C01_1', 'cv', true],
    ['pedido_C01_1', 'sm', false],
    ['pedido_sm_C01_2', 'sm', true],
    ['pedido_sm_C01_2', 'cv', false],
    ['pedido_cv_C01_X_1', 'cv', false],
    ['pedido_C01_X_1', 'cv', false],
    ['pedido_cv_C011_1', 'cv', false],
    ['pedido_cv_C01_abc', 'cv', true],
    [7, 'cv', false],
  ] as const)('%s for %s: %s', (key, firm, expected) => {
    // The client code is passed with a trailing blank, so the true rows also show that it is
    // trimmed before the comparison.
    expect(_belongsToClientCompany(key, firm, 'C01 ')).toBe(expected);
  });

  it('a client coded like a firm does not take that firm’s carts', () => {
    // An older key has the client right after `pedido_`, so this one begins just like an older key
    // of a client coded `sm`.
    expect(_belongsToClientCompany('pedido_sm_C01_1', 'cv', 'sm')).toBe(false);
    expect(_belongsToClientCompany('pedido_sm_sm_1', 'sm', 'sm')).toBe(true);
  });

  it('reads the number after the last "_"', () => {
    // The empty tail matters: `Number('')` is 0, yet a key without digits must give null.
    expect([
      cartKeyNumber('pedido_cv_C01_12'),
      cartKeyNumber('pedido_cv_C01_x'),
      cartKeyNumber('pedido_cv_C01_'),
    ]).toEqual([12, null, null]);
  });
});

describe('numbering', () => {
  const keys = [
    'pedido_C01_1',
    'pedido_cv_C01_2',
    'pedido_cv_C01_X_9',
    'pedido_sm_C01_1',
    'pedido_cv_C01_zz',
  ];

  it('proposes one more than the highest number, with older keys counting for cv', () => {
    // For cv the numbers that count are 1, from the older key, and 2; `C01_X_9` is another
    // client's and `zz` is no number, so the next is 3. Gaps are not filled: 1 and 5 propose 6.
    expect(_nextKeyFor('cv', 'C01', keys)).toBe('pedido_cv_C01_3');
    expect(_nextKeyFor('sm', 'C01', keys)).toBe('pedido_sm_C01_2');
    expect(_nextKeyFor('sm', 'C02', keys)).toBe('pedido_sm_C02_1');
    expect(_nextKeyFor('cv', 'C01', ['pedido_cv_C01_1', 'pedido_cv_C01_5'])).toBe('pedido_cv_C01_6');
  });

  it('orders carts by number, equal numbers in store order; the picker sorts as text', () => {
    const stored = ['pedido_cv_C01_1', 'pedido_cv_C01_10', 'pedido_cv_C01_2', 'pedido_sm_C01_1'];
    // A null firm takes in both firms' carts. The two keys numbered 1 keep their stored order, cv
    // before sm.
    expect(clientCartKeys(stored, 'C01', null)).toEqual([
      'pedido_cv_C01_1',
      'pedido_sm_C01_1',
      'pedido_cv_C01_2',
      'pedido_cv_C01_10',
    ]);
    // Compared as text, `_10` comes before `_2`.
    expect(pedidoKeysAsText(stored, 'C01', 'cv')).toEqual([
      'pedido_cv_C01_1',
      'pedido_cv_C01_10',
      'pedido_cv_C01_2',
    ]);
  });
});

describe('renumbering after a removal', () => {
  it('closes the gap of one firm and leaves the other firm alone', async () => {
    const { pedidos } = await openCartBoxes();
    const [one, three, sm] = [cart('cv', [], 'uno'), cart('cv', [], 'tres'), cart('sm', [], 'sm')];
    await pedidos.put('pedido_cv_C01_1', one);
    await pedidos.put('pedido_cv_C01_3', three);
    await pedidos.put('pedido_sm_C01_1', sm);
    await renumberClientCarts(pedidos, 'cv', 'C01');
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2', 'pedido_sm_C01_1']);
    // `toBe` asks for the very same object: the cart is moved to its new key, not rebuilt, and its
    // `key` field must follow or it would name an entry that is gone.
    expect(pedidos.get('pedido_cv_C01_2')).toBe(three);
    expect(three.key).toBe('pedido_cv_C01_2');
    expect(pedidos.get('pedido_sm_C01_1')).toBe(sm);
  });

  it.each([
    // An older key beside a cv key of the same number: neither is stored over the other.
    [
      ['pedido_C01_1', 'pedido_cv_C01_1'],
      ['pedido_C01_1', 'pedido_cv_C01_1'],
    ],
    // A key without a number sorts first and takes number 1.
    [
      ['pedido_cv_C01_1', 'pedido_cv_C01_x'],
      ['pedido_cv_C01_x', 'pedido_cv_C01_1'],
    ],
    [
      ['pedido_C01_2', 'pedido_cv_C01_1', 'pedido_cv_C01_3'],
      ['pedido_cv_C01_1', 'pedido_C01_2', 'pedido_cv_C01_3'],
    ],
  ])('keeps every cart of %j', async (stored, expectedOrder) => {
    const { pedidos } = await openCartBoxes();
    // Each cart's description is its original key, so the descriptions read afterwards tell which
    // cart ended up under which number.
    for (const key of stored) await pedidos.put(key, cart('cv', [], key));
    await renumberClientCarts(pedidos, 'cv', 'C01');
    const carts = loadClientCarts(pedidos, 'C01');
    expect(carts.map((c) => c.descrip)).toEqual(expectedOrder);
    // Older keys come out with the firm written in: `pedido_C01_2` in the last row ends as
    // `pedido_cv_C01_2`.
    expect(carts.map((c) => c.key)).toEqual(expectedOrder.map((_, i) => `pedido_cv_C01_${i + 1}`));
  });
});

describe('the cart queue', () => {
  it('runs work on one key one piece at a time, and other keys alongside', async () => {
    const log: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name}>`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`<${name}`);
    };
    // Queued first on `k`, so `a` and `b` wait behind work that fails; the failure must not block
    // them.
    const failing = withCartLock('k', async () => {
      throw new Error('x');
    });
    await Promise.all([
      failing.catch(() => undefined),
      withCartLock('k', slow('a', 10)),
      withCartLock('k', slow('b', 1)),
      withCartLock('j', slow('c', 1)),
    ]);
    // `b` is far shorter than `a`, so without the queue it would start before `a` had ended. `c`
    // has another key and must not wait for `a`.
    expect(log.indexOf('<a')).toBeLessThan(log.indexOf('b>'));
    expect(log.indexOf('c>')).toBeLessThan(log.indexOf('<a'));
  });
});

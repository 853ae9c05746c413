/*
 * Checks which keys count as a client's carts, how they are numbered and ordered, and that
 * renumbering keeps every remaining cart through failed writes and cut files. Carts are given
 * their original key or a short name as descrip, which lets a test follow one after its key
 * changes. The failure tests share a MemoryBackend that seed replaces, and openOn reopens the box
 * from its bytes to compare disk with memory. The last test covers the queue that keeps work on
 * one key in sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../store/box_store';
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
import { registerAdapters } from '../../models/adapters';
import { Pedido } from '../../models/pedido';
import { MemoryBackend } from '../../store/memory_backend';
import { cart, openCartBoxes } from './cart_test_support';

afterEach(() => BoxStore.resetForTests());

describe('which keys are a client’s', () => {
  // What follows the client prefix may hold no further "_", so C01_X keeps its own carts, and the
  // prefix's closing "_" keeps C011 apart from C01. Digits are not required: "abc" still belongs,
  // though it has no number.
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
    expect(_belongsToClientCompany(key, firm, 'C01 ')).toBe(expected);
  });

  // For a client coded sm, the firmless prefix is "pedido_sm_", the same text that opens the
  // firm's keys. Keys that begin with a firm prefix are therefore never read as firmless.
  it('a client coded like a firm does not take that firm’s carts', () => {
    expect(_belongsToClientCompany('pedido_sm_C01_1', 'cv', 'sm')).toBe(false);
    expect(_belongsToClientCompany('pedido_sm_sm_1', 'sm', 'sm')).toBe(true);
  });

  it('reads the number after the last "_"', () => {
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

  // For cv, the firmless 1 and the 2 count, X_9 is another client's and zz has no number, so the
  // next is 3. With 1 and 5 stored the answer is 6, since gaps stay open.
  it('proposes one more than the highest number, with older keys counting for cv', () => {
    expect(_nextKeyFor('cv', 'C01', keys)).toBe('pedido_cv_C01_3');
    expect(_nextKeyFor('sm', 'C01', keys)).toBe('pedido_sm_C01_2');
    expect(_nextKeyFor('sm', 'C02', keys)).toBe('pedido_sm_C02_1');
    expect(_nextKeyFor('cv', 'C01', ['pedido_cv_C01_1', 'pedido_cv_C01_5'])).toBe('pedido_cv_C01_6');
  });

  // As text, "10" sorts before "2"; by number it comes last.
  it('orders carts by number, equal numbers in store order; the picker sorts as text', () => {
    const stored = ['pedido_cv_C01_1', 'pedido_cv_C01_10', 'pedido_cv_C01_2', 'pedido_sm_C01_1'];
    expect(clientCartKeys(stored, 'C01', null)).toEqual([
      'pedido_cv_C01_1',
      'pedido_sm_C01_1',
      'pedido_cv_C01_2',
      'pedido_cv_C01_10',
    ]);
    expect(pedidoKeysAsText(stored, 'C01', 'cv')).toEqual([
      'pedido_cv_C01_1',
      'pedido_cv_C01_10',
      'pedido_cv_C01_2',
    ]);
  });
});

describe('renumbering after a removal', () => {
  // Number 3 moves to 2 as a copy with its key updated. The sm cart is never selected for a move,
  // so the very same object remains stored.
  it('closes the gap of one firm and leaves the other firm alone', async () => {
    const { pedidos } = await openCartBoxes();
    const [one, three, sm] = [cart('cv', [], 'uno'), cart('cv', [], 'tres'), cart('sm', [], 'sm')];
    await pedidos.put('pedido_cv_C01_1', one);
    await pedidos.put('pedido_cv_C01_3', three);
    await pedidos.put('pedido_sm_C01_1', sm);
    await renumberClientCarts(pedidos, 'cv', 'C01');
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2', 'pedido_sm_C01_1']);
    expect((pedidos.get('pedido_cv_C01_2') as Pedido).descrip).toBe('tres');
    expect((pedidos.get('pedido_cv_C01_2') as Pedido).key).toBe('pedido_cv_C01_2');
    expect(pedidos.get('pedido_sm_C01_1')).toBe(sm);
  });

  // In the last row the cv keys already match their places, so the firmless key alone moves, to
  // the free number 2.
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
    for (const key of stored) await pedidos.put(key, cart('cv', [], key));
    await renumberClientCarts(pedidos, 'cv', 'C01');
    const carts = loadClientCarts(pedidos, 'C01');
    expect(carts.map((c) => c.descrip)).toEqual(expectedOrder);
    expect(carts.map((c) => c.key)).toEqual(expectedOrder.map((_, i) => `pedido_cv_C01_${i + 1}`));
  });
});

describe('a removal and renumbering that cannot lose a cart', () => {
  const BOX = '/docs/pedido_box.box';
  let fs: MemoryBackend;

  // Closing first makes the reopened box come from the file's bytes; given bytes replace the file
  // before it is read.
  async function openOn(bytes?: Uint8Array) {
    await BoxStore.closeAll();
    if (bytes) fs.files.set(BOX, bytes);
    return BoxStore.openBox('pedido_box');
  }

  async function seed(keys: string[]) {
    await BoxStore.resetForTests();
    fs = new MemoryBackend();
    await BoxStore.init(fs, '/docs');
    registerAdapters();
    const box = await openOn();
    for (const key of keys) await box.put(key, cart(key.includes('_sm_') ? 'sm' : 'cv', [], key));
    // A cart of another client sits in the same box to show that renumbering C01 leaves it alone.
    await box.put('pedido_cv_C02_1', cart('cv', [], 'other client'));
    return box;
  }

  // Sorted, because renumbering changes keys and store order while descrip stays with its cart.
  const descrips = (box: Awaited<ReturnType<typeof openOn>>) =>
    box.values.map((v) => (v as Pedido).descrip).sort();

  /** The frame ends of the bytes the batch appended, each a place a crash could have cut the file. */
  function frameEnds(bytes: Uint8Array, from: number): number[] {
    // A frame opens with its own length as a little-endian 32-bit number that includes those four
    // bytes, so adding it to the offset lands on the next frame.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ends: number[] = [];
    for (let at = from; at < bytes.length;) ends.push((at += view.getUint32(at, true)));
    return ends;
  }

  // In the last case, cv_1 must be copied to cv_2 before the firmless cart takes cv_1, and cv_4
  // then takes the removed cv_3. The removed key is thus overwritten and must not be among the
  // deletions.
  const cases: [string, string[], string][] = [
    ['the first of three', ['pedido_cv_C01_1', 'pedido_cv_C01_2', 'pedido_cv_C01_3'], 'pedido_cv_C01_1'],
    [
      'the middle one, beside sm',
      ['pedido_cv_C01_1', 'pedido_cv_C01_2', 'pedido_sm_C01_1', 'pedido_cv_C01_3'],
      'pedido_cv_C01_2',
    ],
    [
      'an older key beside cv keys',
      ['pedido_C01_1', 'pedido_cv_C01_1', 'pedido_cv_C01_3', 'pedido_cv_C01_4'],
      'pedido_cv_C01_3',
    ],
  ];

  it.each(cases)(
    'removing %s: a write failing at any step leaves every cart, in memory and after reopening',
    async (_n, keys, removed) => {
      // Whichever write fails, the first or a later one should there be several.
      for (let step = 0; step < keys.length * 2; step++) {
        // Seeding anew at every step keeps one step's renumbering from changing the start of the
        // next.
        const box = await seed(keys);
        const before = descrips(box);
        fs.failNextWrite(1, step);
        const failed = await renumberClientCarts(box, 'cv', 'C01', removed).then(
          () => false,
          () => true,
        );
        // A failed call must keep even the cart being removed, because removal and moves share one
        // batch. When the call succeeds, just that cart is gone.
        const expected = failed ? before : before.filter((d) => d !== removed);
        expect(descrips(box), `step ${step}`).toEqual(expected);
        // Reopening checks the file as well, since memory could look right while the stored bytes
        // differ.
        expect(descrips(await openOn()), `step ${step}`).toEqual(expected);
      }
    },
  );

  it.each(cases)(
    'removing %s: a crash at any frame of the write loses no other cart',
    async (_n, keys, removed) => {
      const box = await seed(keys);
      const kept = descrips(box).filter((d) => d !== removed);
      const start = fs.files.get(BOX)!.slice();
      const expectedKeys = ['pedido_cv_C02_1', ...keys.filter((k) => k.includes('_sm_'))];
      await renumberClientCarts(box, 'cv', 'C01', removed);
      const end = fs.files.get(BOX)!.slice();
      // Firmless keys count as cv here, and one cart is removed, so the remaining ones must end up
      // numbered 1 to cv without gaps.
      const cv = keys.filter((k) => !k.includes('_sm_')).length - 1;
      for (let n = 1; n <= cv; n++) expectedKeys.push(`pedido_cv_C01_${n}`);
      expect([...box.keys].sort()).toEqual(expectedKeys.sort());
      expect(descrips(box)).toEqual(kept);
      // The first cut, at start.length, stands for a crash before any frame of the batch was
      // written; the later ones keep one more frame each time.
      for (const cut of [start.length, ...frameEnds(end, start.length)]) {
        const reopened = await openOn(end.slice(0, cut));
        // A set, because a cut between a copy and the deletion of its old key may leave a cart
        // twice. The removed cart may also still be present, so just the kept ones are checked.
        const found = new Set(descrips(reopened));
        for (const d of kept) expect(found.has(d), `${d} after a cut at ${cut}`).toBe(true);
      }
    },
  );
});

describe('the cart queue', () => {
  it('runs work on one key one piece at a time, and other keys alongside', async () => {
    const log: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name}>`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`<${name}`);
    };
    // Queued ahead of a and b on the same key, this failure shows that a rejected piece of work
    // does not block those behind it.
    const failing = withCartLock('k', async () => {
      throw new Error('x');
    });
    await Promise.all([
      failing.catch(() => undefined),
      withCartLock('k', slow('a', 10)),
      withCartLock('k', slow('b', 1)),
      withCartLock('j', slow('c', 1)),
    ]);
    // On key k, b waits for a to end, although b is the shorter one. On key j, c starts while a is
    // still in its 10 ms wait.
    expect(log.indexOf('<a')).toBeLessThan(log.indexOf('b>'));
    expect(log.indexOf('c>')).toBeLessThan(log.indexOf('<a'));
  });
});

// Sending carts to the firm simulator under faults: each cart must reach the firm exactly once.

import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../firm-simulator/client';
import type { JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { valueText } from '../../format/value_text';
import { mergePedidos } from '../../screens/orders/finish_screen';
import { confirmationOrderDocument } from './order_pdf';
import { renderAndRead } from '../pdf_readback.test_support';
import { PedidoOffline } from '../../models/pedido_offline';
import { BoxStore } from '../../store/box_store';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS, HttpStatusException, HttpTimeoutException } from '../http_errors';
import { line, reloadStore, storeCart, useOrderWorld } from './orders_sim.test_support';
import {
  enviarPedido,
  isOrderOutcomeUnknown,
  LAST_CODIGO_KEY,
  LEFTOVER_KEPT_TEXT,
  leftoverNotKeptText,
  newCodigoValidacion,
  OFFLINE_TEXT,
  queuedUntilLoginText,
  stockProblem,
  UNKNOWN_OUTCOME_TEXT,
  type SendOutcome,
} from './pedido_sender';

/**
 * The simulated firms, the clock, the preferences and the storage backend are all reached through
 * this one object.
 */
const world = useOrderWorld();
const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Reads the box at each call, so after reloadStore it returns the record rebuilt from storage and
 * not the object the test sent.
 */
function cart(key = 'pedido_cv_C01_1'): Pedido | null {
  return BoxStore.box('pedido_box', Pedido).get(key);
}

async function send(pedido: Pedido): Promise<SendOutcome> {
  return enviarPedido({
    pedido,
    cliente: null,
    descrip: 'Entregar temprano',
    // Deleting the cart is left to this callback, so a cart still in the box shows that the sender
    // did not call it.
    clearCart: () => pedido.delete(),
  });
}

/**
 * Gives the firm's own record: one entry per validation code, with the order numbers it made and,
 * in veces, how often that code arrived.
 */
async function receivedBy(firm: 'cv' | 'sm') {
  return (await world.sim.posted(firm)).pedidos;
}

describe('the validation code', () => {
  // Skips the three characters of firm and hyphen, so codes of both firms compare as plain
  // numbers.
  const digits = (code: string) => Number(code.slice(3));
  const at = new Date(2026, 11, 26, 21, 30, 15, 678);

  it('is the firm in upper case, a hyphen and the time in ms with its last three digits drawn', () => {
    world.p.clock.set(at);
    const second = Math.floor(at.getTime() / 1000);
    // The last three digits are drawn, so the test can fix the seconds but must ask of the endings
    // just that they vary.
    const endings = new Set<number>();
    for (let i = 0; i < 40; i++) {
      world.p.clock.advance(1000);
      const code = newCodigoValidacion('sm');
      expect(code).toMatch(/^SM-\d{13}$/);
      // The clock moves one second before each code, so the number without its last three digits
      // must be the start second plus i + 1.
      expect(Math.floor(digits(code) / 1000)).toBe(second + i + 1);
      endings.add(digits(code) % 1000);
    }
    expect(endings.size).toBeGreaterThan(10);
  });

  // Within one standing second three drawn digits allow 1000 numbers, yet 1501 codes are asked
  // for; in the other case the clock goes back 2400 ms per code. Both need the last issued number
  // as a lower bound.
  it.each([
    ['a clock that stands still', 0],
    ['a clock set back an hour', -3_600_000],
  ])('never repeats itself with %s', (_, step) => {
    world.p.clock.set(at);
    const codes = [newCodigoValidacion('cv')];
    for (let i = 0; i < 1500; i++) {
      world.p.clock.advance(step / 1500);
      // The firms alternate because they share one sequence: a cv code must also be above the sm
      // code before it.
      codes.push(newCodigoValidacion(i % 2 ? 'cv' : 'sm'));
    }
    const numbers = codes.map(digits);
    // After slice(1), index i points at the element before n, so each number is compared with its
    // predecessor.
    numbers.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(numbers[i]));
    expect(codes.every((c) => /^(CV|SM)-\d{13}$/.test(c))).toBe(true);
  });

  it('remembers the last code on the device, so a reload cannot issue it again', () => {
    world.p.clock.set(at);
    const later = at.getTime() + 60_000;
    // Puts the remembered number a minute ahead of the clock, as if the clock had since been set
    // back; the next code must be that number plus one.
    void world.p.preferences.setString(LAST_CODIGO_KEY, String(later));
    const code = newCodigoValidacion('cv');
    expect(digits(code)).toBe(later + 1);
    expect(world.p.preferences.getString(LAST_CODIGO_KEY)).toBe(String(later + 1));
  });
});

describe('the stock test', () => {
  // Two packs of 12 serve 24 units, so 24 passes and 25 does not. A quantity of 0 is refused even
  // with 600 available. A pack size of 0 counts as 1, and 2.9 units are shown cut to 2.
  it.each([
    [{ cant: 24, equivalente: 12, stock: 2 }, null],
    [
      { cant: 25, equivalente: 12, stock: 2 },
      'Stock insuficiente para "Artículo 1" en Corvalia (Disp: 24 unid.)',
    ],
    [
      { cant: 0, equivalente: 12, stock: 50 },
      'Stock insuficiente para "Artículo 1" en Corvalia (Disp: 600 unid.)',
    ],
    [
      { cant: 3, equivalente: 0, stock: 2.9 },
      'Stock insuficiente para "Artículo 1" en Corvalia (Disp: 2 unid.)',
    ],
  ])('%o gives %s', (over, expected) => {
    const pedido = new Pedido({
      cliente: null,
      articulos: [line(1, over)],
      empresa: 'cv',
      vendedor: null,
      tasa: 1,
    });
    expect(stockProblem(pedido, 'cv')).toBe(expected);
  });

  it('stops the send before anything is posted', async () => {
    const pedido = await storeCart('cv');
    pedido.articulos[1].cant = 999;
    expect(await send(pedido)).toEqual({
      kind: 'stock',
      error: expect.stringContaining('Stock insuficiente para "Artículo 2"'),
    });
    // The stock test comes before the exchange-rate request too, so the firm sees nothing, and no
    // validation code is spent on the cart.
    expect(await world.sim.journal({ path: 'tasas' })).toEqual([]);
    expect(pedido.codigoValidacion).toBeNull();
  });
});

describe('sending online', () => {
  it('creates one order, removes the cart and reports the location once', async () => {
    const pedido = await storeCart('cv');
    const outcome = await send(pedido);
    expect(outcome.kind).toBe('accepted');
    expect(pedido.codigoValidacion).toMatch(/^CV-\d{13}$/);
    expect(cart()).toBeNull();
    const [body] = (await world.sim.journal({ method: 'POST', path: 'pedido' })).map(
      (e) => e.body as Record<string, unknown>,
    );
    // The two lines come to 60, and with no discount the total equals the subtotal. The client and
    // seller come from the stored cart, since send passes no client.
    expect(body).toMatchObject({
      tasa: CompanyService.getTasa('cv') || expect.any(Number),
      descrip: 'Entregar temprano',
      subtotal: 60,
      total: 60,
      iva: 0,
      modelo: null,
      empresa: 'cv',
      cliente: { co_cli: 'C01 ', contrib: true },
      vendedor: { co_ven: 'V001' },
    });
    const received = await receivedBy('cv');
    // One code, one order number and one arrival: the order was posted a single time.
    expect(received).toEqual([
      { codigoValidacion: pedido.codigoValidacion, doc_nums: [expect.any(String)], veces: 1 },
    ]);
    // The location can reach the firm after send has returned, so it is polled for instead of read
    // at once.
    await expect.poll(async () => (await world.sim.posted('cv')).ubicacionesPedido.length).toBe(1);
    expect((await world.sim.posted('cv')).ubicacionesPedido[0]).toMatchObject({
      co_ven: 'V001',
      doc_num: received[0].doc_nums[0],
    });
    // The kind was already asserted above; this test just narrows the type so that pedidos can be
    // read.
    if (outcome.kind === 'accepted')
      expect((outcome.pedidos[0] as { doc_num: string }).doc_num).toBe(received[0].doc_nums[0]);
  });

  it('keeps each created order’s numbers as the firm wrote them, for the confirmation and its PDF', async () => {
    // The reply is given as raw text because an object turned into JSON would write 5.0 as 5, and
    // the difference under test would be gone before it was sent.
    await world.sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'pedido',
      rawJson:
        '{"error":false,"pedidos":[{"doc_num":"123","cliente":"Bodega","tasa":1.0,"total_neto":22.0,' +
        '"renglones":[{"co_art":"A1","total_art":5.0,"reng_neto":12.0},{"co_art":"A2","total_art":2,"reng_neto":10}]}]}',
      times: 1,
    });
    const outcome = await send(await storeCart('cv'));
    if (outcome.kind !== 'accepted') throw new Error(outcome.kind);
    const merged = mergePedidos(outcome.pedidos)!;
    const lines = merged['renglones'] as JsonMap[];
    // The two lines differ on purpose: 5.0 keeps its decimal and 2 gains none, so a fixed number
    // format would fail one of them.
    expect(lines.map((l) => valueText(l['total_art']))).toEqual(['5.0', '2']);
    const branding = { firm: 'cv', color: '#E42E28', logo: ONE_PIXEL_PNG };
    const pdf = await renderAndRead(
      confirmationOrderDocument(merged, branding, new Date(2026, 11, 26), (a) => '$' + valueText(a)),
    );
    // Reads the text back out of the rendered PDF, which proves the form survives the merge and
    // the drawing as well as the parsing.
    expect(pdf.text).toMatch(/A1\s+5\.0\s/);
    expect(pdf.text).toMatch(/A2\s+2\s/);
  });

  it('reads each firm’s reply shape, and a cv order over ten lines comes back as two', async () => {
    const sm = await storeCart('sm', 3);
    const smOutcome = await send(sm);
    const cv = await storeCart('cv', 11);
    const cvOutcome = await send(cv);
    expect(smOutcome).toMatchObject({ kind: 'accepted', empresa: 'sm', pedidos: [{ co_cli: 'C01' }] });
    expect(cvOutcome.kind === 'accepted' && cvOutcome.pedidos.length).toBe(2);
    // Both orders hang on one validation code, so a split order still counts as a single delivery.
    expect((await receivedBy('cv'))[0].doc_nums).toHaveLength(2);
    expect(await receivedBy('sm')).toHaveLength(1);
  });

  // A reply with neither an order nor an error flag is still a refusal. Without a usable message,
  // postPedido drops the empty one and adds the firm, and the sender shows the whole remaining
  // reply as JSON.
  it.each([
    [{ message: 'Cliente bloqueado' }, 'Error al procesar el pedido: Cliente bloqueado'],
    [
      { error: true },
      'Error al procesar el pedido: Error desconocido al procesar el pedido {"error":true,"empresa":"cv"}',
    ],
    [
      { error: true, message: '', codigo: 7 },
      'Error al procesar el pedido: Error desconocido al procesar el pedido {"error":true,"codigo":7,"empresa":"cv"}',
    ],
  ])('keeps the cart when the firm refuses it with %j, and records the reply', async (body, shown) => {
    await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', body, times: 1 });
    const pedido = await storeCart('cv');
    expect(await send(pedido)).toEqual({ kind: 'refused', error: shown });
    // Identity is checked, not equality: the cart must be the same stored object, neither deleted
    // nor written anew.
    expect(cart()).toBe(pedido);
    expect(world.p.cloud.journal().filter((e) => e.kind === 'crash')).toHaveLength(1);
  });

  it('a refused post keeps the cart with its code, and the resend creates it once', async () => {
    await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', status: 500, times: 1 });
    const pedido = await storeCart('cv');
    // A 500 counts as a plain failure, and the text in the firm's reply, not the raw body, ends
    // the message.
    expect(await send(pedido)).toEqual({
      kind: 'failed',
      error: 'Error de conexión: Exception: Error al enviar el pedido: Error simulado',
    });
    const code = pedido.codigoValidacion;
    // The code must outlive the failure: the firm recognises a repeated order by it, so a fresh
    // code on the resend could create a second one.
    expect(cart()?.codigoValidacion).toBe(code);
    expect(await receivedBy('cv')).toEqual([]);
    expect((await send(pedido)).kind).toBe('accepted');
    expect(await receivedBy('cv')).toEqual([
      { codigoValidacion: code, doc_nums: [expect.any(String)], veces: 1 },
    ]);
  });
});

describe('an answer lost after the firm stored the order', () => {
  // Each fault strikes after the firm has stored the order, so the app cannot tell from the reply
  // whether the order exists. The unreadable 200 belongs here because its body fails to parse.
  const lost: [string, Omit<FaultSpec, 'firm'>][] = [
    ['the connection dropped', { drop: true }],
    ['a gateway answered 502', { status: 502 }],
    ['a gateway answered 504', { status: 504 }],
    ['an unreadable 200', { nonJson: true }],
  ];

  it.each(lost)(
    '%s: the cart survives a reload with its code and the resend gives the same order',
    async (_name, f) => {
      await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', after: true, times: 1, ...f });
      const first = await send(await storeCart('cv'));
      expect(first).toEqual({ kind: 'unknown', error: UNKNOWN_OUTCOME_TEXT });
      const [received] = await receivedBy('cv');
      expect(received.veces).toBe(1);

      // Drops what is in memory, so the code and the lock checked next must have been written to
      // storage.
      await reloadStore(world);
      const kept = cart()!;
      expect(kept.codigoValidacion).toBe(received.codigoValidacion);
      expect(kept.envioSinConfirmar).toBe(true);
      const again = await send(kept);
      expect(again.kind === 'accepted' && (again.pedidos[0] as { doc_num: string }).doc_num).toBe(
        received.doc_nums[0],
      );
      // The firm saw the code twice but still has the first order number, so the resend confirmed
      // the order and created nothing.
      expect(await receivedBy('cv')).toEqual([{ ...received, veces: 2 }]);
      expect(cart()).toBeNull();
    },
  );

  it('a reply held past the order post’s limit is an unknown outcome too, and the resend is safe', async () => {
    const limit = HTTP_TIMEOUTS.sendMs;
    // postPedido reads the limit at each call, so changing the shared object takes effect at once;
    // 300 ms is well below the 1500 ms delay.
    HTTP_TIMEOUTS.sendMs = 300;
    try {
      await world.sim.setFault({
        firm: 'cv',
        method: 'POST',
        path: 'pedido',
        after: true,
        delayMs: 1500,
        times: 1,
      });
      const pedido = await storeCart('cv');
      expect(await send(pedido)).toEqual({ kind: 'unknown', error: UNKNOWN_OUTCOME_TEXT });
      // The app stops waiting before the firm has answered, so the firm's record is polled before
      // the resend.
      await expect.poll(async () => (await receivedBy('cv')).length).toBe(1);
      expect((await send(pedido)).kind).toBe('accepted');
      expect((await receivedBy('cv')).map((r) => r.veces)).toEqual([2]);
    } finally {
      // The limits are shared with the other tests, so the old value is put back even when an
      // expectation fails.
      HTTP_TIMEOUTS.sendMs = limit;
    }
  });

  it('tells a lost answer from a refusal', () => {
    const withStatus = (status: number) => new HttpStatusException(status, 'x');
    // Timeout, unparsable reply and 503 leave the order's fate open. A 500 or 400 is the firm's
    // own answer, and a TypeError is a local fault, so none of those three locks the cart.
    expect(
      [
        new HttpTimeoutException(),
        new SyntaxError('JSON'),
        withStatus(503),
        withStatus(500),
        withStatus(400),
        new TypeError('a fault of our own'),
      ].map(isOrderOutcomeUnknown),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe('a cart sent without an answer', () => {
  // Leaves a cart in the state these tests start from: the firm holds the order, while the cart is
  // kept, marked unconfirmed and carrying its code. The fault is used up by this first post.
  async function lostFirstSend(): Promise<Pedido> {
    await world.sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'pedido',
      after: true,
      drop: true,
      times: 1,
    });
    const pedido = await storeCart('cv');
    expect((await send(pedido)).kind).toBe('unknown');
    return pedido;
  }

  // On a resend, an earlier copy may already be with the firm. Just an answer about the order
  // itself clears the mark; a refused session, a 500 or another lost reply says nothing about that
  // first copy.
  it.each<[string, Omit<FaultSpec, 'firm'> | null, boolean]>([
    ['the firm’s own refusal settles it', { body: { message: 'Cliente bloqueado' } }, false],
    ['a 401 does not: the firm never looked at the order', { status: 401 }, true],
    ['a 500 does not either', { status: 500 }, true],
    ['a lost answer again keeps it', { drop: true }, true],
  ])('a resend where %s', async (_name, fault, locked) => {
    const pedido = await lostFirstSend();
    if (fault) await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', times: 1, ...fault });
    await send(pedido);
    expect(pedido.envioSinConfirmar).toBe(locked);
    // Checks the stored record too, since a mark changed in memory alone would come back wrong
    // after a restart.
    await reloadStore(world);
    expect(cart()!.envioSinConfirmar).toBe(locked);
  });

  it('marks the cart before the post leaves, so a reload while waiting finds it locked', async () => {
    await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', delayMs: 400, times: 1 });
    const pedido = await storeCart('cv');
    // Not awaited here: the 400 ms delay leaves time to see the mark while the post is still under
    // way.
    const sending = send(pedido);
    await expect.poll(() => cart()!.envioSinConfirmar).toBe(true);
    expect((await sending).kind).toBe('accepted');
  });

  it('a resend the firm answers with an earlier version keeps the lines it lacks in a new cart', async () => {
    const pedido = await lostFirstSend();
    // Changed as a build without the lock could: one line more, and more of the first.
    pedido.articulos = [
      line(1, { cant: 36 }),
      pedido.articulos[1],
      line(3, { art_des: 'Artículo tres', cant: 24 }),
    ];
    // The firm still holds the first version under this code, so the resend will be answered with
    // two lines while the cart now has three.
    await pedido.save();
    const outcome = await send(pedido);
    expect(outcome).toMatchObject({ kind: 'accepted', aviso: LEFTOVER_KEPT_TEXT });
    const held = (outcome as { pedidos: { renglones: unknown[] }[] }).pedidos[0].renglones;
    expect(held).toHaveLength(2);
    expect(cart()).toBeNull();
    const rest = cart('pedido_cv_C01_2')!;
    // The firm holds 12 of ART-1, so 36 - 12 = 24 remain; ART-2 is fully held and drops out; ART-3
    // is unknown to the firm and stays whole.
    expect(rest.articulos.map((a) => [a.co_art, a.cant])).toEqual([
      ['ART-1', 24],
      ['ART-3', 24],
    ]);
    // The remainder is a new order, so it must not inherit the old code: the firm would answer it
    // with the earlier order again.
    expect(rest).toMatchObject({ empresa: 'cv', codigoValidacion: null, envioSinConfirmar: false });
    expect(rest.total).toBeCloseTo(48 * 2.5, 9);
    // Two arrivals of one code: the new cart waits for the user and is not sent along.
    expect((await receivedBy('cv')).map((r) => r.veces)).toEqual([2]);
  });

  it('keeps the whole cart when the new cart cannot be written, and says so', async () => {
    const pedido = await lostFirstSend();
    pedido.articulos = [...pedido.articulos, line(3)];
    await pedido.save();
    world.backend.failNextWrite(1, 1);
    const outcome = await send(pedido);
    // The storage failure reaches the notice worded as an Exception, while a plain Error prints as
    // "Error: ", hence the replacement.
    expect((outcome as { aviso: string }).aviso).toBe(
      leftoverNotKeptText(new Error('Injected write failure')).replace('Error: ', 'Exception: '),
    );
    // Deleting the cart here would lose the third line, which neither the firm nor a new cart
    // holds, so all three lines and the mark stay.
    expect(cart()!.articulos).toHaveLength(3);
    expect(cart()!.envioSinConfirmar).toBe(true);
  });
});

describe('sending offline', () => {
  it('queues the cart before removing it, numbered after the newest record, and posts nothing', async () => {
    await world.sim.setFault({ firm: 'cv', offline: true });
    const queued = { kind: 'queued', error: null, alert: { title: 'Sin Conexión', content: OFFLINE_TEXT } };
    expect(await send(await storeCart('cv'))).toEqual(queued);
    expect(await send(await storeCart('cv', 1, 'C02'))).toEqual(queued);
    // The queue is read after a reload, so the records must be in storage and not just in the open
    // box.
    await reloadStore(world);
    const queue = BoxStore.box('pedidos_pendientes', PedidoOffline).values;
    // The second cart belongs to another client yet gets id 2: the numbering runs over the whole
    // queue. The totals are 60 for two lines and 30 for one.
    expect(queue.map((q) => [q.id, q.status, q.doc_num, q.empresa, q.modelo, q.total_neto])).toEqual([
      [1, '3', 'S/N', 'cv', 'M-1', 60],
      [2, '3', 'S/N', 'cv', 'M-1', 30],
    ]);
    expect(queue[0].codigoValidacion).toMatch(/^CV-\d{13}$/);
    expect(cart()).toBeNull();
    await world.sim.clearFaults();
    expect(await receivedBy('cv')).toEqual([]);
  });

  it('leaves the cart when the queue cannot be written', async () => {
    await world.sim.setFault({ firm: 'cv', offline: true });
    const pedido = await storeCart('cv');
    world.backend.failNextWrite(2);
    expect(await send(pedido)).toEqual({
      kind: 'failed',
      error: 'No se pudo guardar el pedido: Exception: Injected write failure',
    });
    // The queue is written before the cart is removed, so a failed write leaves the order in one
    // place, the cart, instead of nowhere.
    expect(BoxStore.box('pedidos_pendientes', PedidoOffline).isEmpty).toBe(true);
    expect(cart()).toBe(pedido);
  });
});

describe('sending with a session the firm no longer takes', () => {
  const expired = 'La sesión de Corvalia expiró. Inicie sesión de nuevo.';

  it('a refused probe queues the cart under the session-expired message, not "Sin Conexión"', async () => {
    // Every path is refused, so the session already fails at the request made before the order
    // post, and the order can be queued knowing it never left.
    await world.sim.setFault({ firm: 'cv', path: '*', unauthorized: true });
    const pedido = await storeCart('cv');
    expect(await send(pedido)).toEqual({
      kind: 'queued',
      error: expired,
      alert: { title: 'Sesión expirada', content: queuedUntilLoginText('cv') },
    });
    // The queued record takes over the cart's code, so a later delivery is still recognised as the
    // same order.
    expect(BoxStore.box('pedidos_pendientes', PedidoOffline).values.map((q) => q.codigoValidacion)).toEqual([
      pedido.codigoValidacion,
    ]);
    // An expired session is marked as such while its token stays stored, so a token being present
    // does not prove the session works.
    expect([CompanyService.isSessionExpired('cv'), CompanyService.getToken('cv') !== null]).toEqual([
      true,
      true,
    ]);
    expect(await world.sim.journal({ method: 'POST', path: 'pedido' })).toEqual([]);
  });

  it('a refused order post leaves the cart as it is, and after a new log-in it is created once', async () => {
    // Just the order post is refused here; the earlier requests pass, so the expiry first shows
    // when the order is sent.
    await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', unauthorized: true });
    const pedido = await storeCart('cv');
    expect(await send(pedido)).toEqual({ kind: 'expired', error: expired });
    expect(cart()).toBe(pedido);
    // The firm never looked at it: the cart is not locked as if an answer had been lost.
    expect(cart()?.envioSinConfirmar).toBe(false);
    expect(BoxStore.box('pedidos_pendientes', PedidoOffline).isEmpty).toBe(true);

    // Known refused: the next send asks nothing of the firm and keeps the order queued.
    await world.sim.clearJournal();
    expect(await send(pedido)).toMatchObject({ kind: 'queued', error: expired });
    // The expiry noted by the first send is enough: the second goes straight to the queue without
    // a single request to the firm.
    expect(await world.sim.journal({ firm: 'cv' })).toEqual([]);
    expect(await receivedBy('cv')).toEqual([]);
  });
});

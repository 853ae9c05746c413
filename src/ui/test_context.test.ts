/*
 * Drives a test context the way a screen would and checks what it records about navigation, snack
 * bars and dialogs. Each case builds its own context, so no log or queued answer carries over to
 * the next. Answers arrive in two ways: queued before the call that consumes them, or given while
 * its promise is still pending. The page stack behind the context is real, so pushes and pops also
 * change which routes are active.
 */
import { describe, expect, it } from 'vitest';
import { pageRoute } from './navigator_state';
import { testContext } from './test_context';

describe('testContext', () => {
  it('records pushes with their names and routes, pops with their values, and replacements', async () => {
    const ctx = testContext({ routeName: 'ResumenCobroScreen', routes: { '/dashboard': () => null } });
    // Not awaited here, because the promise settles only once answerPush closes the route below.
    const picker = ctx.navigator.push(pageRoute(null, { name: 'ClientesScreen' }));
    expect(ctx.pushes.map((p) => p.name)).toEqual(['ClientesScreen']);
    ctx.answerPush({ co_cli: 'C1' });
    await expect(picker).resolves.toEqual({ co_cli: 'C1' });

    // The answered picker has left the stack, so the route replaced here is the screen's own.
    ctx.navigator.pushReplacement(pageRoute(null, { name: 'ReporteCobroScreen' }));
    ctx.navigator.pop(true);
    // A predicate that is false for every route clears the whole stack before the named page goes
    // on.
    ctx.navigator.pushNamedAndRemoveUntil('/dashboard', () => false);
    expect(ctx.pushedNames).toEqual(['ClientesScreen', 'ReporteCobroScreen', '/dashboard']);
    expect(ctx.replacements[0].replaced.settings.name).toBe('ResumenCobroScreen');
    // Only the explicit pop is logged; the value given through answerPush reaches the picker's
    // promise but not this list.
    expect(ctx.pops).toEqual([true]);
    expect(ctx.navigator.stack.map((r) => r.settings.name)).toEqual(['/dashboard']);
  });

  it('lets the screen pop itself above a first page', async () => {
    const ctx = testContext({ routeName: 'RequestDetailScreen' });
    // The screen's own route is pushed before the recording observer is attached, so it is on the
    // stack without counting as a push.
    expect(ctx.navigator.stack.map((r) => r.settings.name)).toEqual(['/dashboard', 'RequestDetailScreen']);
    ctx.navigator.pop();
    expect(ctx.pops).toEqual([undefined]);
    expect(ctx.route?.isActive).toBe(false);
  });

  it('answers the next push as soon as it is made', async () => {
    const ctx = testContext();
    ctx.answerNextPush(true);
    await expect(ctx.navigator.push(pageRoute(null))).resolves.toBe(true);
    // The queued answer was used up by the first push, so this route stays open until the pop.
    ctx.navigator.push(pageRoute(null));
    ctx.navigator.pop('x');
    expect(ctx.pops).toEqual(['x']);
  });

  it('records snack bars with their colour and duration', () => {
    const ctx = testContext();
    ctx.messenger.showSnackBar({ text: 'La cantidad debe ser mayor a 0.', color: 'error', durationMs: 2000 });
    ctx.messenger.showSnackBar({ text: 'Hecho' });
    ctx.messenger.showSnackBar({ text: 'Stock', action: { label: 'Usar SM', onPressed: () => {} } });
    // Without a duration the record holds 4000 ms, and with an action Infinity, so the bar waits
    // for the user.
    expect(ctx.snackBars.map(({ text, color, durationMs }) => [text, color, durationMs])).toEqual([
      ['La cantidad debe ser mayor a 0.', 'error', 2000],
      ['Hecho', undefined, 4000],
      ['Stock', undefined, Infinity],
    ]);
    expect(ctx.lastSnackBar?.action?.label).toBe('Usar SM');
  });

  it('answers dialogs from a queue, or later while they wait', async () => {
    const ctx = testContext();
    ctx.answerDialogs(true, false);
    await expect(ctx.dialogs.confirm({ title: 'a' })).resolves.toBe(true);
    await expect(ctx.dialogs.confirm({ title: 'b' })).resolves.toBe(false);

    // Both queued answers are spent, so this dialog stays open and its promise pending.
    const waiting = ctx.dialogs.confirm({ title: 'Pedidos pendientes', content: 'Se perderán' });
    expect(ctx.lastDialog).toMatchObject({
      kind: 'confirm',
      title: 'Pedidos pendientes',
      content: 'Se perderán',
      open: true,
    });
    ctx.answerDialog(undefined);
    await expect(waiting).resolves.toBeUndefined();
    expect(ctx.lastDialog?.open).toBe(false);
    // Answering removed the dialog from the waiting ones, so a second answer finds none and
    // throws.
    expect(() => ctx.answerDialog(true)).toThrow('No open dialog');

    ctx.answerNextDialog(null);
    await expect(
      ctx.dialogs.pickDate({ initialDate: new Date(), firstDate: new Date(0), lastDate: new Date() }),
    ).resolves.toBeNull();
    // Dialogs are logged when they open, whether their answer was queued or came later.
    expect(ctx.shownDialogs.map((d) => d.kind)).toEqual(['confirm', 'confirm', 'confirm', 'date']);
  });

  it('shows the progress dialog open while the work runs, closed after it failed', async () => {
    const ctx = testContext();
    let during = false;
    await expect(
      ctx.dialogs.withProgress(async () => {
        // Read inside the work, since the dialog is already closed by the time the promise
        // rejects.
        during = ctx.progressOpen;
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    expect([during, ctx.progressOpen]).toEqual([true, false]);
  });
});

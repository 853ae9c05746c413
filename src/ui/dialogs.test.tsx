// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from './app_theme_scope';
import { AppFrame } from './navigator';
import { Dialogs } from './dialogs';
import { Messenger } from './messenger';
import { NavigatorState, pageRoute } from './navigator_state';
import { Page } from './page';

// Screen queries search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * The frame and the Dialogs share one navigator, so an open dialog shows up in its stack: length 1
 * with just the start page, 2 with a dialog over it.
 */
function mount() {
  const navigator = new NavigatorState({ '/': () => <Page title="Inicio" /> }, '/');
  const messenger = new Messenger();
  render(
    <AppThemeScope>
      <AppFrame routes={{}} navigator={navigator} messenger={messenger} />
    </AppThemeScope>,
  );
  return { navigator, dialogs: new Dialogs(navigator) };
}

/** A tap on the dimmed area around the open dialog. */
function tapOutside() {
  // Each overlay brings its own backdrop; the last in document order belongs to the one mounted
  // last.
  const backdrops = document.querySelectorAll('.MuiBackdrop-root');
  const backdrop = backdrops[backdrops.length - 1] as HTMLElement;
  fireEvent.mouseDown(backdrop);
  fireEvent.mouseUp(backdrop);
  fireEvent.click(backdrop);
}

/**
 * history.back() only schedules the step, so the listener added after it still catches the
 * popstate. Waiting inside act lets React apply what the step changed before the test goes on.
 */
async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise<void>((ok) => window.addEventListener('popstate', () => ok(), { once: true }));
  });
}

const confirmOptions = {
  title: 'Pedidos pendientes por sincronizar',
  content: 'Tienes pedidos offline guardados.',
  cancelText: 'Cancelar',
  confirmText: 'Cerrar sesión',
  destructive: true,
};

describe('confirm', () => {
  // Each action is a function because its element exists only after the dialog has opened. Leaving
  // without choosing answers undefined, while the cancel button answers false.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('Cerrar sesión')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('Cancelar')), false],
    ['a tap outside', tapOutside, undefined],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
  ])('answers %s', async (_, act_, expected) => {
    const { navigator, dialogs } = mount();
    let answer: Promise<boolean | undefined>;
    // The answer is kept rather than awaited here: it settles only after the action further down,
    // so waiting for it now would hang the test.
    act(() => void (answer = dialogs.confirm(confirmOptions)));
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText('Pedidos pendientes por sincronizar');
    within(dialog).getByText('Tienes pedidos offline guardados.');
    act(() => void act_());
    await expect(answer!).resolves.toBe(expected);
    // The answer may arrive before the dialog has left the document, hence the waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.stack).toHaveLength(1);
  });

  it('is closed by the browser back action, answering undefined', async () => {
    const { dialogs } = mount();
    let answer: Promise<boolean | undefined>;
    act(() => void (answer = dialogs.confirm(confirmOptions)));
    await browserBack();
    await expect(answer!).resolves.toBeUndefined();
  });

  it('is a popup: pop() closes it while the page below stays shown', async () => {
    const { navigator, dialogs } = mount();
    let answer: Promise<boolean | undefined>;
    act(() => void (answer = dialogs.confirm(confirmOptions)));
    // While the dialog is open the toolkit marks the rest of the page aria-hidden, and a role
    // query skips such elements unless hidden is set. The same query without it after the pop
    // shows that the page is reachable again.
    expect(screen.getByRole('heading', { level: 1, hidden: true }).textContent).toBe('Inicio');
    act(() => navigator.pop());
    await expect(answer!).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Inicio');
  });
});

describe('the modal progress dialog', () => {
  it('ignores taps outside, Escape and the back action until code closes it', async () => {
    const { navigator, dialogs } = mount();
    // Holds the resolver of the work's promise, so the test decides when the work ends and can try
    // each way of dismissing the dialog before that.
    let finish!: (v: string) => void;
    let result: Promise<string>;
    act(() => {
      result = dialogs.withProgress(() => new Promise<string>((ok) => (finish = ok)));
    });
    screen.getByRole('progressbar');
    tapOutside();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await browserBack();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The refused back step leaves both routes in place: the page and the progress dialog.
    expect(navigator.stack).toHaveLength(2);
    await act(async () => finish('hecho'));
    await expect(result!).resolves.toBe('hecho');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(navigator.stack).toHaveLength(1);
  });

  it('closes when the work fails, and the failure reaches the caller', async () => {
    const { navigator, dialogs } = mount();
    let result: Promise<unknown>;
    await act(async () => {
      result = dialogs.withProgress(async () => {
        throw new Error('sin conexión');
      });
      // Waiting for the failure inside act covers the closing of the dialog too. The catch handles
      // only a derived promise; result itself stays rejected for the assertion below.
      await result.catch(() => {});
    });
    await expect(result!).rejects.toThrow('sin conexión');
    expect(navigator.stack).toHaveLength(1);
  });

  // The stack is page, progress, page when close() is called. It has to take out its own route
  // from the middle; popping the top would remove "Encima" and leave the progress dialog. The
  // second close() must change nothing, or a page would be lost.
  it('closes itself even when a page was pushed over it', () => {
    const { navigator, dialogs } = mount();
    let progress!: { close(): void };
    act(() => {
      progress = dialogs.showProgress();
      void navigator.push(pageRoute(<Page title="Encima" />));
    });
    act(() => progress.close());
    act(() => progress.close());
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'page']);
  });
});

describe('other dialogs', () => {
  it('alert waits for its button', async () => {
    const { dialogs } = mount();
    // A flag instead of an awaited promise, as the alert settles only once its button is clicked.
    let done = false;
    act(
      () =>
        void dialogs
          .alert({ title: 'Error', content: 'CV: Clave inválida\nSM: Clave inválida', buttonText: 'Aceptar' })
          .then(() => (done = true)),
    );
    expect(screen.getByRole('dialog').textContent).toContain('CV: Clave inválida');
    fireEvent.click(screen.getByText('Aceptar'));
    await waitFor(() => expect(done).toBe(true));
  });

  it('a custom dialog returns what it closes with; a non-dismissible one ignores taps outside', async () => {
    const { dialogs } = mount();
    let answer: Promise<number | undefined>;
    act(() => {
      // The value given to close() becomes the answer, here 3, while the tap outside must neither
      // close the dialog nor settle the promise.
      answer = dialogs.show<number>((close) => <button onClick={() => close(3)}>Tres</button>, {
        dismissible: false,
      });
    });
    tapOutside();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Tres'));
    await expect(answer!).resolves.toBe(3);
  });

  it('a bottom sheet returns the chosen entry', async () => {
    const { dialogs } = mount();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = dialogs.bottomSheet<string>(
        (close) => <button onClick={() => close('Galería (Foto)')}>Galería (Foto)</button>,
        { label: 'Agregar archivo' },
      );
    });
    // A screen reader hears what the sheet is for.
    expect(await screen.findByRole('dialog', { name: 'Agregar archivo' })).toBeTruthy();
    fireEvent.click(screen.getByText('Galería (Foto)'));
    await expect(answer!).resolves.toBe('Galería (Foto)');
  });

  it('the page drawer is a dialog named "Menú"', async () => {
    // Builds its own navigator because the page of mount() has no drawer.
    const navigator = new NavigatorState(
      { '/': () => <Page title="Inicio" drawer={<p>Acciones</p>} /> },
      '/',
    );
    render(
      <AppThemeScope>
        <AppFrame routes={{}} navigator={navigator} messenger={new Messenger()} />
      </AppThemeScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const drawer = await screen.findByRole('dialog', { name: 'Menú' });
    expect(within(drawer).getByText('Acciones')).toBeTruthy();
  });

  // The initial date carries 15:30, which the picker would keep on the chosen day; startOfDay in
  // the dialog cuts it, so the 12th comes back at 00:00.
  it('the date picker gives the picked day at midnight, or null when cancelled', async () => {
    const { dialogs } = mount();
    const options = {
      initialDate: new Date(2024, 2, 5, 15, 30),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    };
    let picked: Promise<Date | null>;
    act(() => void (picked = dialogs.pickDate(options)));
    // The picker's code is a chunk of its own, compiled on first use: slow on a loaded machine.
    fireEvent.click(await screen.findByRole('gridcell', { name: '12' }, { timeout: 15_000 }));
    // Choosing a day only selects it; the answer is given when OK accepts it.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await picked!).toEqual(new Date(2024, 2, 12));

    act(() => void (picked = dialogs.pickDate(options)));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancelling a date pick answers null, unlike the undefined of a dismissed confirm.
    expect(await picked!).toBeNull();
  });

  // The Dialogs object belongs to the navigator and not to a page, so after "Detalle" is gone the
  // confirm opens over the start page. The last pop closes that confirm, which settles its answer
  // as undefined.
  it('a dialog asked for after its screen was closed does not throw', async () => {
    const { navigator, dialogs } = mount();
    act(() => void navigator.push(pageRoute(<Page title="Detalle" />)));
    act(() => navigator.pop());
    let answer: Promise<boolean | undefined>;
    expect(() => act(() => void (answer = dialogs.confirm({ title: 'Tarde' })))).not.toThrow();
    act(() => navigator.pop());
    await expect(answer!).resolves.toBeUndefined();
  });
});

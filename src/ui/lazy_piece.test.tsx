// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPiece, PIECE_FAILED_TEXT, PieceLoader } from './lazy_piece';
import { importPiece, PieceLoadException } from './piece_import';

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: /assets/x.js');

/** An importer that fails its first `failures` calls, then gives a component. */
function flakyImporter(failures: number) {
  // The current call is already counted when the body runs. With failures = 1, call 1 throws (1 <=
  // 1) and call 2 gives the component (2 <= 1 is false); with 0 the first call succeeds.
  const importer = vi.fn(async () => {
    if (importer.mock.calls.length <= failures) throw chunkError();
    return function Piece({ text }: { text: string }) {
      return <p>pieza {text}</p>;
    };
  });
  return importer;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PieceLoader', () => {
  it('loads once for every caller, and forgets a failure so the next call fetches again', async () => {
    const importer = vi.fn(async () => {
      if (importer.mock.calls.length === 1) throw chunkError();
      return 'module';
    });
    const loader = new PieceLoader(importer);
    // The second load() runs before the first has settled, so it receives the same pending
    // promise, and both callers share one import and its rejection.
    await expect(Promise.all([loader.load(), loader.load()])).rejects.toThrow('dynamically imported');
    expect(importer).toHaveBeenCalledTimes(1);
    // The rejection cleared the pending promise, so this call imports a second time; the next one
    // is answered from the stored value, which keeps the count at 2.
    expect(await loader.load()).toBe('module');
    expect(await loader.load()).toBe('module');
    expect(loader.loaded).toBe('module');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('lazyPiece', () => {
  it('shows the failure text in its own place, the rest of the page stays, and Reintentar loads it', async () => {
    const Piece = lazyPiece(flakyImporter(1), { loading: <p>cargando</p> });
    render(
      <div>
        <h1>Resto de la pantalla</h1>
        <Piece text="uno" />
      </div>,
    );
    // Loading starts in an effect and settles in a later microtask, so right after the synchronous
    // render the placeholder is still there.
    expect(screen.getByText('cargando')).toBeTruthy();
    expect(await screen.findByText(PIECE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Resto de la pantalla');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('pieza uno')).toBeTruthy();
    expect(screen.queryByText(PIECE_FAILED_TEXT)).toBeNull();
  });

  it('renders at once where the code is already loaded, and passes the props through', async () => {
    const Piece = lazyPiece(flakyImporter(0));
    // Loading beforehand fills the loader's value, which the hook reads as its initial state. The
    // first render then has the component, so the synchronous getByText below needs no wait.
    await Piece.loader.load();
    render(<Piece text="dos" />);
    expect(screen.getByText('pieza dos')).toBeTruthy();
  });

  it('places a failure where the caller wants it, with the props', async () => {
    // The piece is loaded once here, so any count from 1 up would show the failure; the custom
    // view replaces PieceFailed and gets the props, hence "tres" in the button's name.
    const Piece = lazyPiece(flakyImporter(5), {
      failed: (retry, props) => <button onClick={retry}>otra vez {props.text}</button>,
    });
    render(<Piece text="tres" />);
    expect(await screen.findByRole('button', { name: 'otra vez tres' })).toBeTruthy();
  });
});

describe('importPiece', () => {
  it('turns a chunk that did not arrive into the Spanish text, and imports again on the next call', async () => {
    const importer = flakyImporter(1);
    // Turning the rejection into a value lets both the class and the text of the same error be
    // checked.
    const failure = await importPiece(importer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PieceLoadException);
    expect(String(failure)).toBe(`Exception: ${PIECE_FAILED_TEXT}`);
    // The same importer is passed again and now succeeds, so the earlier failure must not have
    // been kept.
    expect(typeof (await importPiece(importer))).toBe('function');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

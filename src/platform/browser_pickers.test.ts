// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPickers, fitWithin } from './browser_pickers';
import type { ImageResizer } from './browser_pickers';
import { MemoryAppFiles } from './memory_app_files';

type Chooser = (input: HTMLInputElement) => void;

/**
 * Builds pickers over in-memory files, with `choose` playing the user in front of the chooser. The
 * mocked click runs it 5 ms later, by which time the picker has added its focus listener from a 0
 * ms timer; answering inside click() would miss that listener. The default resizer returns null,
 * which keeps the original bytes.
 */
function setUp(choose: Chooser, resize: ImageResizer = async () => null) {
  const inputs: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    setTimeout(() => choose(this), 5);
  });
  const files = new MemoryAppFiles();
  // A clock that stands still makes the stored paths predictable and forces name clashes within
  // one millisecond.
  const clock = { now: () => new Date(1700000000000) };
  const pickers = new BrowserPickers(files, { document, window, clock, resize });
  return { pickers, files, inputs };
}

/**
 * Plays a user who picks the given files. Defining the property on the input itself hides the
 * DOM's own `files`, which does not accept a plain array; the picker only spreads the value, so an
 * array is enough.
 */
const pick =
  (...chosen: File[]) =>
  (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: chosen, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
const photo = (name = 'IMG 0001.jpg') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

// Without this, the click mocked on the shared prototype and any fake timers would carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BrowserPickers', () => {
  // A null capture means the attribute is absent. In the spreadsheet row only 'xlsx' gains a dot:
  // 'text/csv' has a slash and '.xls' already starts with one.
  it.each([
    ['camera image', (p: BrowserPickers) => p.pickImage('camera'), 'image/*', 'environment', false],
    ['gallery image', (p: BrowserPickers) => p.pickImage('gallery'), 'image/*', null, false],
    ['gallery images', (p: BrowserPickers) => p.pickMultipleImages(), 'image/*', null, true],
    ['camera video', (p: BrowserPickers) => p.pickVideo('camera'), 'video/*', 'environment', false],
    [
      'spreadsheet',
      (p: BrowserPickers) => p.pickFile({ accept: ['xlsx', 'text/csv', '.xls'] }),
      '.xlsx,text/csv,.xls',
      null,
      false,
    ],
    ['any file', (p: BrowserPickers) => p.pickFile(), '', null, false],
  ])('opens the %s chooser', async (_case, run, accept, capture, multiple) => {
    const { pickers, inputs } = setUp(pick(photo()));
    await run(pickers);
    expect(inputs).toHaveLength(1);
    expect(inputs[0].type).toBe('file');
    expect(inputs[0].accept).toBe(accept);
    expect(inputs[0].getAttribute('capture')).toBe(capture);
    expect(inputs[0].multiple).toBe(multiple);
    // The input is attached to the body while the chooser is open and must be gone once the pick
    // settles.
    expect(document.querySelectorAll('input').length).toBe(0);
  });

  // The slash and the spaces become underscores, so a name starting with '../' stays a single file
  // name inside the picked folder.
  it('copies the picked file into the documents folder under a safe name', async () => {
    const { pickers, files } = setUp(pick(photo('../Foto de cliente.jpg')));
    const picked = await pickers.pickImage('gallery');
    expect(picked).toEqual({
      path: '/documents/picked/1700000000000_.._Foto_de_cliente.jpg',
      name: '.._Foto_de_cliente.jpg',
      mimeType: 'image/jpeg',
      size: 3,
    });
    expect([...(await files.read(picked!.path))]).toEqual([1, 2, 3]);
  });

  // All three share one stamp. The first path is free, the second file finds it taken and gets _1,
  // the third finds both taken and gets _2. This works because the files are stored one after
  // another, so each check sees the earlier writes.
  it('keeps several picks of the same name apart', async () => {
    const { pickers, files } = setUp(pick(photo('image.jpg'), photo('image.jpg'), photo('image.jpg')));
    const picked = await pickers.pickMultipleImages();
    expect(picked.map((p) => p.path)).toEqual([
      '/documents/picked/1700000000000_image.jpg',
      '/documents/picked/1700000000000_1_image.jpg',
      '/documents/picked/1700000000000_2_image.jpg',
    ]);
    expect(files.paths()).toHaveLength(3);
  });

  it('stores the downscaled image when the resizer gives one, for images only', async () => {
    const resize = vi.fn<ImageResizer>(async () => ({ bytes: new Uint8Array([9]), mimeType: 'image/jpeg' }));
    const { pickers, files } = setUp(
      pick(new File([new Uint8Array(10)], 'big.png', { type: 'image/png' })),
      resize,
    );
    const picked = await pickers.pickImage('camera', { maxWidth: 800, imageQuality: 70 });
    expect(resize).toHaveBeenCalledWith(expect.any(File), { maxWidth: 800, imageQuality: 70 });
    // The extension follows the new format, and the size is that of the one resized byte, not of
    // the original ten.
    expect(picked).toMatchObject({ name: 'big.jpg', mimeType: 'image/jpeg', size: 1 });
    expect([...(await files.read(picked!.path))]).toEqual([9]);
    // pickFile passes no image options, so the resizer is skipped even though the chosen file is
    // the same PNG.
    await pickers.pickFile();
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a video', (p: BrowserPickers) => p.pickVideo('gallery')],
    ['a file', (p: BrowserPickers) => p.pickFile()],
  ])('hands %s to the files as it is, to be streamed, never read whole here', async (_n, run) => {
    const video = new File([new Uint8Array(64)], 'visita.mp4', { type: 'video/mp4' });
    const read = vi.spyOn(video, 'arrayBuffer');
    const { pickers, files } = setUp(pick(video));
    const write = vi.spyOn(files, 'write');
    const picked = await run(pickers);
    // The very File object must reach write(); passing its bytes instead would mean holding a
    // whole video in memory.
    expect(write).toHaveBeenCalledWith(picked!.path, video);
    expect(picked).toMatchObject({ name: 'visita.mp4', mimeType: 'video/mp4', size: 64 });
    // Only the memory stand-in reads it, for its own map.
    expect(read.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('gives null on the cancel event', async () => {
    const { pickers, files } = setUp((input) => input.dispatchEvent(new Event('cancel')));
    expect(await pickers.pickImage('camera')).toBeNull();
    expect(await pickers.pickMultipleImages()).toEqual([]);
    expect(files.paths()).toEqual([]);
  });

  // The focus arrives at 5 ms and starts a grace period of 1000 ms, ending at 1005. The pick is
  // therefore still open at 999 and settles with no file within the next 20 ms.
  it('gives null when the window regains focus without a change', async () => {
    vi.useFakeTimers();
    const { pickers } = setUp(() => window.dispatchEvent(new Event('focus')));
    const result = pickers.pickFile();
    await vi.advanceTimersByTimeAsync(999);
    const settled = vi.fn();
    void result.then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(await result).toBeNull();
  });

  // The change comes about 100 ms after the focus, well inside the grace period, so the file wins
  // over the pending empty result.
  it('takes a change that follows the regained focus', async () => {
    const { pickers } = setUp((input) => {
      window.dispatchEvent(new Event('focus'));
      setTimeout(() => pick(photo('late.jpg'))(input), 100);
    });
    expect((await pickers.pickImage('gallery'))?.name).toBe('late.jpg');
  });
});

// The smaller ratio decides: 4000×3000 within 1000×1000 has ratios 0.25 and 0.33, giving 1000×750.
// The scale is capped at 1, so 800×600 is not enlarged. For 10000×10 the height comes to 0.1,
// which rounds to 0 and is raised to 1.
describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 1000, undefined, 1000, 1333],
    [3000, 4000, undefined, 1000, 750, 1000],
    [800, 600, 1000, 1000, 800, 600],
    [800, 600, undefined, undefined, 800, 600],
    [10000, 10, 100, 100, 100, 1],
  ])('%i×%i within %s×%s gives %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, safeFileName } from './web_share_sheet';

/**
 * The name mixes spaces, accented letters and a slash to exercise the cleaning: ' Ñandú 1/2'
 * becomes '__and__1_2'. The two bytes are what the size check expects.
 */
const pdf = {
  name: 'Estado de cuenta Ñandú 1/2.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80]),
};

/**
 * Builds a sheet around a navigator that has only the given members, so each test decides which
 * ways of sharing exist. Clicks on links are recorded instead of followed; a regular function is
 * used because this must be the clicked anchor.
 */
function setUp(nav: Partial<Navigator>) {
  const clicks: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ name: this.download, href: this.href });
  });
  const sheet = new WebShareSheet({ navigator: nav as Navigator, document, revokeAfterMs: 0 });
  return { sheet, clicks };
}

/**
 * These are functions, not ready-made promises, so the rejection arises only when share is called.
 * The error's name decides the outcome: AbortError is a cancel by the user, while NotAllowedError
 * leads to the fallback.
 */
const abort = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
// Puts the spied prototype and URL methods back, so that clicks recorded for one test do not reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('safeFileName', () => {
  // Each disallowed character becomes one underscore, so '°', '/' and 'ñ' give three. A name of
  // dots alone or an empty one gets 'archivo', so a usable name remains.
  it.each([
    ['Estado de cuenta.pdf', 'Estado_de_cuenta.pdf'],
    ['Factura N°123/ñ.pdf', 'Factura_N_123__.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['ok-name_1.2.jpg', 'ok-name_1.2.jpg'],
    ['..', '__archivo'],
    ['', 'archivo'],
  ])('%j gives %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('WebShareSheet with files', () => {
  it('shares through Web Share when files can be shared, with cleaned names', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const { sheet, clicks } = setUp({ share, canShare: () => true });
    await sheet.share({ files: [pdf], text: 'Adjunto', subject: 'Estado' });
    const data = share.mock.calls[0][0];
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Estado_de_cuenta__and__1_2.pdf', 'application/pdf', 2],
    ]);
    expect(data).toMatchObject({ text: 'Adjunto', title: 'Estado' });
    expect(clicks).toEqual([]);
  });

  // Three different reasons that must all end in the same downloads: no API, files not accepted,
  // and a share that was tried and refused.
  const downloads: [string, Partial<Navigator>][] = [
    ['no Web Share', {}],
    ['files not shareable', { share: vi.fn(), canShare: () => false }],
    ['share refused', { share: refuse, canShare: () => true }],
  ];
  it.each(downloads)('downloads each file when %s', async (_case, nav) => {
    const { sheet, clicks } = setUp(nav);
    await sheet.share({ files: [pdf, { ...pdf, name: 'b.pdf' }] });
    expect(clicks.map((c) => c.name)).toEqual(['Estado_de_cuenta__and__1_2.pdf', 'b.pdf']);
    // The temporary download links must be gone from the page afterwards.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  // Someone who closes the share dialog has decided, so a download must not follow.
  it('takes a cancel as done, without a download', async () => {
    const { sheet, clicks } = setUp({ share: abort, canShare: () => true });
    await expect(sheet.share({ files: [pdf] })).resolves.toBeUndefined();
    expect(clicks).toEqual([]);
  });
});

describe('WebShareSheet with text only', () => {
  it('uses Web Share and takes a cancel as done', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    await setUp({ share, clipboard: { writeText } as unknown as Clipboard }).sheet.share({ text: 'hola' });
    expect(share).toHaveBeenCalledWith({ text: 'hola', title: undefined });
    await setUp({ share: abort, clipboard: { writeText } as unknown as Clipboard }).sheet.share({
      text: 'x',
    });
    // Covers both calls above: neither a successful share nor a cancelled one may touch the
    // clipboard.
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share', {}],
    ['share refused', { share: refuse }],
  ])('copies to the clipboard when %s', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined);
    await setUp({ ...nav, clipboard: { writeText } as unknown as Clipboard }).sheet.share({ text: 'hola' });
    expect(writeText).toHaveBeenCalledWith('hola');
  });

  it('falls back to a selection copy, and fails when nothing could copy', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    const exec = vi.fn(() => true);
    // jsdom does not implement execCommand, so it is defined here instead of spied on.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await setUp({ clipboard: { writeText } as unknown as Clipboard }).sheet.share({ text: 'hola' });
    expect(exec).toHaveBeenCalledWith('copy');
    // Now the selection copy fails too, and the empty navigator has no clipboard, so the share
    // must reject instead of passing for done.
    exec.mockReturnValue(false);
    await expect(setUp({}).sheet.share({ text: 'hola' })).rejects.toThrow('No se pudo compartir');
    // The helper text areas must be removed after the failed copy as well as the successful one.
    expect(document.querySelectorAll('textarea').length).toBe(0);
  });

  it('does nothing for an empty request', async () => {
    const share = vi.fn();
    await setUp({ share }).sheet.share({});
    expect(share).not.toHaveBeenCalled();
  });
});

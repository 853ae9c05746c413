// Camera, gallery and file pickers through <input type=file>. The picked file is copied into the
// app's own files at once: the browser's File object does not outlive the page, a stored path does.

import { mimeTypeOf } from './app_paths';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { AppFiles } from './files';
import type { ImageSource, PickImageOptions, PickedFile, Pickers } from './pickers';
import { safeFileName } from './web_share_sheet';

// Some browsers give the window its focus back before they fire "change".
const FOCUS_GRACE_MS = 1000;

/** Re-encodes an image; null keeps the original (nothing to do, or the image cannot be decoded). */
export type ImageResizer = (
  file: Blob,
  options: PickImageOptions,
) => Promise<{ bytes: Uint8Array; mimeType: string } | null>;

/** The size an image of width × height gets when it must fit within the limits, never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth && maxWidth > 0 ? maxWidth / width : 1,
    maxHeight && maxHeight > 0 ? maxHeight / height : 1,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Downscales with a canvas and writes JPEG at the requested quality. */
export const canvasResizer: ImageResizer = async (file, options) => {
  const quality = options.imageQuality;
  const wantsQuality = quality !== undefined && quality < 100 && file.type === 'image/jpeg';
  if (!options.maxWidth && !options.maxHeight && !wantsQuality) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height && !wantsQuality) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality ?? 92)) / 100),
    );
    return blob ? { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' } : null;
  } finally {
    bitmap.close();
  }
};

export interface PickerEnvironment {
  document: Document;
  window: Window;
  clock?: Clock;
  resize?: ImageResizer;
}

function acceptText(accept: string[] | undefined): string | undefined {
  if (!accept || accept.length === 0) return undefined;
  return accept.map((a) => (a.includes('/') || a.startsWith('.') ? a : '.' + a)).join(',');
}

export class BrowserPickers implements Pickers {
  private readonly clock: Clock;
  private readonly resize: ImageResizer;

  constructor(
    private readonly files: AppFiles,
    private readonly env: PickerEnvironment = { document, window },
  ) {
    this.clock = env.clock ?? systemClock;
    this.resize = env.resize ?? canvasResizer;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedFile | null> {
    const [file] = await this.choose('image/*', source === 'camera' ? 'environment' : undefined, false);
    return file ? this.keep(file, options) : null;
  }

  async pickMultipleImages(options: PickImageOptions = {}): Promise<PickedFile[]> {
    const chosen = await this.choose('image/*', undefined, true);
    const picked: PickedFile[] = [];
    for (const f of chosen) picked.push(await this.keep(f, options));
    return picked;
  }

  async pickVideo(source: ImageSource): Promise<PickedFile | null> {
    const [file] = await this.choose('video/*', source === 'camera' ? 'environment' : undefined, false);
    return file ? this.keep(file, null) : null;
  }

  async pickFile(options: { accept?: string[] } = {}): Promise<PickedFile | null> {
    const [file] = await this.choose(acceptText(options.accept), undefined, false);
    return file ? this.keep(file, null) : null;
  }

  /** Opens the chooser; an empty list when the user cancelled. */
  private choose(
    accept: string | undefined,
    capture: string | undefined,
    multiple: boolean,
  ): Promise<File[]> {
    const { document: doc, window: win } = this.env;
    const input = doc.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.multiple = multiple;
    input.style.display = 'none';
    return new Promise((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        clearTimeout(graceTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        win.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const onChange = () => finish([...(input.files ?? [])]);
      const onCancel = () => finish([]);
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => finish([...(input.files ?? [])]), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      // Listen for the focus only once the chooser has taken it away.
      setTimeout(() => win.addEventListener('focus', onFocus), 0);
      doc.body.appendChild(input);
      input.click();
    });
  }

  private async keep(file: File, imageOptions: PickImageOptions | null): Promise<PickedFile> {
    let name = safeFileName(file.name || 'archivo');
    let mimeType = file.type || mimeTypeOf(name);
    let bytes: Uint8Array | null = null;
    if (imageOptions) {
      const resized = await this.resize(file, imageOptions);
      if (resized) {
        bytes = resized.bytes;
        mimeType = resized.mimeType;
        name = name.replace(/\.[^.]*$/, '') + '.jpg';
      }
    }
    const path = await this.freePath(name);
    // What is not resized is written from the file itself, streamed: a video may be hundreds of MB.
    await this.files.write(path, bytes ?? file);
    return { path, name, mimeType, size: bytes ? bytes.length : file.size };
  }

  // Several photos picked at once often share a name ("image.jpg") and a millisecond.
  private async freePath(name: string): Promise<string> {
    const stamp = this.clock.now().getTime();
    let path = `${this.files.documentsDir}/picked/${stamp}_${name}`;
    for (let n = 1; await this.files.exists(path); n++) {
      path = `${this.files.documentsDir}/picked/${stamp}_${n}_${name}`;
    }
    return path;
  }
}

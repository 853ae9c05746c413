// The share sheet through Web Share. Where the browser cannot share files (desktop, older WebViews)
// each file is downloaded instead; a text alone goes to the share sheet or to the clipboard.

import type { ShareRequest, ShareSheet } from './share';

/** A file name reduced to [A-Za-z0-9._-]; every other character becomes "_". */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') + 'archivo' : cleaned;
}

function isAbort(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AbortError';
}

export interface ShareEnvironment {
  navigator: Navigator;
  document: Document;
  /** How long a download's object URL stays valid. */
  revokeAfterMs?: number;
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly env: ShareEnvironment = { navigator, document }) {}

  async share(request: ShareRequest): Promise<void> {
    const files = (request.files ?? []).map(
      (f) => new File([f.bytes as BlobPart], safeFileName(f.name), { type: f.mimeType }),
    );
    const nav = this.env.navigator;
    if (files.length > 0) {
      if (typeof nav.share === 'function' && nav.canShare?.({ files })) {
        try {
          await nav.share({ files, text: request.text, title: request.subject });
          return;
        } catch (e) {
          if (isAbort(e)) return;
          // Refused (e.g. the user gesture expired while a PDF was built): the files still go out.
        }
      }
      for (const f of files) this.download(f);
      return;
    }
    if (request.text === undefined) return;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text: request.text, title: request.subject });
        return;
      } catch (e) {
        if (isAbort(e)) return;
      }
    }
    await this.copy(request.text);
  }

  private download(file: File): void {
    const doc = this.env.document;
    const url = URL.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), this.env.revokeAfterMs ?? 60_000);
  }

  private async copy(text: string): Promise<void> {
    try {
      if (this.env.navigator.clipboard?.writeText) {
        await this.env.navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Clipboard permission refused: try the selection copy below.
    }
    const doc = this.env.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } finally {
      area.remove();
    }
    if (!copied) throw new Error('No se pudo compartir el texto');
  }
}

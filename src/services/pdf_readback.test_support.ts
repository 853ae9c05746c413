// PDFs read back the way a person would see them: pdftotext (Debian's poppler-utils) gives the text
// of each page, pdfinfo the page size. Unit tests render a document definition and assert on these;
// the journeys read the files the app shared. Free of vitest, so both can import it.
import { execFile } from 'node:child_process';
import { type PdfDefinition, renderPdf } from './pdf_document';

export interface PdfReadBack {
  /** The whole text, pages separated by form feeds. */
  text: string;
  /** The text of each page. */
  pages: string[];
  pageCount: number;
  /** The first page's size in points, e.g. [612, 792]. */
  pageSize: [number, number];
}

/**
 * The text of a PDF. With `layout` (the default) each table row comes out on one line, its cells in
 * column order, so a row can be matched with one regular expression.
 */
export async function readPdf(bytes: Uint8Array, options: { layout?: boolean } = {}): Promise<PdfReadBack> {
  const args = options.layout === false ? [] : ['-layout'];
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [text, info] = await Promise.all([
    runWithInput('pdftotext', [...args, '-enc', 'UTF-8', '-', '-'], input),
    runWithInput('pdfinfo', ['-'], input),
  ]);
  const pages = text.split('\f');
  if (pages.length > 0 && pages[pages.length - 1].trim() === '') pages.pop();
  const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
  const pagesLine = /Pages:\s+(\d+)/.exec(info);
  return {
    text,
    pages,
    pageCount: pagesLine ? Number(pagesLine[1]) : pages.length,
    pageSize: size ? [Number(size[1]), Number(size[2])] : [0, 0],
  };
}

function runWithInput(cmd: string, args: string[], input: Buffer): Promise<string> {
  return new Promise((ok, fail) => {
    const child = execFile(cmd, args, { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' }, (err, stdout) =>
      err ? fail(err) : ok(stdout),
    );
    child.stdin!.end(input);
  });
}

/** Renders a document definition and reads it back. */
export async function renderAndRead(
  doc: PdfDefinition,
  options?: { layout?: boolean },
): Promise<PdfReadBack> {
  return readPdf(await renderPdf(doc), options);
}

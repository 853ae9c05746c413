// The catalogue document of 5,000 products (200 sections of 25), rendered to bytes in Node.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { JsonMap } from '../src/models/json_read';
import { renderPdf } from '../src/services/pdf_document';
import { productListDocument } from '../src/services/products/product_list_pdf';
import type { BenchResult } from './bench_util';

/**
 * Both the pass test and the printed ratio use this limit: 4,000 ms would show as 0.40.
 */
const TARGET_MS = 10_000;
/**
 * Binary megabytes, 5,242,880 bytes, to agree with the figure below, which divides by 1024 twice.
 */
const TARGET_BYTES = 5 * 1024 * 1024;

export default async function cataloguePdf(): Promise<BenchResult[]> {
  // The logo is read and encoded before the clock starts, so disk time stays out of the result.
  const png = await readFile(resolve(import.meta.dirname, '../public/assets/images/logo_cv.png'));
  const logo = `data:image/png;base64,${png.toString('base64')}`;
  // Codes cycle through 40 prefixes, L00 to L39, with 125 products each. Product 13 gets
  // L13-10013, "2 UNIDADES" and an equivalente of 2, as both come from i % 12.
  const productos: JsonMap[] = Array.from({ length: 5000 }, (_, i) => ({
    co_art: `L${String(i % 40).padStart(2, '0')}-${String(10000 + i)}`,
    art_des: `PRODUCTO DE PRUEBA NÚMERO ${i} PRESENTACIÓN ${1 + (i % 12)} UNIDADES`,
    comentario: i % 3 === 0 ? 'Oferta de temporada' : '',
    precio: { monto: 12 + (i % 97) * 1.37 },
    equivalente: 1 + (i % 12),
    iva: i % 4 === 0 ? 0 : 16,
  }));
  // One run without warm-up, so first-use costs count. The document is built as renderPdf's
  // argument, hence inside the timing too.
  const start = performance.now();
  const bytes = await renderPdf(
    productListDocument({
      productos,
      branding: { firm: 'cv', color: '#D32F2F', logo },
      clientName: null,
      now: new Date(2026, 11, 26, 10, 0),
    }),
  );
  const ms = performance.now() - start;
  return [
    {
      name: 'catalogue PDF of 5,000 products (200 sections): build time',
      figure: `${ms.toFixed(0)} ms, ratio ${(ms / TARGET_MS).toFixed(2)} of the target`,
      target: `< ${TARGET_MS} ms`,
      pass: ms < TARGET_MS,
    },
    {
      name: 'catalogue PDF of 5,000 products (200 sections): size',
      figure: `${(bytes.byteLength / 1024 / 1024).toFixed(2)} MB`,
      target: '< 5 MB',
      pass: bytes.byteLength < TARGET_BYTES,
    },
  ];
}

// The product marks the product list shows: 13-digit bar codes under "ref", kind marks in "campo8",
// new and promoted articles in "campo2", and model, unit and price texts on a few articles.
import type { FirmId } from './controls';
import type { JsonMap } from './seed';

/** Media paths under this folder answer 404, for a product whose picture is gone. */
export const MISSING_PICTURE_DIR = 'uploads/productos/perdidas/';

/** The EAN-13 check digit of 12 digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function ean13(twelve: string): string {
  return twelve + String(ean13CheckDigit(twelve));
}

const KIND_MARKS: Record<number, string> = { 0: '1', 1: 'IVA', 2: 'KARVO', 3: '6' };
const CAMPO2: Record<number, string> = { 1: 'promocion', 2: 'NUEVO', 4: 'NUEVO', 9: 'PROMOCION' };

/** Marks the seeded products in place; the same article gets the same marks in both firms. */
export function markProducts(_firm: FirmId, productos: JsonMap[]): void {
  productos.forEach((p, i) => {
    p.ref = ean13(`759${String(100000000 + i * 7919).slice(0, 9)}`);
    delete p.campo8;
    const mark = KIND_MARKS[i];
    if (mark !== undefined) p.campo8 = mark;
    if (mark === '6') {
      // A minimum of 6 on an article sold by the single unit.
      p.equivalencia = [1, 1];
      p.unidades = [
        { co_uni: 'UND', descrip: 'UNIDAD' },
        { co_uni: 'UND', descrip: 'UNIDAD' },
      ];
      p.uni_venta = 'UND';
    }
    if (CAMPO2[i] !== undefined) p.campo2 = CAMPO2[i];
    if (i % 5 === 0) p.modelo = `MOD-${100 + i}`;
    if (i % 6 === 0) p.campo1 = String(6 * (1 + (i % 4)));
    if (i % 4 === 0) p.campo4 = `${(1 + i / 10).toFixed(2)} US$`;
    if (i === 6) {
      const code = String(p.co_art).trim();
      p.imagen = [[{ url: `${MISSING_PICTURE_DIR}${code}-1.png`, nombre: `${code}-1.png` }]];
    }
  });
}

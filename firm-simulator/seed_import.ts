// Articles with all-digit codes, for the order imports: one whose code keeps its leading zeros and
// one that a spreadsheet holds in a number-typed cell. Added after the rest of the seed is drawn,
// so no other seeded record moves; each is shaped like the seeded articles.
import type { FirmId } from './controls';
import type { JsonMap } from './seed';
import { ean13 } from './seed_products';

export const IMPORT_CODES = { zeros: '001234', numeric: '5678' } as const;

export function addImportProducts(_firm: FirmId, productos: JsonMap[]): void {
  const template = productos[0];
  if (!template) return;
  const make = (co_art: string, art_des: string, stock: number, monto: number, twelve: string): JsonMap => {
    const p = structuredClone(template);
    delete p.campo8;
    delete p.campo2;
    delete p.campo1;
    delete p.campo4;
    const stockG = p.stockG as JsonMap[];
    stockG.forEach((s, i) => (s.stock = i === 0 ? stock : 0));
    for (const price of p.precios as JsonMap[]) price.monto = price.co_precio === 'A     ' ? monto : monto * 0.95;
    return {
      ...p,
      co_art,
      art_des,
      ref: ean13(twelve),
      modelo: '',
      marcaN: 'IMPORTADOS',
      equivalencia: [1, 1],
      unidades: [
        { co_uni: 'UND', descrip: 'UNIDAD' },
        { co_uni: 'UND', descrip: 'UNIDAD' },
      ],
      uni_venta: 'UND',
      cant_min: 1,
      imagen: [],
    };
  };
  productos.push(make(IMPORT_CODES.zeros, 'VINAGRE BLANCO 500ML', 50, 1.2, '759123400001'));
  productos.push(make(IMPORT_CODES.numeric, 'SAL REFINADA 1KG', 40, 0.8, '759567800002'));
}

// Articles with all-digit codes, for the order imports: one whose code keeps its leading zeros and
// one that a spreadsheet holds in a number-typed cell. Added after the rest of the seed is drawn,
// so no other seeded record moves.
import type { FirmId } from './controls';
import type { JsonMap } from './seed';

export const IMPORT_CODES = { zeros: '001234', numeric: '5678' } as const;

export function addImportProducts(_firm: FirmId, productos: JsonMap[]): void {
  const alma = '01    ';
  const make = (co_art: string, art_des: string, stock: number, monto: number): JsonMap => ({
    co_art,
    art_des,
    co_lin: 'ALI',
    lin_des: 'ALIMENTOS',
    marcaN: 'IMPORTADOS',
    modelo: '',
    almacen: [alma],
    stockG: [{ co_alma: alma, stock }],
    precios: [{ co_alma: alma, co_precio: 'A     ', monto }],
    equivalencia: [1, 1],
    unidades: [
      { co_uni: 'UND', descrip: 'UNIDAD' },
      { co_uni: 'UND', descrip: 'UNIDAD' },
    ],
    uni_venta: 'UND',
    cant_min: 1,
    iva: 0,
    tipo_imp: '6',
    imagen: [],
  });
  productos.push(make(IMPORT_CODES.zeros, 'VINAGRE BLANCO 500ML', 50, 1.2));
  productos.push(make(IMPORT_CODES.numeric, 'SAL REFINADA 1KG', 40, 0.8));
}

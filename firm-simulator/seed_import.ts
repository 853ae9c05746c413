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
    for (const price of p.precios as JsonMap[])
      price.monto = price.co_precio === 'A     ' ? monto : monto * 0.95;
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

export const CLONE_ORDERS = { someOut: '900001', allOut: '900002' } as const;

/**
 * Two orders of the first client at the top of its history, to clone: one with a line out of stock
 * everywhere beside lines in stock, one whose every line is out of stock or unknown.
 */
export function addCloneOrders(
  firm: FirmId,
  clientes: JsonMap[],
  productos: JsonMap[],
  pedidos: JsonMap[],
): void {
  const client = clientes.find((c) => String(c.co_cli).trim() === 'CL1004') ?? clientes[0];
  const newest = pedidos[0];
  if (!client || !newest) return;
  const tasa = Number(newest.tasa) || 1;
  const byCode = new Map(productos.map((p) => [String(p.co_art).trim(), p]));
  const line = (co_art: string, qty: number, n: number): JsonMap => {
    const p = byCode.get(co_art);
    const prec = Math.round(5 * tasa * 100) / 100;
    return {
      reng_num: n,
      co_art,
      articulo: { co_art, art_des: p ? p.art_des : 'ARTICULO DESCONTINUADO', campo8: '' },
      co_uni: 'UND',
      co_alma: '01    ',
      co_precio: 'A     ',
      prec_vta: prec,
      total_art: qty,
      porc_imp: 0,
      reng_neto: Math.round(prec * qty * 100) / 100,
    };
  };
  const order = (doc_num: string, renglones: JsonMap[]): JsonMap => ({
    ...newest,
    _id: `clon${doc_num}${firm}`,
    doc_num,
    co_cli: client.co_cli,
    cliente: client.cli_des,
    status: '2',
    anulado: false,
    comentario: '',
    articulos: renglones.length,
    renglones,
    total_bruto: renglones.reduce((s, l) => s + (l.reng_neto as number), 0),
    monto_imp: 0,
    iva: 0,
    total_neto: renglones.reduce((s, l) => s + (l.reng_neto as number), 0),
  });
  pedidos.unshift(
    order(CLONE_ORDERS.someOut, [
      line('L01-1002', 12, 1),
      line('L01-1006', 24, 2),
      line(IMPORT_CODES.zeros, 5, 3),
    ]),
    order(CLONE_ORDERS.allOut, [line('L01-1006', 24, 1), line('X-0000', 1, 2)]),
  );
}

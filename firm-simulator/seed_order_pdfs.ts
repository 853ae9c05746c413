// One long server order of seller V001, for the order documents that run over several pages.
import type { JsonMap } from './seed';

export const LONG_ORDER_LINES = 40;
export const LONG_ORDER_CLIENT = 'COMERCIAL CUARENTA RENGLONES';

export function addLongOrder(
  firm: string,
  pedidos: JsonMap[],
  productos: JsonMap[],
  tasa: number,
  fecEmis: string,
): void {
  const lines: JsonMap[] = [];
  for (let i = 0; i < LONG_ORDER_LINES; i++) {
    const p = productos[i % productos.length];
    const pack = ((p.precios as JsonMap[])[0]?.monto as number) ?? 1;
    const prec = Math.round(pack * tasa * 100) / 100;
    lines.push({
      reng_num: i + 1,
      co_art: p.co_art,
      articulo: { co_art: p.co_art, art_des: p.art_des, campo8: i % 3 === 0 ? 'IVA' : '' },
      co_uni: (p.unidades as JsonMap[])[1]?.co_uni ?? 'UND',
      prec_vta: prec,
      total_art: 1 + (i % 4),
      porc_imp: p.iva,
      reng_neto: Math.round(prec * (1 + (i % 4)) * 100) / 100,
    });
  }
  const bruto = Math.round(lines.reduce((s, l) => s + (l.reng_neto as number), 0) * 100) / 100;
  pedidos.push({
    _id: `long${firm}order000`,
    // Below each firm's first seeded number, so it meets no other order.
    doc_num: firm === 'cv' ? '009090' : '005290',
    // A client of its own: the seeded clients' histories keep their counts.
    co_cli: 'CLPDF40',
    cliente: LONG_ORDER_CLIENT,
    co_ven: 'V001',
    vendedor: 'CARLOS MENDOZA',
    vendedorDet: { co_ven: 'V001', ven_des: 'CARLOS MENDOZA' },
    fec_emis: fecEmis,
    total_bruto: bruto,
    monto_imp: 0,
    iva: 0,
    total_neto: bruto,
    tasa,
    moneda: 'US$',
    status: '2',
    anulado: false,
    comentario: '',
    articulos: lines.length,
    renglones: lines,
  });
}

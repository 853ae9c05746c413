// Raw product lists as a firm sends them, for the product list benchmarks. No Node imports here.

const WORDS = ['HARINA', 'ARROZ', 'PASTA', 'ACEITE', 'CAFE', 'AZUCAR', 'JABON', 'CLORO', 'GALLETA', 'QUESO'];
const BRANDS = ['CREMOSA', 'MOLINO REAL', 'BRILLO', 'FRESKITA', 'CRUJI', 'DULCITO', 'LA PRADERA', 'AROMA'];

/** n products of one firm; the two firms share the codes below n * shared. */
export function rawProducts(firm: 'cv' | 'sm', n: number, shared = 0.9): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const own = i >= n * shared;
    const code = own ? `${firm.toUpperCase()}-${i}` : `L${String(i % 9).padStart(2, '0')}-${10000 + i}`;
    const pack = [1, 6, 12, 24][i % 4];
    const price = 1 + ((i * 37) % 500) / 10;
    out.push({
      co_art: code,
      art_des: `${WORDS[(i * 7) % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} ${i % 997}G`,
      co_lin: `L0${i % 6}`,
      marcaN: BRANDS[i % BRANDS.length],
      modelo: i % 5 === 0 ? `MOD-${i}` : '',
      ref: String(7590000000000 + i * 13),
      campo2: i % 31 === 0 ? 'NUEVO' : i % 29 === 0 ? 'promocion' : '',
      stockG: [
        { co_alma: '01    ', stock: (i * (firm === 'cv' ? 13 : 17)) % 7 === 0 ? 0 : (i * 11) % 90 },
        { co_alma: '02    ', stock: (i * 5) % 40 },
      ],
      precios: [
        { co_alma: '01    ', co_precio: 'A     ', monto: price * pack },
        { co_alma: '01    ', co_precio: 'B     ', monto: price * pack * 0.95 },
      ],
      equivalencia: [1, pack],
      unidades: [{ co_uni: 'UND' }, { co_uni: pack === 1 ? 'UND' : 'CAJ' }],
      imagen: [[{ url: `uploads/productos/${code}-1.png` }]],
    });
  }
  return out;
}

// What the benchmarks share with their browser page: the demo data they store and the median of
// their timings. No Node imports here.

export function median(xs: number[]): number {
  // The copy leaves the caller's array in its own order. The comparator is needed because a plain
  // sort compares numbers as text and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // The shift halves and rounds down, so both four and five values give index 2.
  const m = s.length >> 1;
  // An odd count has one middle value; an even count averages the two around the middle: [4, 1, 3,
  // 2] sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN, which fails any
  // "below target" comparison made with it.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A client record as the firms send it, about 2 kB once stored. */
export function clientMap(i: number): Record<string, unknown> {
  // Client 1 becomes J100001, the code that cartMap also builds for the same number.
  const code = `J${String(100000 + i)}`;
  // Each varying field follows from i alone, with no clock or random source, so equal numbers give
  // equal records. The client list benchmark needs this to make clients shared by both firms.
  return {
    co_cli: code,
    cli_des: `Comercializadora Número ${i} del Centro, C.A.`,
    rif: `J-${String(30000000 + i)}-${i % 10}`,
    direc1: `Av. Principal de Los Ruices, Edificio ${i % 97}, Piso ${i % 12}, Local ${i % 31}, Caracas`,
    direc2: null,
    telefonos: `0212-${String(2000000 + i)}`,
    email: `compras${i}@cliente${i % 50}.com.ve`,
    co_zon: `Z${String(i % 40).padStart(2, '0')}`,
    zon_des: `Zona ${i % 40} Metropolitana`,
    co_seg: `S${i % 7}`,
    seg_des: 'Detal y mayor',
    co_ven: `V${String(i % 25).padStart(3, '0')}`,
    ven_des: `Vendedor de prueba ${i % 25}`,
    tip_cli: i % 3 === 0 ? 'ESPECIAL' : 'GENERAL',
    inactivo: i % 17 === 0,
    contribu_e: i % 2 === 0,
    porc_esp: 75,
    mont_cre: 1500 + (i % 100) * 10,
    plaz_pag: 30,
    saldo_deudor: Math.round(i * 137.31) / 100,
    saldoCXC: Math.round(i * 91.7) / 100,
    desc_ppago: 0.5,
    desc_glob: 0,
    latitud: 10.49 + (i % 1000) / 100000,
    longitud: -66.85 - (i % 1000) / 100000,
    fecha_reg: '2021-03-14T10:22:31.000Z',
    ultima_compra: '2026-11-02T00:00:00.000Z',
    horario: 'Lunes a viernes de 8:00 a 17:00, sábados de 8:00 a 12:00',
    respons: `Persona Responsable ${i}`,
    cond_pag: { co_cond: '30D', cond_des: 'Crédito a 30 días', dias_cred: 30 },
    tipos_precio: ['01', '02', '03'],
    ultimas_facturas: [
      { fact_num: 70000 + i, fec_emis: '2026-10-01', total_neto: 1234.56, saldo: 0 },
      { fact_num: 71000 + i, fec_emis: '2026-11-01', total_neto: 987.65, saldo: 120.5 },
      { fact_num: 72000 + i, fec_emis: '2026-12-01', total_neto: 456.78, saldo: 456.78 },
    ],
    comentario: 'Cliente con despacho los martes. Recibe mercancía por el estacionamiento lateral.',
    observaciones: `Visita ${i % 5 === 0 ? 'quincenal' : 'semanal'}; pedir a la persona responsable la orden de compra firmada y sellada antes de facturar; no acepta sustituciones de marca.`,
    campo1: '',
    campo2: '',
    campo3: '',
    campo4: '',
    campo5: '',
    campo6: '',
    campo7: '',
    campo8: '',
    co_us_in: 'ADMIN',
    fe_us_in: '2021-03-14T10:22:31.000Z',
    co_us_mo: 'ADMIN',
    fe_us_mo: '2026-12-01T15:40:12.000Z',
    empresa: 'cv',
  };
}

/** A cart as the order screens store it: a client block and a dozen lines. */
export function cartMap(i: number): Record<string, unknown> {
  // Quantities run from 1 to 12 and prices from 12.5 to 23.5, while the total is a fixed figure
  // that does not follow from them.
  return {
    cliente: { co_cli: `J${100000 + i}`, cli_des: `Cliente ${i}` },
    articulos: Array.from({ length: 12 }, (_, j) => ({
      co_art: `ART-${j}`,
      art_des: `Artículo de prueba número ${j}`,
      cant: j + 1,
      precio: 12.5 + j,
      co_alma: '01    ',
    })),
    total: 1234.5,
    empresa: 'cv',
  };
}

// Deterministic demo data of one firm: accounts, rates, clients, products, invoices, collections,
// orders and payment methods. The same firm and day always give the same data.
import { markProducts } from './seed_products';
import { addCloneOrders, addImportProducts } from './seed_import';
import { groupSeedCobros } from './seed_cobros';
import { addCobroHistory } from './seed_cobro_history';
import type { FirmId } from './controls';
import { clientBalances } from './balances';
import { addDays, isoDay, isoStamp, startOfDay } from './dates';
import { Rng } from './rng';
import { addReceivableSamples } from './seed_cxc';
import { addLongOrder } from './seed_order_pdfs';
import { addInvoiceSamples } from './seed_facturas';

/**
 * Values are unknown on purpose of type checking, so code that reads a record has to cast or
 * convert each field it uses.
 */
export type JsonMap = Record<string, unknown>;

/**
 * The seller accounts use the first path and the supervisor the second.
 */
export type LoginPath = 'vendedor/login' | 'usuario/login';

export interface Account {
  login: string;
  password: string;
  path: LoginPath;
  id: string;
  /**
   * Seller accounts carry co_ven here. The supervisor's has none, so code that reads it must allow
   * for undefined.
   */
  user: JsonMap;
}

export interface Tasa {
  _id: string;
  tasa_v: number;
  /**
   * Seeded as 99% of tasa_v before rounding.
   */
  tasa_c: number;
  co_mone: string;
  fecha: string;
}

export interface Seller {
  co_ven: string;
  ven_des: string;
}

/**
 * Records refer to one another by code (co_cli, co_ven, co_art) and not by object. Some client and
 * product codes are stored with trailing blanks, so both sides need trimming before they are
 * compared.
 */
export interface FirmData {
  firm: FirmId;
  /** Local midnight of the day the data was seeded for. */
  today: Date;
  accounts: Account[];
  sellers: Seller[];
  /** Newest first, one per day. */
  tasas: Tasa[];
  clientes: JsonMap[];
  productos: JsonMap[];
  facturas: JsonMap[];
  cobros: JsonMap[];
  pedidos: JsonMap[];
  metodosPago: JsonMap[];
  cajas: JsonMap[];
}

/**
 * Codes are padded to six characters, and accounts, stock and prices all copy them from here. The
 * first one is also the warehouse the seeded order lines use.
 */
const WAREHOUSES: Record<FirmId, string[]> = {
  cv: ['01    ', '02    '],
  sm: ['01    ', '03    '],
};

/**
 * Products refer to a line by its position here. Reordering the list would change their codes and
 * their tax, since position 0 is the one seeded at 0%.
 */
const LINES = [
  { co_lin: 'L01', lin_des: 'VIVERES' },
  { co_lin: 'L02', lin_des: 'LIMPIEZA' },
  { co_lin: 'L03', lin_des: 'BEBIDAS' },
  { co_lin: 'L04', lin_des: 'CUIDADO PERSONAL' },
  { co_lin: 'L05', lin_des: 'CHARCUTERIA' },
  { co_lin: 'L06', lin_des: 'CONFITERIA' },
];

/**
 * The demo seller has the same name in both firms under different codes, V001 and S014. A code
 * that sellerOf returns has to be listed here, or the records get an empty seller name.
 */
const SELLERS: Record<FirmId, Seller[]> = {
  cv: [
    { co_ven: 'V001', ven_des: 'CARLOS MENDOZA' },
    { co_ven: 'V002', ven_des: 'ANA GUTIERREZ' },
    { co_ven: 'V003', ven_des: 'JOSE PEREZ' },
    { co_ven: 'V007', ven_des: 'LUIS RAMIREZ' },
  ],
  sm: [
    { co_ven: 'S014', ven_des: 'CARLOS MENDOZA' },
    { co_ven: 'S015', ven_des: 'DANIELA ROJAS' },
    { co_ven: 'S020', ven_des: 'PEDRO SALAZAR' },
  ],
};

// Today's rate of each firm; older days drift below it.
const TODAY_RATE: Record<FirmId, number> = { cv: 36.52, sm: 36.48 };

/**
 * A client's position fixes its code, seller, city, credit and debt profile. A name inserted in
 * the middle therefore shifts all of these for the names after it.
 */
const SHARED_CLIENTS = [
  'BODEGA LA ESQUINA C.A.',
  'ABASTO EL PROGRESO',
  'SUPERMERCADO LOS ANDES',
  'COMERCIAL SAN JOSE C.A.',
  'INVERSIONES DELTA 2020',
  'DISTRIBUIDORA EL SOL',
  'AUTOMERCADO LA GRAN PARADA',
  'BODEGON EL TREBOL',
  'FARMACIA SANTA ROSA',
  'MINIMARKET LAS MERCEDES',
  'ABASTO DOÑA CARMEN',
  'COMERCIALIZADORA ORINOCO',
  'PANADERIA LA FLOR DE ORO',
  'CHARCUTERIA EL BUEN GUSTO',
  'SUPER LICORERIA LA 23',
  'INVERSIONES MARACAY 77',
  'BODEGA EL PORVENIR',
  'MERCADITO LA CANDELARIA',
  'ABASTO LOS PINOS',
  'DISTRIBUIDORA ÑAÑA C.A.',
  'COMERCIAL LA VICTORIA',
  'BODEGON LA PLAZA',
  'SUPERMERCADO CENTRAL',
  'INVERSIONES GUAYANA 3000',
  'ABASTO EL CARDONAL',
  'MINISUPER LA FUENTE',
  'COMERCIAL TACHIRA C.A.',
  'BODEGA MI VIEJO PUEBLO',
  'AUTOMERCADO EL PARAISO',
  'FRIGORIFICO LOS LLANOS',
];

/**
 * The tenth name of each firm, at index 9, is the client that gets no invoices.
 */
const ONLY_CLIENTS: Record<FirmId, string[]> = {
  cv: [
    'ABASTO LA MONTAÑA',
    'BODEGA EL CARIBE',
    'COMERCIAL NUEVA ESPARTA',
    'INVERSIONES PUERTO CABELLO',
    'MINIMARKET EL SAMAN',
    'SUPER BODEGA LA 5TA',
    'ABASTO LAS DELICIAS',
    'DISTRIBUIDORA CUMANA',
    'BODEGON EL FARO',
    'COMERCIAL BARINAS 2000',
  ],
  sm: [
    'ABASTO SAN ANTONIO',
    'BODEGA LA CEIBA',
    'COMERCIAL LOS ROQUES',
    'INVERSIONES MERIDA C.A.',
    'MINIMARKET EL JUNQUITO',
    'SUPERMERCADO LA ISLA',
    'DISTRIBUIDORA TRUJILLO',
    'BODEGON LA COLONIA',
    'ABASTO EL CALVARIO',
    'COMERCIAL ZULIA 15',
  ],
};

/**
 * Base coordinates from which client positions are offset by small steps.
 */
const CITIES = [
  { city: 'Caracas', lat: 10.4806, lng: -66.9036 },
  { city: 'Maracay', lat: 10.2469, lng: -67.5958 },
  { city: 'Valencia', lat: 10.162, lng: -68.0077 },
  { city: 'Barquisimeto', lat: 10.0678, lng: -69.3474 },
  { city: 'Los Teques', lat: 10.3447, lng: -67.0433 },
];

const STREETS = ['Av. Bolívar', 'Calle Miranda', 'Av. Sucre', 'Calle Páez', 'Av. Universidad', 'Calle Ribas'];

/**
 * line is a position in LINES, pack is the number of units in a package, and unitPrice is for a
 * single unit.
 */
interface ProductSeed {
  co_art: string;
  art_des: string;
  line: number;
  marca: string;
  pack: number;
  packUnit: string;
  unitPrice: number;
}

/**
 * Each entry is name, position in LINES and brand. The entry's own position gives the code, so the
 * first article is L01-1001.
 */
const PRODUCT_NAMES: [string, number, string][] = [
  ['HARINA DE MAIZ PRECOCIDA 1KG', 0, 'DOÑA ARITA'],
  ['ARROZ BLANCO TIPO I 1KG', 0, 'EL LLANERO'],
  ['PASTA LARGA SPAGHETTI 1KG', 0, 'LA ITALIANA'],
  ['PASTA CORTA PLUMITA 500G', 0, 'LA ITALIANA'],
  ['AZUCAR REFINADA 1KG', 0, 'CENTRAL ORIENTE'],
  ['ACEITE VEGETAL 1L', 0, 'GIRASOL DORADO'],
  ['CAFE MOLIDO 500G', 0, 'MONTE ALTO'],
  ['CAFE MOLIDO 250G', 0, 'MONTE ALTO'],
  ['CARAOTAS NEGRAS 500G', 0, 'EL LLANERO'],
  ['LENTEJAS 500G', 0, 'EL LLANERO'],
  ['SAL REFINADA 1KG', 0, 'SALINAS DEL MAR'],
  ['MAYONESA 445G', 0, 'CREMOSA'],
  ['SALSA DE TOMATE 397G', 0, 'CREMOSA'],
  ['ATUN EN ACEITE 140G', 0, 'MAR AZUL'],
  ['SARDINAS EN SALSA 170G', 0, 'MAR AZUL'],
  ['LECHE EN POLVO 900G', 0, 'VAQUITA'],
  ['AVENA EN HOJUELAS 400G', 0, 'CAMPESTRE'],
  ['DETERGENTE EN POLVO 1KG', 1, 'LIMPIEX'],
  ['JABON DE BARRA 250G', 1, 'LIMPIEX'],
  ['LAVAPLATOS EN CREMA 500G', 1, 'BRILLO'],
  ['CLORO 1L', 1, 'BRILLO'],
  ['DESINFECTANTE LAVANDA 1L', 1, 'AROMA'],
  ['SUAVIZANTE DE ROPA 1L', 1, 'AROMA'],
  ['PAPEL HIGIENICO 4 ROLLOS', 1, 'SUAVECITO'],
  ['SERVILLETAS 100 UND', 1, 'SUAVECITO'],
  ['BOLSAS DE BASURA 10 UND', 1, 'FUERTEPLAST'],
  ['ESPONJA DE FREGAR', 1, 'BRILLO'],
  ['REFRESCO COLA 2L', 2, 'FRESKITA'],
  ['REFRESCO NARANJA 2L', 2, 'FRESKITA'],
  ['AGUA MINERAL 1.5L', 2, 'MANANTIAL'],
  ['JUGO DE DURAZNO 1L', 2, 'FRUTAL'],
  ['MALTA 355ML', 2, 'MALTIN'],
  ['BEBIDA ENERGETICA 473ML', 2, 'VOLTIO'],
  ['TE FRIO LIMON 500ML', 2, 'FRUTAL'],
  ['CHAMPU 400ML', 3, 'CABELLO SANO'],
  ['ACONDICIONADOR 400ML', 3, 'CABELLO SANO'],
  ['CREMA DENTAL 100ML', 3, 'SONRISA'],
  ['CEPILLO DENTAL MEDIO', 3, 'SONRISA'],
  ['DESODORANTE ROLL ON 50ML', 3, 'FRESCURA'],
  ['JABON DE TOCADOR 110G', 3, 'FRESCURA'],
  ['PAÑALES ETAPA 3 X30', 3, 'BEBITO'],
  ['TOALLAS SANITARIAS X10', 3, 'DELICADA'],
  ['JAMON DE PIERNA 1KG', 4, 'EL TOCHITO'],
  ['QUESO AMARILLO 1KG', 4, 'LA PRADERA'],
  ['MORTADELA 500G', 4, 'EL TOCHITO'],
  ['SALCHICHAS 225G', 4, 'EL TOCHITO'],
  ['QUESO BLANCO DURO 1KG', 4, 'LA PRADERA'],
  ['CHOCOLATE DE LECHE 30G', 5, 'CACAO REAL'],
  ['GALLETAS DE SODA 250G', 5, 'CRUJI'],
  ['GALLETAS RELLENAS 6 UND', 5, 'CRUJI'],
  ['CARAMELOS SURTIDOS 100 UND', 5, 'DULCITO'],
  ['CHUPETAS X24', 5, 'DULCITO'],
  ['CHICLES MENTA X100', 5, 'DULCITO'],
  ['PAPAS FRITAS 140G', 5, 'CRUJI'],
  ['MANI SALADO 100G', 5, 'CRUJI'],
  ['TORTA PONQUE 250G', 5, 'DULCITO'],
];

const ONLY_PRODUCTS: Record<FirmId, [string, number, string][]> = {
  cv: [
    ['VINAGRE BLANCO 1L', 0, 'CREMOSA'],
    ['HARINA DE TRIGO 1KG', 0, 'MOLINO REAL'],
    ['LIMPIAVIDRIOS 500ML', 1, 'BRILLO'],
    ['GASEOSA LIMON 1.5L', 2, 'FRESKITA'],
  ],
  sm: [
    ['MARGARINA 500G', 0, 'CREMOSA'],
    ['PASTA DE TOMATE 200G', 0, 'CREMOSA'],
    ['AMBIENTADOR 400ML', 1, 'AROMA'],
    ['AGUA SABORIZADA 600ML', 2, 'MANANTIAL'],
  ],
};

const PACK_OPTIONS: [number, string][] = [
  [12, 'CAJ'],
  [24, 'BUL'],
  [6, 'PAQ'],
  [20, 'FAR'],
];

function productSeeds(firm: FirmId): ProductSeed[] {
  // Shared articles get the same code, name and pack in both firms; only prices and stock differ.
  const base = new Rng('products');
  // Pack and price are drawn in list order from one stream. A name added at the end leaves the
  // earlier articles as they were, while one added in the middle changes those after it.
  const shared = PRODUCT_NAMES.map(([name, line, marca], i) => {
    const [pack, packUnit] = base.pick(PACK_OPTIONS);
    return {
      co_art: `${LINES[line].co_lin}-${String(1001 + i)}`,
      art_des: name,
      line,
      marca,
      pack,
      packUnit,
      unitPrice: base.money(0.35, 6.5),
    };
  });
  // The firm's own articles draw from a separate stream, so they cannot alter the shared ones.
  // Their codes start at CV-5001 or SM-5001.
  const own = new Rng(`products-${firm}`);
  const only = ONLY_PRODUCTS[firm].map(([name, line, marca], i) => {
    const [pack, packUnit] = own.pick(PACK_OPTIONS);
    return {
      co_art: `${firm.toUpperCase()}-${String(5001 + i)}`,
      art_des: name,
      line,
      marca,
      pack,
      packUnit,
      unitPrice: own.money(0.5, 5),
    };
  });
  // Shared articles come first, which gives them the same position in both firms for the position
  // rules in buildProducts.
  return [...shared, ...only];
}

function buildProducts(firm: FirmId, rng: Rng): JsonMap[] {
  const [w1, w2] = WAREHOUSES[firm];
  return productSeeds(firm).map((p, i) => {
    const firmFactor = firm === 'cv' ? 1 : 1.03;
    // Prices are per package. A unit price of 2.00 in packs of 12 gives 24.00 in cv and, with the
    // 3% factor, 24.72 in sm.
    const packPrice = Math.round(p.unitPrice * p.pack * firmFactor * 100) / 100;
    // List B is 5% below list A, rounded again: 24.72 gives 23.48.
    const priceB = Math.round(packPrice * 0.95 * 100) / 100;
    // Every seventh article is out of stock in the first warehouse, every eleventh everywhere.
    const stock1 = i % 11 === 5 ? 0 : i % 7 === 3 ? 0 : rng.int(2, 180);
    // A forced zero draws no random number. Changing the out-of-stock pattern therefore shifts the
    // random values that follow it, well beyond this product.
    const stock2 = i % 11 === 5 ? 0 : rng.int(0, 90);
    // Positions 12, 25, 38 and so on have no pictures in either firm. In sm, positions 4, 13, 22
    // and so on lack them too, although cv may have them.
    const withPictures = !(firm === 'sm' && i % 9 === 4) && i % 13 !== 12;
    // Pictures are nested: a list of groups, each a list of images. A product with pictures has
    // one group of two, and one without has an empty outer list.
    const pictures = withPictures
      ? [
          [
            { url: `uploads/productos/${p.co_art}-1.png`, nombre: `${p.co_art}-1.png` },
            { url: `uploads/productos/${p.co_art}-2.png`, nombre: `${p.co_art}-2.png` },
          ],
        ]
      : [];
    // Positions 8, 25 and 42 are among those whose code gets three trailing blanks, while picture
    // paths use the plain code. equivalencia and unidades run in parallel: entry 0 is the single
    // unit and entry 1 the package that monto prices.
    return {
      co_art: i % 17 === 8 ? `${p.co_art}   ` : p.co_art,
      art_des: p.art_des,
      co_lin: LINES[p.line].co_lin,
      lin_des: LINES[p.line].lin_des,
      marcaN: p.marca,
      modelo: '',
      campo8: `759${String(1000000000 + i * 7919).slice(0, 10)}`,
      almacen: [w1, w2],
      stockG: [
        { co_alma: w1, stock: stock1 },
        { co_alma: w2, stock: stock2 },
      ],
      precios: [
        { co_alma: w1, co_precio: 'A     ', monto: packPrice },
        { co_alma: w1, co_precio: 'B     ', monto: priceB },
        { co_alma: w2, co_precio: 'A     ', monto: packPrice },
        { co_alma: w2, co_precio: 'B     ', monto: priceB },
      ],
      equivalencia: [1, p.pack],
      unidades: [
        { co_uni: 'UND', descrip: 'UNIDAD' },
        {
          co_uni: p.packUnit,
          descrip: p.packUnit === 'CAJ' ? 'CAJA' : p.packUnit === 'BUL' ? 'BULTO' : 'PAQUETE',
        },
      ],
      uni_venta: p.packUnit,
      cant_min: i % 10 === 0 ? p.pack : 1,
      iva: p.line === 0 ? 0 : 16,
      tipo_imp: p.line === 0 ? '6' : '1',
      imagen: pictures,
    };
  });
}

/**
 * Gives a fixed identifier for a number: 1 becomes J-30000137-1. The last digit is just the
 * remainder of n by 10.
 */
function code(n: number): string {
  return `J-${String(30000000 + n * 137).padStart(8, '0')}-${n % 10}`;
}

/**
 * index counts within its own list, so a shared and an unshared client can have the same one.
 * Rules that must tell them apart also look at shared.
 */
interface ClientPlan {
  co_cli: string;
  cli_des: string;
  shared: boolean;
  index: number;
}

function clientPlans(firm: FirmId): ClientPlan[] {
  // These codes do not depend on the firm, so CL1001 is the same client in both.
  const shared = SHARED_CLIENTS.map((cli_des, i) => ({
    co_cli: `CL${String(1001 + i)}`,
    cli_des,
    shared: true,
    index: i,
  }));
  // The prefix is the firm's, so CV2001 and SM2001 are different clients.
  const only = ONLY_CLIENTS[firm].map((cli_des, i) => ({
    co_cli: `${firm === 'cv' ? 'CV' : 'SM'}${String(2001 + i)}`,
    cli_des,
    shared: false,
    index: i,
  }));
  return [...shared, ...only];
}

/**
 * Splits clients by position so that the demo seller has the largest share: 21 of 40 in cv and 26
 * of 40 in sm. V007 gets only clients that sm does not have.
 */
function sellerOf(firm: FirmId, plan: ClientPlan): string {
  if (firm === 'cv') {
    if (plan.shared) return plan.index < 18 ? 'V001' : plan.index < 24 ? 'V002' : 'V003';
    return plan.index < 5 ? 'V007' : plan.index < 8 ? 'V001' : 'V002';
  }
  if (plan.shared) return plan.index < 20 ? 'S014' : plan.index < 26 ? 'S015' : 'S020';
  return plan.index < 6 ? 'S014' : 'S015';
}

/**
 * moroso has overdue invoices, cxc has open ones that are not yet due, and aldia has none open.
 */
type DebtProfile = 'moroso' | 'cxc' | 'aldia';

function profileOf(firm: FirmId, plan: ClientPlan): DebtProfile {
  // The extra 1 for sm gives a shared client a different profile in each firm. Index 0 is moroso
  // in cv (0) and cxc in sm (1), and index 3 is aldia in cv (3) and moroso in sm (4).
  const k = plan.index + (plan.shared ? 0 : 100) + (firm === 'cv' ? 0 : 1);
  return k % 4 === 0 ? 'moroso' : k % 4 === 1 || k % 4 === 2 ? 'cxc' : 'aldia';
}

function rateOn(tasas: Tasa[], today: Date, day: Date): number {
  // Rounding keeps the count whole when a clock change makes the span an hour longer or shorter.
  const back = Math.round((startOfDay(today).getTime() - startOfDay(day).getTime()) / 86_400_000);
  // Relies on tasas being newest first with one entry per day, so three days back is entry 3. A
  // day ahead of today gets today's rate, and one older than the list gets the oldest.
  return tasas[Math.min(Math.max(back, 0), tasas.length - 1)].tasa_v;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function seedFirm(firm: FirmId, now: Date): FirmData {
  // Almost all random values of the firm come from this one stream in the order of the code.
  // Adding, removing or moving a draw changes what comes after it.
  const rng = new Rng(`solmira-${firm}`);
  // Dropping the time of day makes all calls within one day give the same data.
  const today = startOfDay(now);
  const sellers = SELLERS[firm];
  const sellerName = (co: string) => sellers.find((s) => s.co_ven === co)?.ven_des ?? '';
  const [w1, w2] = WAREHOUSES[firm];

  const accounts: Account[] = [
    {
      login: 'vendedor',
      password: 'vendedor123',
      path: 'vendedor/login',
      id: rng.hex(12),
      user: {
        co_ven: firm === 'cv' ? 'V001' : 'S014',
        ven_des: 'CARLOS MENDOZA',
        campo5: firm === 'cv' ? 'CAJ01' : 'CJ-03',
        lineas: ['L01', 'L02', 'L03', 'L04', 'L05', 'L06'],
        almacenes: [w1, w2],
        co_us_in: firm === 'cv' ? 'CMEN' : 'CMENDOZA',
        sucu_in: '01',
        co_sucu_in: '01',
        email: 'carlos.mendoza@example.com',
      },
    },
    {
      login: 'supervisor',
      password: 'supervisor123',
      path: 'usuario/login',
      id: rng.hex(12),
      user: {
        ven_des: 'MARIA FERNANDEZ',
        campo5: '',
        lineas: LINES.map((l) => l.co_lin),
        almacenes: [w1, w2],
        co_us_in: 'SUP1',
        sucu_in: '01',
        co_sucu_in: '01',
        email: 'maria.fernandez@example.com',
      },
    },
  ];
  // This account exists in cv only and sees fewer lines and a single warehouse, unlike the demo
  // seller.
  if (firm === 'cv') {
    accounts.push({
      login: 'solocv',
      password: 'solocv123',
      path: 'vendedor/login',
      id: rng.hex(12),
      user: {
        co_ven: 'V007',
        ven_des: 'LUIS RAMIREZ',
        campo5: 'CAJ02',
        lineas: ['L01', 'L02', 'L03'],
        almacenes: [w1],
        co_us_in: 'LRAM',
        sucu_in: '02',
        co_sucu_in: '02',
        email: 'luis.ramirez@example.com',
      },
    });
  }

  // A year of daily rates, newest first, each a little below the next day's.
  const tasas: Tasa[] = [];
  // The unrounded rate is carried from day to day and only the stored copies are rounded, so
  // rounding errors do not build up.
  let rate = TODAY_RATE[firm];
  // 400 days reach well past the oldest invoice of the client loop, at most 200 days back.
  for (let back = 0; back < 400; back++) {
    const day = addDays(today, -back);
    tasas.push({
      _id: rng.hex(12),
      tasa_v: round2(rate),
      tasa_c: round2(rate * 0.99),
      co_mone: 'US$',
      fecha: isoDay(day),
    });
    // The divisor is slightly above 1. With a draw of 0.5 it is 1.0012, which takes 36.52 to about
    // 36.476, stored as 36.48.
    rate = rate / (1 + 0.0002 + rng.next() * 0.002);
  }

  // Products have to be ready before the client loop, whose invoice and order lines pick from this
  // array and copy codes, names and prices.
  const productos = buildProducts(firm, rng);
  markProducts(firm, productos);

  const clientes: JsonMap[] = [];
  const facturas: JsonMap[] = [];
  const cobros: JsonMap[] = [];
  const pedidos: JsonMap[] = [];
  // The counters are raised before use, so the first cv invoice is A00041201. Credit notes draw on
  // the invoice counter too.
  let invoiceNo = firm === 'cv' ? 41200 : 18800;
  let orderNo = firm === 'cv' ? 9100 : 5300;
  let cobroNo = firm === 'cv' ? 3300 : 1200;
  const invoicePrefix = firm === 'cv' ? 'A' : 'B';

  for (const plan of clientPlans(firm)) {
    const co_ven = sellerOf(firm, plan);
    const profile = profileOf(firm, plan);
    // The firm's own clients start two cities further on, so index 0 is in Caracas for a shared
    // client and in Valencia for an unshared one.
    const city = CITIES[(plan.index + (plan.shared ? 0 : 2)) % CITIES.length];
    const creditDays = plan.index % 3 === 0 ? 15 : 30;
    const sincredito = plan.index % 10 === 9;
    // Indexes 9, 19 and 29 have no credit and a limit of 0. The others range from 2000 to 9500:
    // index 4 gives 2000 + 4 * 1500 = 8000.
    const mont_cre = sincredito ? 0 : 2000 + (plan.index % 6) * 1500;
    // Holds only the documents still open. The balances and the client's factCXC are both made
    // from it.
    const clientDocs: JsonMap[] = [];

    // Invoices over the last five months; the profile decides which are still open.
    // A few clients stopped buying months ago, and one new client has never bought.
    const dormant = plan.index % 8 === 7;
    // Only the firm's own client at index 9 gets no invoices, and so an empty last invoice date.
    const count = !plan.shared && plan.index === 9 ? 0 : rng.int(4, 9);
    for (let k = 0; k < count; k++) {
      let back = dormant ? rng.int(75, 200) : rng.int(5, 150);
      // At most 10 days old with at least 15 days of credit, so this invoice cannot be due yet and
      // the client has something open.
      if (k === 0 && profile === 'cxc' && !dormant) back = rng.int(1, 10);
      // Guarantees an overdue invoice, for a dormant client too. With 15 credit days and a draw of
      // 10 it was issued 25 days ago and fell due 10 days ago.
      if (k === 0 && profile === 'moroso') back = creditDays + rng.int(3, 60);
      const emis = addDays(today, -back);
      const venc = addDays(emis, creditDays);
      const tasa = rateOn(tasas, today, emis);
      const lines: JsonMap[] = [];
      const lineCount = rng.int(1, 5);
      for (let l = 0; l < lineCount; l++) {
        const p = rng.pick(productos);
        const qty = rng.int(1, 12);
        // The first price entry is list A in the first warehouse, per package. The line therefore
        // uses the package unit, entry 1 of unidades, and qty counts packages.
        const pricePack = (p.precios as JsonMap[])[0].monto as number;
        // Invoices are in bolívares at the rate of the issue day: 24.00 at 36.52 gives 876.48.
        const prec = round2(pricePack * tasa);
        lines.push({
          reng_num: l + 1,
          co_art: p.co_art,
          art_des: p.art_des,
          co_uni: (p.unidades as JsonMap[])[1].co_uni,
          total_art: qty,
          prec_vta: prec,
          porc_imp: p.iva,
          reng_neto: round2(prec * qty),
          imagen: (p.imagen as JsonMap[][])[0] ?? [],
        });
      }
      const bruto = round2(lines.reduce((s, l) => s + (l.reng_neto as number), 0));
      // Tax is worked out line by line because the rates differ. A line of 100 at 0% and one of
      // 200 at 16% give 32 of tax and a total of 332.
      const imp = round2(
        lines.reduce((s, l) => s + ((l.reng_neto as number) * (l.porc_imp as number)) / 100, 0),
      );
      const neto = round2(bruto + imp);
      // Due today already counts as overdue.
      const overdue = venc.getTime() <= today.getTime();
      let open = false;
      // The first two invoices of a moroso client stay open and later ones do so at times. A cxc
      // client keeps open only invoices that are not overdue, the first one without a draw.
      if (profile === 'moroso') open = k < 2 ? true : rng.chance(0.3);
      else if (profile === 'cxc') open = !overdue && (k === 0 || rng.chance(0.6));
      // The second invoice of a moroso client is partly paid, with 40% left: 1000 leaves 400.
      // Other open invoices keep their full total, and closed ones have 0.
      const saldo = open ? (k === 1 && profile === 'moroso' ? round2(neto * 0.4) : neto) : 0;
      invoiceNo += 1;
      const inv: JsonMap = {
        nro_doc: `${invoicePrefix}${String(invoiceNo).padStart(8, '0')}`,
        co_tipo_doc: 'FACT',
        co_cli: plan.co_cli,
        cliente: { co_cli: plan.co_cli, nombre: plan.cli_des, descrip: `${city.city} - ${code(plan.index)}` },
        co_ven,
        fec_emis: isoStamp(emis, 9 + (k % 8), (k * 7) % 60),
        fec_venc: isoDay(venc),
        total_bruto: bruto,
        monto_imp: imp,
        total_neto: neto,
        saldo,
        tasa,
        co_mone: 'BS',
        comentario: k % 4 === 2 ? 'Entregar en horario de la mañana' : '',
        observa: open ? 'Pendiente por cobrar' : '',
        anulado: false,
        renglones: lines,
        // The invoice in full carries its lines under "items" too: its detail and its PDF read them there.
        items: structuredClone(lines),
      };
      facturas.push(inv);
      // The same object goes into both lists, so the client's debt is read from the invoice
      // itself.
      if (saldo > 0) clientDocs.push(inv);
    }

    // A credit note on some clients with open invoices lowers what they owe.
    if (clientDocs.length > 0 && plan.index % 5 === 1) {
      // The note is dated 12 days back and worth 15 dollars at that day's rate: at 36.30 it is
      // 544.50.
      const tasa = rateOn(tasas, today, addDays(today, -12));
      const neto = round2(15 * tasa);
      invoiceNo += 1;
      // The note goes only into the client's open documents and not into facturas. Its saldo is
      // stored as a positive amount, and co_tipo_doc tells it from an invoice.
      clientDocs.push({
        nro_doc: `NC${String(invoiceNo).padStart(8, '0')}`,
        co_tipo_doc: 'N/CR',
        co_cli: plan.co_cli,
        fec_emis: isoStamp(addDays(today, -12), 11, 0),
        fec_venc: isoDay(addDays(today, -12)),
        total_neto: neto,
        saldo: neto,
        tasa,
        observa: 'Nota de crédito por devolución',
      });
    }

    // Uses the same function and day as the receivables report, so the figures stored on the
    // client and those of the report come from one rule.
    const balances = clientBalances(clientDocs, today);
    const invoicesOfClient = facturas.filter((f) => f.co_cli === plan.co_cli);
    // ISO texts sort by date, so the last one is the newest. With no invoices the result is
    // undefined and becomes an empty text below.
    const last = invoicesOfClient
      .map((f) => String(f.fec_emis))
      .sort()
      .at(-1);

    // In sm, indexes 5, 17 and 29 get a padded code while their invoices and orders keep the plain
    // one, so lookups must trim. The position is the city's plus a small offset: index 0 in
    // Caracas gives 10.465100 and -66.914400.
    clientes.push({
      co_cli: plan.shared && plan.index % 12 === 5 && firm === 'sm' ? `${plan.co_cli}    ` : plan.co_cli,
      cli_des: plan.cli_des,
      rif: code(plan.index + (plan.shared ? 0 : 500)),
      telefonos: `0${city.city === 'Caracas' ? '212' : '243'}-${String(5550000 + plan.index * 113).slice(0, 7)}`,
      email: plan.index % 4 === 3 ? '' : `contacto${plan.index + 1}@cliente.example.com`,
      direc1: `${STREETS[plan.index % STREETS.length]}, local ${plan.index + 3}, ${city.city}`,
      dir_ent2: plan.index % 3 === 0 ? `Galpón ${plan.index + 1}, zona industrial, ${city.city}` : '',
      respons: `Sr(a). ${['Gómez', 'Rodríguez', 'Hernández', 'Martínez', 'Suárez', 'Blanco'][plan.index % 6]}`,
      ciudad: city.city,
      co_zon: co_ven,
      co_ven,
      vendedor: sellerName(co_ven),
      co_precio: plan.index % 4 === 1 ? 'B     ' : 'A     ',
      co_mone: 'US$',
      cond_pag: creditDays === 15 ? '15D' : '30D',
      mont_cre,
      sincredito,
      saldo_deudor: balances.vencido,
      saldo_deudorCXC: balances.total,
      // What is owed and not yet due: the client detail shows it beside the overdue amount.
      saldoCXC: balances.sinVencer,
      saldo_deudor_total: balances.total,
      saldoCXCP: balances.saldoCXCP,
      saldoCXCN: balances.saldoCXCN,
      ultimaFacturaFecha: last ?? '',
      // Most clients have a saved position; a few still wait for one.
      campo7: plan.index % 7 === 6 ? '' : (city.lat + ((plan.index % 10) - 5) * 0.0031).toFixed(6),
      campo8: plan.index % 7 === 6 ? '' : (city.lng + ((plan.index % 8) - 4) * 0.0027).toFixed(6),
      imagen: plan.index % 3 === 1 ? `uploads/clientes/${plan.co_cli}.png` : '',
      comentario: plan.index % 5 === 2 ? 'Recibe mercancía de lunes a viernes' : '',
      inactivo: false,
      factCXC: clientDocs.map((d) => ({
        co_tipo_doc: d.co_tipo_doc,
        nro_doc: d.nro_doc,
        fec_emis: d.fec_emis,
        fec_venc: d.fec_venc,
        total_neto: d.total_neto,
        saldo: d.saldo,
        tasa: d.tasa,
        observa: d.observa ?? '',
      })),
    });

    // Collections against the client's paid invoices.
    for (const inv of invoicesOfClient.filter((f) => f.saldo === 0).slice(0, 3)) {
      cobroNo += 1;
      // A date and time without a zone is read as local time, which matches the local midnight of
      // today.
      const paidOn = addDays(new Date(String(inv.fec_emis).slice(0, 10) + 'T00:00:00'), rng.int(1, 20));
      // A payment drawn later than today is moved back to today.
      const when = paidOn.getTime() > today.getTime() ? today : paidOn;
      // This one draw decides the currency and with it the method, reference, voucher, holder and
      // tax split.
      const bs = rng.chance(0.5);
      const tasa = rateOn(tasas, today, when);
      // The dollar amount comes from the invoice's rate, and a payment in bolívares is then priced
      // at the payment day's rate. 3640 at 36.40 is 100 dollars, which at 36.50 is paid as 3650.
      const usdAmount = round2((inv.total_neto as number) / (inv.tasa as number));
      // This name hides the metodo function inside the loop. The function is called only after it.
      const metodo = bs ? 'Transferencia' : 'Efectivo';
      // A payment in bolívares is split into base and 16% tax, each rounded: 3650 gives 3146.55
      // and 503.45. Dollar payments leave both at 0. The properties are evaluated in order, so
      // moving one that draws a random value changes the data.
      cobros.push({
        _id: rng.hex(12),
        nro: cobroNo,
        co_cli: plan.co_cli,
        cli_des: plan.cli_des,
        cliente: { co_cli: plan.co_cli, cli_des: plan.cli_des },
        co_ven,
        ven_des: sellerName(co_ven),
        facturaShow: String(inv.nro_doc),
        facturas: [String(inv.nro_doc)],
        fechaC: isoStamp(when, 10, 15),
        metodo: { _id: `mp-${metodo.toLowerCase()}`, nombre: metodo, tipo: metodo },
        referencia: bs ? String(rng.int(100000, 999999)) : '',
        estatus: rng.chance(0.7) ? 'Aprobado' : 'Pendiente',
        descripcion: `Pago factura ${inv.nro_doc}`,
        observacion: '',
        moneda: bs ? 'BS' : 'USD',
        monto: bs ? round2(usdAmount * tasa) : usdAmount,
        bauche: bs ? `uploads/cobros/${cobroNo}.png` : '',
        groupCobro: `G${cobroNo}`,
        tipo: bs ? 'BASE + IVA' : '',
        titular: bs ? plan.cli_des : '',
        rifTitular: bs ? code(plan.index) : '',
        base: bs ? round2((usdAmount * tasa) / 1.16) : 0,
        iva: bs ? round2(usdAmount * tasa - (usdAmount * tasa) / 1.16) : 0,
        tasa,
        tasaIva: bs ? tasa : 0,
      });
    }

    // Orders: most clients have a few, the first two of each firm have enough for several pages.
    const orderCount = plan.shared && plan.index < 2 ? 23 : rng.int(0, 6);
    for (let k = 0; k < orderCount; k++) {
      // Steps of four days plus 0 to 3 keep a client's orders from overlapping, with k = 0 the
      // newest. 23 orders reach back at most 91 days.
      const when = addDays(today, -(k * 4 + rng.int(0, 3)));
      const tasa = rateOn(tasas, today, when);
      const lines: JsonMap[] = [];
      const lineCount = rng.int(1, 6);
      for (let l = 0; l < lineCount; l++) {
        const p = rng.pick(productos);
        // Orders count single units, always in whole packages: 3 packs of 12 give 36.
        const qty = rng.int(1, 10) * (p.equivalencia as number[])[1];
        // The package price is divided by the pack size because the order line is per unit. 24.00
        // over 12 is 2.00, or 73.04 at a rate of 36.52, so 36 units come to 2629.44.
        const unit = round2(((p.precios as JsonMap[])[0].monto as number) / (p.equivalencia as number[])[1]);
        const prec = round2(unit * tasa);
        lines.push({
          reng_num: l + 1,
          co_art: p.co_art,
          articulo: { co_art: p.co_art, art_des: p.art_des, campo8: p.campo8 ?? '' },
          co_uni: 'UND',
          co_alma: w1,
          co_precio: 'A     ',
          prec_vta: prec,
          total_art: qty,
          porc_imp: p.iva,
          reng_neto: round2(prec * qty),
        });
      }
      const bruto = round2(lines.reduce((s, l) => s + (l.reng_neto as number), 0));
      const imp = round2(
        lines.reduce((s, l) => s + ((l.reng_neto as number) * (l.porc_imp as number)) / 100, 0),
      );
      orderNo += 1;
      // The newest order of a client has "0", the orders at k = 1, 6, 11 and so on have "1", and
      // the rest "2".
      const status = k === 0 ? '0' : k % 5 === 1 ? '1' : '2';
      // articulos is the number of lines, not of units. The tax is written under both monto_imp
      // and iva.
      pedidos.push({
        _id: rng.hex(12),
        doc_num: `${String(orderNo).padStart(6, '0')}`,
        co_cli: plan.co_cli,
        cliente: plan.cli_des,
        co_ven,
        vendedor: sellerName(co_ven),
        vendedorDet: { co_ven, ven_des: sellerName(co_ven) },
        fec_emis: isoStamp(when, 8 + (k % 9), (k * 13) % 60),
        total_bruto: bruto,
        monto_imp: imp,
        iva: imp,
        total_neto: round2(bruto + imp),
        tasa,
        moneda: 'US$',
        status,
        anulado: k % 9 === 7,
        comentario: k % 6 === 2 ? 'Llamar antes de despachar' : '',
        articulos: lines.length,
        renglones: lines,
      });
    }
  }
  // The order gets the rate and the stamp of the same day, 60 days back.
  const longAt = addDays(today, -60);
  addLongOrder(firm, pedidos, productos, rateOn(tasas, today, longAt), isoStamp(longAt, 8, 0));
  // Comes after the long order is passed the list, so anything put there takes its place by date.
  // The order routes slice the list as stored and depend on its order for their pages.
  pedidos.sort((a, b) => String(b.fec_emis).localeCompare(String(a.fec_emis)));
  facturas.sort((a, b) => String(b.fec_emis).localeCompare(String(a.fec_emis)));
  // The result of this call and of the next is not used: both work on the cobros array they are
  // given, which is the one returned.
  groupSeedCobros(cobros);
  addCobroHistory(firm, cobros, clientes, today);

  // sm has an empty list, which draws no random values. In cv, a method with a bank code has no
  // cash box and one with a cash box has no bank code.
  const metodosPago: JsonMap[] =
    firm === 'cv'
      ? [
          metodo(rng, 'Efectivo', 'Efectivo', 'USD', 'CAJ01', undefined),
          metodo(rng, 'Efectivo Bs', 'Efectivo', 'BSD', 'CAJ01', undefined),
          metodo(rng, 'Transferencia Banco Nacional', 'Transferencia', 'BSD', undefined, '0102'),
          metodo(rng, 'Pago Móvil Banco Nacional', 'Pago Movil', 'BSD', undefined, '0102'),
          metodo(rng, 'Zelle', 'Transferencia', 'USD', undefined, 'ZELL'),
          metodo(rng, 'Punto de Venta', 'Tarjeta', 'BSD', undefined, '0134', 'TD01'),
        ]
      : [];
  // The firms differ in shape here: sm's boxes have no _id, and one has blanks around its
  // description and a lower-case currency. Readers have to trim and ignore case.
  const cajas: JsonMap[] =
    firm === 'cv'
      ? [
          { _id: rng.hex(12), cod_caja: 'CAJ01 ', descrip: 'CAJA PRINCIPAL DOLARES', co_mone: 'US$' },
          { _id: rng.hex(12), cod_caja: 'CAJ02 ', descrip: 'CAJA BOLIVARES', co_mone: 'BS' },
        ]
      : [
          { cod_caja: 'CJ-01 ', descrip: 'CAJA DIVISAS', co_mone: 'US$' },
          { cod_caja: 'CJ-02 ', descrip: 'CAJA BOLIVARES', co_mone: 'BS' },
          { cod_caja: 'CJ-03 ', descrip: ' CAJA VENDEDORES ', co_mone: 'usd' },
        ];

  // These steps run after the client loop and the sorting, so what they do to the lists cannot
  // change the random picks above. They also receive lists that are already complete up to this
  // point.
  addReceivableSamples(firm, clientes, today);
  addInvoiceSamples(firm, { clientes, facturas, productos, tasas }, today);
  addImportProducts(firm, productos);
  addCloneOrders(firm, clientes, productos, pedidos);

  // These are the same arrays that the steps above worked on, not copies.
  return {
    firm,
    today,
    accounts,
    sellers,
    tasas,
    clientes,
    productos,
    facturas,
    cobros,
    pedidos,
    metodosPago,
    cajas,
  };
}

/**
 * Builds one payment method. The presence of coBan decides its kind: "banco" with an account
 * number that starts with the bank code, or "caja" with an empty account.
 */
function metodo(
  rng: Rng,
  nombre: string,
  tipo: string,
  moneda: string,
  caja: string | undefined,
  coBan: string | undefined,
  coTar?: string,
): JsonMap {
  // The draws happen in the order of the properties: the id, then the account digits for a bank
  // method, then the value in cta_ingr_egr. Reordering them would change the seeded values.
  const m: JsonMap = {
    _id: rng.hex(12),
    nombre,
    modulo: coBan ? 'banco' : 'caja',
    cod_cta: coBan ? `${coBan}-${String(rng.int(1000, 9999))}` : '',
    co_ban: coBan ?? '',
    co_tar: coTar ?? '',
    tipo,
    cta_ingr_egr: { value: `CI-${String(rng.int(10, 99))}`, text: `Ingresos ${nombre}` },
    moneda,
    caja: caja ?? '',
    createdAt: '2024-01-15T12:00:00.000Z',
    __v: 0,
  };
  return m;
}

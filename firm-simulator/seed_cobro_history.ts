// A client with a long collection history in cv: three pages, with a rejected collection, one without
// a method, one of kind "A", bolivar ones with a VAT rate, groups (one of three whose second voucher
// is missing, one split over the first two pages) and plain dollar ones.
import { addDays, isoStamp } from './dates';
import type { FirmId } from './controls';
import type { JsonMap } from './seed';

export const HISTORY_CLIENT = 'CL1004';
/** Voucher paths under this folder answer 404. */
export const MISSING_VOUCHER_DIR = 'uploads/cobros/perdidos/';

const CV_BASE_NRO = 3800;
const SM_BASE_NRO = 1800;
const COUNT = 25;

interface Sample {
  estatus?: string;
  observacion?: string;
  metodo?: string | null;
  moneda: string;
  monto: number;
  tipo?: string;
  base?: number;
  iva?: number;
  tasa?: number;
  tasaIva?: number;
  bauche?: string;
  group?: string;
  /** Shares the date of the sample before it (a member of its group). */
  sameDay?: boolean;
}

function samples(): Sample[] {
  const s: Sample[] = [
    {
      estatus: 'Rechazado',
      observacion: 'La referencia no aparece en el banco',
      metodo: 'Transferencia',
      moneda: 'BS',
      monto: 3650,
      tasa: 36.5,
      bauche: 'voucher',
    },
    {
      estatus: 'Aprobado',
      metodo: 'Zelle',
      moneda: 'US$',
      monto: 40,
      tipo: 'A',
      bauche: 'voucher',
      group: 'H1',
    },
    {
      estatus: 'Aprobado',
      metodo: 'Transferencia',
      moneda: 'BS',
      monto: 4234,
      tipo: 'BASE + IVA',
      base: 3650,
      iva: 584,
      tasa: 36.5,
      tasaIva: 36.5,
      bauche: 'missing',
      group: 'H1',
      sameDay: true,
    },
    {
      estatus: 'Aprobado',
      metodo: 'Pago Movil',
      moneda: 'BS',
      monto: 584,
      tipo: 'IVA',
      iva: 584,
      tasa: 36.5,
      tasaIva: 36.5,
      bauche: 'voucher',
      group: 'H1',
      sameDay: true,
    },
    { estatus: 'Pendiente', metodo: null, moneda: 'US$', monto: 75.5 },
    { estatus: 'Aprobado', metodo: 'Efectivo', moneda: 'US$', monto: 120, tipo: 'A' },
    {
      estatus: 'Pendiente',
      metodo: 'Transferencia',
      moneda: 'BS',
      monto: 1160,
      tipo: 'BASE + IVA',
      base: 1000,
      iva: 160,
      tasa: 36.2,
      tasaIva: 36.1,
      bauche: 'voucher',
    },
  ];
  for (let k = s.length; k < COUNT; k++) {
    const split = k === 9 || k === 10;
    s.push({
      estatus: k % 3 === 0 ? 'Pendiente' : 'Aprobado',
      metodo: 'Efectivo',
      moneda: 'US$',
      monto: 10 * k + 5,
      ...(split ? { group: 'H2', sameDay: k === 10 } : {}),
    });
  }
  return s;
}

/** Two plain dollar collections, the client's history at sm. */
function smSamples(): Sample[] {
  return [
    { estatus: 'Aprobado', metodo: 'Efectivo', moneda: 'US$', monto: 30 },
    { estatus: 'Pendiente', metodo: 'Efectivo', moneda: 'US$', monto: 45 },
  ];
}

/** Replaces the client's seeded collections: the long history at cv, two at sm. */
export function addCobroHistory(firm: FirmId, cobros: JsonMap[], clientes: JsonMap[], today: Date): void {
  const client = clientes.find((c) => String(c.co_cli).trim() === HISTORY_CLIENT);
  if (!client) return;
  for (let i = cobros.length - 1; i >= 0; i--)
    if (String(cobros[i].co_cli).trim() === HISTORY_CLIENT) cobros.splice(i, 1);
  const list = firm === 'cv' ? samples() : smSamples();
  const first = firm === 'cv' ? CV_BASE_NRO : SM_BASE_NRO;
  const groups = new Map<string, string>();
  let fechaC = '';
  list.forEach((x, k) => {
    // Newest first: a higher number and a later date for the earlier samples.
    const nro = first + list.length - k;
    if (!x.sameDay) fechaC = isoStamp(addDays(today, -k), 10, 15);
    let groupCobro = String(nro);
    if (x.group) {
      if (!groups.has(x.group)) groups.set(x.group, String(nro));
      groupCobro = groups.get(x.group)!;
    }
    const bauche =
      x.bauche === 'voucher'
        ? `uploads/cobros/${nro}.png`
        : x.bauche === 'missing'
          ? `${MISSING_VOUCHER_DIR}${nro}.png`
          : '';
    const record: JsonMap = {
      _id: `hist-${nro}`,
      nro,
      co_cli: HISTORY_CLIENT,
      cli_des: client.cli_des,
      cliente: { co_cli: HISTORY_CLIENT, cli_des: client.cli_des },
      co_ven: client.co_ven,
      facturaShow: `A${String(40000 + nro).padStart(8, '0')}`,
      fechaC,
      referencia: x.moneda === 'BS' ? String(700000 + nro) : '',
      estatus: x.estatus,
      descripcion: `Abono ${k + 1}`,
      observacion: x.observacion ?? '',
      moneda: x.moneda,
      monto: x.monto,
      bauche,
      groupCobro,
      titular: x.moneda === 'BS' ? String(client.cli_des) : '',
      rifTitular: x.moneda === 'BS' ? 'J-30405060-1' : '',
    };
    if (x.metodo !== null) record.metodo = { _id: `mp-${nro}`, nombre: x.metodo ?? 'Efectivo' };
    if (x.tipo !== undefined) record.tipo = x.tipo;
    for (const key of ['base', 'iva', 'tasa', 'tasaIva'] as const)
      if (x[key] !== undefined) record[key] = x[key];
    cobros.push(record);
  });
}

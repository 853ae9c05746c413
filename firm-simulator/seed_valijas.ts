// Deposit bags of one firm and the collections still waiting for a bag. The first seller of each firm
// has about 25 bags in every status (one without status, one whose collections came as a JSON text);
// a second seller has a few, so a supervisor's zones narrow the list.
import type { FirmId } from './controls';
import { addDays, isoStamp } from './dates';
import type { FirmData, JsonMap } from './seed';

export interface ValijaData {
  valijas: JsonMap[];
  /** Collections that may still go into a bag. */
  cobrosValija: JsonMap[];
  /** Every deposit the app registered: one entry per bag, `veces` counting the times it was sent. */
  depositos: JsonMap[];
}

const SELLERS: Record<FirmId, [string, string]> = { cv: ['V001', 'V002'], sm: ['S014', 'S015'] };

const STATUSES = ['Depositado', 'Finalizado', 'Pendiente', 'Rechazado', 'Depositado'];

const round2 = (n: number) => Math.round(n * 100) / 100;

function clientsOf(data: FirmData, coVen: string): JsonMap[] {
  const own = data.clientes.filter((c) => c.co_ven === coVen);
  return own.length > 0 ? own : data.clientes;
}

function sellerName(data: FirmData, coVen: string): string {
  return data.sellers.find((s) => s.co_ven === coVen)?.ven_des ?? coVen;
}

function cliente(c: JsonMap): JsonMap {
  return { co_cli: c.co_cli, cli_des: c.cli_des };
}

/** Dollars of a collection in a bag: bolivars over their rate. */
function dollars(c: JsonMap): number {
  const monto = Number(c.monto ?? 0);
  const tasa = Number(c.tasa ?? 0);
  return c.moneda === 'BS' || c.moneda === 'BSD' ? (tasa > 0 ? monto / tasa : 0) : monto;
}

export function seedValijas(firm: FirmId, data: FirmData): ValijaData {
  const today = data.today;
  const [first, second] = SELLERS[firm];
  const valijas: JsonMap[] = [];
  let nro = 0;
  const bag = (coVen: string, back: number, estatus: string | null, cobros: JsonMap[]): JsonMap => {
    nro += 1;
    const v: JsonMap = {
      _id: `val-${firm}-${String(nro).padStart(4, '0')}`,
      nro,
      vendedor: sellerName(data, coVen),
      co_ven: coVen,
      co_zon: '',
      fecha: isoStamp(addDays(today, -back), 9 + (nro % 8), (nro * 7) % 60),
      monto: round2(cobros.reduce((s, c) => s + dollars(c), 0)),
      montoBS: round2(cobros.filter((c) => c.moneda === 'BS').reduce((s, c) => s + Number(c.monto), 0)),
      observacion: nro % 6 === 1 ? 'Entregar en oficina' : '',
      comentario: nro % 7 === 3 ? 'Revisado por supervisor' : '',
      cobros,
    };
    if (estatus !== null) v.estatus = estatus;
    return v;
  };
  const line = (id: string, c: JsonMap, moneda: string, monto: number, tasa: number | null): JsonMap => ({
    _id: id,
    cliente: cliente(c),
    moneda,
    monto,
    tasa,
    estatus: 'Aprobado',
  });

  const count = firm === 'cv' ? 25 : 6;
  const clients = clientsOf(data, first);
  for (let k = count - 1; k >= 1; k--) {
    const a = clients[k % clients.length];
    const b = clients[(k + 3) % clients.length];
    const cobros = [
      line(`vc-${firm}-${k}a`, a, 'US$', 40 + k * 5, null),
      line(`vc-${firm}-${k}b`, b, 'BS', 1825 * (1 + (k % 3)), 36.5),
    ];
    const estatus = k === 4 ? null : STATUSES[k % STATUSES.length];
    const v = bag(first, k, estatus, cobros);
    // One server still sends the collections as a JSON text.
    if (k === 3) v.cobros = JSON.stringify(cobros);
    valijas.push(v);
  }
  // The newest: pending, with a bolivar collection of 3650 at 36.5 (100 dollars).
  valijas.push(
    bag(first, 0, 'Pendiente', [
      line(`vc-${firm}-0a`, clients[0], 'BS', 3650, 36.5),
      line(`vc-${firm}-0b`, clients[1 % clients.length], 'US$', 25, 36.5),
    ]),
  );
  const others = clientsOf(data, second);
  for (let k = 0; k < 3; k++) {
    valijas.push(
      bag(second, k + 2, k === 0 ? 'Pendiente' : 'Depositado', [
        line(`vc-${firm}-x${k}`, others[k % others.length], 'US$', 60 + k * 10, null),
      ]),
    );
  }

  const mine = clients;
  const at = (back: number) => isoStamp(addDays(today, -back), 11, 20);
  const eligible = (
    n: number,
    cli: JsonMap | string | null,
    metodo: string | null,
    moneda: string | null,
    monto: number,
  ): JsonMap => {
    const c: JsonMap = {
      _id: `cv-libre-${firm}-${n}`,
      co_ven: first,
      fechaC: at(n),
      monto,
      estatus: 'Aprobado',
    };
    if (cli !== null) c.cliente = cli;
    if (metodo !== null) c.metodo = metodo;
    if (moneda !== null) c.moneda = moneda;
    c.tasa = moneda === 'BS' || moneda === 'BSD' ? 36.5 : null;
    c.bauche = '';
    return c;
  };
  const cobrosValija = [
    eligible(1, cliente(mine[0]), 'Efectivo', 'US$', 150),
    eligible(2, cliente(mine[1 % mine.length]), 'Transferencia', 'BS', 3650),
    eligible(3, cliente(mine[2 % mine.length]), 'Pago Movil', 'BSD', 7300),
    eligible(4, cliente(mine[3 % mine.length]), 'Efectivo', null, 20),
    eligible(5, null, 'Zelle', 'US$', 45),
    eligible(6, JSON.stringify(cliente(mine[4 % mine.length])), 'Transferencia', 'BS', 1825),
    eligible(7, cliente(mine[5 % mine.length]), null, 'US$', 1234.5),
  ];
  return { valijas, cobrosValija, depositos: [] };
}

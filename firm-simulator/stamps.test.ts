// Every moment a firm records is its local time without a zone, as the app shows it unconverted: a bag
// made at 8:56 PM must not read 12:56 AM of the next day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiGet, postJson, startSimulator, tokenOf, type Running } from './test_support';

const EVENING = new Date('2026-12-22T00:56:07.123Z'); // 8:56:07 PM of the 21st in Caracas
/**
 * The same instant four hours behind UTC: 00:56 on the 22nd becomes 20:56 on the 21st. The
 * milliseconds stay, and no Z or offset follows.
 */
const LOCAL = '2026-12-21T20:56:07.123';

let s: Running;
let token = '';

beforeAll(async () => {
  // The simulator's clock stands still at this instant for the whole run, so stamps can be
  // compared to the millisecond.
  s = await startSimulator(EVENING);
  token = await tokenOf(s.base, 'cv', 'vendedor');
});
afterAll(() => s.close());

/**
 * Built at each call because the token is empty until beforeAll has logged in.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const json = async (path: string, body: unknown) =>
  (await (await postJson(`${s.base}/cv/api/${path}`, body, auth())).json()) as Record<string, any>;
/**
 * Sends the fields as multipart form data. Only the authorization header is set, as fetch writes
 * the content type itself with the boundary that parts the fields.
 */
const form = async (path: string, fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  const res = await fetch(`${s.base}/cv/api/${path}`, { method: 'POST', headers: auth(), body: f });
  return (await res.json()) as Record<string, any>;
};
const posted = async () => (await s.sim.posted('cv')) as unknown as Record<string, any[]>;
/**
 * The client and the invoices travel as JSON text because the form helper takes string values
 * only.
 */
const cobroFields = {
  cliente: JSON.stringify({ co_cli: 'CL1001', cli_des: 'BODEGA LA ESQUINA C.A.' }),
  facturas: JSON.stringify([{ nro_doc: 'A00041201', monto: 5 }]),
  vendedor: 'V001',
};

describe('the moments the firm records', () => {
  it.each([
    {
      what: 'a new bag',
      // The bag is made from a collection that is in no bag yet, so the free ones are looked up
      // first. Nothing resets the simulator between cases: what one case posts is still there for
      // the next.
      stamp: async () => {
        const free = (await apiGet(s.base, 'cv', 'cobros/venValija/V001', token)).body;
        return (await json('valijas', { co_ven: 'V001', cobros: [free[0]._id], monto: 1 })).fecha;
      },
    },
    {
      what: 'a collection',
      stamp: async () => (await form('cobros', { ...cobroFields, monto: '5', moneda: 'USD' })).fechaC,
    },
    {
      what: 'a group of collections',
      stamp: async () =>
        (await form('cobros/multiple', { ...cobroFields, renglones: JSON.stringify([{ monto: 5 }]) }))
          .cobros[0].fechaC,
    },
    {
      what: 'an order',
      stamp: async () =>
        (
          await json('pedido', {
            cliente: { co_cli: 'CL1001' },
            vendedor: { co_ven: 'V001' },
            articulos: [{ co_art: 'L01-1001', cant: 1, precio: { monto: 12 }, equivalente: 12 }],
            codigoValidacion: 'CV-1766364967123',
          })
        ).pedidos[0].fec_emis,
    },
    {
      what: 'a client request',
      stamp: async () => (await json('solicitudes', { razon: 'Bodega Nueva', rif: 'J-1' })).fecha,
    },
    {
      what: 'a return',
      stamp: async () =>
        (
          await form('devoluciones/images', {
            co_ven: 'V001',
            'productos[0][co_art]': 'L01-1001',
            'productos[0][cantidad]': '1',
          })
        ).fechaC,
    },
    {
      what: 'a seller position',
      // The reply is not used here: the stamp is read from what the simulator stored, and the last
      // entry is taken as the one just sent.
      stamp: async () => {
        await json('ubicacion', { co_ven: 'V001', coordenadas: { lat: 10.5, lng: -66.9 } });
        return (await posted()).ubicaciones.at(-1).fecha;
      },
    },
    {
      what: 'a device token',
      stamp: async () => {
        await json('vendedor/fcm-token', { co_ven: 'V001', fcm_token: 'tok-1' });
        return (await posted()).fcmTokens.at(-1).fecha;
      },
    },
    {
      what: 'a client position',
      stamp: async () => {
        await json('clienteCoordenadas', {
          co_cli: 'CL1001',
          co_ven: 'V001',
          latitud: '10.5',
          longitud: '-66.9',
        });
        return (await posted()).coordenadas.at(-1).fecha;
      },
    },
  ])('$what is stamped with the local time, without a zone', async ({ stamp }) => {
    // An exact match of the text: a trailing Z, a zone offset or the UTC hour 00:56 fails it.
    expect(await stamp()).toBe(LOCAL);
  });
});

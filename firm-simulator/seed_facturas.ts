// Invoice samples: one client of each firm (also in the other firm's books) gets 32 unpaid and 3 paid
// invoices, enough for three pages of unpaid ones, with the cases the invoice screens and their PDF
// treat apart: a padded number, an invoice without a rate, one of 120 lines, one without tax, and lines
// whose picture is missing or answers 404.

import { addDays, isoDay, isoStamp } from './dates';
import type { FirmData, JsonMap } from './seed';
import { rebalanceClient } from './seed_cxc';

export const INVOICE_SAMPLE_CLIENT = 'CL1012';
export const INVOICE_SAMPLE_UNPAID = 32;
export const INVOICE_SAMPLE_PAID = 3;
/** A media path that is not a picture, so the media routes answer 404. */
export const MISSING_PICTURE = 'uploads/productos/sin-foto';

const round2 = (n: number) => Math.round(n * 100) / 100;

type Data = Pick<FirmData, 'clientes' | 'facturas' | 'productos' | 'tasas'>;

export function addInvoiceSamples(firm: string, data: Data, today: Date): void {
  const client = data.clientes.find((c) => String(c.co_cli).trim() === INVOICE_SAMPLE_CLIENT);
  if (!client) return;
  const prefix = firm === 'cv' ? 'A7' : 'B7';
  const city = String(client.ciudad ?? '');
  const samples: JsonMap[] = [];
  for (let k = 0; k < INVOICE_SAMPLE_UNPAID + INVOICE_SAMPLE_PAID; k++) {
    const paid = k >= INVOICE_SAMPLE_UNPAID;
    const back = paid ? 130 + (k - INVOICE_SAMPLE_UNPAID) * 10 : 2 + k * 4;
    const emis = addDays(today, -back);
    const noRate = k === 1;
    const tasa = noRate ? 0 : data.tasas[Math.min(back, data.tasas.length - 1)].tasa_v;
    const noTax = k === 3;
    const lineCount = k === 2 ? 120 : k === 0 ? 4 : 2 + (k % 4);
    const lines: JsonMap[] = [];
    for (let l = 0; l < lineCount; l++) {
      const p = data.productos[(k * 7 + l) % data.productos.length];
      const qty = 1 + ((k + l) % 9);
      const pack = (p.precios as JsonMap[])[0].monto as number;
      const prec = round2(noRate ? pack : pack * tasa);
      let imagen = ((p.imagen as JsonMap[][])[0] ?? []) as JsonMap[];
      if (k === 0 && l === 1) imagen = [{ url: MISSING_PICTURE }];
      if (k === 0 && l === 2) imagen = [];
      lines.push({
        reng_num: l + 1,
        co_art: p.co_art,
        art_des: p.art_des,
        co_uni: (p.unidades as JsonMap[])[1].co_uni,
        total_art: qty,
        prec_vta: prec,
        porc_imp: noTax ? 0 : p.iva,
        reng_neto: round2(prec * qty),
        imagen,
      });
    }
    const bruto = round2(lines.reduce((s, l) => s + (l.reng_neto as number), 0));
    const imp = round2(
      lines.reduce((s, l) => s + ((l.reng_neto as number) * (l.porc_imp as number)) / 100, 0),
    );
    const neto = round2(bruto + imp);
    samples.push({
      nro_doc: k === 0 ? '  F-10  ' : `${prefix}${String(k + 1).padStart(7, '0')}`,
      co_tipo_doc: 'FACT',
      co_cli: client.co_cli,
      cliente: { co_cli: client.co_cli, nombre: client.cli_des, descrip: `${city} - ${client.rif}` },
      co_ven: client.co_ven,
      fec_emis: isoStamp(emis, 8 + (k % 9), (k * 11) % 60),
      fec_venc: isoDay(addDays(emis, 30)),
      total_bruto: bruto,
      monto_imp: imp,
      total_neto: neto,
      saldo: paid ? 0 : k % 6 === 4 ? round2(neto * 0.5) : neto,
      tasa,
      co_mone: noRate ? 'US$' : 'BS',
      comentario:
        k === 7 ? 'Revisar flete con el cliente' : k % 5 === 2 ? 'Entregar en horario de la mañana' : '',
      observa: paid ? '' : 'Pendiente por cobrar',
      anulado: false,
      renglones: lines,
      items: structuredClone(lines),
    });
  }

  // The samples take the place of the client's own invoices.
  const others = data.facturas.filter((f) => String(f.co_cli).trim() !== INVOICE_SAMPLE_CLIENT);
  data.facturas.length = 0;
  data.facturas.push(...others, ...samples);
  data.facturas.sort((a, b) => String(b.fec_emis).localeCompare(String(a.fec_emis)));

  const otherDocs = ((client.factCXC as JsonMap[]) ?? []).filter((d) => d.co_tipo_doc !== 'FACT');
  client.factCXC = [
    ...samples
      .filter((f) => (f.saldo as number) > 0)
      .map((d) => ({
        co_tipo_doc: d.co_tipo_doc,
        nro_doc: d.nro_doc,
        fec_emis: d.fec_emis,
        fec_venc: d.fec_venc,
        total_neto: d.total_neto,
        saldo: d.saldo,
        tasa: d.tasa,
        observa: d.observa,
      })),
    ...otherDocs,
  ];
  client.ultimaFacturaFecha =
    samples
      .map((f) => String(f.fec_emis))
      .sort()
      .at(-1) ?? '';
  rebalanceClient(client, today);
}

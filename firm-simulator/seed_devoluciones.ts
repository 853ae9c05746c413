// Product returns of one firm for its demo seller: every status the app colours, one without a status,
// a rejected one with its reason, one whose client is only a text, claims, routing dates, attachments and
// one credit note (a small PDF kept among the uploads).
import type { FirmId } from './controls';
import { addDays, isoStamp } from './dates';
import type { FirmData, JsonMap } from './seed';
import type { StoredUpload } from './state';

/**
 * The codes must match a `co_ven` in the seeded clients and sellers. When nothing matches,
 * `seedDevoluciones` still runs, with an empty seller name and clients of other sellers.
 */
export const RETURN_SELLER: Record<FirmId, string> = { cv: 'V001', sm: 'S014' };

/**
 * Row `i` takes entry `i % 6`, so the order fixes which rows get which status: index 4 gives
 * 'Rechazado' to rows 4, 10, 16 and 22.
 */
const STATUSES = ['Pendiente', 'Finalizado', 'Aprobado', 'Procesado', 'Rechazado', 'En revisión'];
const MOTIVOS = ['Defecto Articulo', 'Error Despacho', 'Error Asesor', 'Error Cliente', 'Inconformidad'];

/** A one-page PDF with one line of text, enough for a viewer to open. */
export function creditNotePdf(text: string): Buffer {
  // The text goes into a PDF string without escaping, so a backslash or an unpaired parenthesis in
  // it would change how the page reads.
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // The place in this list is the object number: the first is object 1, the catalog the trailer
  // names as `/Root`. Moving one breaks references such as `2 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // Offsets count characters, which equal bytes only because the text is written as latin1 at the
  // end. The header is 9 characters long, so the first offset is 9.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The extra entry is object 0, the head of the free list, which every cross-reference table
  // starts with.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // line break.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function seedDevoluciones(
  firm: FirmId,
  data: FirmData,
  uploads: Map<string, StoredUpload>,
): JsonMap[] {
  const co_ven = RETURN_SELLER[firm];
  const seller = data.sellers.find((s) => s.co_ven === co_ven) ?? { co_ven, ven_des: '' };
  const clients = data.clientes.filter((c) => String(c.co_ven ?? '').trim() === co_ven);
  // A seller without clients borrows from the whole list. The list itself must not be empty, since
  // the rows read fields of `c` directly.
  const pool = clients.length > 0 ? clients : data.clientes;
  const notePath = `uploads/devoluciones/nota-credito-${firm}-0003.pdf`;
  uploads.set(notePath, { bytes: creditNotePdf('Nota de credito 0003'), contentType: 'application/pdf' });
  const out: JsonMap[] = [];
  for (let i = 0; i < 25; i++) {
    // Numbers fall as days go back: row 0 is today's 1025 and row 24 is 1001, so the list comes
    // out newest first.
    const n = 25 - i;
    const nro = String(1000 + n);
    const c = pool[i % pool.length];
    const day = addDays(data.today, -i);
    const estatus = i === 6 ? undefined : STATUSES[i % STATUSES.length];
    const productos = [0, 1].map((k) => {
      const cant = k + 1;
      const prec = 10 + i + k * 2.5;
      return {
        co_art: `ART-${String(i * 2 + k + 1).padStart(3, '0')}`,
        art_des: `PRODUCTO DEVUELTO ${i * 2 + k + 1}`,
        cantNew: cant,
        prec_vta: prec,
        porc_imp: 16,
        total_art: cant + 2,
        reng_neto: Math.round(cant * prec * 100) / 100,
      };
    });
    // Row 2 has 1 × 12 and 2 × 14.5, a subtotal of 41. Multiplying by 16 and 116 before dividing
    // by 100 rounds to cents: 6.56 tax, 47.56 total.
    const subtotal = productos.reduce((s, p) => s + p.reng_neto, 0);
    const row: JsonMap = {
      _id: `dev-${firm}-${nro}`,
      nro,
      vendedor: { co_ven: seller.co_ven, ven_des: seller.ven_des },
      cliente: i === 7 ? String(c.cli_des) : { co_cli: c.co_cli, cli_des: c.cli_des, co_ven },
      factura: { nro_doc: String(20000 + n) },
      productos,
      subtotal,
      iva: Math.round(subtotal * 16) / 100,
      total: Math.round(subtotal * 116) / 100,
      descripcion: i % 4 === 3 ? '' : `Observación de la devolución ${nro}`,
      motivo: MOTIVOS[i % MOTIVOS.length],
      desMotivo: `Observación de la devolución ${nro}`,
      fechaC: isoStamp(day, 9 + (i % 8), (i * 7) % 60),
    };
    // The key is left out altogether for row 6, not stored as undefined.
    if (estatus !== undefined) row.estatus = estatus;
    if (estatus === 'Rechazado') row.observacion = 'Producto sin defecto al revisarlo';
    // Observations that the rows share would read as copies; every fourth row carries the later steps.
    if (i % 4 === 1) {
      row.obsRecibido = 'Recibido en almacén';
      row.obsVerificado = 'Verificado por calidad';
      row.obsReposicion = 'Se repone en el próximo despacho';
    }
    if (i % 3 === 0) row.nroReclamo = String(500 + n);
    // The dates build up in order by `i % 5`: 0 and 3 have the first only, 1 has two, 2 has all
    // three and 4 has none.
    if (i % 5 !== 4) row.fechaEnrutado1 = isoStamp(day, 14, 30);
    if (i % 5 === 1 || i % 5 === 2) row.fechaEnrutado2 = isoStamp(addDays(day, 1), 8, 15);
    if (i % 5 === 2) row.fechaEnrutado3 = isoStamp(addDays(day, 2), 16, 45);
    if (i % 2 === 0) row.images = [`uploads/devoluciones/${nro}-1.jpg`, `uploads/devoluciones/${nro}-2.png`];
    if (i === 2) row.pdfNotaCredito = notePath;
    out.push(row);
  }
  return out;
}

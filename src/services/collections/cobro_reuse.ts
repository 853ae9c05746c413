// Earlier collections turned back into payment lines of a new collection for the same client.

import { formatPattern } from '../../format/dates';
import { valueText } from '../../format/value_text';
import type { Cobro } from '../../models/cobro_model';
import { MetodoPago } from '../../models/metodo_pago';
import { platform } from '../../platform/platform';
import { safeFileName } from '../../platform/web_share_sheet';
import type { Box, BoxKey } from '../../store/box_store';
import { CompanyService } from '../company_service';
import { voucherName } from './cobro_service';
import { downloadPicture } from './voucher_download';

/** A client or line code as text, without the blanks some replies pad it with. */
export const codeText = (v: unknown): string => (v === undefined || v === null ? '' : valueText(v).trim());

/** The stored payment line a collection gives for the client code and firm. */
export function reusedLine(
  cobro: Cobro,
  coCli: unknown,
  empresa: string,
  imagePath: string | null,
): MetodoPago {
  const withIva = cobro.tipo === 'BASE + IVA' || cobro.tipo === 'IVA';
  return new MetodoPago({
    metodo: cobro.metodo,
    referencia: cobro.referencia,
    fecha: cobro.fechaC ? formatPattern(cobro.fechaC, 'dd/MM/yyyy') : null,
    deposito: cobro.monto,
    descripcion: cobro.descripcion,
    moneda: cobro.moneda,
    titular: cobro.titular,
    rif: cobro.rifTitular,
    base: cobro.base,
    iva: withIva && cobro.moneda === 'BS' ? cobro.iva : null,
    tasa: cobro.tasa,
    tasaIva: cobro.tasaIva,
    bauche: null,
    co_cli:
      coCli === undefined || coCli === null ? null : typeof coCli === 'string' ? coCli : valueText(coCli),
    tipo: cobro.tipo === 'A' ? 'BASE' : cobro.tipo,
    cobro: cobro.tipo === 'BASE + IVA' ? (cobro.base ?? 0) + (cobro.iva ?? 0) : null,
    imagePath,
    empresa,
  });
}

/** The keys of the client's lines at the firm, in key order. */
export function clientLineKeys(box: Box<MetodoPago>, coCli: unknown, empresa: string): BoxKey[] {
  const code = codeText(coCli);
  return box.keys.filter((k) => {
    const m = box.get(k);
    return m !== null && codeText(m.co_cli) === code && (m.empresa ?? 'cv') === empresa;
  });
}

let sequence = 0;

/**
 * Downloads a collection's voucher into the documents folder, where it outlives a restart as form
 * vouchers do, under a name no other voucher takes. Null when it did not answer 200 with a PNG or
 * JPEG picture; a network failure throws.
 */
export async function downloadReuseVoucher(bauche: string, empresa: string): Promise<string | null> {
  const picture = await downloadPicture(CompanyService.resolveMediaUrl(bauche, empresa));
  if (!picture) return null;
  const files = platform().files;
  const stem = safeFileName(voucherName(bauche).replace(/\.[A-Za-z0-9]{1,5}$/, '')) || 'comprobante';
  sequence += 1;
  const name = `${platform().clock.now().getTime()}_${sequence}_${stem}.${picture.kind === 'png' ? 'png' : 'jpg'}`;
  const path = `${files.documentsDir}/vouchers/${name}`;
  await files.write(path, picture.bytes);
  return path;
}

/** Deletes the files; one that cannot be deleted is only reported. */
export async function removeFiles(paths: readonly string[]): Promise<void> {
  const files = platform().files;
  for (const path of paths) {
    try {
      await files.remove(path);
    } catch (e) {
      console.warn('File not removed', path, e);
    }
  }
}

/**
 * Replaces the client's lines at the firm by the given ones: every new line is ready before the old
 * ones go, so a failure before this step leaves the collection in progress as it was.
 */
export async function replaceClientLines(
  box: Box<MetodoPago>,
  coCli: unknown,
  empresa: string,
  lines: readonly MetodoPago[],
): Promise<void> {
  await box.deleteAll(clientLineKeys(box, coCli, empresa));
  for (const line of lines) await box.add(line);
}

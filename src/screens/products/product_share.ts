// Sending a product through the share sheet: a short product sheet as text, with the pictures the
// seller picks attached.

import { createElement } from 'react';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { fetchOutsideFile } from '../../platform/outside_file_fetch';
import { platform } from '../../platform/platform';
import type { ShareFile } from '../../platform/share';
import type { AppContext } from '../../ui/app_context';
import { pageRoute } from '../../ui/navigator_state';
import { ShareSelectionScreen } from './share_selection_screen';

export const PICTURE_TIMEOUT_MS = 15_000;
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const orNA = (v: unknown): string => (v === undefined || v === null ? 'N/A' : valueText(v));

/** The price of one single unit: the pack's "monto" over the pack size (missing or 0 counts as 1). */
function unitPrice(precio: unknown, equivalente: unknown): string {
  const monto = isJsonObject(precio) ? num(precio['monto']) : 0;
  const pack = num(equivalente);
  return formatFixed(monto / (pack === 0 ? 1 : pack), 2);
}

/** The product sheet sent as text; the asterisks are the messaging apps' bold. */
export function _buildShareText(product: JsonMap): string {
  const lines = [
    '*Ficha de Producto*',
    '',
    `*Producto:* ${orNA(product['art_des'])}`,
    `*Código:* ${orNA(product['co_art'])}`,
    `*Marca:* ${orNA(product['marcaN'])}`,
  ];
  const empresas = product['empresas'];
  if (isJsonObject(empresas)) {
    for (const [firm, label] of [
      ['cv', 'CV'],
      ['sm', 'SM'],
    ] as const) {
      const e = isJsonObject(empresas[firm]) ? empresas[firm] : {};
      const units = Math.trunc(num(e['stockUnidades']));
      lines.push(`*Precio ${label}:* $${unitPrice(e['precio'], e['equivalente'])} (Stock: ${units} und)`);
    }
  } else {
    lines.push(`*Precio:* $${unitPrice(product['precio'], product['equivalente'])}`);
  }
  lines.push('      ');
  return lines.join('\n');
}

/**
 * The chosen pictures, one after the other, as "image_" + position + ".jpg" files whose type is the
 * reply's. Only a 2xx picture reply is
 * attached: an error page or a refused link is left out and the others still go.
 */
export async function downloadSharePictures(urls: readonly string[]): Promise<ShareFile[]> {
  const files = platform().files;
  const out: ShareFile[] = [];
  for (let i = 0; i < urls.length; i++) {
    try {
      const reply = await fetchOutsideFile(urls[i], {
        timeoutMs: PICTURE_TIMEOUT_MS,
        maxBytes: PICTURE_MAX_BYTES,
      });
      const type = reply.contentType.split(';')[0].trim().toLowerCase();
      if (reply.status < 200 || reply.status > 299 || !type.startsWith('image/')) {
        console.log(
          `Error al descargar imágenes: ${urls[i]} respondió ${reply.status} (${type || 'sin tipo'})`,
        );
        continue;
      }
      const name = `image_${i}.jpg`;
      await files.write(`${files.tempDir}/${name}`, reply.bytes);
      out.push({ name, mimeType: type, bytes: reply.bytes });
    } catch (e) {
      console.log('Error al descargar imágenes: ' + errorText(e));
    }
  }
  return out;
}

/** The screen that runs a share: open or not, and its page stack and dialogs. */
export interface ShareHost {
  readonly mounted: boolean;
  readonly context: Pick<AppContext, 'navigator' | 'dialogs'>;
}

/** Picks the pictures, fetches them under the progress dialog and hands them with the text over. */
export async function shareProduct(
  host: ShareHost,
  product: JsonMap,
  imageUrls: readonly string[],
): Promise<void> {
  const route = pageRoute<string[]>(
    () =>
      createElement(ShareSelectionScreen, {
        imageUrls: [...imageUrls],
        onDone: (chosen) => route.close(chosen),
      }),
    { name: 'ShareSelectionScreen' },
  );
  const chosen = await host.context.navigator.push(route);
  const text = _buildShareText(product);
  const share = platform().share;
  if (!chosen || chosen.length === 0) {
    await share.share({ text });
    return;
  }
  const progress = host.context.dialogs.showProgress();
  let files: ShareFile[] = [];
  try {
    files = await downloadSharePictures(chosen);
  } finally {
    progress.close();
  }
  await share.share(files.length > 0 ? { files, text } : { text });
}

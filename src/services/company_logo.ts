// The firm's logo for the PDF builder, read from the app's own assets as a data URL.

import { AppException } from '../format/exception';
import { toBase64 } from '../platform/base64';
import { GENERAL_LOGO_ASSET, metadataOf } from './company_metadata';
import type { CompanyId } from './company_metadata';

function assetUrl(path: string): string {
  const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/?$/, '/');
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const relative = base + path.replace(/^\/+/, '');
  return loc?.origin && loc.origin !== 'null' ? new URL(relative, loc.origin).href : relative;
}

async function loadAssetDataUrl(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  const type = response.headers.get('content-type')?.split(';')[0].trim() ?? '';
  // A missing file may come back as the app's HTML page with status 200.
  if (!response.ok || (type !== '' && !type.startsWith('image/'))) {
    throw new AppException(`No se pudo cargar la imagen ${path}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return `data:${type || 'image/png'};base64,${toBase64(bytes)}`;
}

/** The firm's logo as a data URL; the general logo when it cannot be loaded. */
export async function loadPdfLogo(firm: CompanyId): Promise<string> {
  try {
    return await loadAssetDataUrl(metadataOf(firm).logoAsset);
  } catch {
    return loadAssetDataUrl(GENERAL_LOGO_ASSET);
  }
}

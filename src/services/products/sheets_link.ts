// Share links of the online spreadsheet service become its whole-workbook export link, so the first
// sheet is read whichever sheet the link showed. The service's origin is a deployment setting.

import { envText } from '../company_metadata';

export const DEFAULT_SHEETS_ORIGIN = 'https://docs.google.com';

export function sheetsOrigin(): string {
  return (envText('VITE_SHEETS_ORIGIN') || DEFAULT_SHEETS_ORIGIN).replace(/\/+$/, '');
}

/** The export link for a service link; any other link unchanged. */
export function sheetsExportLink(link: string, origin: string = sheetsOrigin()): string {
  const host = new URL(origin).host;
  if (!link.includes(`${host}/spreadsheets`)) return link;
  const m = /\/spreadsheets\/d\/([a-zA-Z0-9-_]+)/.exec(link);
  if (!m) return link;
  return `${origin}/spreadsheets/d/${m[1]}/export?format=xlsx`;
}

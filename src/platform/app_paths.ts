// Paths inside the app's own storage. Records store these texts, so a path read back from a record
// must never reach outside the two roots.

export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/tmp';

const ROOTS = new Set(['documents', 'tmp']);

export class AppPathError extends Error {
  constructor(path: unknown) {
    super(`Path outside the app's storage: ${JSON.stringify(String(path))}`);
    this.name = 'AppPathError';
  }
}

/** The segments of a file path under one of the roots, the root first; throws AppPathError otherwise. */
export function appPathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new AppPathError(path);
  const segments = path.slice(1).split('/');
  if (segments.length < 2 || !ROOTS.has(segments[0])) throw new AppPathError(path);
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || /[\\\0]/.test(s)) throw new AppPathError(path);
  }
  return segments;
}

/** A guess of the MIME type from the file name, for object URLs and shared files. */
export function mimeTypeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

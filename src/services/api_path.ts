// Request paths are built from server and user data (client codes, invoice numbers, search texts).
// Each interpolated value is percent-encoded, so a "#", "?", "&" or "/" inside a value stays part of
// that value instead of cutting the path or adding a query parameter. Ordinary codes are unchanged.
// Encoding alone cannot stop a value of "." or "..": the URL parser resolves those segments (even as
// "%2E%2E") and the request would climb to another endpoint, so such a value in the path is refused.

import { AppException } from '../format/exception';

export type PathValue = string | number | boolean | bigint;

// A lone surrogate (half of a broken character, possible in server text) would make encodeURIComponent
// throw, and the operations that promise never to fail build their paths with this.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const text = String(values[i]);
    // In the query a dot is only a value ("?search=."), so only the path part is checked.
    if (!out.includes('?') && DOT_SEGMENT.test(text)) {
      throw new AppException(`El código "${text}" no es válido.`);
    }
    out += encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')) + strings[i + 1];
  }
  return out;
}

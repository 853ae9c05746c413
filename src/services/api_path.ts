// Request paths are built from server and user data (client codes, invoice numbers, search texts).
// Each interpolated value is percent-encoded, so a "#", "?", "&" or "/" inside a value stays part of
// that value instead of cutting the path or adding a query parameter. Ordinary codes are unchanged.

export type PathValue = string | number | boolean | bigint;

// A lone surrogate (half of a broken character, possible in server text) would make encodeURIComponent
// throw, and the operations that promise never to fail build their paths with this.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    out += encodeURIComponent(String(values[i]).replace(LONE_SURROGATE, '\uFFFD')) + strings[i + 1];
  }
  return out;
}

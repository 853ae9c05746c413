// JSON read with whole numbers written with a decimal point or an exponent ("3.0", "1e2") kept as
// Real, so a value prints and travels as the server wrote it: "3.0" stays "3.0", "2" stays "2".
// JSON.parse alone loses that difference. Where the engine hands a reviver the source text of each
// value (Chromium does), JSON.parse does the work; elsewhere (Node 20) a small reader of our own.
// Meant for single records (an invoice, an order reply), not for long lists.

import { Real } from './real';

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

/** A whole value whose literal has a point or an exponent becomes a Real; everything else stays. */
export const reviveReal: Reviver = (_key, value, context) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const source = context?.source;
  return source !== undefined && /[.eE]/.test(source) ? new Real(value) : value;
};

let engineGivesSource: boolean | undefined;

/** Whether this engine's JSON.parse passes each value's source text to the reviver. */
export function jsonParseGivesSource(): boolean {
  if (engineGivesSource === undefined) {
    try {
      const seen = JSON.parse('1.0', ((_k: string, v: unknown, c?: { source?: string }) =>
        c?.source === '1.0' ? 'source' : v) as Reviver);
      engineGivesSource = seen === 'source';
    } catch {
      engineGivesSource = false;
    }
  }
  return engineGivesSource;
}

/** As JSON.parse (the same values, the same SyntaxError), with whole reals written so kept as Real. */
export function parseJsonKeepingReals(text: string): unknown {
  if (jsonParseGivesSource()) return JSON.parse(text, reviveReal as never);
  return readJsonKeepingReals(text);
}

/** The reader for engines without source texts; exported so both ways can be compared in tests. */
export function readJsonKeepingReals(text: string): unknown {
  return new Reader(String(text)).document();
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private i = 0;

  constructor(private readonly s: string) {}

  document(): unknown {
    this.space();
    const value = this.value();
    this.space();
    if (this.i < this.s.length) this.fail();
    return value;
  }

  private fail(): never {
    const where = this.i < this.s.length ? `token at position ${this.i}` : 'end of JSON input';
    throw new SyntaxError(`Unexpected ${where}`);
  }

  private space(): void {
    const s = this.s;
    let c = s.charCodeAt(this.i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++this.i);
  }

  private value(): unknown {
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.s[this.i] !== ':') this.fail();
      this.i++;
      this.space();
      const v = this.value();
      // An own "__proto__" key, as JSON.parse makes it, never the object's prototype.
      if (key === '__proto__')
        Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      else out[key] = v;
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
      this.space();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
      this.space();
    }
  }

  private string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.i;
      PLAIN_RUN.test(s);
      out += s.slice(this.i, PLAIN_RUN.lastIndex);
      this.i = PLAIN_RUN.lastIndex;
      const c = s[this.i];
      if (c === '"') {
        this.i++;
        return out;
      }
      if (c !== '\\') this.fail(); // a control character or the end of the text
      const e = s[this.i + 1];
      if (e === 'u') {
        const hex = s.slice(this.i + 2, this.i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.i++;
          this.fail();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 6;
      } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
        out += ESCAPES[e];
        this.i += 2;
      } else {
        this.i++;
        this.fail();
      }
    }
  }

  private number(): number | Real {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) this.fail();
    const source = m[0];
    this.i += source.length;
    return reviveReal.call(null, '', Number(source), { source }) as number | Real;
  }
}

/** A deep copy of a decoded value that keeps its Reals (structuredClone turns them into plain objects). */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Real)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === '__proto__')
        Object.defineProperty(out, k, {
          value: copyJson(v),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else out[k] = copyJson(v);
    }
    return out as T;
  }
  return value;
}

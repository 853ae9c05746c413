// JavaScript has one number type; a value that must travel or be stored as a real even when it is
// whole (36.0, not 36) is wrapped in Real where it meets code that writes dynamic values.

export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }
}

export function real(value: number): Real {
  return new Real(value);
}

/** The shortest text that reads back to the same double, whole values with ".0" ("10.0", "2.5"). */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${Object.is(value, -0) ? '-0' : value}.0`;
  return String(value);
}

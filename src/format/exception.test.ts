/*
 * Pins the text that errorText gives for each kind of thrown value: the system's own AppException,
 * platform errors, a bare string and a FormatException. A second test shows that the prefix
 * belongs to the string form alone.
 */
import { describe, expect, it } from 'vitest';
import { AppException, errorText } from './exception';
import { FormatException } from './format_exception';

describe('the text form of a failure', () => {
  // An AppException with an empty message keeps the prefix and its trailing blank, while a plain
  // Error without a message gives its name alone. A FormatException takes the general Error
  // branch, which joins name and message.
  it.each<[string, unknown, string]>([
    [
      'an error the system raises',
      new AppException('No se pudo descargar el archivo. Código: 404'),
      'Exception: No se pudo descargar el archivo. Código: 404',
    ],
    ['an error raised with an empty message', new AppException(''), 'Exception: '],
    ['a platform error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an error without a message', new Error(), 'Error'],
    [
      'a time-out of the platform',
      new DOMException('signal timed out', 'TimeoutError'),
      'TimeoutError: signal timed out',
    ],
    ['a text that was thrown', 'sin conexión', 'sin conexión'],
    [
      'a reading failure',
      new FormatException('Invalid date format x', 'x'),
      'FormatException: Invalid date format x',
    ],
  ])('of %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('is the toString of an AppException, which still is an Error with its message', () => {
    const e = new AppException('Sin sesión');
    expect(String(e)).toBe('Exception: Sin sesión');
    expect(`${e}`).toBe('Exception: Sin sesión');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Sin sesión');
  });
});

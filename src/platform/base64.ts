// Bytes as text: Latin-1 (one character per byte) and base64 on top of it.

/** One character per byte; in chunks, so a large file does not overflow the call's argument list. */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  return btoa(latin1Text(bytes));
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

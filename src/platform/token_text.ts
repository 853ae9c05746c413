// A token as it may appear in logs and journals: enough to tell two apart, never enough to use one.

/** Its first 6 characters and an ellipsis; a token too short to cut is not shown at all. */
export function shortenToken(token: string | null | undefined): string {
  if (token === null || token === undefined) return String(token);
  return token.length > 6 ? token.slice(0, 6) + '…' : '…';
}

// What a request can end in besides a good reply: a time-out or a dropped connection, which leave
// the outcome unknown (a write may or may not have reached the server), or a refused reply with its
// status. Callers that must not send twice ask `isWriteOutcomeUnknown` before they decide.

import { AppException } from '../format/exception';

/**
 * How long a request may take, reply body included. Reads and small JSON posts get the short one;
 * an order post and the uploads carry more and get the long one; the probe keeps its 6 seconds.
 * Tests may lower them for the duration of a test.
 */
export const HTTP_TIMEOUTS = {
  readMs: 30_000,
  sendMs: 90_000,
  probeMs: 6_000,
};

/** The most a downloaded picture or file (a voucher, a product picture) may weigh. */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/** The server did not answer in time. */
export class HttpTimeoutException extends AppException {
  constructor() {
    super('El servidor no respondió a tiempo. Verifique su conexión e intente nuevamente.');
  }
}

// Failures that came from the transport itself, as thrown (so their text stays as the screens know it).
const transportFailures = new WeakSet<object>();

function isTimeoutAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** True for a time-out or a dropped connection / network failure: the server may have acted or not. */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof HttpTimeoutException) return true;
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}

/** A refused request: the message the callers show, and the status they decide by. */
export class HttpStatusException extends AppException {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// A proxy's gateway statuses: it lost the firm's answer, so the firm may have acted.
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

export function isGatewayStatus(status: number): boolean {
  return GATEWAY_STATUSES.has(status);
}

/** A time-out, a dropped connection or a gateway status: the server may have stored what was sent. */
export function isWriteOutcomeUnknown(error: unknown): boolean {
  if (error instanceof HttpStatusException) return isGatewayStatus(error.status);
  return isUnknownOutcome(error);
}

export interface TransportReply {
  status: number;
  /** The status line's reason phrase ("Internal Server Error"); empty over HTTP/2. */
  statusText: string;
  bytes: Uint8Array;
  headers: Headers;
}

/**
 * One fetch with its reply body read, ended after `timeoutMs`. A time-out raises
 * `HttpTimeoutException`; a network failure raises as fetch raised it, marked for `isUnknownOutcome`.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<TransportReply> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, statusText: res.statusText, bytes, headers: res.headers };
  } catch (e) {
    if (isTimeoutAbort(e) || (signal.aborted && isTimeoutAbort(signal.reason)))
      throw new HttpTimeoutException();
    if (typeof e === 'object' && e !== null) transportFailures.add(e);
    throw e;
  }
}

import { InjectionToken } from '@angular/core';
import { decodeAnswer } from './answer-text';
import { HttpMethod, OPERATION_METHODS, Operation } from './operations';
import { normaliseAddress } from './server-host';

/** The parameters of one operation; members are sent in the record's own order. */
export type RestParams = Readonly<Record<string, unknown>>;

/** How a request travels: the browser's fetch, or a stand-in in tests. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const FETCH = new InjectionToken<Fetch>('fetch', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});

/** Applied when a caller gives no time limit (or 0): an unreachable server is reported by then. */
export const DEFAULT_TIMEOUT_MS = 10000;

/** setTimeout takes a signed 32-bit delay; anything longer would fire at once. */
const MAX_TIMER_DELAY_MS = 2147483647;

/** How one call is made. */
export interface CallOptions {
  /** Milliseconds to wait for the answer; see `timeLimit` for 0, negative and absent values. */
  timeoutMs?: number;
}

/** An answer as it came: its bytes and the Content-Type that says how to decode them. */
export interface AnswerBytes {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
}

/**
 * A request that brought no answer: the server could not be reached, did not answer in time or
 * answered with a status other than 200. It carries no detail, as the user is told no more.
 */
export class CommunicationError extends Error {
  constructor(readonly operation: string) {
    super(`${operation}: no answer from the server`);
    this.name = 'CommunicationError';
  }
}

/**
 * The client of one Kenvar server for one user. It keeps no state between requests, so one
 * object is shared by every screen of a login; a new login makes a new object.
 */
export class RestService {
  /** The normalised service address; always ends with "/". */
  readonly address: string;
  // Private so that serialising a screen (error reports do that) never carries the credentials.
  readonly #authentication: string;
  readonly #username: string;

  /**
   * `onReach`, when given, hears after each `call` whether the server answered (status 200) or
   * could not be reached, so that the app can tell when it is cut off from its server.
   */
  constructor(
    private readonly transport: Fetch,
    address: string,
    username: string,
    password: string,
    private readonly onReach?: (answered: boolean) => void,
  ) {
    this.address = normaliseAddress(address ?? '');
    this.#username = username ?? '';
    this.#authentication = basicAuthentication(username ?? '', password ?? '');
  }

  /** The user name this client logs in with; the data kept for a user is filed under it. */
  get username(): string {
    return this.#username;
  }

  /** The value of the Authorization header. */
  get authentication(): string {
    return this.#authentication;
  }

  getAddress(): string {
    return this.address;
  }

  /** What an error report may show of a client: where it talks to, never who it is. */
  toJSON(): { address: string } {
    return { address: this.address };
  }

  /**
   * Sends one operation with the method the operation list gives it. Resolves with the answer's
   * text (status 200); rejects with a `CommunicationError` otherwise. It never throws.
   */
  call(operation: Operation, params: RestParams = {}, options: CallOptions = {}): Promise<string> {
    return this.request(operation, params, options, answerText);
  }

  /**
   * Like `call`, but resolves with the answer's bytes and Content-Type undecoded, for a reader
   * that decodes and reads a large answer elsewhere (a worker). The time limit covers the
   * transfer of the bytes only.
   */
  callBytes(operation: Operation, params: RestParams = {}, options: CallOptions = {}): Promise<AnswerBytes> {
    return this.request(operation, params, options, answerBytes);
  }

  private request<T>(operation: Operation, params: RestParams, options: CallOptions, read: (response: Response) => Promise<T>): Promise<T> {
    let answer: Promise<T>;
    try {
      answer = this.send(operation, OPERATION_METHODS[operation], params, options.timeoutMs, read);
    } catch {
      // A record that cannot be written (a cycle, say) is a failed request like any other.
      return Promise.reject(new CommunicationError(operation));
    }
    return answer.then(
      (body) => {
        this.onReach?.(true);
        return body;
      },
      () => {
        this.onReach?.(false);
        return Promise.reject(new CommunicationError(operation));
      },
    );
  }

  /**
   * Starts one request: the answer's text on status 200, a rejection on anything else, on no
   * answer and once the time limit has passed, when the request is also cancelled. The request
   * is written before this returns, so a record that cannot be written throws here.
   */
  private send<T>(
    operation: Operation, verb: HttpMethod, params: RestParams, timeoutMs: number | undefined, read: (response: Response) => Promise<T>,
  ): Promise<T> {
    let url = this.address + operation;
    const headers: Record<string, string> = { Authorization: this.#authentication, 'X-Requested-With': '' };
    let body: string | null = null;
    if (verb === 'GET') url += buildQuery(params);
    if (verb === 'POST') {
      body = JSON.stringify(params) ?? '{}';
      headers['Content-Type'] = 'application/json';
    }
    const limit = timeLimit(timeoutMs);
    const cancel = new AbortController();
    const answer = this.transport(url, { method: verb, headers, body, signal: cancel.signal })
      // The limit covers the whole answer, its body included.
      .then((response) => (response.status === 200 ? read(response) : Promise.reject(new Error(String(response.status)))));
    if (limit === undefined) return answer;
    // The request fails at the limit even where the transport does not heed the cancel (the
    // phones' native HTTP, which stands in for fetch there, may not).
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        cancel.abort();
        reject(new Error('no answer in time'));
      }, limit);
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }
}

/** The body of an answer as text, decoded by the charset its Content-Type names. */
async function answerText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeAnswer(bytes, response.headers.get('Content-Type'));
}

async function answerBytes(response: Response): Promise<AnswerBytes> {
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('Content-Type') };
}

/** "Basic " and the standard Base64 of the UTF-8 bytes of "name:password". */
export function basicAuthentication(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return 'Basic ' + btoa(binary);
}

/**
 * The query of a GET request. Members holding `undefined` are absent and left out; null is an
 * empty value. Everything else is written as text, see `queryText`.
 */
export function buildQuery(params: RestParams): string {
  let query = '';
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === undefined) continue;
    query += (query === '' ? '?' : '&') + encodeComponent(name) + '=' + encodeComponent(queryText(value));
  }
  return query;
}

export function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return '';
  return String(value);
}

/** The shortest text that reads back as the same number, without an exponent. */
export function decimalText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let plain: string;
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + plain;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes every UTF-8 byte except ASCII letters, digits and - _ . ! ~ * ' ( ), which is
 * exactly the set that encodeURIComponent leaves alone. A lone surrogate has no UTF-8 form and
 * makes encodeURIComponent throw; it is sent as U+FFFD, as a UTF-8 encoder would write it.
 */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

/** Milliseconds to wait, or undefined for no limit. Anything but a number counts as not given. */
export function timeLimit(timeoutMs: number | null | undefined): number | undefined {
  if (typeof timeoutMs !== 'number' || timeoutMs === 0 || Number.isNaN(timeoutMs)) return DEFAULT_TIMEOUT_MS;
  if (timeoutMs < 0 || timeoutMs > MAX_TIMER_DELAY_MS) return undefined;
  return timeoutMs;
}

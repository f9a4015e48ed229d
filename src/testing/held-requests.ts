import type { Fetch } from '../server/rest.service';

/** One request the code under test sent, held until the test answers it. */
export class HeldRequest {
  cancelled = false;
  private settle?: { resolve(response: Response): void; reject(error: unknown): void };

  constructor(
    readonly url: string,
    readonly method: string,
    readonly headers: Headers,
    readonly body: string | null,
    signal: AbortSignal | null | undefined,
  ) {
    signal?.addEventListener('abort', () => {
      this.cancelled = true;
      this.settle?.reject(new DOMException('cancelled', 'AbortError'));
    });
  }

  bind(resolve: (response: Response) => void, reject: (error: unknown) => void): void {
    this.settle = { resolve, reject };
  }

  /**
   * Answers with a body (a text, or bytes as a server in another charset sends them), a status
   * (200 unless given) and headers.
   */
  flush(body: string | Uint8Array | null, { status = 200, headers }: { status?: number; headers?: Record<string, string> } = {}): void {
    this.settle?.resolve(new Response(body as BodyInit | null, { status, headers }));
  }

  /** Fails as an unreachable server does. */
  error(): void {
    this.settle?.reject(new TypeError('Failed to fetch'));
  }
}

type Match = string | ((request: HeldRequest) => boolean);

/**
 * A stand-in for the browser's fetch that holds every request until the test answers it, in
 * the manner of Angular's HTTP testing controller.
 */
export class HeldRequests {
  private readonly open: HeldRequest[] = [];

  readonly fetch: Fetch = (url, init) => {
    const request = new HeldRequest(url, init.method ?? 'GET', new Headers(init.headers), (init.body as string | null) ?? null, init.signal);
    this.open.push(request);
    return new Promise((resolve, reject) => {
      request.bind(resolve, reject);
      if (init.signal?.aborted) request.cancelled = true;
    });
  };

  /** Takes the open requests that match out of the held ones. */
  match(match: Match): HeldRequest[] {
    const test = typeof match === 'string' ? (request: HeldRequest) => request.url === match : match;
    const found = this.open.filter(test);
    for (const request of found) this.open.splice(this.open.indexOf(request), 1);
    return found;
  }

  expectOne(match: Match): HeldRequest {
    const found = this.match(match);
    if (found.length !== 1) {
      throw new Error(`expected one request for ${String(match)}, found ${found.length}; open: ${this.urls().join(', ')}`);
    }
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length > 0) throw new Error(`expected no request for ${String(match)}, found ${found.map((r) => r.url).join(', ')}`);
  }

  /** Fails when a request is still open that was not cancelled. */
  verify(): void {
    const open = this.open.filter((request) => !request.cancelled);
    if (open.length > 0) throw new Error(`open requests: ${open.map((r) => r.url).join(', ')}`);
  }

  private urls(): string[] {
    return this.open.map((request) => request.url);
  }
}

import { RestService } from '../server/rest.service';
import { HeldRequest, HeldRequests } from './held-requests';

/** One request as it went over the wire, answered by the test when it likes. */
export interface WireRequest {
  /** The last path segment: the operation's name. */
  readonly operation: string;
  /** The HTTP method the client chose. */
  readonly method: string;
  /** The query of a GET (every value a text, as sent), or the JSON body of a POST. */
  readonly params: Readonly<Record<string, unknown>>;
  /** Answers with this text and status 200. */
  answer(text: string): void;
  /** Fails as an unreachable server does. */
  fail(): void;
}

function wireRequest(held: HeldRequest, address: string): WireRequest {
  const url = new URL(held.url);
  const operation = held.url.slice(address.length).split('?')[0];
  const params: Record<string, unknown> = held.method === 'POST' && held.body !== null
    ? JSON.parse(held.body) as Record<string, unknown>
    : Object.fromEntries(url.searchParams.entries());
  let done = false;
  const once = (settle: () => void) => {
    if (done) throw new Error(`${operation} answered twice`);
    done = true;
    settle();
  };
  return {
    operation, method: held.method, params,
    answer: (text) => once(() => held.flush(text)),
    fail: () => once(() => held.error()),
  };
}

/**
 * A real client of one Kenvar server over the fetch stand-in: every request runs the client's own
 * `call` (method, address, query, body, headers) and waits until the test answers it, in any
 * order. The requests stay listed in the order sent.
 */
export class HeldServer {
  readonly http = new HeldRequests();
  readonly client: RestService;
  readonly sent: WireRequest[] = [];

  constructor(readonly address = 'https://kenvar.example/kenvar4.svc/', username = 'anna', password = 'anna-secret') {
    this.client = new RestService((url, init) => {
      const answer = this.http.fetch(url, init);
      for (const held of this.http.match(() => true)) this.sent.push(wireRequest(held, this.client.address));
      return answer;
    }, address, username, password);
  }

  /** The requests of one operation, in the order sent. */
  of(operation: string): WireRequest[] {
    return this.sent.filter((request) => request.operation === operation);
  }

  last(operation: string): WireRequest {
    const requests = this.of(operation);
    if (requests.length === 0) throw new Error(`no ${operation} sent`);
    return requests[requests.length - 1];
  }
}

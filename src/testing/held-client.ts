import { Operation } from '../server/operations';
import { RestService } from '../server/rest.service';
import { HeldRequest, HeldRequests } from './held-requests';

/**
 * The method the Kenvar server takes each operation with: the error log takes a JSON body, the
 * rest a query. Written out here rather than read from the client's own table, so that a wrong
 * entry there fails the specs that send the operation.
 */
export const SERVER_METHODS: Readonly<Record<Operation, 'GET' | 'POST'>> = {
  [Operation.loginGetMyUserId]: 'GET',
  [Operation.getReservationParameters]: 'GET',
  [Operation.getUserReservableObjectGroupsObjects]: 'GET',
  [Operation.getReservationProperties]: 'GET',
  [Operation.checkUltoReservation]: 'GET',
  [Operation.setUltoReservationExt]: 'GET',
  [Operation.getReservationPropertyValues]: 'GET',
  [Operation.getUltoReservation]: 'GET',
  [Operation.getUltoReservationDistance]: 'GET',
  [Operation.setAppToken]: 'GET',
  [Operation.logError]: 'POST',
};

/** One request the real client sent, as the server sees it. */
export interface SentCall {
  /** The operation: the last segment of the path. */
  readonly operation: string;
  readonly method: string;
  /** The query's members as texts, in the order written; for a POST, the members of its JSON body. */
  readonly params: Readonly<Record<string, string>>;
  readonly request: HeldRequest;
  /** Answers with status 200 and this text. */
  answer(text: string): void;
  /** Fails as an unreachable server does. */
  fail(): void;
}

/**
 * The real server client over the fetch stand-in: every request a screen sends goes through
 * `RestService.call` and waits until the test answers it, in any order. The test begins the
 * session with `client`.
 */
export class HeldClient {
  readonly http = new HeldRequests();
  readonly sent: SentCall[] = [];
  readonly client: RestService;

  constructor(readonly address = 'https://kenvar.example/kenvar4.svc/', username = 'anna') {
    const known = new Set<HeldRequest>();
    const fetch = (url: string, init: RequestInit) => {
      const answer = this.http.fetch(url, init);
      for (const request of this.http.match((held) => !known.has(held))) {
        known.add(request);
        this.sent.push(sentCall(request));
      }
      return answer;
    };
    this.client = new RestService(fetch, address, username, 'anna-demo');
  }

  /** The requests of one operation, in the order sent; fails when one went with the wrong method. */
  of(operation: string): SentCall[] {
    const calls = this.sent.filter((call) => call.operation === operation);
    const method = SERVER_METHODS[operation as Operation];
    const wrong = calls.find((call) => method !== undefined && call.method !== method);
    if (wrong) throw new Error(`${operation} was sent with ${wrong.method}; the server takes it with ${method}`);
    return calls;
  }

  last(operation: string): SentCall {
    const calls = this.of(operation);
    if (calls.length === 0) throw new Error(`no ${operation} sent; sent: ${this.sent.map((c) => c.operation).join(', ')}`);
    return calls[calls.length - 1];
  }
}

function sentCall(request: HeldRequest): SentCall {
  const url = new URL(request.url);
  return {
    operation: url.pathname.slice(url.pathname.lastIndexOf('/') + 1),
    method: request.method,
    params: request.method === 'POST' && request.body !== null
      ? JSON.parse(request.body) as Record<string, string>
      : Object.fromEntries(url.searchParams),
    request,
    answer: (text) => request.flush(text),
    fail: () => request.error(),
  };
}

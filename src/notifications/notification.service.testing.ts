/**
 * The wire and the settings store that the notification service's specs drive: requests held until
 * the test answers them, settings reads held until the test releases them.
 */
import { Fetch, RestService } from '../server/rest.service';
import { HeldRequest, HeldRequests } from '../testing/held-requests';
import { dataSet } from '../testing/reservation-fakes';
import { NotificationSettings } from './notification.service';

export const GUID = '6f1c2a9e-host';
export const ACCEPTED = dataSet({ SUCCESS: 'true', HOSTGUID: GUID });
export const SERVICE = 'https://kenvar.example/kenvar4.svc/';

/** One request as the test sees it: its operation's query, and the answer the test gives. */
export interface Sent {
  readonly method: string;
  readonly params: Record<string, string>;
  answer(text: string): void;
  fail(): void;
}

/**
 * The wire under the real clients: every request held until the test answers it, and filed by
 * the client that sent it (its Authorization) and its operation.
 */
export class Wire {
  private readonly http = new HeldRequests();
  private readonly sent: HeldRequest[] = [];

  readonly fetch: Fetch = (url, init) => {
    const answer = this.http.fetch(url, init);
    this.sent.push(...this.http.match(() => true));
    return answer;
  };

  /** A client as a login makes it. */
  client(username = 'ben', password = 'ben-pw', address = SERVICE): WireClient {
    return new WireClient(this, username, password, new RestService(this.fetch, address, username, password));
  }

  requests(username: string, password: string, operation: string): Sent[] {
    const authorization = `Basic ${btoa(`${username}:${password}`)}`;
    return this.sent
      .filter((request) => request.headers.get('Authorization') === authorization)
      .filter((request) => new URL(request.url).pathname.endsWith(`/${operation}`))
      .map((request) => ({
        method: request.method,
        params: Object.fromEntries(new URL(request.url).searchParams),
        answer: (text: string) => request.flush(text),
        fail: () => request.error(),
      }));
  }

  /** Every request of any client. */
  all(): HeldRequest[] {
    return [...this.sent];
  }
}

export class WireClient {
  constructor(
    private readonly wire: Wire,
    private readonly username: string,
    private readonly password: string,
    readonly rest: RestService,
  ) {}

  of(operation: string): Sent[] {
    return this.wire.requests(this.username, this.password, operation);
  }

  last(operation: string): Sent {
    const sent = this.of(operation).at(-1);
    if (!sent) throw new Error(`no ${operation} sent`);
    return sent;
  }
}

/** A settings store whose reads wait until the test releases them, key by key. */
export class GatedSettings implements NotificationSettings {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  private readonly gates = new Map<string, () => void>();
  private readonly waiting = new Map<string, Promise<void>>();

  constructor(private readonly gated: boolean) {}

  release(key: string): void {
    // Made first when nobody has asked yet, so that the gate can be opened.
    void this.gate(key);
    this.gates.get(key)!();
  }

  private gate(key: string): Promise<void> {
    let gate = this.waiting.get(key);
    if (!gate) {
      gate = new Promise<void>((resolve) => this.gates.set(key, resolve));
      this.waiting.set(key, gate);
    }
    return gate;
  }

  /** Answers with the value as it stood when asked, however late the answer comes. */
  async get<T>(key: string): Promise<T | null> {
    const value = this.values.has(key) ? (this.values.get(key) as T) : null;
    if (this.gated) await this.gate(key);
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push([key, undefined]);
    this.values.delete(key);
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets answers travel through the client's promises and the lazily loaded readers. */
export async function flush(): Promise<void> {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve));
}

export function payload(fields: Record<string, string> = {}): Record<string, string> {
  return {
    ulto_topic: '1',
    ulto_host_guid: GUID,
    ulto_reserve_subject: '4',
    ulto_reserve_reservation_id: '1001',
    ulto_reserve_name: 'Van 3',
    ...fields,
  };
}

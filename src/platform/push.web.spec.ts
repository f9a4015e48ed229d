/*
 * Runs the browser push adapter against a fake fetch, a fake event stream and fake timers, so
 * token requests, dropped streams and retries play out without a network or real waiting. Tokens
 * pass from the mocked fetch through the adapter into localStorage and into the URL of the stream
 * it opens; messages come back through that stream to the subscribers. localStorage is what links
 * two adapters in one test, as it does across a reload, so it is cleared before and after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { PushPayload } from './push';
import { RELAY_STORAGE_KEY, WebPush, relayRoot } from './push.web';

/**
 * Stands in for the browser's EventSource and never connects by itself: a test delivers messages
 * and breaks the connection by hand. Each instance is recorded, so the length of `made` tells how
 * often the adapter opened a stream.
 */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  /**
   * The adapter compares readyState with the CLOSED of whatever class is installed globally, so
   * the fake has to carry this constant too.
   */
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onerror?: () => void;

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  send(data: unknown): void {
    // Strings go through unchanged, which lets a test send text that is not JSON; other values are
    // encoded as the relay would send them.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The connection breaks; `givenUp` when the browser will not reconnect by itself. */
  drop(givenUp: boolean): void {
    // The state is set before the handler runs, because the adapter's onerror reads it to decide
    // between waiting and reopening.
    this.readyState = givenUp ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.onerror?.();
  }
}

const SERVER = 'http://127.0.0.1:8100/';
const TOKEN_A = 'tokenAAAAAAAAAAAAAAAAAAA';
const TOKEN_B = 'tokenBBBBBBBBBBBBBBBBBBB';

describe('WebPush', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  const answer = (token: string) => Promise.resolve(new Response(JSON.stringify({ token }), { status: 200 }));

  // Subscribes only after construction. A kept token is announced inside the constructor, yet
  // still shows up in `tokens` because the adapter replays the latest one.
  function adapter(): { push: WebPush; tokens: string[]; payloads: PushPayload[] } {
    const push = TestBed.runInInjectionContext(() => new WebPush());
    const tokens: string[] = [];
    const payloads: PushPayload[] = [];
    push.tokens().subscribe((t) => tokens.push(t));
    push.notifications().subscribe((p) => payloads.push(p));
    return { push, tokens, payloads };
  }

  const latest = () => FakeEventSource.made[FakeEventSource.made.length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.made = [];
    localStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('takes a token from the server\'s relay, opens its stream and delivers each message', async () => {
    fetchMock.mockReturnValueOnce(answer(TOKEN_A));
    const { push, tokens, payloads } = adapter();
    push.useServer('http://127.0.0.1:8100/kenvar4.svc');
    // Advancing by zero still lets the pending promises run: the fetch answer, its JSON body, and
    // then the token being taken.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledWith(`${SERVER}push/token`, { cache: 'no-store' });
    expect(tokens).toEqual([TOKEN_A]);
    expect(latest().url).toBe(`${SERVER}push/events?token=${TOKEN_A}`);

    // The number becomes the text '1001', the nested record is left out, and `tap` is true only
    // because the message says exactly true.
    latest().send({ ulto_topic: '1', ulto_reserve_reservation_id: 1001, tap: true, extra: { x: 1 } });
    latest().send('not json');
    latest().send({ ulto_topic: '1' });
    expect(payloads).toEqual([
      { ulto_topic: '1', ulto_reserve_reservation_id: '1001', tap: true },
      { ulto_topic: '1', tap: false },
    ]);
    push.ngOnDestroy();
  });

  it('after a reload goes on with the kept token, and takes a new one only for another server', async () => {
    fetchMock.mockReturnValueOnce(answer(TOKEN_A));
    const first = adapter();
    first.push.useServer(SERVER);
    await vi.advanceTimersByTimeAsync(0);
    // Closes the stream but leaves the token in localStorage, as a closed page would.
    first.push.ngOnDestroy();

    const again = adapter();
    expect(again.tokens).toEqual([TOKEN_A]);
    expect(latest().url).toContain(TOKEN_A);
    // A different path on the same host gives the same relay root, which matches the kept
    // registration, so no second token is requested.
    again.push.useServer(`${SERVER}kenvar4.svc/`);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fetchMock.mockReturnValueOnce(answer(TOKEN_B));
    again.push.useServer('https://other.example/');
    await vi.advanceTimersByTimeAsync(0);
    expect(again.tokens).toEqual([TOKEN_A, TOKEN_B]);
    expect(latest().url).toBe(`https://other.example/push/events?token=${TOKEN_B}`);
    expect(JSON.parse(localStorage.getItem(RELAY_STORAGE_KEY)!)).toEqual({ relay: 'https://other.example/', token: TOKEN_B });
    again.push.ngOnDestroy();
  });

  it('holds what the kept stream hands over before anyone listens, for the first listener', async () => {
    // Has to be stored before the adapter is made, since the constructor reads it and opens the
    // stream at once.
    localStorage.setItem(RELAY_STORAGE_KEY, JSON.stringify({ relay: SERVER, token: TOKEN_A }));
    const push = TestBed.runInInjectionContext(() => new WebPush());
    latest().send({ ulto_topic: '1', title: 'while closed' });
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.notifications().subscribe((p) => first.push(p['title']));
    push.notifications().subscribe((p) => second.push(p['title']));
    latest().send({ ulto_topic: '1', title: 'later' });
    // The first subscription takes the held messages and ends the holding; the second one
    // therefore gets only what arrives live.
    expect([first, second]).toEqual([['while closed', 'later'], ['later']]);
    push.ngOnDestroy();
  });

  it('opens the stream again once the browser has given up on it, and hears what follows', async () => {
    fetchMock.mockReturnValueOnce(answer(TOKEN_A));
    const { push, payloads } = adapter();
    push.useServer(SERVER);
    await vi.advanceTimersByTimeAsync(0);
    const dropped = latest();

    // Still connecting means the browser retries by itself, so even ten seconds later the adapter
    // must not have opened a second stream beside it.
    dropped.drop(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeEventSource.made).toHaveLength(1);

    dropped.drop(true);
    // One millisecond short of the first pause of 3000 ms; the next step completes it and brings
    // the second stream.
    await vi.advanceTimersByTimeAsync(2999);
    expect(FakeEventSource.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.made).toHaveLength(2);
    latest().send({ ulto_topic: '1', title: 'after' });
    expect(payloads.map((p) => p['title'])).toEqual(['after']);
    push.ngOnDestroy();
  });

  it('asks again for a token, waiting longer each time, until the relay answers', async () => {
    // Covers both ways to fail: a rejected request, and an answer that is not ok, whose body is
    // never parsed. The pauses are 3000 ms and then 6000 ms, so the requests go out at 0, 3000 and
    // 9000 ms.
    fetchMock
      .mockReturnValueOnce(Promise.reject(new TypeError('offline')))
      .mockReturnValueOnce(Promise.resolve(new Response('<html>', { status: 404 })))
      .mockReturnValueOnce(answer(TOKEN_A));
    const { push, tokens } = adapter();
    push.useServer(SERVER);
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5999);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokens).toEqual([TOKEN_A]);
    push.ngOnDestroy();
  });

  it.each([
    ['kenvar.example', 'https://kenvar.example/'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100/'],
    ['https://host.example/org/kenvar4.svc', 'https://host.example/'],
    ['http://[bad', undefined],
  ])('finds the relay of %s at %s', (address, root) => {
    // A bare host gets https, a given scheme and port stay, and any path is cut back to the root.
    // An address that cannot be parsed gives undefined instead of throwing, and useServer then
    // does nothing.
    expect(relayRoot(address)).toBe(root);
  });
});

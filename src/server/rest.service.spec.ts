import { HeldRequest, HeldRequests } from '../testing/held-requests';
import { Operation } from './operations';
import { CommunicationError, RestParams, RestService } from './rest.service';

const STORED = 'https://kenvar.example';
const ADDRESS = 'https://kenvar.example/kenvar4.svc/';

describe('RestService', () => {
  let http: HeldRequests;
  let onSuccess: ReturnType<typeof vi.fn<(body: string) => void>>;
  let onFailure: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    http = new HeldRequests();
    onSuccess = vi.fn();
    onFailure = vi.fn();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** Lets an answer travel through the client's promises. */
  const arrive = () => new Promise((resolve) => setTimeout(resolve));

  const make = (address = STORED, username = 'anna', password = 'secret') =>
    new RestService(http.fetch, address, username, password);

  describe('construction', () => {
    it.each([
      ['kenvar.example', 'https://kenvar.example/kenvar4.svc/'],
      ['kenvar.example/app', 'https://kenvar.example/app/kenvar4.svc/'],
      ['http://kenvar.example/app/', 'http://kenvar.example/app/kenvar4.svc/'],
      ['https://kenvar.example/Kenvar4.SVC', 'https://kenvar.example/Kenvar4.SVC/'],
      ['', 'https://kenvar4.svc/'],
      // The full service address, as typed or scanned, is taken as it is.
      ['https://kenvar.example/kenvar4.svc/', 'https://kenvar.example/kenvar4.svc/'],
      ['https://kenvar.example/app/KENVAR4.Svc/', 'https://kenvar.example/app/KENVAR4.Svc/'],
      ['kenvar.example/kenvar4.svc/', 'https://kenvar.example/kenvar4.svc/'],
      // The scheme counts in any letter case, and only as a scheme.
      ['HTTPS://kenvar.example', 'https://kenvar.example/kenvar4.svc/'],
      ['Http://kenvar.example/Kenvar4.svc/', 'http://kenvar.example/Kenvar4.svc/'],
      ['httpbin.example', 'https://httpbin.example/kenvar4.svc/'],
    ])('normalises %j to %j', (stored, normalised) => {
      const rest = make(stored);
      expect(rest.getAddress()).toBe(normalised);
      expect(rest.address).toBe(normalised);
    });

    it.each([
      ['anna', 'secret', 'Basic YW5uYTpzZWNyZXQ='],
      ['a', '', 'Basic YTo='],
      ['ab', '', 'Basic YWI6'],
      ['jürgen', 'pä:ß', 'Basic asO8cmdlbjpww6Q6w58='],
    ])('authenticates %s with the UTF-8 bytes in standard Base64', (username, password, value) => {
      expect(make(STORED, username, password).authentication).toBe(value);
    });

    it('keeps the credentials out of its serialised form', () => {
      const text = JSON.stringify({ screen: { restService: make() } });
      expect(text).toContain(ADDRESS);
      expect(text).not.toContain('Basic');
      expect(text).not.toContain('YW5uYTpzZWNyZXQ=');
    });
  });

  describe('GET', () => {
    it('sends the operation with its query, the authorization and an empty X-Requested-With', async () => {
      make().execute('loginGetMyUserId', onSuccess, onFailure, { version: 2 });
      const request = http.expectOne(`${ADDRESS}loginGetMyUserId?version=2`);
      expect(request.method).toBe('GET');
      expect(request.body).toBeNull();
      expect(request.headers.get('Authorization')).toBe('Basic YW5uYTpzZWNyZXQ=');
      expect(request.headers.get('X-Requested-With')).toBe('');
      expect(onSuccess).not.toHaveBeenCalled();
      request.flush('<NewDataSet><Table><USERID>17</USERID></Table></NewDataSet>');
      await arrive();
      expect(onSuccess).toHaveBeenCalledExactlyOnceWith('<NewDataSet><Table><USERID>17</USERID></Table></NewDataSet>');
      expect(onFailure).not.toHaveBeenCalled();
    });

    it('leaves compression to the transport: asks for no encoding and reads the decoded text', async () => {
      make().execute('getUserReservableObjectGroupsObjects', onSuccess, onFailure, {});
      const request = http.expectOne(() => true);
      // The browser, and on the phones the platform's HTTP stack, ask for compression and
      // decode the answer; an encoding asked for by the app would leave it undecoded there.
      expect(request.headers.has('Accept-Encoding')).toBe(false);
      request.flush('<NewDataSet><Table><OBJECTID>1</OBJECTID></Table></NewDataSet>', {
        headers: { 'Content-Encoding': 'br', 'Content-Type': 'text/xml; charset=utf-8', Vary: 'accept-encoding' },
      });
      await arrive();
      expect(onSuccess).toHaveBeenCalledExactlyOnceWith('<NewDataSet><Table><OBJECTID>1</OBJECTID></Table></NewDataSet>');
    });

    it.each<[string, RestParams, string]>([
      ['blanks, "&" and "="', { text: 'a b&c=d' }, '?text=a%20b%26c%3Dd'],
      ['non-ASCII as UTF-8 bytes', { name: 'Jürgen ☃' }, '?name=J%C3%BCrgen%20%E2%98%83'],
      ['the name too', { 'a b&': 'x' }, '?a%20b%26=x'],
      ['the members in the order of the record', { z: 1, a: 'two', m: 3 }, '?z=1&a=two&m=3'],
      ['the unreserved marks as they are', { k: "-_.!~*'()" }, "?k=-_.!~*'()"],
      ['every other mark escaped', { k: '/?#+:@$,;[]%"' }, '?k=%2F%3F%23%2B%3A%40%24%2C%3B%5B%5D%25%22'],
      [
        'numbers in their shortest decimal form and booleans as words',
        { n: 1.5, big: 1e21, tiny: 1e-7, zero: -0, yes: true, no: false },
        '?n=1.5&big=1000000000000000000000&tiny=0.0000001&zero=0&yes=true&no=false',
      ],
      ['nothing for an empty record', {}, ''],
      ['absent members left out, null as the empty text', { a: undefined, b: null }, '?b='],
      ['a lone surrogate as U+FFFD', { k: '\uD800x' }, '?k=%EF%BF%BDx'],
    ])('encodes %s', async (_, params, query) => {
      make().execute('op', onSuccess, onFailure, params);
      const request = http.expectOne(`${ADDRESS}op${query}`);
      request.flush('ok');
      await arrive();
      expect(onSuccess).toHaveBeenCalledWith('ok');
    });

    it('gives the server back exactly the text given', () => {
      const given = ' a+b = 100 % & ü \n ';
      make().execute('op', onSuccess, onFailure, { given });
      const request = http.expectOne(() => true);
      expect(decodeURIComponent(request.url.split('given=')[1])).toBe(given);
      request.flush('');
    });
  });

  describe('outcome', () => {
    it.each([
      [200, 'success'],
      [201, 'failure'],
      [204, 'failure'],
      [401, 'failure'],
      [404, 'failure'],
      [500, 'failure'],
    ])('status %i is a %s', async (status, outcome) => {
      make().execute('op', onSuccess, onFailure);
      http.expectOne(`${ADDRESS}op`).flush(status === 204 ? null : 'Access denied', { status });
      await arrive();
      expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
      expect(onFailure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    });

    it('fails on a network error without detail', async () => {
      make().execute('op', onSuccess, onFailure);
      http.expectOne(`${ADDRESS}op`).error();
      await arrive();
      expect(onFailure).toHaveBeenCalledExactlyOnceWith();
      expect(onSuccess).not.toHaveBeenCalled();
    });

    it('skips absent continuations', async () => {
      const errors: unknown[] = [];
      const onError = (event: ErrorEvent) => errors.push(event.error);
      window.addEventListener('error', onError);
      make().execute('op');
      make().execute('op');
      const [first, second] = http.match(`${ADDRESS}op`);
      first.flush('fine');
      second.flush('', { status: 500 });
      await arrive();
      await arrive();
      window.removeEventListener('error', onError);
      expect(errors).toEqual([]);
    });

    it('rethrows the exception of a continuation on a task of its own, running nothing else', async () => {
      vi.useFakeTimers();
      make().execute('op', () => {
        throw new Error('broken screen');
      }, onFailure, {}, -1);
      http.expectOne(`${ADDRESS}op`).flush('x');
      // The answer's text is read on the browser's own clock, the rethrow waits on the test's.
      const browserTask = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      });
      for (let i = 0; i < 50 && vi.getTimerCount() === 0; i++) await browserTask();
      expect(() => vi.runAllTimers()).toThrow('broken screen');
      expect(onFailure).not.toHaveBeenCalled();
    });
  });

  describe('time limit', () => {
    it.each([
      ['absent', undefined, 10000],
      ['0', 0, 10000],
      ['2500', 2500, 2500],
    ])('a limit given as %s fails the request once, at the limit, and cancels it', async (_, timeoutMs, limit) => {
      vi.useFakeTimers();
      make().execute('op', onSuccess, onFailure, {}, timeoutMs);
      const request = http.expectOne(`${ADDRESS}op`);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(onFailure).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(request.cancelled).toBe(true);
      request.flush('too late');
      await vi.advanceTimersByTimeAsync(60000);
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
    });

    it('fails at the limit also when the transport does not heed the cancel', async () => {
      vi.useFakeTimers();
      const deaf = new RestService(() => new Promise<Response>(() => undefined), STORED, 'anna', 'secret');
      deaf.execute('op', onSuccess, onFailure, {}, 2500);
      await vi.advanceTimersByTimeAsync(2500);
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
    });

    it('waits without limit when negative', async () => {
      vi.useFakeTimers();
      make().execute('op', onSuccess, onFailure, {}, -1);
      await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
      expect(onFailure).not.toHaveBeenCalled();
      http.expectOne(`${ADDRESS}op`).flush('late');
      await vi.advanceTimersByTimeAsync(0);
      expect(onSuccess).toHaveBeenCalledExactlyOnceWith('late');
    });

    it.each([
      ['a failure', 500],
      ['a success', 200],
    ])('runs one continuation when %s comes before the limit', async (_, status) => {
      vi.useFakeTimers();
      make().execute('op', onSuccess, onFailure);
      http.expectOne(`${ADDRESS}op`).flush('x', { status });
      await vi.advanceTimersByTimeAsync(20000);
      expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1);
    });
  });

  describe('POST', () => {
    it.each(['POST', 'post'])('%s sends the record as JSON body without a query', (method) => {
      const params = { text: 'a b&c', count: 2, nested: { ok: true } };
      make().execute('logError', undefined, undefined, params, undefined, method);
      const request = http.expectOne(`${ADDRESS}logError`);
      expect(request.method).toBe('POST');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.headers.get('Authorization')).toBe('Basic YW5uYTpzZWNyZXQ=');
      expect(request.body).toBe(JSON.stringify(params));
      request.flush('');
    });

    it('fails a record that cannot be written as JSON after returning, without throwing', async () => {
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      expect(() => make().execute('logError', onSuccess, onFailure, cyclic, undefined, 'POST')).not.toThrow();
      expect(onFailure).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(onFailure).toHaveBeenCalledTimes(1);
      http.expectNone(`${ADDRESS}logError`);
    });
  });

  describe('whether the server was reached', () => {
    it.each<[string, (request: HeldRequest) => void, boolean]>([
      ['an answer', (request) => request.flush('<NewDataSet/>'), true],
      ['"Access denied", which is an answer too', (request) => request.flush('Access denied'), true],
      ['a status other than 200', (request) => request.flush('', { status: 503 }), false],
      ['no connection', (request) => request.error(), false],
    ])('is told after %s', async (_, settle, answered) => {
      const heard: boolean[] = [];
      const reaching = new RestService(http.fetch, STORED, 'anna', 'secret', (reached) => heard.push(reached));
      const call = reaching.call(Operation.getUltoReservation, { reserveID: 1 }).catch(() => undefined);
      settle(http.expectOne(`${ADDRESS}getUltoReservation?reserveID=1`));
      await call;
      expect(heard).toEqual([answered]);
      expect(reaching.username).toBe('anna');
    });
  });
});

describe('RestService.call', () => {
  const arrive = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    ['the text of a 200', (r: HeldRequest) => r.flush('<NewDataSet/>'), '<NewDataSet/>'],
    ['nothing for an empty 200', (r: HeldRequest) => r.flush(null), ''],
    ['a failure for a 500', (r: HeldRequest) => r.flush('Server Error', { status: 500 }), null],
    ['a failure when unreachable', (r: HeldRequest) => r.error(), null],
  ])('sends the operation with its own method and gives %s', async (_name, answer, expected) => {
    const http = new HeldRequests();
    const outcome = new RestService(http.fetch, STORED, 'anna', 'secret').call(Operation.logError, { a: 1 }).then(
      (text) => text,
      (error: unknown) => error,
    );
    const request = http.expectOne(`${ADDRESS}logError`);
    expect([request.method, request.body]).toEqual(['POST', '{"a":1}']);
    answer(request);
    await arrive();
    const result = await outcome;
    if (expected === null) expect(result).toEqual(new CommunicationError(Operation.logError));
    else expect(result).toBe(expected);
  });
});

/*
 * Pins down what the REST client sends and how each call ends, against a transport that holds
 * requests until the test answers them. A test starts a call, picks the held request by its URL,
 * checks it, then flushes an answer or an error and looks at the promise. A call ends as the text
 * of a 200 or as a CommunicationError. Tests of the time limit run on fake timers, which are
 * switched on before the call so that its timer is a fake one.
 */
import { SERVER_METHODS } from '../testing/held-client';
import { HeldRequest, HeldRequests } from '../testing/held-requests';
import { Operation } from './operations';
import { CommunicationError, RestParams, RestService } from './rest.service';

/**
 * The address as a user's settings might hold it, and below it the form that requests are expected
 * to start with.
 */
const STORED = 'https://kenvar.example';
const ADDRESS = 'https://kenvar.example/kenvar4.svc/';

describe('RestService', () => {
  let http: HeldRequests;

  beforeEach(() => {
    http = new HeldRequests();
  });

  afterEach(() => {
    // Real timers come back here even after a test that failed half way; otherwise the next test's
    // setTimeout would never fire.
    vi.useRealTimers();
    http.verify();
  });

  /** Lets an answer travel through the client's promises. */
  const arrive = () => new Promise((resolve) => setTimeout(resolve));

  // The default user and password join to "anna:secret", which is YW5uYTpzZWNyZXQ= in Base64, the
  // value that the header checks below expect.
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

    // The rows cover both padded and unpadded Base64: "a:" is two bytes and ends in "=", "ab:" is
    // three and needs no padding. The last row has letters of two bytes in UTF-8, where btoa on
    // the plain string would encode "ü" as one byte, and a colon inside the password, which stays
    // as it is.
    it.each([
      ['anna', 'secret', 'Basic YW5uYTpzZWNyZXQ='],
      ['a', '', 'Basic YTo='],
      ['ab', '', 'Basic YWI6'],
      ['jürgen', 'pä:ß', 'Basic asO8cmdlbjpww6Q6w58='],
    ])('authenticates %s with the UTF-8 bytes in standard Base64', (username, password, value) => {
      expect(make(STORED, username, password).authentication).toBe(value);
    });

    // The client is nested two levels deep because JSON.stringify walks into whatever object
    // happens to hold one. The address must still appear, which shows that the client was really
    // written out.
    it('keeps the credentials out of its serialised form', () => {
      const text = JSON.stringify({ screen: { restService: make() } });
      expect(text).toContain(ADDRESS);
      expect(text).not.toContain('Basic');
      expect(text).not.toContain('YW5uYTpzZWNyZXQ=');
    });
  });

  /** What became of a call: its text, a failure, or still nothing. */
  function outcome(call: Promise<string>): { readonly value: string | CommunicationError | 'pending' } {
    // The same object is returned at once and changed later, so a test can read its value before
    // and after the call settles.
    const seen: { value: string | CommunicationError | 'pending' } = { value: 'pending' };
    // Handling the rejection here also keeps a failed call from being reported as an unhandled
    // rejection while a test advances the clock.
    call.then(
      (text) => (seen.value = text),
      (error: CommunicationError) => (seen.value = error),
    );
    return seen;
  }

  // Built from the operation alone: a bad status, a lost connection and a passed time limit are
  // all expected to give this same error.
  const failed = (operation: Operation) => new CommunicationError(operation);

  describe('GET', () => {
    it('sends the operation with its query, the authorization and an empty X-Requested-With', async () => {
      const call = make().call(Operation.loginGetMyUserId, { version: 2 });
      const request = http.expectOne(`${ADDRESS}loginGetMyUserId?version=2`);
      expect(request.method).toBe('GET');
      expect(request.body).toBeNull();
      expect(request.headers.get('Authorization')).toBe('Basic YW5uYTpzZWNyZXQ=');
      // Headers.get gives null for an absent header, so the empty string proves that the header
      // was sent.
      expect(request.headers.get('X-Requested-With')).toBe('');
      request.flush('<NewDataSet><Table><USERID>17</USERID></Table></NewDataSet>');
      await expect(call).resolves.toBe('<NewDataSet><Table><USERID>17</USERID></Table></NewDataSet>');
    });

    it('leaves compression to the transport: asks for no encoding and reads the decoded text', async () => {
      const call = make().call(Operation.getUserReservableObjectGroupsObjects, {});
      const request = http.expectOne(() => true);
      // The browser, and on the phones the platform's HTTP stack, ask for compression and
      // decode the answer; an encoding asked for by the app would leave it undecoded there.
      expect(request.headers.has('Accept-Encoding')).toBe(false);
      request.flush('<NewDataSet><Table><OBJECTID>1</OBJECTID></Table></NewDataSet>', {
        headers: { 'Content-Encoding': 'br', 'Content-Type': 'text/xml; charset=utf-8', Vary: 'accept-encoding' },
      });
      await expect(call).resolves.toBe('<NewDataSet><Table><OBJECTID>1</OBJECTID></Table></NewDataSet>');
    });

    // Several rows differ from what the plain language functions give. String(1e21) is "1e+21" and
    // String(1e-7) is "1e-7", while the query needs plain decimals. encodeURIComponent throws on a
    // lone surrogate, so it has to become U+FFFD first, whose UTF-8 bytes are EF BF BD.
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
      const call = make().call(Operation.getUltoReservation, params);
      // The whole URL is matched, so the empty record also proves that no bare "?" is left at the
      // end.
      http.expectOne(`${ADDRESS}getUltoReservation${query}`).flush('ok');
      await expect(call).resolves.toBe('ok');
    });

    it('gives the server back exactly the text given', async () => {
      const given = ' a+b = 100 % & ü \n ';
      const call = make().call(Operation.getUltoReservation, { given });
      const request = http.expectOne(() => true);
      // decodeURIComponent leaves "+" alone, so a blank sent as "+" would come back wrong; blanks
      // must travel as %20.
      expect(decodeURIComponent(request.url.split('given=')[1])).toBe(given);
      request.flush('');
      await call;
    });
  });

  describe('outcome', () => {
    // A null in the second column stands for an expected failure. Even 201 and 204 fail, so
    // success is not the whole 2xx range, while "Access denied" with 200 is handed to the caller
    // as ordinary text.
    it.each([
      [200, 'Access denied'],
      [201, null],
      [204, null],
      [401, null],
      [404, null],
      [500, null],
    ])('status %i gives %j', async (status, text) => {
      const call = outcome(make().call(Operation.getUltoReservation));
      // A Response with status 204 may not have a body; its constructor throws if given one.
      http.expectOne(`${ADDRESS}getUltoReservation`).flush(status === 204 ? null : 'Access denied', { status });
      // The outcome is recorded in promise callbacks, so it is still "pending" until they have had
      // a turn.
      await arrive();
      expect(call.value).toEqual(text ?? failed(Operation.getUltoReservation));
    });

    it('gives nothing for an empty 200', async () => {
      const call = make().call(Operation.getUltoReservation);
      http.expectOne(`${ADDRESS}getUltoReservation`).flush(null);
      await expect(call).resolves.toBe('');
    });

    it('fails on a network error without detail', async () => {
      const call = make().call(Operation.getUltoReservation);
      http.expectOne(`${ADDRESS}getUltoReservation`).error();
      await expect(call).rejects.toEqual(failed(Operation.getUltoReservation));
    });
  });

  describe('time limit', () => {
    // Zero means the default of 10000 ms, not an immediate failure.
    it.each([
      ['absent', undefined, 10000],
      ['0', 0, 10000],
      ['2500', 2500, 2500],
    ])('a limit given as %s fails the request at the limit, and cancels it', async (_, timeoutMs, limit) => {
      vi.useFakeTimers();
      const call = outcome(make().call(Operation.getUltoReservation, {}, { timeoutMs }));
      const request = http.expectOne(`${ADDRESS}getUltoReservation`);
      // Stops 1 ms short, for example at 2499 of 2500, so that a limit that fires early is caught
      // as well as one that fires late.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(call.value).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(call.value).toEqual(failed(Operation.getUltoReservation));
      expect(request.cancelled).toBe(true);
    });

    it('fails at the limit also when the transport does not heed the cancel', async () => {
      vi.useFakeTimers();
      // This transport ignores the signal and never settles, so the client must reject at the
      // limit by itself instead of waiting for the cancelled request to fail.
      const deaf = new RestService(() => new Promise<Response>(() => undefined), STORED, 'anna', 'secret');
      const call = outcome(deaf.call(Operation.getUltoReservation, {}, { timeoutMs: 2500 }));
      await vi.advanceTimersByTimeAsync(2500);
      expect(call.value).toEqual(failed(Operation.getUltoReservation));
    });

    it('waits without limit when negative', async () => {
      vi.useFakeTimers();
      const call = outcome(make().call(Operation.getUltoReservation, {}, { timeoutMs: -1 }));
      await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
      expect(call.value).toBe('pending');
      http.expectOne(`${ADDRESS}getUltoReservation`).flush('late');
      // Advancing by zero leaves the clock where it is but lets the pending promise callbacks run;
      // a setTimeout wait would hang on fake timers.
      await vi.advanceTimersByTimeAsync(0);
      expect(call.value).toBe('late');
    });

    it.each([
      ['a failure', 500],
      ['a success', 200],
    ])('leaves no timer behind when %s comes before the limit', async (_, status) => {
      vi.useFakeTimers();
      const call = outcome(make().call(Operation.getUltoReservation));
      http.expectOne(`${ADDRESS}getUltoReservation`).flush('x', { status });
      await vi.advanceTimersByTimeAsync(0);
      expect(call.value).toEqual(status === 200 ? 'x' : failed(Operation.getUltoReservation));
      // A timer left running would later abort a finished request, and would pile up with each
      // call.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('POST', () => {
    it('sends the record as JSON body without a query', async () => {
      const params = { text: 'a b&c', count: 2, nested: { ok: true } };
      const call = make().call(Operation.logError, params);
      const request = http.expectOne(`${ADDRESS}logError`);
      expect(request.method).toBe('POST');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.headers.get('Authorization')).toBe('Basic YW5uYTpzZWNyZXQ=');
      expect(request.body).toBe(JSON.stringify(params));
      request.flush('');
      await call;
    });

    it('fails a record that cannot be written as JSON without throwing or sending it', async () => {
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      let call: Promise<string> | undefined;
      // JSON.stringify throws on a cycle. The call is made inside the arrow function so that a
      // synchronous throw would fail here, while the failure itself has to arrive through the
      // promise, where callers handle it.
      expect(() => (call = make().call(Operation.logError, cyclic))).not.toThrow();
      await expect(call).rejects.toEqual(failed(Operation.logError));
      http.expectNone(`${ADDRESS}logError`);
    });
  });

  // The methods are written out here rather than read from the client's table, so that a wrong
  // entry there fails.
  it.each(Object.entries(SERVER_METHODS))('sends %s as the server takes it, with %s', async (operation, method) => {
    const call = make().call(operation as Operation, { reserveID: 4 });
    const request = http.expectOne(() => true);
    // The record must show up in the query of a GET and leave the URL of a POST untouched.
    expect([request.method, request.url]).toEqual(method === 'GET'
      ? ['GET', `${ADDRESS}${operation}?reserveID=4`]
      : ['POST', `${ADDRESS}${operation}`]);
    request.flush('');
    await call;
  });

  describe('whether the server was reached', () => {
    // The flag follows the 200 rule, not the mere arrival of an answer: a 503 counts as not
    // reached, although something did reply.
    it.each<[string, (request: HeldRequest) => void, boolean]>([
      ['an answer', (request) => request.flush('<NewDataSet/>'), true],
      ['"Access denied", which is an answer too', (request) => request.flush('Access denied'), true],
      ['a status other than 200', (request) => request.flush('', { status: 503 }), false],
      ['no connection', (request) => request.error(), false],
    ])('is told after %s', async (_, settle, answered) => {
      const heard: boolean[] = [];
      const reaching = new RestService(http.fetch, STORED, 'anna', 'secret', (reached) => heard.push(reached));
      // Two rows make the call fail; swallowing that lets the test go on to what the callback
      // heard.
      const call = reaching.call(Operation.getUltoReservation, { reserveID: 1 }).catch(() => undefined);
      settle(http.expectOne(`${ADDRESS}getUltoReservation?reserveID=1`));
      await call;
      // Comparing the whole list also checks that the callback runs exactly once per call.
      expect(heard).toEqual([answered]);
      expect(reaching.username).toBe('anna');
    });
  });
});

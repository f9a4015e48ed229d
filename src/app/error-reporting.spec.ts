import { ErrorHandler } from '@angular/core';
import { dayjs } from '../locale/date-time';
import { AnalyticsPort } from '../platform/analytics';
import { RestService } from '../server/rest.service';
import {
  ErrorOutput, logError, makeReservationErrorEvent, makeSelectionLoggable, serializeError, serializeFailure,
  setupErrorHandler,
} from './error-reporting';

const PASSWORD = 'anna-demo';
const BASE64_CREDENTIALS = btoa(`anna:${PASSWORD}`);

class RecordingAnalytics extends AnalyticsPort {
  readonly errors: string[] = [];
  failing = false;
  constructor(private readonly log: string[] = []) {
    super();
  }
  setScreenName(): void {}
  logError(text: string): void {
    this.log.push('analytics');
    if (this.failing) throw new Error('analytics down');
    this.errors.push(text);
  }
}

/** A device whose ready signal the test gives. */
function deviceReady() {
  let ready!: () => void;
  const promise = new Promise<void>((resolve) => (ready = resolve));
  return { promise, ready: async () => { ready(); await promise; } };
}

function recordingOutput(log: string[]): ErrorOutput & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  return {
    lines,
    error: (...args: unknown[]) => {
      log.push('output');
      lines.push(args);
    },
  };
}

describe('the uncaught-error hook', () => {
  let log: string[];
  let analytics: RecordingAnalytics;
  let output: ReturnType<typeof recordingOutput>;
  let remove: () => void;

  beforeEach(() => {
    log = [];
    analytics = new RecordingAnalytics(log);
    output = recordingOutput(log);
  });
  afterEach(() => remove?.());

  it('reports only the lines written once the device is ready, each after the output has it', async () => {
    const device = deviceReady();
    remove = setupErrorHandler(analytics, device.promise, output);
    output.error('early');
    await device.ready();
    const failure = new TypeError('cannot read x');
    output.error('ERROR', failure);

    expect(output.lines).toEqual([['early'], ['ERROR', failure]]);
    expect(log).toEqual(['output', 'output', 'analytics']);
    expect(analytics.errors).toHaveLength(1);
    const text = analytics.errors[0];
    expect(text.startsWith('{"event":"ERROR","app":"reserve","what":{"msg":"uncaught ERROR","cause":{"0":"ERROR","1":{')).toBe(true);
    expect(JSON.parse(text).what.cause['1']).toEqual({ name: 'TypeError', message: 'cannot read x', stack: failure.stack });
  });

  it('drops a failing report and keeps reporting later lines', async () => {
    const device = deviceReady();
    remove = setupErrorHandler(analytics, device.promise, output);
    await device.ready();
    analytics.failing = true;
    expect(() => output.error('first')).not.toThrow();
    analytics.failing = false;
    output.error('second');
    expect(output.lines).toEqual([['first'], ['second']]);
    expect(analytics.errors.map((text) => JSON.parse(text).what.cause)).toEqual([{ 0: 'second' }]);
  });

  it('does not report the lines that reporting itself writes', async () => {
    const device = deviceReady();
    const loud = new RecordingAnalytics();
    loud.logError = (text) => {
      loud.errors.push(text);
      output.error('analytics failed');
    };
    remove = setupErrorHandler(loud, device.promise, output);
    await device.ready();
    output.error('boom');
    expect(output.lines).toEqual([['boom'], ['analytics failed']]);
    expect(loud.errors).toHaveLength(1);
  });

  it("reports what Angular's error handler writes to the console", async () => {
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    remove = setupErrorHandler(analytics, Promise.resolve());
    await Promise.resolve();
    new ErrorHandler().handleError(new Error('escaped a continuation'));
    expect(written).toHaveBeenCalledOnce();
    remove();
    written.mockRestore();
    const cause = JSON.parse(analytics.errors[0]).what.cause;
    expect(cause['0']).toBe('ERROR');
    expect(cause['1']).toMatchObject({ name: 'Error', message: 'escaped a continuation' });
  });

  it('is never installed when taken out before the device is ready', async () => {
    const device = deviceReady();
    setupErrorHandler(analytics, device.promise, output)();
    await device.ready();
    output.error('late');
    expect(analytics.errors).toEqual([]);
  });
});

describe('serializeError of an error output call', () => {
  it('gives an empty record without an argument list', () => {
    expect(serializeError(undefined)).toEqual({});
  });

  it("strips the runtime's task bookkeeping from an unhandled rejection, nothing else", () => {
    const task = { zone: {}, callback: () => undefined, data: new Array(100).fill('x') };
    const rejection = Object.assign(new Error('rejected'), { __zone_symbol__currentTask: task, code: 7 });
    const wrapper = Object.assign(new Error('Uncaught (in promise): rejected'), {
      rejection, promise: Promise.resolve(), zone: { name: 'angular', parent: task }, task,
    });
    const cause = serializeError(['ERROR', wrapper, { task: 'kept', zone: 'kept' }]);
    expect(Object.keys(cause)).toEqual(['0', '1', '2']);
    const second = cause['1'] as Record<string, unknown>;
    expect(Object.keys(second)).toEqual(['name', 'message', 'stack', 'rejection']);
    expect(second['rejection']).toEqual({ name: 'Error', message: 'rejected', stack: rejection.stack, code: 7 });
    expect(cause['2']).toEqual({ task: 'kept', zone: 'kept' });
  });

  it('breaks loops, keeps shared values and writes odd values as JSON can hold them', () => {
    const shared = { id: 3 };
    const looped: Record<string, unknown> = { shared, again: shared, list: [1, undefined, () => 1] };
    looped['self'] = looped;
    const cause = serializeError([looped, new Map([['k', 1]]), new Set([2]), 10n, NaN, dayjs('2024-03-05T07:00:00Z')]);
    expect(JSON.parse(JSON.stringify(cause))).toEqual({
      0: { shared: { id: 3 }, again: { id: 3 }, list: [1, null, null], self: '[circular]' },
      1: { k: 1 }, 2: [2], 3: '10', 4: 'NaN', 5: '2024-03-05T07:00:00.000Z',
    });
  });

  it('survives members that throw when read', () => {
    const hostile = Object.defineProperty({}, 'bad', { enumerable: true, get: () => { throw new Error('no'); } });
    const proxy = new Proxy({}, { ownKeys: () => { throw new Error('no'); } });
    expect(serializeError([hostile, proxy])).toEqual({ 0: { bad: '[unreadable]' }, 1: '[unreadable]' });
  });

  describe('never carries the credentials', () => {
    const address = `https://anna:${PASSWORD}@kenvar.example/kenvar4.svc`;
    const client = new RestService({} as never, 'kenvar.example', 'anna', PASSWORD);
    // What a failed request leaves behind: its options, as handed to fetch, and the request made of them.
    const init = { method: 'GET', headers: { Authorization: client.authentication, 'X-Requested-With': '' } };
    const request = new Request(`${client.address}getUltoReservation`, init);
    const cases: [string, unknown][] = [
      ['an error holding the server client', Object.assign(new Error('failed'), { restService: client })],
      ['an error holding the request', Object.assign(new Error('failed'), { request, init, headers: request.headers })],
      ['a screen with the typed password', { username: 'anna', password: PASSWORD, savedPassword: PASSWORD }],
      ['a record of credentials', { credentials: { user: 'anna', secret: PASSWORD } }],
      ['a text with the authorization value', `sent with Authorization: ${client.authentication}`],
      ['an address with the password in it', new Error(`cannot reach ${address}`)],
    ];
    it.each(cases)('%s', (_, value) => {
      const text = JSON.stringify(serializeError(['ERROR', value]));
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(BASE64_CREDENTIALS);
    });

    it('while still saying where the client talks to', () => {
      expect(serializeError([client])).toEqual({ 0: { address: 'https://kenvar.example/kenvar4.svc/' } });
    });
  });
});

describe('serializeFailure of a final check', () => {
  it.each([
    ['nothing', undefined, {}],
    ['an empty text', '', {}],
    ['a failure text', 'Communication error', 'Communication error'],
    ['a record with its current task', { reason: 'x', __zone_symbol__currentTask: { big: true } }, { reason: 'x' }],
  ])('%s', (_, failure, expected) => {
    expect(serializeFailure(failure)).toEqual(expected);
  });
});

describe('the reservation error report', () => {
  const group = { id: 4, name: 'Cars' };
  const reservation = (id: number, start: string, names: { userSurname?: string; userFirstname?: string } = {}) => ({
    reserveId: id, userId: 2, ...names, start: dayjs(start), end: dayjs(start).add(1, 'hour'),
  });
  const object = (id: number, selected: boolean, reservations: ReturnType<typeof reservation>[] = []) => ({
    id, name: `Car ${id}`, objectGroup: group, reservations: new Set(reservations), status: { selected },
  });

  it('of object mode lists each ticked object with its reservations, absent names left out', () => {
    const units = [
      object(7, true, [reservation(12, '2024-03-05T09:00:00Z'), reservation(11, '2024-03-05T07:00:00Z', { userSurname: 'Berg', userFirstname: 'Ben' })]),
      object(8, false),
      object(9, true),
    ];
    const byStart = (a: { start: dayjs.Dayjs }, b: { start: dayjs.Dayjs }) => a.start.valueOf() - b.start.valueOf();
    const event = makeReservationErrorEvent(1, 'Object is now reserved or not available anymore: cannot continue',
      makeSelectionLoggable(units, true, byStart));
    expect(JSON.stringify(event)).toBe(
      '{"userID":1,"event":"ERROR","app":"reserve","what":{"msg":"reserve preSubmitCheck FAILED",'
      + '"cause":"Object is now reserved or not available anymore: cannot continue","args":{"selection":['
      + '{"id":7,"name":"Car 7","group":{"id":4,"name":"Cars"},"reservations":['
      + '{"reserveId":11,"userId":2,"userSurname":"Berg","userFirstname":"Ben","start":"2024-03-05T07:00:00.000Z","end":"2024-03-05T08:00:00.000Z"},'
      + '{"reserveId":12,"userId":2,"start":"2024-03-05T09:00:00.000Z","end":"2024-03-05T10:00:00.000Z"}]},'
      + '{"id":9,"name":"Car 9","group":{"id":4,"name":"Cars"},"reservations":[]}]}}}',
    );
  });

  it('of group mode without a failure text has an empty cause and the groups with a count', () => {
    const selections = [{ group, count: 1 }, { group: { id: 5, name: 'Vans' }, count: 0 }];
    const event = makeReservationErrorEvent(1, undefined, makeSelectionLoggable(selections, false));
    expect(event.what.cause).toEqual({});
    expect(JSON.stringify(event.what.args)).toBe('{"selection":[{"id":4,"name":"Cars","count":1}]}');
  });

  it('goes once as the same text to the analytics log and to the server, whose failure is no one\'s concern', async () => {
    const analytics = new RecordingAnalytics();
    const call = vi.fn(() => Promise.reject(new Error('no answer')));
    const event = makeReservationErrorEvent(1, 'Invalid response', []);
    logError(analytics, { call } as unknown as RestService, event);
    const text = JSON.stringify(event);
    expect(analytics.errors).toEqual([text]);
    expect(call).toHaveBeenCalledExactlyOnceWith('logError', { message: text });
    await Promise.resolve();
  });

  it('still reaches the server when the analytics log fails', () => {
    const analytics = new RecordingAnalytics();
    analytics.failing = true;
    const call = vi.fn(() => Promise.resolve(''));
    logError(analytics, { call } as unknown as RestService, makeReservationErrorEvent(1, 'x', []));
    expect(call).toHaveBeenCalledOnce();
  });
});

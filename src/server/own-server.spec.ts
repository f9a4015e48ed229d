/*
 * Exercises the probe of the page's own server and the completion of typed addresses, without a
 * network. Each probe gets a location and a fetch mock, and its result is the page's origin or
 * undefined. A 200 with a whole number as body gives the origin; the other cases fail on one
 * condition each.
 */
import { completedAddress, ownKenvarOrigin } from './own-server';

/**
 * Builds the Response inside the mock, so that each call gets one with an unread body; a body can
 * be read only once.
 */
const answering = (status: number, body: string) =>
  vi.fn(() => Promise.resolve(new Response(body, { status }))) as unknown as typeof fetch;

describe('the page\'s own server', () => {
  const page = { protocol: 'https:', origin: 'https://demo.example.org:8443' };

  it.each([
    ['a Kenvar server, asked without credentials', page, answering(200, '-1'), 'https://demo.example.org:8443'],
    ['a web server that answers with its page', page, answering(200, '<!doctype html><title>x</title>'), undefined],
    ['a server without the service', page, answering(404, '-1'), undefined],
    ['an app started from its files', { protocol: 'capacitor:', origin: 'capacitor://localhost' }, answering(200, '-1'), undefined],
    ['no connection', page, vi.fn(() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch, undefined],
  ])('%s', async (_, location, fetcher, expected) => {
    // The 404 row carries the accepted body "-1", so only its status can make it undefined. The
    // capacitor row would get a good answer too, and fails on its scheme.
    expect(await ownKenvarOrigin(location, fetcher)).toBe(expected);
  });

  it('asks the service at the page\'s origin', async () => {
    const fetcher = answering(200, '-1');
    await ownKenvarOrigin(page, fetcher);
    expect(vi.mocked(fetcher).mock.calls[0][0]).toBe('https://demo.example.org:8443/kenvar4.svc/loginGetMyUserId');
  });

  it('gives up on a server that does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      // This mock settles only through the abort signal, so the probe must hand its signal on or
      // the wait never ends.
      const hanging = vi.fn((_: unknown, init?: RequestInit) => new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch;
      const asked = ownKenvarOrigin(page, hanging, 2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await asked).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['kenvar.example.com', 'https://kenvar.example.com/kenvar4.svc/'],
    ['10.0.0.5:8100/app', 'https://10.0.0.5:8100/app/kenvar4.svc/'],
    ['https://kenvar.example.com', undefined],
    ['HTTP://kenvar.example.com', undefined],
    ['  ', undefined],
    ['', undefined],
  ])('%j typed is shown completed to %j', (typed, expected) => {
    expect(completedAddress(typed)).toBe(expected);
  });
});

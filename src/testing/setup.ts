
// Screens name their icons; without the registry Ionic would try to fetch them as files.

// The date pickers watch their visibility; jsdom has no IntersectionObserver.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoIntersectionObserver;

// jsdom lays nothing out and has no scrolling; the virtual list scrolls its viewport.
Element.prototype.scrollTo ??= function scrollTo(): void {};

// All spec files of a worker share one jsdom window, and jsdom drives its animation frames from
// one interval that it starts on the first request. Ionic asks for frames through zone.js's saved
// original, so a frame asked while a spec fakes the timers started that interval on the fake
// clock, and no frame of any later spec ever came. The window's frames run on the real timers,
// taken before any spec could fake them; a spec that fakes frames itself still gets its fakes.
interface FrameClock {
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
}
const frameWindow = globalThis as unknown as Record<string, unknown> & { __realFrames?: FrameClock };
frameWindow.__realFrames ??= ((): FrameClock => {
  const realSetTimeout = globalThis.setTimeout.bind(globalThis);
  const waiting = new Map<number, FrameRequestCallback>();
  let last = 0;
  let frame: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    frame = undefined;
    const due = [...waiting.values()];
    waiting.clear();
    const now = performance.now();
    for (const callback of due) {
      try {
        callback(now);
      } catch (error) {
        reportError(error);
      }
    }
  };
  return {
    request(callback) {
      waiting.set(++last, callback);
      frame ??= realSetTimeout(run, 1000 / 60);
      return last;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
  };
})();
for (const prefix of ['', '__zone_symbol__']) {
  frameWindow[`${prefix}requestAnimationFrame`] = (callback: FrameRequestCallback) => frameWindow.__realFrames!.request(callback);
  frameWindow[`${prefix}cancelAnimationFrame`] = (handle: number) => frameWindow.__realFrames!.cancel(handle);
}

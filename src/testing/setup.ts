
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

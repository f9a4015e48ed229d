import { DOCUMENT, EnvironmentInjector, createEnvironmentInjector, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { isNativeShell } from '../platform/native-shell';
import { whenIdle } from './on-first-use';

/** The worker script the build writes next to index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * The service worker of the web build. It keeps the app and its screens for starts without a
 * network, never the service's answers. A phone's shell serves the files itself and has none.
 *
 * It starts once the first screen has come in and the page is idle, and its code stays out of the
 * first download. Installing it fetches only the shell and the locale files; a screen's files are
 * kept once the screen has been opened, and what the page loaded before the worker took over is
 * handed to it then, so that the next start needs no network.
 *
 * A version deployed since the last start is looked for then; when it is ready before the user
 * has touched the page, the page switches to it at once, else the next start opens it. A page
 * in use is never reloaded under the user.
 */
export function provideWebAppWorker(enabled = !isDevMode() && !isNativeShell()) {
  return provideAppInitializer(() => {
    if (!enabled) return;
    const document = inject(DOCUMENT);
    const injector = inject(EnvironmentInjector);
    const worker = document.defaultView?.navigator.serviceWorker;
    if (!worker) return;
    let touched = false;
    const touch = () => (touched = true);
    for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, touch, { capture: true, once: true });
    // Heard in the capture phase: the stack's events do not bubble.
    document.addEventListener('ionNavDidChange', () => whenIdle(() => void start()), { once: true, capture: true });

    async function start(): Promise<void> {
      const { SwUpdate, provideServiceWorker } = await import('@angular/service-worker');
      await worker!.register(SERVICE_WORKER_SCRIPT).catch(() => undefined);
      void keepLoadedFiles();
      // Registered above; the providers here only speak to the worker.
      const updates = createEnvironmentInjector([provideServiceWorker(SERVICE_WORKER_SCRIPT, { enabled: true })], injector).get(SwUpdate);
      if (!updates.isEnabled) return;
      const ready = updates.versionUpdates.subscribe((event) => {
        if (event.type !== 'VERSION_READY') return;
        ready.unsubscribe();
        if (touched) return;
        updates.activateUpdate().then(
          (switched) => switched && !touched && document.location.reload(),
          () => undefined,
        );
      });
      updates.checkForUpdate().catch(() => false);
    }

    /** Asks again, now through the worker, for the app's files the page loaded without it. */
    async function keepLoadedFiles(): Promise<void> {
      if (!worker!.controller) await new Promise((taken) => worker!.addEventListener('controllerchange', taken, { once: true }));
      const origin = document.location.origin;
      for (const entry of performance.getEntriesByType('resource')) {
        const url = new URL(entry.name);
        if (url.origin === origin && /\.(js|css|json)$/.test(url.pathname)) void fetch(url).catch(() => undefined);
      }
    }
  });
}

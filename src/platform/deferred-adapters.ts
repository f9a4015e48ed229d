/*
 * Stands in for the platform's adapters so that their code is fetched on first use. `adapterOnce`
 * turns a loader into a function that returns one shared promise; the port classes are given such
 * a function and hand each call on when the promise resolves. Methods that return a promise
 * generally pass a failed load to the caller as a rejection, while those that return nothing go
 * through `later`, which drops it. Callbacks on one promise run in the order they were added, so
 * calls made during the load reach the adapter in the order they were made. What must be answered
 * synchronously, such as the language or a stop function, is built here without waiting.
 */
import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';
import { Observable, defer, switchMap } from 'rxjs';
import { AnalyticsPort } from './analytics';
import { CalendarExportPort } from './calendar-export';
import { DevicePort } from './device';
import { GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort, PositionWatchOptions } from './geolocation';
import { KeyValueStorePort } from './key-value-store';
import { LocalNotice, LocalNoticesPort } from './local-notices';
import { DeferredMapView, MapControlLabels, MapPort, MapView } from './map';
import { NavigationLauncherPort, NavigationRequest } from './navigation-launcher';
import { NoticePermission, PushPayload, PushPort } from './push';
import { QrScannerPort, QrScannerPrepareStatus, QrScannerStatus } from './qr-scanner';
import { SecureStorePort } from './secure-store';

/** Fetches the class of one adapter; the bundler gives each its own file. */
export type AdapterLoader<T> = () => Promise<Type<T>>;

/**
 * The adapter of one port, fetched and made on first use, once. It is made in an injector of its
 * own under the application's, so that it injects what it needs and is destroyed with the app.
 */
export function adapterOnce<T>(parent: EnvironmentInjector, load: AdapterLoader<T>): () => Promise<T> {
  // Holds the promise rather than the adapter, so that calls arriving during the load find it
  // already set.
  let adapter: Promise<T> | undefined;
  // Two calls before the load ends run `load` once: the first assigns the promise, the second gets
  // the same one. Providing `type` in the new injector lets `get` construct it there, while its
  // dependencies are looked up in `parent`.
  return () => (adapter ??= load().then((type) => createEnvironmentInjector([type], parent).get(type)));
}

/** Runs a call that returns nothing once the adapter is there; a failed load is not reported. */
function later<T>(adapter: () => Promise<T>, call: (adapter: T) => unknown): void {
  // `then` comes before `catch`, so an error thrown by `call`, or a rejected promise it returns,
  // is swallowed as well as a failed load.
  adapter().then(call).catch(() => undefined);
}

/** A browser's platform is ready once its document has been read. */
export function documentReady(doc: Document = document): Promise<void> {
  // DOMContentLoaded is not repeated for late listeners, so waiting for it in the states
  // "interactive" or "complete" could leave the promise pending for good.
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export class DeferredDevice extends DevicePort {
  /**
   * @param onDevice whether the app runs in the phone shell. Only there does readiness wait for
   *     the adapter; in a browser the first screen does not wait for a download.
   */
  constructor(
    private readonly adapter: () => Promise<DevicePort>,
    private readonly onDevice: () => Promise<boolean> = () => Promise.resolve(true),
  ) {
    super();
  }

  /**
   * In a browser this does not even start the adapter's load; the first other call that needs the
   * adapter does. With `onDevice` left at its default, readiness waits for the adapter.
   */
  ready(): Promise<void> {
    return this.onDevice().then((native) => (native ? this.adapter().then((device) => device.ready()) : documentReady()));
  }

  // The web view's own language is the device's on every platform, and it is needed at once.
  languageTag(): string {
    return navigator.language || 'en';
  }

  setStatusBarDefault(): void {
    later(this.adapter, (device) => device.setStatusBarDefault());
  }

  hideSplashScreen(): void {
    later(this.adapter, (device) => device.hideSplashScreen());
  }

  /**
   * The handler is registered only when the adapter arrives; a back press before that does not
   * reach it.
   */
  onBackButton(handler: () => void, canHandle: () => boolean): void {
    later(this.adapter, (device) => device.onBackButton(handler, canHandle));
  }

  exitApp(): void {
    later(this.adapter, (device) => device.exitApp());
  }

  showKeyboard(): void {
    later(this.adapter, (device) => device.showKeyboard());
  }

  hideKeyboard(): void {
    later(this.adapter, (device) => device.hideKeyboard());
  }

  onKeyboardChange(listener: (visible: boolean) => void): void {
    later(this.adapter, (device) => device.onKeyboardChange(listener));
  }
}

export class DeferredAnalytics extends AnalyticsPort {
  constructor(private readonly adapter: () => Promise<AnalyticsPort>) {
    super();
  }

  setScreenName(name: string): void {
    later(this.adapter, (analytics) => analytics.setScreenName(name));
  }

  logError(text: string): void {
    later(this.adapter, (analytics) => analytics.logError(text));
  }
}

export class DeferredKeyValueStore extends KeyValueStorePort {
  constructor(private readonly adapter: () => Promise<KeyValueStorePort>) {
    super();
  }

  /**
   * Has to resolve before the other methods are used: the browser's store throws while it is not
   * open. That throw happens inside `then`, so callers here see a rejected promise, not a
   * synchronous exception.
   */
  open(): Promise<void> {
    return this.adapter().then((store) => store.open());
  }

  get(key: string): Promise<unknown> {
    return this.adapter().then((store) => store.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.adapter().then((store) => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.adapter().then((store) => store.remove(key));
  }
}

export class DeferredSecureStore extends SecureStorePort {
  constructor(private readonly adapter: () => Promise<SecureStorePort>) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.adapter().then((store) => store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.adapter().then((store) => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.adapter().then((store) => store.remove(key));
  }
}

export class DeferredLocalNotices extends LocalNoticesPort {
  constructor(private readonly adapter: () => Promise<LocalNoticesPort>) {
    super();
  }

  schedule(notice: LocalNotice): Promise<void> {
    return this.adapter().then((notices) => notices.schedule(notice));
  }

  /**
   * A listener added before a notice is scheduled is also handed to the adapter first, provided
   * both calls get the same promise.
   */
  onTap(listener: (data: unknown) => void): void {
    later(this.adapter, (notices) => notices.onTap(listener));
  }
}

export class DeferredMap extends MapPort {
  constructor(private readonly adapter: () => Promise<MapPort>) {
    super();
  }

  /**
   * The port returns a view at once, so the real one is wrapped as a promise. Loading starts with
   * this call, not with the first use of the view.
   */
  create(container: HTMLElement, labels?: MapControlLabels): MapView {
    return new DeferredMapView(this.adapter().then((map) => map.create(container, labels)));
  }
}

export class DeferredNavigationLauncher extends NavigationLauncherPort {
  constructor(private readonly adapter: () => Promise<NavigationLauncherPort>) {
    super();
  }

  isAppAvailable(app: string): Promise<boolean> {
    // The second argument of `then` covers only the load: without its launcher the app counts as
    // not available, whereas a rejection from the launcher's own check still reaches the caller.
    return this.adapter().then((launcher) => launcher.isAppAvailable(app), () => false);
  }

  navigate(destination: string, request: NavigationRequest): Promise<void> {
    return this.adapter().then((launcher) => launcher.navigate(destination, request));
  }
}

export class DeferredPush extends PushPort {
  constructor(private readonly adapter: () => Promise<PushPort>) {
    super();
  }

  tokens(): Observable<string> {
    // `defer` puts off the load until someone subscribes, and a failed load arrives as the
    // stream's error. Unsubscribing during the load means the adapter's own stream is never
    // subscribed to.
    return defer(() => this.adapter()).pipe(switchMap((push) => push.tokens()));
  }

  notifications(): Observable<PushPayload> {
    return defer(() => this.adapter()).pipe(switchMap((push) => push.notifications()));
  }

  permission(): Promise<NoticePermission> {
    return this.adapter().then((push) => push.permission());
  }

  requestPermission(): Promise<NoticePermission> {
    return this.adapter().then((push) => push.requestPermission());
  }

  useServer(serviceAddress: string): void {
    later(this.adapter, (push) => push.useServer(serviceAddress));
  }
}

export class DeferredQrScanner extends QrScannerPort {
  /**
   * Set by `adapter` below, for the one member that cannot wait for a promise.
   */
  private loaded?: QrScannerPort;

  constructor(private readonly load: () => Promise<QrScannerPort>) {
    super();
  }

  /**
   * Methods go through this instead of `load`, so that `loaded` is filled before the scanner gets
   * the call. As an arrow function it reads `this.load` only when called, not while the fields are
   * being initialised.
   */
  private readonly adapter = () => this.load().then((scanner) => (this.loaded = scanner));

  /** Asked after the camera was refused, by which time the adapter is there. */
  get canOpenSettings(): boolean {
    // Reading this starts no load; the answer is false until an earlier method call has brought
    // the scanner in.
    return this.loaded?.canOpenSettings ?? false;
  }

  prepare(): Promise<QrScannerPrepareStatus> {
    return this.adapter().then((scanner) => scanner.prepare());
  }

  scan(): Promise<string> {
    return this.adapter().then((scanner) => scanner.scan());
  }

  show(): Promise<void> {
    return this.adapter().then((scanner) => scanner.show());
  }

  getStatus(): Promise<QrScannerStatus> {
    return this.adapter().then((scanner) => scanner.getStatus());
  }

  enableLight(): Promise<void> {
    return this.adapter().then((scanner) => scanner.enableLight());
  }

  disableLight(): Promise<void> {
    return this.adapter().then((scanner) => scanner.disableLight());
  }

  openSettings(): Promise<void> {
    return this.adapter().then((scanner) => scanner.openSettings());
  }

  destroy(): Promise<void> {
    return this.adapter().then((scanner) => scanner.destroy());
  }
}

/**
 * A position watch that starts once the adapter is there. Stopping it before then means the
 * platform's watch never starts; deliveries keep the adapter's own guarantees.
 */
export class DeferredGeolocation extends GeolocationPort {
  constructor(private readonly adapter: () => Promise<GeolocationPort>) {
    super();
  }

  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): () => void {
    // `stopped` records a stop that comes before there is a watch to end; `stop` is the adapter's
    // own function once the watch runs.
    let stopped = false;
    let stop: (() => void) | undefined;
    this.adapter().then(
      (geolocation) => {
        // Stopped during the load, `stopped` is already true here, so the platform is not asked
        // for a position at all.
        if (!stopped) stop = geolocation.watchPosition(options, onPosition, onError);
      },
      (error: unknown) => {
        // A failed load is reported like a watch that could not run. It arrives from a promise
        // callback, hence after `watchPosition` has returned, as the port promises.
        if (!stopped) onError(new GeolocationError(GeolocationErrorCode.WATCH_FAILED, String(error)));
      },
    );
    return () => {
      stopped = true;
      // Undefined while the load is pending. A second call runs the adapter's stop function again,
      // which the port allows.
      stop?.();
    };
  }
}

export class DeferredCalendarExport extends CalendarExportPort {
  constructor(private readonly adapter: () => Promise<CalendarExportPort>) {
    super();
  }

  /**
   * A failed load and a failed export both reach the caller as a rejection.
   */
  exportEvent(fileName: string, text: string): Promise<void> {
    return this.adapter().then((calendar) => calendar.exportEvent(fileName, text));
  }
}

/*
 * Builds the Angular providers that bind each platform port to a native or a web adapter, chosen
 * while the app runs. One platform check is shared by the whole list, and `port` turns a pair of
 * dynamic imports into a provider. Its factory returns a deferred object at once, holding a
 * function that brings the real adapter later. So injection stays synchronous, although both the
 * check and the import are promises.
 */
import { EnvironmentInjector, Provider, Type } from '@angular/core';
import { AnalyticsPort } from '../platform/analytics';
import {
  AdapterLoader, DeferredAnalytics, DeferredCalendarExport, DeferredDevice, DeferredGeolocation, DeferredKeyValueStore, DeferredLocalNotices,
  DeferredMap, DeferredNavigationLauncher, DeferredPush, DeferredQrScanner, DeferredSecureStore, adapterOnce,
} from '../platform/deferred-adapters';
import { CalendarExportPort } from '../platform/calendar-export';
import { DevicePort } from '../platform/device';
import { GeolocationPort } from '../platform/geolocation';
import { KeyValueStorePort } from '../platform/key-value-store';
import { LocalNoticesPort } from '../platform/local-notices';
import { MapPort } from '../platform/map';
import { isNativeShell } from '../platform/native-shell';
import { NavigationLauncherPort } from '../platform/navigation-launcher';
import { PushPort } from '../platform/push';
import { QrScannerPort } from '../platform/qr-scanner';
import { SecureStorePort } from '../platform/secure-store';

/** Whether the app runs inside Capacitor's native shell; see `isNativeShell`. */
export function isNativePlatform(win: object = globalThis): Promise<boolean> {
  // The check runs on each call, against the object passed in, so a spec can hand over a plain
  // object instead of the real global. Nothing is remembered here; `platformProviders` keeps the
  // answer for its own list.
  return Promise.resolve(isNativeShell(win));
}

/**
 * The platform adapters: Capacitor's on a device, the browser's elsewhere. Each is a file of its
 * own, fetched when its port is first used, so a browser never downloads the device adapters, a
 * phone never the browser's, and neither downloads an adapter (nor Capacitor itself) up front.
 */
export function platformProviders(native: () => Promise<boolean> = isNativePlatform): Provider[] {
  // Belongs to one call of `platformProviders`: its ports share it, while a second call would ask
  // `native` again.
  let platform: Promise<boolean> | undefined;
  // Keeps the promise rather than its answer, so ports that ask before the check has settled still
  // share one call of `native`.
  const onDevice = () => (platform ??= native());
  // The single `T` ties the token, both loaders and the deferred object to one port type.
  // `abstract new` lets an abstract class serve as the token.
  const port = <T>(
    token: abstract new (...args: never[]) => T,
    device: AdapterLoader<T>,
    web: AdapterLoader<T>,
    make: (adapter: () => Promise<T>) => T,
    { early = false } = {},
  ): Provider => {
    // Lives outside the factory, so an early fetch and the later one through the injector share a
    // single import.
    let type: Promise<Type<T>> | undefined;
    // Only the chosen loader is called, and that call is what starts the import. When `native`
    // gives false, the map port runs its second loader and gets `WebMap`; `map.native` is never
    // requested.
    const load = () => (type ??= onDevice().then((yes) => (yes ? device() : web())));
    // The device adapter is needed before the first screen shows: its code is fetched while the
    // app starts instead of after, and still only the platform's own.
    if (early) load().catch(() => undefined);
    // Registering the provider fetches nothing unless `early` is set.
    return {
      provide: token,
      // `make` receives a function, not an adapter, because a factory cannot wait for a promise.
      // The injector goes along with `load`, which yields only a class.
      useFactory: (injector: EnvironmentInjector) => make(adapterOnce(injector, load)),
      deps: [EnvironmentInjector],
    };
  };
  // For a new port, keep each import path a literal, so that the bundler can split the adapter
  // into a file of its own. `DevicePort` alone is fetched early, and alone receives `onDevice`,
  // since its readiness depends on the platform.
  return [
    port(
      DevicePort,
      () => import('../platform/device.native').then((m) => m.NativeDevice),
      () => import('../platform/device.web').then((m) => m.WebDevice),
      (a) => new DeferredDevice(a, onDevice),
      { early: true },
    ),
    port(
      KeyValueStorePort,
      () => import('../platform/key-value-store.native').then((m) => m.NativeKeyValueStore),
      () => import('../platform/key-value-store.web').then((m) => m.WebKeyValueStore),
      (a) => new DeferredKeyValueStore(a),
    ),
    port(
      SecureStorePort,
      () => import('../platform/secure-store.native').then((m) => m.NativeSecureStore),
      () => import('../platform/secure-store.web').then((m) => m.WebSecureStore),
      (a) => new DeferredSecureStore(a),
    ),
    port(
      AnalyticsPort,
      () => import('../platform/analytics.native').then((m) => m.NativeAnalytics),
      () => import('../platform/analytics.web').then((m) => m.WebAnalytics),
      (a) => new DeferredAnalytics(a),
    ),
    port(
      NavigationLauncherPort,
      () => import('../platform/navigation-launcher.native').then((m) => m.NativeNavigationLauncher),
      () => import('../platform/navigation-launcher.web').then((m) => m.WebNavigationLauncher),
      (a) => new DeferredNavigationLauncher(a),
    ),
    port(
      QrScannerPort,
      () => import('../platform/qr-scanner.native').then((m) => m.NativeQrScanner),
      () => import('../platform/qr-scanner.web').then((m) => m.WebQrScanner),
      (a) => new DeferredQrScanner(a),
    ),
    port(
      GeolocationPort,
      () => import('../platform/geolocation.native').then((m) => m.NativeGeolocation),
      () => import('../platform/geolocation.web').then((m) => m.WebGeolocation),
      (a) => new DeferredGeolocation(a),
    ),
    port(
      MapPort,
      () => import('../platform/map.native').then((m) => m.NativeMap),
      () => import('../platform/map.web').then((m) => m.WebMap),
      (a) => new DeferredMap(a),
    ),
    port(
      PushPort,
      () => import('../platform/push.native').then((m) => m.NativePush),
      () => import('../platform/push.web').then((m) => m.WebPush),
      (a) => new DeferredPush(a),
    ),
    port(
      LocalNoticesPort,
      () => import('../platform/local-notices.native').then((m) => m.NativeLocalNotices),
      () => import('../platform/local-notices.web').then((m) => m.WebLocalNotices),
      (a) => new DeferredLocalNotices(a),
    ),
    port(
      CalendarExportPort,
      () => import('../platform/calendar-export.native').then((m) => m.NativeCalendarExport),
      () => import('../platform/calendar-export.web').then((m) => m.WebCalendarExport),
      (a) => new DeferredCalendarExport(a),
    ),
  ];
}

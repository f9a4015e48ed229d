/*
 * Puts together the application's providers: Angular's error listeners, change detection and HTTP
 * client, Ionic, and one adapter for each platform port. Code elsewhere injects the abstract port
 * and does not see which class answers. The choice between the two adapter families rests on a
 * single flag, asked from Capacitor once, when this module is evaluated. Both families are
 * imported statically, so their modules load on either platform even though only one family is
 * bound.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, Provider, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AnalyticsPort } from '../platform/analytics';
import { NativeAnalytics } from '../platform/analytics.native';
import { WebAnalytics } from '../platform/analytics.web';
import { DevicePort } from '../platform/device';
import { NativeDevice } from '../platform/device.native';
import { WebDevice } from '../platform/device.web';
import { GeolocationPort } from '../platform/geolocation';
import { NativeGeolocation } from '../platform/geolocation.native';
import { WebGeolocation } from '../platform/geolocation.web';
import { MapPort } from '../platform/map';
import { NativeMap } from '../platform/map.native';
import { WebMap } from '../platform/map.web';
import { KeyValueStorePort } from '../platform/key-value-store';
import { NativeKeyValueStore } from '../platform/key-value-store.native';
import { WebKeyValueStore } from '../platform/key-value-store.web';
import { NavigationLauncherPort } from '../platform/navigation-launcher';
import { NativeNavigationLauncher } from '../platform/navigation-launcher.native';
import { WebNavigationLauncher } from '../platform/navigation-launcher.web';
import { LocalNoticesPort } from '../platform/local-notices';
import { NativeLocalNotices } from '../platform/local-notices.native';
import { WebLocalNotices } from '../platform/local-notices.web';
import { PushPort } from '../platform/push';
import { NativePush } from '../platform/push.native';
import { WebPush } from '../platform/push.web';
import { QrScannerPort } from '../platform/qr-scanner';
import { NativeQrScanner } from '../platform/qr-scanner.native';
import { WebQrScanner } from '../platform/qr-scanner.web';
import { SecureStorePort } from '../platform/secure-store';
import { NativeSecureStore } from '../platform/secure-store.native';
import { WebSecureStore } from '../platform/secure-store.web';

/** The platform adapters, chosen once: Capacitor's on a device, the browser's elsewhere. */
export function platformProviders(native: boolean): Provider[] {
  // The two lists bind the same ten ports and have to stay in step: a port added to one list alone
  // would get no binding from this function on the other platform, and the gap would show only
  // there, when something injects it. useClass only registers the class; Angular constructs the
  // adapter when it is first injected. Taking the flag as a parameter lets a caller obtain either
  // list without running on that platform.
  return native
    ? [
        { provide: DevicePort, useClass: NativeDevice },
        { provide: KeyValueStorePort, useClass: NativeKeyValueStore },
        { provide: SecureStorePort, useClass: NativeSecureStore },
        { provide: AnalyticsPort, useClass: NativeAnalytics },
        { provide: NavigationLauncherPort, useClass: NativeNavigationLauncher },
        { provide: QrScannerPort, useClass: NativeQrScanner },
        { provide: GeolocationPort, useClass: NativeGeolocation },
        { provide: MapPort, useClass: NativeMap },
        { provide: PushPort, useClass: NativePush },
        { provide: LocalNoticesPort, useClass: NativeLocalNotices },
      ]
    : [
        { provide: DevicePort, useClass: WebDevice },
        { provide: KeyValueStorePort, useClass: WebKeyValueStore },
        { provide: SecureStorePort, useClass: WebSecureStore },
        { provide: AnalyticsPort, useClass: WebAnalytics },
        { provide: NavigationLauncherPort, useClass: WebNavigationLauncher },
        { provide: QrScannerPort, useClass: WebQrScanner },
        { provide: GeolocationPort, useClass: WebGeolocation },
        { provide: MapPort, useClass: WebMap },
        { provide: PushPort, useClass: WebPush },
        { provide: LocalNoticesPort, useClass: WebLocalNotices },
      ];
}

/**
 * With event coalescing, one DOM event that bubbles through several listeners leads to a single
 * change detection pass instead of one per listener. Ionic is told not to render HTML strings
 * given to its overlays, so markup in such a text appears as plain characters. Signal inputs need
 * the setInput route, because plain assignment would replace the signal on the instance rather
 * than give it a value. When two providers name the same token, the later one wins, so the order
 * matters if an adapter is ever overridden here.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // The back button is ours on every platform; in a browser it is the document's "backbutton" event.
    // Parameters of pushed and modal screens are set through their signal inputs.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false, hardwareBackButton: true, useSetInputAPI: true }),
    ...platformProviders(Capacitor.isNativePlatform()),
  ],
};

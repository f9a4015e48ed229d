import { Injectable, NgZone, inject } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { NoticePermission, PushPayload, PushPort, toPushPayload } from './push';

/** Firebase Cloud Messaging on the phone. */
@Injectable()
export class NativePush extends PushPort {
  private readonly zone = inject(NgZone);

  tokens(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const emit = (token: unknown) => {
        if (typeof token === 'string' && token !== '') this.zone.run(() => subscriber.next(token));
      };
      const listening = FirebaseMessaging.addListener('tokenReceived', (event) => emit(event?.token));
      // The current token; a later one arrives through the listener.
      FirebaseMessaging.getToken().then((result) => emit(result?.token), () => undefined);
      return () => release(listening);
    });
  }

  notifications(): Observable<PushPayload> {
    return new Observable<PushPayload>((subscriber) => {
      const emit = (data: unknown, tap: boolean) => this.zone.run(() => subscriber.next(toPushPayload(data, tap)));
      // Arrived while the app was in the foreground: the app shows it itself.
      const received = FirebaseMessaging.addListener('notificationReceived', (event) => emit(event?.notification?.data, false));
      // Opened by the user from the system's notification area.
      const tapped = FirebaseMessaging.addListener('notificationActionPerformed', (event) => emit(event?.notification?.data, true));
      return () => {
        release(received);
        release(tapped);
      };
    });
  }

  permission(): Promise<NoticePermission> {
    return FirebaseMessaging.checkPermissions().then(({ receive }) => nativePermission(receive), () => 'unsupported' as const);
  }

  requestPermission(): Promise<NoticePermission> {
    return FirebaseMessaging.requestPermissions().then(({ receive }) => nativePermission(receive), () => this.permission());
  }

  useServer(): void {
    // The phone's push service is the same for every server.
  }
}

function nativePermission(receive: string | undefined): NoticePermission {
  if (receive === 'granted' || receive === 'denied') return receive;
  return receive === 'prompt' || receive === 'prompt-with-rationale' ? 'prompt' : 'unsupported';
}

function release(handle: Promise<PluginListenerHandle>): void {
  handle.then((h) => h.remove(), () => undefined);
}

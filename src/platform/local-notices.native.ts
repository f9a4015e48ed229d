import { Injectable, NgZone, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotice, LocalNoticesPort, drawableName } from './local-notices';

/** Android takes notification ids as signed 32-bit numbers. */
const ID_RANGE = 2 ** 31 - 1;

/** The phone's local notifications. */
@Injectable()
export class NativeLocalNotices extends LocalNoticesPort {
  private readonly zone = inject(NgZone);
  /**
   * Each notice gets its own id, so that a second one never replaces the first. Counting from the
   * clock keeps the ids of a new run clear of the notices an earlier run left behind.
   */
  private nextId = Math.floor(Date.now() / 1000) % ID_RANGE;

  schedule(notice: LocalNotice): Promise<void> {
    this.nextId = (this.nextId + 1) % ID_RANGE;
    return LocalNotifications.schedule({
      notifications: [{
        id: this.nextId,
        title: notice.title,
        body: notice.text,
        // The whole text, line breaks included, when the notice is expanded.
        largeBody: notice.text,
        extra: notice.data,
        smallIcon: drawableName(notice.smallIcon),
        iconColor: `#${notice.colour}`,
      }],
    }).then(() => undefined, () => undefined);
  }

  onTap(listener: (data: unknown) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      this.zone.run(() => listener(action?.notification?.extra));
    });
  }
}

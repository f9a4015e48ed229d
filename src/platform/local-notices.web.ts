import { Injectable, NgZone, inject } from '@angular/core';
import { LocalNotice, LocalNoticesPort } from './local-notices';

/**
 * The browser's notifications. A click brings the app's window to the front and counts as the
 * tap on the notice. Without the permission nothing shows here (the app shows its own notice in
 * the page), and the permission is never asked for on a notice's arrival.
 */
@Injectable()
export class WebLocalNotices extends LocalNoticesPort {
  private readonly zone = inject(NgZone);
  private readonly listeners: ((data: unknown) => void)[] = [];
  /** Held until closed, so that a shown notice keeps its click handler. */
  private readonly open = new Set<Notification>();

  async schedule(notice: LocalNotice): Promise<void> {
    // Looked up at every call: the API may be missing, or put in place after the app started.
    const Api = (globalThis as { Notification?: typeof Notification }).Notification;
    if (typeof Api !== 'function') return;
    try {
      if (Api.permission !== 'granted') return;
      const shown = new Api(notice.title, { body: notice.text, data: notice.data });
      this.open.add(shown);
      shown.onclose = () => this.open.delete(shown);
      shown.onclick = (event: Event) => {
        event.preventDefault?.();
        window.focus();
        shown.close();
        this.open.delete(shown);
        this.zone.run(() => {
          for (const listener of this.listeners) listener(notice.data);
        });
      };
    } catch {
      // A notice that cannot be shown is not reported.
    }
  }

  onTap(listener: (data: unknown) => void): void {
    this.listeners.push(listener);
  }
}

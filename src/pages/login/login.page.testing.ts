import { ReplaySubject } from 'rxjs';
import { AppNotification, AppTopic, makeNotification } from '../../notifications/app-notification';
import { NotificationContext } from '../../notifications/notification.service';

/** The notification service as the login screen sees it: what it was told, and its reservation stream. */
export class FakeNotificationService {
  readonly initialized: unknown[][] = [];
  readonly contexts: NotificationContext[] = [];
  /** Replays like the real stream, so a notification may come before the screen listens. */
  readonly stream = new ReplaySubject<AppNotification>(5);
  readonly listened: AppTopic[] = [];

  initialize(...args: unknown[]): void {
    this.initialized.push(args);
  }

  setContext(context: NotificationContext): void {
    this.contexts.push(context);
  }

  logouts = 0;
  async logout(): Promise<boolean> {
    this.logouts++;
    return true;
  }

  listen(topic: AppTopic): ReplaySubject<AppNotification> {
    this.listened.push(topic);
    return this.stream;
  }

  publish(fields: Record<string, string>, tap: boolean): void {
    this.stream.next(makeNotification({
      ulto_topic: '1',
      ulto_reserve_subject: '4',
      ulto_reserve_start_date: '2031-03-04T09:02:00.000Z',
      ulto_reserve_end_date: '2031-03-04T11:00:00.000Z',
      ulto_reserve_name: 'VW Golf',
      ...fields,
      tap,
    })!);
  }
}

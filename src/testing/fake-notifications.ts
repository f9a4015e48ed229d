import { Observable, Subject } from 'rxjs';
import { DevicePort } from '../platform/device';
import { LocalNotice, LocalNoticesPort } from '../platform/local-notices';
import { NoticePermission, PushPayload, PushPort } from '../platform/push';

/** A push service whose tokens and messages the test sends by hand. */
export class FakePush extends PushPort {
  readonly tokenStream = new Subject<string>();
  readonly messageStream = new Subject<PushPayload>();
  tokenSubscriptions = 0;
  notificationSubscriptions = 0;
  permissionRequests = 0;
  readonly servers: string[] = [];

  tokens(): Observable<string> {
    this.tokenSubscriptions++;
    return this.tokenStream;
  }

  notifications(): Observable<PushPayload> {
    this.notificationSubscriptions++;
    return this.messageStream;
  }

  /** How the permission stands; what a request turns it into. */
  permissionState: NoticePermission = 'prompt';
  answer: NoticePermission = 'denied';

  async permission(): Promise<NoticePermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    if (this.permissionState === 'prompt') this.permissionState = this.answer;
    return this.permissionState;
  }

  useServer(serviceAddress: string): void {
    this.servers.push(serviceAddress);
  }

  sendToken(token: string): void {
    this.tokenStream.next(token);
  }

  deliver(payload: Record<string, string | boolean>, tap = false): void {
    this.messageStream.next({ ...payload, tap });
  }
}

/** Local notices kept in a list; `tap` plays the user tapping one. */
export class FakeLocalNotices extends LocalNoticesPort {
  readonly shown: LocalNotice[] = [];
  private readonly listeners: ((data: unknown) => void)[] = [];

  async schedule(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }

  onTap(listener: (data: unknown) => void): void {
    this.listeners.push(listener);
  }

  tap(data: unknown): void {
    for (const listener of this.listeners) listener(data);
  }
}

/** A device that reports readiness when the test says so. */
export class FakeDevice {
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  becomeReady(): void {
    this.release();
  }

  ready(): Promise<void> {
    return this.gate;
  }

  asDevicePort(): DevicePort {
    return this as unknown as DevicePort;
  }
}

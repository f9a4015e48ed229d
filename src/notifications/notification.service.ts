import { Injectable, effect, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { isTrueText } from '../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { DevicePort } from '../platform/device';
import { PushPayload, PushPort } from '../platform/push';
import { Session } from '../app/session.service';
import { forEach, member, memberText, parseMessage } from '../server/message';
import type { MessageValue } from '../server/message';
import { Operation } from '../server/operations';
import type { RestService } from '../server/rest.service';
import type { AppNotification, ReserveNotification } from './app-notification';
import { AppTopic, PAYLOAD_KEYS, payloadText } from './payload';

/** A user established by an interactive login. */
export interface AppContext {
  restService: RestService;
  userId: number;
}

/** A user known only by stored credentials, to be checked by a login in the background. */
export interface UserContext {
  address: string;
  username: string;
  password: string;
}

/** Either kind of user context; an `appContext` wins when both are given. */
export interface NotificationContext {
  appContext?: AppContext;
  userContext?: UserContext;
}

/** What the service needs of the settings store. */
export type NotificationSettings = Pick<SettingsStore, 'get' | 'set' | 'remove'>;

/** How many notifications a new subscriber of a topic's stream receives from before it came. */
const REPLAYED_NOTIFICATIONS = 5;

const ignore = () => undefined;

/**
 * Registers the phone's push token with the Kenvar server for the current user, honours the
 * opt-out, and publishes each notification from the registered host on its topic's stream. One
 * instance serves the whole run; the login screen starts it and gives it the user.
 *
 * Nothing here writes the password, the user a token belongs to or an Authorization value to a
 * log: the one debug line says only that a registration failed.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly device = inject(DevicePort);
  private readonly session = inject(Session);
  private readonly pushPort = inject(PushPort);
  private readonly store = inject(SettingsStore);

  restService?: RestService;
  userId = 0;
  initialized = false;
  listening?: boolean;
  token?: string;
  hostGuid?: string;
  readonly listeners = new Map<AppTopic, ReplaySubject<AppNotification>>();
  topics: AppTopic[] = [];
  initializedHaveToken = false;
  initializedHavePreference = false;
  initializedDeviceReady = false;
  initializedNotificationHandling = false;
  /**
   * True from a logout until the next login: nobody is logged in on this phone, so nothing is
   * registered for the stored user and every notice is dropped. Known once the preference is.
   */
  loggedOut = false;

  private push?: PushPort;
  private settings?: NotificationSettings;
  /**
   * Numbers every `setContext`. A background login answers late; it may establish the user only
   * while no later context has been given, or it would undo an interactive login made meanwhile.
   */
  private contextNumber = 0;
  /** The server of the last context, for a push service that arrives after it. */
  private serverAddress?: string;
  /** Settles once the stored logout has been read. */
  private loggedOutRead: Promise<void> = Promise.resolve();
  /** A login or a logout of this run has said whether anyone is logged in; the store no longer counts. */
  private logoutDecided = false;

  constructor() {
    // Every login of the session is the user whose token is registered.
    effect(() => {
      const user = this.session.user();
      if (user) this.setContext({ appContext: { restService: user.client, userId: user.userId } });
    });
  }

  /** Starts the service for the topics, once; the settings are the store's unless given. */
  initialize(topics: readonly AppTopic[], push: PushPort = this.pushPort, settings: NotificationSettings = this.store): void {
    if (this.push) return;
    this.push = push;
    this.settings = settings;
    this.topics = [...topics];
    if (this.serverAddress !== undefined) push.useServer(this.serverAddress);

    void settings.get<string>(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID).then(
      (stored) => {
        // A registration that answered first knows the host better than the store does.
        if (this.hostGuid === undefined && typeof stored === 'string') this.hostGuid = stored;
      },
      ignore,
    ).then(() => this.onInitialized());

    const loggedOut = settings.get<unknown>(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).then((stored) => stored === true, () => false);
    this.loggedOutRead = loggedOut.then((stored) => {
      if (!this.logoutDecided) this.loggedOut = stored;
      // A login made before the store answered has ended that logout already.
      else if (stored && !this.loggedOut) settings.remove(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).catch(ignore);
    });
    const optOut = settings.get<unknown>(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT).then((stored) => stored, () => null);
    void Promise.all([optOut, this.loggedOutRead]).then(([stored]) => {
      this.listening = stored === null || stored === undefined || stored === false;
      this.initializedHavePreference = true;
      void this.setToken();
      this.onInitialized();
    });

    this.device.ready().then(() => {
      this.initializedDeviceReady = true;
      push.tokens().subscribe((token) => {
        if (typeof token !== 'string' || token === '') return;
        this.token = token;
        this.initializedHaveToken = true;
        void this.setToken();
      });
      this.onInitialized();
    }, ignore);
  }

  /** Starts notification handling, once, when the preference, the device and a host are known. */
  private onInitialized(): void {
    if (!this.initializedHavePreference || !this.initializedDeviceReady) return;
    if (this.hostGuid === undefined || this.hostGuid === '' || this.initializedNotificationHandling) return;
    const push = this.push;
    if (!push) return;
    this.initializedNotificationHandling = true;
    // The permission to show notices is not asked for here: only the user's own tap on "Turn on
    // notices" asks. Without it the notices still show inside the app while it is open.
    push.notifications().subscribe((payload) => this.onNotification(payload));
  }

  setContext(context: NotificationContext): void {
    const number = ++this.contextNumber;
    const app = context?.appContext;
    if (app) {
      this.endLogout();
      const resend = !this.initialized || this.userId !== app.userId || !this.restService
        || !this.hostsMatch(this.restService.getAddress(), app.restService.getAddress());
      this.userId = app.userId;
      this.restService = app.restService;
      this.initialized = true;
      this.useServer(app.restService.getAddress());
      if (resend) this.registerForContext();
      return;
    }
    const user = context?.userContext;
    if (!user) return;
    void this.loggedOutRead.then(async () => {
      // Logged out: the stored user is not on this phone until they log in again.
      if (number !== this.contextNumber || this.loggedOut) return;
      const rest = await this.session.client(user.address, user.username, user.password);
      if (number !== this.contextNumber) return;
      this.restService = rest;
      this.useServer(rest.getAddress());
      const outcome = await this.session.check(rest, { keep: false });
      if (number !== this.contextNumber) return;
      if (outcome.kind === 'ok') {
        this.userId = outcome.result.userId;
        this.initialized = true;
        this.registerForContext();
      } else {
        this.initialized = false;
      }
    });
  }

  /**
   * The user logged out: the phone's token is unregistered for them (the registration without a
   * token, as an opt-out sends it) with the client of their login, and from now on until the next
   * login nothing is registered and no notice is shown. Resolves with whether the server took it.
   */
  logout(): Promise<boolean> {
    ++this.contextNumber;
    const rest = this.restService;
    this.loggedOut = true;
    this.logoutDecided = true;
    this.initialized = false;
    this.restService = undefined;
    this.userId = 0;
    this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT, true).catch(ignore);
    return rest ? this.sendSetTokenWith(rest, undefined) : Promise.resolve(false);
  }

  /** A login: someone is on this phone again. */
  private endLogout(): void {
    const stored = this.loggedOut || !this.logoutDecided;
    this.loggedOut = false;
    this.logoutDecided = true;
    if (stored) this.settings?.remove(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).catch(ignore);
  }

  private registerForContext(): void {
    void this.setToken().then((ok) => {
      if (!ok) console.debug('could not set app token');
    });
  }

  private useServer(address: string): void {
    this.serverAddress = address;
    this.push?.useServer(address);
  }

  /** Registers the token, or unregisters when opted out, once user, token and preference are known. */
  setToken(): Promise<boolean> {
    if (this.initialized && this.initializedHaveToken && this.initializedHavePreference) {
      if (this.listening && this.token !== undefined) return this.sendSetToken(this.token);
      if (!this.listening) return this.sendSetToken(undefined);
    }
    return Promise.resolve(false);
  }

  /**
   * Sends "setAppToken" for every topic; without a token it unregisters the phone. Succeeds when
   * the server accepted every topic. Each accepted answer takes over the host it names.
   */
  sendSetToken(token: string | undefined): Promise<boolean> {
    const rest = this.restService;
    return rest ? this.sendSetTokenWith(rest, token) : Promise.resolve(false);
  }

  private sendSetTokenWith(rest: RestService, token: string | undefined): Promise<boolean> {
    const topics = [...this.topics];
    if (topics.length === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let remaining = topics.length;
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        resolve(ok);
      };
      for (const topic of topics) {
        const params = token !== undefined ? { token, topic } : { topic };
        rest.call(Operation.setAppToken, params).then(
          (answer) => {
            if (!this.onSetTokenAnswer(answer)) return finish(false);
            if (--remaining === 0) finish(true);
          },
          () => finish(false),
        );
      }
    });
  }

  /** Takes over the host of an accepted registration; false for a refusal. */
  private onSetTokenAnswer(answer: string): boolean {
    const row = firstRow(answer);
    if (row === undefined || !isTrueText(memberText(row, 'SUCCESS'))) return false;
    const guid = memberText(row, 'HOSTGUID');
    if (guid !== undefined) {
      this.hostGuid = guid;
      this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, guid).catch(ignore);
    }
    this.onInitialized();
    return true;
  }

  /** Switches the opt-out; `listening` changes only once the server has taken the change. */
  setReceivingNotifications(on: boolean): Promise<boolean> {
    if (!this.initialized || (on && this.token === undefined)) return Promise.resolve(false);
    const token = on ? this.token : undefined;
    const stored = this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT, !on).catch(ignore) ?? Promise.resolve();
    return stored
      .then(() => this.sendSetToken(token))
      .then((ok) => {
        if (ok) this.listening = on;
        return ok;
      });
  }

  isReceivingNotifications(): boolean | undefined {
    return this.listening;
  }

  /** The stream of a topic's notifications; it hands a new subscriber the last few first. */
  listen(topic: AppTopic): Observable<AppNotification> {
    return this.getListener(topic);
  }

  getListener(topic: AppTopic): Observable<AppNotification> {
    let stream = this.listeners.get(topic);
    if (!stream) {
      stream = new ReplaySubject<AppNotification>(REPLAYED_NOTIFICATIONS);
      this.listeners.set(topic, stream);
    }
    return stream;
  }

  /**
   * Publishes a notification from the registered host while the user listens; drops any other,
   * and every one while nobody is logged in on this phone since a logout.
   */
  onNotification(payload: PushPayload): void {
    if (!this.initializedHavePreference || this.listening !== true || this.loggedOut) return;
    if (this.hostGuid === undefined || this.hostGuid === '') return;
    if (payloadText(payload, PAYLOAD_KEYS.hostGuid) !== this.hostGuid) return;
    // Messages are read in the order they came: each waits for the same reader.
    void this.makeNotification(payload).then((notification) => {
      if (!notification) return;
      this.getListener(notification.getTopic());
      this.listeners.get(notification.getTopic())?.next(notification);
    }, ignore);
  }

  /** Reads a message; the reader (and the dates it needs) is fetched with the first one. */
  async makeNotification(payload: PushPayload): Promise<ReserveNotification | undefined> {
    const { makeNotification } = await import('./app-notification');
    return makeNotification(payload);
  }

  /**
   * Whether two server addresses name the same host. Always false: a token is registered anew
   * with every context, which costs one request and never leaves a stale registration behind.
   */
  hostsMatch(_first: string, _second: string): boolean {
    return false;
  }
}

/** The first row of a DataSet answer, when it has one. */
function firstRow(answer: string): MessageValue | undefined {
  let row: MessageValue | undefined;
  forEach(member(member(parseMessage(answer), 'NewDataSet'), 'Table'), (entry) => {
    row = entry;
    return false;
  });
  return row;
}

import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { DevicePort } from '../platform/device';
import { PushPayload, PushPort } from '../platform/push';
import { Session } from '../app/session.service';
import { Operation } from '../server/operations';
import type { RestService } from '../server/rest.service';
import type { AppNotification, ReserveNotification } from './app-notification';
import { AppTopic, PAYLOAD_KEYS, payloadText } from './payload';
import { readRegistration } from './registration';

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

/** Where the registration of the phone stands. */
export interface NotificationState {
  /** The client of the user's server; set before a background login has answered. */
  readonly client?: RestService;
  readonly userId: number;
  /** A login has established the user: registrations go out for them. */
  readonly userKnown: boolean;
  /** The phone's push token, once the push service has given one. */
  readonly token?: string;
  /** The stored opt-out has been read (or a switch has said how it stands). */
  readonly preferenceRead: boolean;
  /** Whether the user receives notices; unknown until the preference is. */
  readonly listening?: boolean;
  readonly deviceReady: boolean;
  /** The host whose notices are handled, from the store or the last accepted registration. */
  readonly hostGuid?: string;
  /** Received messages are being handled (it starts once and stays). */
  readonly handling: boolean;
  /**
   * True from a logout until the next login: nobody is logged in on this phone, so nothing is
   * registered for the stored user and every notice is dropped. Known once the preference is.
   */
  readonly loggedOut: boolean;
}

const START: NotificationState = {
  userId: 0, userKnown: false, preferenceRead: false, deviceReady: false, handling: false, loggedOut: false,
};

/** True once every registration is accepted; false as soon as one is not. */
function allAccepted(registrations: readonly Promise<boolean>[]): Promise<boolean> {
  return new Promise((resolve) => {
    let remaining = registrations.length;
    for (const registration of registrations) {
      void (async () => {
        if (!(await registration)) resolve(false);
        else if (--remaining === 0) resolve(true);
      })();
    }
  });
}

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

  private readonly current = signal<NotificationState>(START);
  /** Where the registration stands; every change replaces the record. */
  readonly state = this.current.asReadonly();
  private readonly listeners = new Map<AppTopic, ReplaySubject<AppNotification>>();
  private topics: AppTopic[] = [];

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
    // Every login of the session is the user whose token is registered. Only the session is
    // followed: the registration reads and replaces the state, which must not run this again.
    effect(() => {
      const user = this.session.user();
      if (user) untracked(() => this.setContext({ appContext: { restService: user.client, userId: user.userId } }));
    });
  }

  private update(change: Partial<NotificationState>): void {
    this.current.update((state) => ({ ...state, ...change }));
  }

  /** Starts the service for the topics, once; the settings are the store's unless given. */
  initialize(topics: readonly AppTopic[], push: PushPort = this.pushPort, settings: NotificationSettings = this.store): void {
    if (this.push) return;
    this.push = push;
    this.settings = settings;
    this.topics = [...topics];
    if (this.serverAddress !== undefined) push.useServer(this.serverAddress);
    void this.readHost(settings);
    this.loggedOutRead = this.readLoggedOut(settings);
    void this.readPreference(settings);
    void this.whenDeviceReady(push);
  }

  private async readHost(settings: NotificationSettings): Promise<void> {
    const stored = await settings.get<string>(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID).catch(ignore);
    // A registration that answered first knows the host better than the store does.
    if (this.state().hostGuid === undefined && typeof stored === 'string') this.update({ hostGuid: stored });
    this.startHandling();
  }

  private async readLoggedOut(settings: NotificationSettings): Promise<void> {
    const stored = (await settings.get<unknown>(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).catch(ignore)) === true;
    if (!this.logoutDecided) this.update({ loggedOut: stored });
    // A login made before the store answered has ended that logout already.
    else if (stored && !this.state().loggedOut) settings.remove(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).catch(ignore);
  }

  private async readPreference(settings: NotificationSettings): Promise<void> {
    const [stored] = await Promise.all([
      settings.get<unknown>(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT).catch(() => null), this.loggedOutRead,
    ]);
    this.update({ listening: stored === null || stored === undefined || stored === false, preferenceRead: true });
    void this.setToken();
    this.startHandling();
  }

  private async whenDeviceReady(push: PushPort): Promise<void> {
    try {
      await this.device.ready();
    } catch {
      return;
    }
    this.update({ deviceReady: true });
    push.tokens().subscribe((token) => {
      if (typeof token !== 'string' || token === '') return;
      this.update({ token });
      void this.setToken();
    });
    this.startHandling();
  }

  /** Starts notification handling, once, when the preference, the device and a host are known. */
  private startHandling(): void {
    const { preferenceRead, deviceReady, hostGuid, handling } = this.state();
    if (!preferenceRead || !deviceReady || hostGuid === undefined || hostGuid === '' || handling) return;
    const push = this.push;
    if (!push) return;
    this.update({ handling: true });
    // The permission to show notices is not asked for here: only the user's own tap on "Turn on
    // notices" asks. Without it the notices still show inside the app while it is open.
    push.notifications().subscribe((payload) => this.onNotification(payload));
  }

  setContext(context: NotificationContext): void {
    const number = ++this.contextNumber;
    const app = context?.appContext;
    if (app) {
      this.endLogout();
      const { userKnown, userId, client } = this.state();
      const resend = !userKnown || userId !== app.userId || !client
        || !this.hostsMatch(client.getAddress(), app.restService.getAddress());
      this.update({ userId: app.userId, client: app.restService, userKnown: true });
      this.useServer(app.restService.getAddress());
      if (resend) void this.registerForContext();
      return;
    }
    const user = context?.userContext;
    if (user) void this.loginInBackground(number, user);
  }

  /** Checks stored credentials; only the latest context may establish the user it finds. */
  private async loginInBackground(number: number, user: UserContext): Promise<void> {
    await this.loggedOutRead;
    // Logged out: the stored user is not on this phone until they log in again.
    if (number !== this.contextNumber || this.state().loggedOut) return;
    const rest = await this.session.client(user.address, user.username, user.password);
    if (number !== this.contextNumber) return;
    this.update({ client: rest });
    this.useServer(rest.getAddress());
    const outcome = await this.session.check(rest, { keep: false });
    if (number !== this.contextNumber) return;
    if (outcome.kind !== 'ok') {
      this.update({ userKnown: false });
      return;
    }
    this.update({ userId: outcome.result.userId, userKnown: true });
    void this.registerForContext();
  }

  /**
   * The user logged out: the phone's token is unregistered for them (the registration without a
   * token, as an opt-out sends it) with the client of their login, and from now on until the next
   * login nothing is registered and no notice is shown. Resolves with whether the server took it.
   */
  async logout(): Promise<boolean> {
    ++this.contextNumber;
    const rest = this.state().client;
    this.logoutDecided = true;
    this.update({ loggedOut: true, userKnown: false, client: undefined, userId: 0 });
    this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT, true).catch(ignore);
    return rest ? this.sendSetTokenWith(rest, undefined) : false;
  }

  /** A login: someone is on this phone again. */
  private endLogout(): void {
    const stored = this.state().loggedOut || !this.logoutDecided;
    this.logoutDecided = true;
    this.update({ loggedOut: false });
    if (stored) this.settings?.remove(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT).catch(ignore);
  }

  private async registerForContext(): Promise<void> {
    if (!(await this.setToken())) console.debug('could not set app token');
  }

  private useServer(address: string): void {
    this.serverAddress = address;
    this.push?.useServer(address);
  }

  /** Registers the token, or unregisters when opted out, once user, token and preference are known. */
  async setToken(): Promise<boolean> {
    const { userKnown, token, preferenceRead, listening } = this.state();
    if (!userKnown || token === undefined || !preferenceRead) return false;
    return this.sendSetToken(listening ? token : undefined);
  }

  /**
   * Sends "setAppToken" for every topic; without a token it unregisters the phone. Succeeds when
   * the server accepted every topic. Each accepted answer takes over the host it names.
   */
  async sendSetToken(token: string | undefined): Promise<boolean> {
    const rest = this.state().client;
    return rest ? this.sendSetTokenWith(rest, token) : false;
  }

  private async sendSetTokenWith(rest: RestService, token: string | undefined): Promise<boolean> {
    const topics = [...this.topics];
    if (topics.length === 0) return true;
    return allAccepted(topics.map((topic) => this.register(rest, token, topic)));
  }

  /** One topic's registration; false for a refusal or no answer. */
  private async register(rest: RestService, token: string | undefined, topic: AppTopic): Promise<boolean> {
    let answer: string;
    try {
      answer = await rest.call(Operation.setAppToken, token !== undefined ? { token, topic } : { topic });
    } catch {
      return false;
    }
    const { accepted, hostGuid } = readRegistration(answer);
    if (!accepted) return false;
    if (hostGuid !== undefined) {
      this.update({ hostGuid });
      this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, hostGuid).catch(ignore);
    }
    this.startHandling();
    return true;
  }

  /** Switches the opt-out; `listening` changes only once the server has taken the change. */
  async setReceivingNotifications(on: boolean): Promise<boolean> {
    const { userKnown, token } = this.state();
    if (!userKnown || (on && token === undefined)) return false;
    await this.settings?.set(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT, !on).catch(ignore);
    const ok = await this.sendSetToken(on ? token : undefined);
    if (ok) this.update({ listening: on });
    return ok;
  }

  isReceivingNotifications(): boolean | undefined {
    return this.state().listening;
  }

  /** The stream of a topic's notifications; it hands a new subscriber the last few first. */
  listen(topic: AppTopic): Observable<AppNotification> {
    return this.stream(topic);
  }

  getListener(topic: AppTopic): Observable<AppNotification> {
    return this.stream(topic);
  }

  private stream(topic: AppTopic): ReplaySubject<AppNotification> {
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
    const { preferenceRead, listening, loggedOut, hostGuid } = this.state();
    if (!preferenceRead || listening !== true || loggedOut) return;
    if (hostGuid === undefined || hostGuid === '') return;
    if (payloadText(payload, PAYLOAD_KEYS.hostGuid) !== hostGuid) return;
    void this.publish(payload);
  }

  /** Messages are read in the order they came: each waits for the same reader. */
  private async publish(payload: PushPayload): Promise<void> {
    let notification: ReserveNotification | undefined;
    try {
      notification = await this.makeNotification(payload);
    } catch {
      return;
    }
    if (notification) this.stream(notification.getTopic()).next(notification);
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

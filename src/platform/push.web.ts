import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Observable, ReplaySubject, Subject, concat, defer, from } from 'rxjs';
import { normaliseAddress } from '../server/server-host';
import { NoticePermission, PushPayload, PushPort, toPushPayload } from './push';

/** Where the token of the last relay is kept, so that a reload hears what was sent meanwhile. */
export const RELAY_STORAGE_KEY = 'rovanta.push.relay';
/** First pause before a failed token request or a closed stream is tried again; it doubles. */
export const RETRY_MIN_MS = 3000;
export const RETRY_MAX_MS = 60000;

const TOKEN_FORM = /^[A-Za-z0-9_:.-]{1,512}$/;
/** Messages held for the first listener at most, as many as the relay keeps for a closed app. */
const HELD_MAX = 20;

interface RelayRegistration {
  relay: string;
  token: string;
}

/**
 * The relay's root for a Kenvar service address: the server serves it under "/push/" beside the
 * service, whatever the service's own path.
 */
export function relayRoot(serviceAddress: string): string | undefined {
  try {
    return new URL('/', normaliseAddress(serviceAddress)).href;
  } catch {
    return undefined;
  }
}

/** One event of the relay's stream: a JSON record of texts and `tap`. Never throws. */
export function readRelayEvent(text: unknown): PushPayload | undefined {
  if (typeof text !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return toPushPayload(data, (data as Record<string, unknown>)['tap'] === true);
}

/**
 * The push service in browsers: the Kenvar server's relay. A token is taken from the relay of the
 * server the app talks to, and messages arrive over a server-sent-events stream. The relay keeps
 * what it could not hand over while the stream was down, so reopening the stream after a drop
 * loses nothing; the browser reopens it by itself, and when it gives up this adapter does.
 */
@Injectable()
export class WebPush extends PushPort implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly tokenStream = new ReplaySubject<string>(1);
  private readonly messages = new Subject<PushPayload>();
  /**
   * What arrived before anyone listened. After a reload the kept stream opens at once and the
   * relay hands over what it kept meanwhile, before the app has subscribed; none of it is lost.
   */
  private held?: PushPayload[] = [];
  private registration?: RelayRegistration;
  /** The relay that tokens are to come from; a token request for another one is dropped. */
  private wantedRelay?: string;
  private source?: EventSource;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryDelay = RETRY_MIN_MS;

  constructor() {
    super();
    const kept = readKept();
    if (kept) this.take(kept);
  }

  tokens(): Observable<string> {
    return this.tokenStream.asObservable();
  }

  notifications(): Observable<PushPayload> {
    return defer(() => {
      const held = this.held ?? [];
      this.held = undefined;
      return concat(from(held), this.messages);
    });
  }

  async permission(): Promise<NoticePermission> {
    return webNoticePermission();
  }

  async requestPermission(): Promise<NoticePermission> {
    const Api = notificationApi();
    try {
      if (Api && Api.permission === 'default') await Api.requestPermission();
    } catch {
      // A failed question leaves the answer as it was.
    }
    return webNoticePermission();
  }

  useServer(serviceAddress: string): void {
    const relay = relayRoot(serviceAddress);
    if (relay === undefined || relay === this.wantedRelay) return;
    this.wantedRelay = relay;
    if (this.registration?.relay === relay) return;
    this.clearRetry();
    this.retryDelay = RETRY_MIN_MS;
    this.requestToken(relay);
  }

  ngOnDestroy(): void {
    this.clearRetry();
    this.source?.close();
    this.source = undefined;
  }

  private requestToken(relay: string): void {
    fetch(`${relay}push/token`, { cache: 'no-store' })
      .then((response) => (response.ok ? response.json() : undefined))
      .then(
        (body: unknown) => {
          if (relay !== this.wantedRelay) return;
          const token = (body as { token?: unknown } | undefined)?.token;
          if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return this.retry(() => this.requestToken(relay));
          const registration = { relay, token };
          keep(registration);
          this.take(registration);
        },
        () => {
          if (relay === this.wantedRelay) this.retry(() => this.requestToken(relay));
        },
      );
  }

  /** Makes a token the current one: announces it and opens its stream. */
  private take(registration: RelayRegistration): void {
    this.registration = registration;
    this.retryDelay = RETRY_MIN_MS;
    this.zone.run(() => this.tokenStream.next(registration.token));
    this.open();
  }

  private open(): void {
    this.source?.close();
    this.source = undefined;
    const registration = this.registration;
    const Source = (globalThis as { EventSource?: typeof EventSource }).EventSource;
    if (!registration || typeof Source !== 'function') return;
    let source: EventSource;
    try {
      source = new Source(`${registration.relay}push/events?token=${encodeURIComponent(registration.token)}`);
    } catch {
      return this.retry(() => this.open());
    }
    this.source = source;
    source.onopen = () => (this.retryDelay = RETRY_MIN_MS);
    source.onmessage = (event: MessageEvent) => {
      const payload = readRelayEvent(event.data);
      if (!payload) return;
      if (this.held) {
        this.held.push(payload);
        if (this.held.length > HELD_MAX) this.held.shift();
        return;
      }
      this.zone.run(() => this.messages.next(payload));
    };
    source.onerror = () => {
      // While connecting again the browser retries by itself; once closed it has given up.
      if (source === this.source && source.readyState === Source.CLOSED) this.retry(() => this.open());
    };
  }

  private retry(again: () => void): void {
    this.clearRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      again();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** The browser's notifications, looked up at every use: they may be missing, or put in place later. */
function notificationApi(): typeof Notification | undefined {
  const Api = (globalThis as { Notification?: typeof Notification }).Notification;
  return typeof Api === 'function' ? Api : undefined;
}

export function webNoticePermission(): NoticePermission {
  try {
    const permission = notificationApi()?.permission;
    if (permission === 'granted' || permission === 'denied') return permission;
    return permission === 'default' ? 'prompt' : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

function readKept(): RelayRegistration | undefined {
  try {
    const kept = JSON.parse(localStorage.getItem(RELAY_STORAGE_KEY) ?? 'null') as Partial<RelayRegistration> | null;
    if (typeof kept?.relay === 'string' && typeof kept.token === 'string' && TOKEN_FORM.test(kept.token)) {
      return { relay: kept.relay, token: kept.token };
    }
  } catch {
    // Nothing usable kept: a token is taken anew once the server is known.
  }
  return undefined;
}

function keep(registration: RelayRegistration): void {
  try {
    localStorage.setItem(RELAY_STORAGE_KEY, JSON.stringify(registration));
  } catch {
    // Without storage a reload takes a new token.
  }
}

import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import type { LoginResult } from '../server/login-result';
import { Operation } from '../server/operations';
import type { RestService } from '../server/rest.service';
import { onFirstCall } from './on-first-use';

/** The logged-in user: the client of their server and their id there. */
export interface SessionUser {
  readonly client: RestService;
  readonly userId: number;
}

/** How a login ended: with the user's result, with wrong credentials, or without an answer. */
export type LoginOutcome =
  | { readonly kind: 'ok'; readonly result: LoginResult }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' };

/**
 * Who is logged in, for the whole app. The service has no sessions of its own: holding the
 * client with which "loginGetMyUserId" succeeded is being logged in, so the session is that
 * client and the user id it gave. The login screen, the background login of a tapped notice and
 * the notifications all log in through `login`; going back to the login screen ends it.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly injector = inject(Injector);
  /** The maker of server clients, with the HTTP client, is fetched with the first login. */
  private readonly clients = onFirstCall(() =>
    import('../server/rest-service.factory').then(({ RestServiceFactory }) => this.injector.get(RestServiceFactory)));
  private readonly current = signal<SessionUser | undefined>(undefined);

  /** The logged-in user, or none. */
  readonly user = this.current.asReadonly();
  readonly active = computed(() => this.current() !== undefined);

  /**
   * Checks the credentials with "loginGetMyUserId". A user id above 0 is a login; with `keep`
   * (the default) it becomes the session, replacing any before it. The answer's reader is
   * fetched with the first login.
   */
  async login(address: string, username: string, password: string, { keep = true } = {}): Promise<LoginOutcome> {
    return this.check(await this.client(address, username, password), { keep });
  }

  /** As `login`, for a client already made (the login screen asks about plain http first). */
  async check(client: RestService, { keep = true } = {}): Promise<LoginOutcome> {
    let answer: string;
    try {
      answer = await client.call(Operation.loginGetMyUserId, { version: 2 });
    } catch {
      return { kind: 'unreachable' };
    }
    const { LoginResult } = await import('../server/login-result');
    const result = LoginResult.getFromLogin(client, answer);
    if (!result || result.userId <= 0) return { kind: 'refused' };
    if (keep) this.current.set({ client, userId: result.userId });
    return { kind: 'ok', result };
  }

  /** Makes the client of a login without checking it; the login screen checks it with `check`. */
  async client(address: string, username: string, password: string): Promise<RestService> {
    return (await this.clients()).create(address, username, password);
  }

  /** Fetches the code of a login ahead of the first one. */
  prefetch(): void {
    this.clients().catch(() => undefined);
  }

  /** Takes over a user that a login has established. */
  begin(client: RestService, userId: number): void {
    this.current.set({ client, userId });
  }

  end(): void {
    this.current.set(undefined);
  }

  /** The logged-in user; a screen behind the login is only ever shown with one. */
  require(): SessionUser {
    const user = this.current();
    if (!user) throw new Error('no one is logged in');
    return user;
  }
}

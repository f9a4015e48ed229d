import { Injectable, inject } from '@angular/core';
import { KeyValueStorePort } from '../platform/key-value-store';
import { SecureStorePort } from '../platform/secure-store';

/** Every key the app keeps, with the type of its value. */
export const SETTINGS_KEYS = {
  COMURL: 'COMURL',
  USERNAME: 'USERNAME',
  PASSWORD: 'PASSWORD',
  LOCALE: 'LOCALE',
  NOTIFICATIONS_OPT_OUT: 'NOTIFICATIONS_OPT_OUT',
  NOTIFICATIONS_HOST_GUID: 'NOTIFICATIONS_HOST_GUID',
  /**
   * True after a logout, until the next login: the phone is registered for nobody, so the stored
   * user is not registered again at the next start, and no notice is shown.
   */
  NOTIFICATIONS_LOGGED_OUT: 'NOTIFICATIONS_LOGGED_OUT',
  ReserveCreationParameters: 'ReserveCreationParameters',
  ReserveProperties: 'ReserveProperties',
  NAVIGATION_APP_CHOICE: 'NAVIGATION_APP_CHOICE',
  /**
   * The last list of the user's reservations, to be looked at while the server is out of reach:
   * one user's of one server at a time, sealed with that user's password (see kept-trips-lock.ts).
   */
  KeptReservations: 'KeptReservations',
} as const;

export type SettingsKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];

/**
 * The app's one persistent store ("_ultoDb"). Values keep their type across restarts; operations
 * issued before the back-end has opened wait for it. The password alone goes to the secure store.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly store = inject(KeyValueStorePort);
  private readonly secure = inject(SecureStorePort);
  private opened?: Promise<void>;

  /** Opens the back-end once; every operation waits for this. */
  ready(): Promise<void> {
    if (!this.opened) {
      const opening = this.store.open();
      // A failed open is reported to the waiting callers; the next operation tries again.
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
      this.opened = opening;
    }
    return this.opened;
  }

  async get<T = unknown>(key: SettingsKey): Promise<T | null> {
    if (key === SETTINGS_KEYS.PASSWORD) return (await this.secure.get(key)) as T | null;
    await this.ready();
    const value = await this.store.get(key);
    return value === undefined ? null : (value as T);
  }

  async set(key: SettingsKey, value: unknown): Promise<void> {
    if (key === SETTINGS_KEYS.PASSWORD) {
      if (typeof value !== 'string') throw new TypeError('the password must be a text');
      return this.secure.set(key, value);
    }
    await this.ready();
    await this.store.set(key, value);
  }

  async remove(key: SettingsKey): Promise<void> {
    if (key === SETTINGS_KEYS.PASSWORD) return this.secure.remove(key);
    await this.ready();
    await this.store.remove(key);
  }
}

/*
 * Passes string secrets to the secure storage plugin and reports anything that is not a string,
 * such as a missing entry, as null.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorePort } from './secure-store';

/** Devices: the keychain (iOS) or the keystore-backed storage (Android). */
@Injectable()
export class NativeSecureStore extends SecureStorePort {
  async get(key: string): Promise<string | null> {
    // Date conversion is off, so text that looks like a date stays a string.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}

import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { KeyValueStorePort } from './key-value-store';

export const STORE_NAME = '_ultoDb';

/** Browsers: IndexedDB, with localStorage where IndexedDB is unavailable. */
@Injectable()
export class WebKeyValueStore extends KeyValueStorePort {
  private storage?: Storage;

  /** Drivers in order of preference; the names are those of the storage library. */
  protected driverOrder(drivers: { IndexedDB: string; LocalStorage: string }): string[] {
    return [drivers.IndexedDB, drivers.LocalStorage];
  }

  protected async defineDrivers(_storage: Storage): Promise<void> {}

  async open(): Promise<void> {
    // Loaded on first use so that the first screen does not wait for the storage library.
    const { Storage, Drivers } = await import('@ionic/storage');
    const storage = new Storage({ name: STORE_NAME, driverOrder: this.driverOrder(Drivers) });
    await this.defineDrivers(storage);
    await storage.create();
    this.storage = storage;
  }

  private get db(): Storage {
    if (!this.storage) throw new Error('the store is not open');
    return this.storage;
  }

  get(key: string): Promise<unknown> {
    return this.db.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.db.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.db.remove(key);
  }
}

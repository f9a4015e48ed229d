import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import { KeyValueStorePort } from './key-value-store';

export const STORE_NAME = '_ultoDb';

/** Browsers: IndexedDB, with localStorage where IndexedDB is unavailable. */
@Injectable()
export class WebKeyValueStore extends KeyValueStorePort {
  protected storage = new Storage({ name: STORE_NAME, driverOrder: this.driverOrder() });

  protected driverOrder(): string[] {
    return [Drivers.IndexedDB, Drivers.LocalStorage];
  }

  protected async defineDrivers(): Promise<void> {}

  async open(): Promise<void> {
    await this.defineDrivers();
    await this.storage.create();
  }

  get(key: string): Promise<unknown> {
    return this.storage.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.storage.remove(key);
  }
}

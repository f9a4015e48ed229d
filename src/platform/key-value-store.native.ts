/*
 * Puts the SQLite driver ahead of the inherited choices, while opening, reading and writing stay
 * with WebKeyValueStore.
 */
import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { WebKeyValueStore } from './key-value-store.web';

/** Devices: a SQLite database file first, then the browser engine's own stores. */
@Injectable()
export class NativeKeyValueStore extends WebKeyValueStore {
  protected override driverOrder(drivers: { IndexedDB: string; LocalStorage: string }): string[] {
    return [CordovaSQLiteDriver._driver, drivers.IndexedDB, drivers.LocalStorage];
  }

  /**
   * The inherited open() awaits this before storage.create(), so the driver is registered when
   * create() works through the order.
   */
  protected override async defineDrivers(storage: Storage): Promise<void> {
    await storage.defineDriver(CordovaSQLiteDriver);
  }
}

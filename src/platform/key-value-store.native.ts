import { Injectable } from '@angular/core';
import { Drivers } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { WebKeyValueStore } from './key-value-store.web';

/** Devices: a SQLite database file first, then the browser engine's own stores. */
@Injectable()
export class NativeKeyValueStore extends WebKeyValueStore {
  protected override driverOrder(): string[] {
    return [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage];
  }

  protected override async defineDrivers(): Promise<void> {
    await this.storage.defineDriver(CordovaSQLiteDriver);
  }
}

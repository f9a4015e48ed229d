import { Injectable, inject } from '@angular/core';
import { isOtherHost, normaliseAddress } from '../server/server-host';
import { ServerReach } from '../server/server-reach.service';
import { SETTINGS_KEYS, SettingsStore } from './settings-store.service';

/** Writes the scheme of an address in lower case ("HTTPS://x" → "https://x"); the rest stays. */
export function normaliseScheme(address: string): string {
  if (/^https/i.test(address)) return 'https' + address.slice(5);
  if (/^http/i.test(address)) return 'http' + address.slice(4);
  return address;
}

/**
 * The one owner of the stored server address ("COMURL"). It is kept as the user typed or scanned
 * it; whoever talks to the server gets it completed to the service address here, once.
 */
@Injectable({ providedIn: 'root' })
export class ServerAddress {
  private readonly store = inject(SettingsStore);
  private readonly reach = inject(ServerReach);

  /** The address as typed or scanned (the empty text included); undefined when none is stored or it cannot be read. */
  async entered(): Promise<string | undefined> {
    try {
      const stored = await this.store.get<string>(SETTINGS_KEYS.COMURL);
      return typeof stored === 'string' ? stored : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The service address the stored one completes to (see `normaliseAddress`); undefined when none
   * is stored, it cannot be read, or it is the empty text, which names no server.
   */
  async service(): Promise<string | undefined> {
    const entered = await this.entered();
    return entered ? normaliseAddress(entered) : undefined;
  }

  /** Stores a typed address, its scheme written in lower case; see `keep` for what it answers. */
  enter(typed: string): Promise<boolean> {
    return this.keep(normaliseScheme(typed));
  }

  /** Stores a scanned address exactly as scanned: the letter case of the scheme is the code's own. */
  takeScanned(scanned: string): Promise<boolean> {
    return this.keep(scanned);
  }

  /**
   * Stores a new address; resolves true when it now points at another server. A saved password
   * belongs to the server it was typed for, so it is then forgotten, so that it is never sent to
   * a server the user did not type it for; and whether the old server could be reached says
   * nothing of the new one. An address that could not be stored changes nothing.
   */
  private async keep(address: string): Promise<boolean> {
    const previous = await this.entered();
    try {
      await this.store.set(SETTINGS_KEYS.COMURL, address);
    } catch {
      return false;
    }
    if (!isOtherHost(previous, address)) return false;
    await this.store.remove(SETTINGS_KEYS.PASSWORD).catch(() => undefined);
    this.reach.forget();
    return true;
  }
}

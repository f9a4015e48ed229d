import { Injectable, signal } from '@angular/core';

/**
 * A change made in the settings menu that the login form follows: with another server the
 * form's password goes (before a scanned code's own is copied in), and a scanned code's own user
 * name and password come into the form.
 */
export interface SettingsChange {
  readonly otherServer: boolean;
  readonly username?: string;
  readonly password?: string;
}

/**
 * What the settings menu changed, for the login form beneath it. The menu has closed by the time
 * its dialogs and the scanner are answered, so it leaves the change here rather than handing it
 * back; each change is a new record, so that the same change twice is still seen twice.
 */
@Injectable({ providedIn: 'root' })
export class SettingsChanges {
  private readonly last = signal<SettingsChange | undefined>(undefined);

  /** The latest change, none before the first. */
  readonly latest = this.last.asReadonly();

  publish(change: SettingsChange): void {
    this.last.set({ ...change });
  }
}

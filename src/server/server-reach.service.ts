import { Injectable, signal } from '@angular/core';

/**
 * Whether the Kenvar server could be reached the last time the app asked it something. The
 * clients of every login report to it; screens that can do without the server (the trips kept
 * on the phone) read it to offer what they have.
 */
@Injectable({ providedIn: 'root' })
export class ServerReach {
  private readonly cutOff = signal(false);

  /** The last request got no answer: the server is down, out of reach or not answering in time. */
  readonly unreachable = this.cutOff.asReadonly();

  /** Called after each request with whether an answer came. */
  note(answered: boolean): void {
    this.cutOff.set(!answered);
  }

  /** Another server was chosen: what was known of the old one no longer holds. */
  forget(): void {
    this.cutOff.set(false);
  }
}

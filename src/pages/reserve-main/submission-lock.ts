import { Injectable, signal } from '@angular/core';

/**
 * The lock of one submission on the new-reservation screen, and whether the screen has closed.
 * While a submission runs nothing the user did not ask for moves: what would change the screen
 * (a position, a late answer, the frame's deferred updates) waits until it has ended, so that
 * what was confirmed is what is checked and sent.
 */
@Injectable()
export class SubmissionLock {
  /** A submission is under way: every input is locked. */
  readonly submitDisabled = signal(false);
  /** What waits for the submission in progress to end, in arrival order. */
  private heldBack: readonly (() => void)[] = [];
  private isClosed = false;

  /** The screen has closed: nothing is applied any more. */
  closed(): boolean {
    return this.isClosed;
  }

  close(): void {
    this.isClosed = true;
    this.heldBack = [];
  }

  /** Runs `apply` now, or once the submission in progress has ended; never after the screen closed. */
  whenSettled(apply: () => void): void {
    if (this.isClosed) return;
    if (this.submitDisabled()) this.heldBack = [...this.heldBack, apply];
    else apply();
  }

  /** Locks every input for a submission. */
  lock(): void {
    this.submitDisabled.set(true);
  }

  /**
   * Ends the submission: what waited runs in order. Should the screen close or another
   * submission start meanwhile, the rest is dropped: it stood for a state that is gone.
   */
  release(): void {
    this.submitDisabled.set(false);
    const waiting = this.heldBack;
    this.heldBack = [];
    for (const apply of waiting) {
      if (this.isClosed || this.submitDisabled()) break;
      apply();
    }
  }
}

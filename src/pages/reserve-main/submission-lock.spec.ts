/*
 * Checks when callbacks given to whenSettled run: at once, after release in arrival order, or not
 * at all once a new submission or closing intervenes.
 */
import { SubmissionLock } from './submission-lock';

describe('SubmissionLock', () => {
  it('runs at once while unlocked, and holds back in order until the submission has ended', () => {
    const lock = new SubmissionLock();
    const ran: string[] = [];
    lock.whenSettled(() => ran.push('now'));
    lock.lock();
    lock.whenSettled(() => ran.push('first'));
    lock.whenSettled(() => ran.push('second'));
    expect(ran).toEqual(['now']);
    lock.release();
    expect([ran, lock.submitDisabled()]).toEqual([['now', 'first', 'second'], false]);
  });

  it.each([
    ['another submission starts', (lock: SubmissionLock) => lock.lock()],
    ['the screen closes', (lock: SubmissionLock) => lock.close()],
  ])('drops what is left when %s while the held back runs', (_, interrupt) => {
    const lock = new SubmissionLock();
    const ran: string[] = [];
    lock.lock();
    // The interruption comes from inside the first callback, so release must test the lock again
    // before it runs the next one.
    lock.whenSettled(() => {
      ran.push('first');
      interrupt(lock);
    });
    lock.whenSettled(() => ran.push('second'));
    lock.release();
    // A second release proves that the rest was dropped and not merely postponed, since the queue
    // is emptied before the first callback runs.
    lock.release();
    expect(ran).toEqual(['first']);
  });

  it('applies nothing once the screen has closed', () => {
    const lock = new SubmissionLock();
    const ran: string[] = [];
    lock.close();
    lock.whenSettled(() => ran.push('late'));
    expect([ran, lock.closed()]).toEqual([[], true]);
  });
});

import { countWork } from './work';

/**
 * The work any reader may do over one input: a fixed allowance and so much per character of
 * the input. The allowance covers the plain searches a reader may make before it turns to an
 * index (the message reader's come to some 65 000 characters). A reader that passes over its
 * input a bounded number of times stays well inside; one that searches the rest of the input
 * again for each element it meets exceeds it on the long inputs the fuzzers build. Work is
 * counted, not timed, so a busy machine cannot fail a read.
 */
export const WORK_BASE = 200_000;
export const WORK_PER_CHARACTER = 40;

/** The size of an input: a text's length; for records and lists, their keys and values summed. */
export function sizeOf(input: unknown): number {
  let size = 0;
  const seen = new Set<object>();
  const pending: unknown[] = [input];
  while (pending.length > 0) {
    const value = pending.pop();
    size += 1;
    if (typeof value === 'string') size += value.length;
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      for (const name of Object.keys(value)) {
        size += name.length;
        pending.push((value as Record<string, unknown>)[name]);
      }
    }
  }
  return size;
}

/** Runs one read of `input` and fails it when it did more work than its budget allows. */
export function withinBudget<T>(input: unknown, read: () => T): T {
  const budget = WORK_BASE + WORK_PER_CHARACTER * sizeOf(input);
  const { result, work } = countWork(read);
  if (work > budget) throw new Error(`did ${work} steps of work over an input of size ${sizeOf(input)}; the budget is ${budget}`);
  return result;
}

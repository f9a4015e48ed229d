/** The longest any reader may take over one input, however odd it is. */
export const FUZZ_LIMIT_MS = 200;

/**
 * Runs one read and fails it when it took longer than the limit. A read over the limit is timed
 * once more before it fails: a collector pause or a busy machine does not strike twice in a row,
 * while an input that is really slow to read is slow again.
 */
export function timed<T>(read: () => T): T {
  let started = performance.now();
  let result = read();
  let elapsed = performance.now() - started;
  if (elapsed > FUZZ_LIMIT_MS) {
    started = performance.now();
    result = read();
    elapsed = performance.now() - started;
  }
  if (elapsed > FUZZ_LIMIT_MS) throw new Error(`took ${elapsed.toFixed(0)} ms`);
  return result;
}

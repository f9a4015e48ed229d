/** The longest any reader may take over one input, however odd it is. */
export const FUZZ_LIMIT_MS = 200;

/**
 * Runs one read and fails it when it took longer than the limit. A read over the limit is timed
 * again, up to twice, before it fails: collector pauses and a busy machine do not strike every
 * time, while an input that is really slow to read is slow every time.
 */
export function timed<T>(read: () => T): T {
  let result!: T;
  let elapsed = Infinity;
  for (let attempt = 0; attempt < 3 && elapsed > FUZZ_LIMIT_MS; attempt += 1) {
    const started = performance.now();
    result = read();
    elapsed = performance.now() - started;
  }
  if (elapsed > FUZZ_LIMIT_MS) throw new Error(`took ${elapsed.toFixed(0)} ms`);
  return result;
}

/** The longest any reader may take over one input, however odd it is. */
export const FUZZ_LIMIT_MS = 200;

/** Runs one read and fails it when it took longer than the limit. */
export function timed<T>(read: () => T): T {
  const started = performance.now();
  const result = read();
  const elapsed = performance.now() - started;
  if (elapsed > FUZZ_LIMIT_MS) throw new Error(`took ${elapsed.toFixed(0)} ms`);
  return result;
}

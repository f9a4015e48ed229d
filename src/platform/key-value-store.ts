/** A persistent store of typed values under text keys. */
export abstract class KeyValueStorePort {
  /** Opens the back-end; resolves once operations can run. */
  abstract open(): Promise<void>;
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

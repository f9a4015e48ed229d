import { KeyValueStorePort } from '../platform/key-value-store';
import { SecureStorePort } from '../platform/secure-store';

/** An in-memory key-value store whose opening the test releases by hand. */
export class FakeKeyValueStore extends KeyValueStorePort {
  readonly entries = new Map<string, unknown>();
  failWrites = false;
  failOpen = false;
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  opens = 0;

  /** Lets a pending open complete. */
  finishOpening(): void {
    this.release();
  }

  async open(): Promise<void> {
    this.opens++;
    await this.gate;
    if (this.failOpen) throw new Error('cannot open');
  }

  async get(key: string): Promise<unknown> {
    // A structured clone, as a real back-end hands out, so callers never share our objects.
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.delete(key);
  }
}

export class FakeSecureStore extends SecureStorePort {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

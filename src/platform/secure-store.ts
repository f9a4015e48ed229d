/** The platform's store for secrets (the saved password). Values never rest in plain text. */
export abstract class SecureStorePort {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

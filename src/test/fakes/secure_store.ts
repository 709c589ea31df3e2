import type { SecureStore } from '@/core/platform/secure_store';

/** In-memory secure store; each kind of call can be told to throw. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Every call in order, e.g. "get partner_jwt_v1", "delete partner_role_v1". */
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;
  failDeletes = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) throw new Error('keystore unavailable');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new Error('keystore write failed');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDeletes) throw new Error('keystore delete failed');
    this.data.delete(key);
  }
}

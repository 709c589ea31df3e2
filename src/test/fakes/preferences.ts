import type { Preferences } from '@/core/platform/preferences';

/** In-memory settings; `failWrites` makes every write report false. */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  failWrites = false;

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.data.set(key, value);
    return true;
  }
}

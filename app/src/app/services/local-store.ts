import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { AccountRecord } from '@zanbo/protocol';

export type StoreKey = 'User' | 'Lang' | 'intro';
const KEYS: readonly StoreKey[] = ['User', 'Lang', 'intro'];

/**
 * The phone's key-value store. Reads are synchronous from a copy loaded once at start;
 * writes change the copy at once and persist through Capacitor Preferences
 * (localStorage keys "CapacitorStorage.<key>" on the web).
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly values = new Map<StoreKey, string>();

  async load(): Promise<void> {
    this.values.clear();
    for (const key of KEYS) {
      try {
        const { value } = await Preferences.get({ key });
        if (value !== null) this.values.set(key, value);
      } catch {
        // An unreadable store counts as empty.
      }
    }
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: StoreKey, value: string): Promise<void> {
    this.values.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    this.values.clear();
    await Preferences.clear();
  }

  /** The signed-in account, or null when `User` is absent, empty or not an account record. */
  user(): AccountRecord | null {
    const text = this.get('User');
    if (!text || text.trim() === '') return null;
    try {
      const record: unknown = JSON.parse(text);
      if (record && typeof record === 'object' && !Array.isArray(record)) return record as AccountRecord;
    } catch {
      // fall through
    }
    return null;
  }
}

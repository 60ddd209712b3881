import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './preference_store';

/** Plain string preferences, one key at a time, read and written as they are. */
export interface PreferenceSlots {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** SharedPreferences on Android, localStorage in a browser. */
export const capacitorSlots: PreferenceSlots = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The same preferences, every key loaded at once. */
export const capacitorPreferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const all = new Map<string, string>();
    for (const key of keys) {
      const value = await capacitorSlots.get(key);
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  set: capacitorSlots.set,
  remove: capacitorSlots.remove,
};

/** A back end in memory, with switches that make loads or writes fail. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failLoads = false;
  failWrites = false;
  loads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, raw] of Object.entries(initial)) this.data.set(key, raw);
  }

  async loadAll() {
    this.loads += 1;
    if (this.failLoads) throw new Error('load failed');
    return new Map(this.data);
  }

  async set(key: string, raw: string) {
    if (this.failWrites) throw new Error(`write of "${key}" failed`);
    this.data.set(key, raw);
  }

  async remove(key: string) {
    if (this.failWrites) throw new Error(`removal of "${key}" failed`);
    this.data.delete(key);
  }

  /** The decoded value stored under a key, for tests. */
  value(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as { value: unknown }).value;
  }
}

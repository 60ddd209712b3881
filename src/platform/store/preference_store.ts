/**
 * The persistent typed key-value store of the sales counter. One instance for the run, loaded once
 * into a cache; reads answer from the cache, writes update it at once and persist asynchronously.
 * Every value is kept with its type, so that a read of another type fails.
 */

/** A string key-value back end: Capacitor Preferences in the app, memory in tests. */
export interface KeyValueBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored value with its type, as the back end keeps it. */
export type TypedValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

type Typed = TypedValue;
type TypeName = Typed['type'];

interface ValueTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}
type ValueOf<T extends TypeName> = ValueTypes[T];

/** A stored value that cannot be decoded stays in the cache as such: reads of it fail. */
type Entry = Typed | { type: 'unreadable'; message: string };

const TYPE_LABEL: Record<TypeName, string> = {
  string: 'text',
  int: 'whole number',
  double: 'double',
  bool: 'boolean',
  stringList: 'list of texts',
};

function decodeTyped(key: string, raw: string): Typed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`Stored value of "${key}" is not readable`);
  }
  if (!isTypedValue(parsed)) throw new Error(`Stored value of "${key}" is not readable`);
  return parsed;
}

/** Whether `parsed` is a value with its type, as the store keeps it. */
export function isTypedValue(parsed: unknown): parsed is TypedValue {
  const p = parsed as { type?: unknown; value?: unknown };
  const ok =
    typeof parsed === 'object' &&
    parsed !== null &&
    ((p.type === 'string' && typeof p.value === 'string') ||
      (p.type === 'int' && Number.isSafeInteger(p.value)) ||
      (p.type === 'double' && typeof p.value === 'number') ||
      (p.type === 'bool' && typeof p.value === 'boolean') ||
      (p.type === 'stringList' &&
        Array.isArray(p.value) &&
        p.value.every((item) => typeof item === 'string')));
  return ok;
}

export class PreferenceStore {
  private readonly cache: Map<string, Entry>;
  private readonly backend: KeyValueBackend;
  private readonly loaded: ReadonlyMap<string, string>;

  private constructor(backend: KeyValueBackend, loaded: ReadonlyMap<string, string>) {
    this.backend = backend;
    this.loaded = loaded;
    this.cache = new Map();
    for (const [key, text] of loaded) this.cache.set(key, safeDecode(key, text));
  }

  /** Loads every stored key into a new store. */
  static async load(backend: KeyValueBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  /**
   * The text `key` held when the store was loaded, whatever was written since: what the back end
   * had kept from an earlier run. Null when it held none or no text.
   */
  loadedString(key: string): string | null {
    const raw = this.loaded.get(key);
    if (raw === undefined) return null;
    const entry = safeDecode(key, raw);
    return entry.type === 'string' ? entry.value : null;
  }

  private read<T extends TypeName>(key: string, type: T): ValueOf<T> | null {
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.type === 'unreadable') throw new Error(entry.message);
    if (entry.type !== type) {
      throw new Error(`"${key}" holds a ${TYPE_LABEL[entry.type]}, not a ${TYPE_LABEL[type]}`);
    }
    return entry.value as ValueOf<T>;
  }

  private write(key: string, entry: Typed): Promise<void> {
    this.cache.set(key, entry);
    return this.backend.set(key, JSON.stringify(entry));
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }
  getInt(key: string): number | null {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double');
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }
  /** A copy of the stored list. */
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList');
    return list === null ? null : [...list];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new Error(`"${key}": ${value} is not a whole number`));
    }
    return this.write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // JSON has no infinities or NaN: they would be stored as null and fail every later read.
    if (!Number.isFinite(value)) {
      return Promise.reject(new Error(`"${key}": ${value} is not a finite number`));
    }
    return this.write(key, { type: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  /** The value under `key` with its type (a list copied); null when absent. */
  getTyped(key: string): TypedValue | null {
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.type === 'unreadable') throw new Error(entry.message);
    const value = entry.type === 'stringList' ? [...entry.value] : entry.value;
    return { type: entry.type, value } as TypedValue;
  }

  /** Writes a value with its type, as `getTyped` gives it. */
  setTyped(key: string, value: TypedValue): Promise<void> {
    if (!isTypedValue(value)) return Promise.reject(new Error(`"${key}": not a stored value`));
    const copy = value.type === 'stringList' ? [...value.value] : value.value;
    return this.write(key, { type: value.type, value: copy } as TypedValue);
  }

  /** Removes the key: at once from the cache, then from the back end. */
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }
}

function safeDecode(key: string, text: string): Entry {
  try {
    return decodeTyped(key, text);
  } catch (error) {
    return { type: 'unreadable', message: (error as Error).message };
  }
}

let backendForRun: KeyValueBackend | undefined;
let pending: Promise<PreferenceStore> | undefined;

/** Sets the back end of this run's store; the entry calls it once, tests call it per case. */
export function setPreferenceBackend(backend: KeyValueBackend): void {
  backendForRun = backend;
  pending = undefined;
}

/**
 * The store of this run. The first request loads it; every later request, also one made while
 * that load runs, gets the same instance. A failed load fails the request, and the next request
 * tries again.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (pending === undefined) {
    const backend = backendForRun;
    if (backend === undefined) return Promise.reject(new Error('No preference back end is set'));
    const attempt = PreferenceStore.load(backend);
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}

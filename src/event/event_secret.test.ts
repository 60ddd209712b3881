import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceSlots } from '../platform/store/preference_backends';
import {
  deviceSecretStore,
  type Keystore,
  keystoreSecretStore,
  SECRET_KEY,
  type SecretStore,
  webSecretStore,
} from './event_secret';
import {
  apagarConexao,
  carregarConexao,
  EVENT_SETTINGS_KEY,
  type EventoConexao,
  salvarConexao,
} from './event_settings';

const SENHA = 'senha-da-ana-ç';

// The Android app as the app code sees it: a native platform, and the plug-in's items.
const android = vi.hoisted(() => ({ native: false, items: new Map<string, string>() }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => android.native },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => android.items.get(key) ?? null,
    setItem: async (key: string, value: string) => void android.items.set(key, value),
    removeItem: async (key: string) => void android.items.delete(key),
  },
}));

const conexao: EventoConexao = {
  endereco: 'https://couch.example.org/festa',
  usuario: 'ana',
  senha: SENHA,
  nome: 'Vendedor 1',
  desdeSeq: 7,
};

class MemorySlots implements PreferenceSlots {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /** Everything stored, as one text, to look for the password in. */
  dump(): string {
    return JSON.stringify([...this.data]);
  }
}

/** The platform keystore as the plug-in shows it: items by name, out of the preferences. */
class FakeKeystore implements Keystore {
  readonly items = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('Keystore unavailable');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const web = (slots: PreferenceSlots) => webSecretStore({ slots, crypto: globalThis.crypto });

let slots: MemorySlots;
beforeEach(() => {
  // A fresh IndexedDB: a device of its own for each test.
  globalThis.indexedDB = new IDBFactory();
  slots = new MemorySlots();
});

describe.each([
  ['the keystore', () => keystoreSecretStore(new FakeKeystore())],
  ['the sealed browser form', () => web(slots)],
])('the event’s settings with %s', (_name, makeStore) => {
  it('keep the password out of the preferences, give it back, and forget it on leaving', async () => {
    const secrets = makeStore();
    const deps = { slots, secrets: async () => secrets };
    await salvarConexao(conexao, deps);
    expect(slots.dump()).not.toContain(SENHA);
    expect(JSON.parse(slots.data.get(EVENT_SETTINGS_KEY) as string)).toEqual({
      endereco: conexao.endereco,
      usuario: 'ana',
      nome: 'Vendedor 1',
      desdeSeq: 7,
    });
    expect(await carregarConexao(deps)).toEqual(conexao);

    await apagarConexao(deps);
    expect(slots.data.size).toBe(0);
    expect(await secrets.read()).toBeNull();
    expect(await carregarConexao(deps)).toBeNull();
  });

  it('move a password an earlier version kept in the clear, and start with it', async () => {
    slots.data.set(EVENT_SETTINGS_KEY, JSON.stringify(conexao));
    const secrets = makeStore();
    const deps = { slots, secrets: async () => secrets, log: () => {} };
    expect(await carregarConexao(deps)).toEqual(conexao);
    expect(slots.dump()).not.toContain(SENHA);
    expect(await secrets.read()).toBe(SENHA);
    // The next start reads it from the secret store.
    expect(await carregarConexao(deps)).toEqual(conexao);
  });
});

describe('a failing secret store', () => {
  it('leaves the clear password where it was, says so without it, and tries again next time', async () => {
    slots.data.set(EVENT_SETTINGS_KEY, JSON.stringify(conexao));
    const keystore = new FakeKeystore();
    keystore.failWrites = true;
    const lines: string[] = [];
    const deps = {
      slots,
      secrets: async () => keystoreSecretStore(keystore),
      log: (line: string) => lines.push(line),
    };
    expect(await carregarConexao(deps)).toEqual(conexao);
    expect(lines).toEqual([
      "Moving the event's password to the secret store failed: Keystore unavailable",
    ]);
    expect(JSON.parse(slots.data.get(EVENT_SETTINGS_KEY) as string).senha).toBe(SENHA);

    keystore.failWrites = false;
    expect(await carregarConexao(deps)).toEqual(conexao);
    expect(slots.dump()).not.toContain(SENHA);
    expect(keystore.items.get(SECRET_KEY)).toBe(SENHA);
  });

  it('refuses to join rather than keep the password in the clear', async () => {
    const keystore = new FakeKeystore();
    keystore.failWrites = true;
    const deps = { slots, secrets: async () => keystoreSecretStore(keystore) };
    await expect(salvarConexao(conexao, deps)).rejects.toThrow('Keystore unavailable');
    expect(slots.data.size).toBe(0);
  });

  it('starts the event without the password when the store lost it: the server says why', async () => {
    const deps = { slots, secrets: async () => web(slots) };
    await salvarConexao(conexao, deps);
    globalThis.indexedDB = new IDBFactory();
    expect(await carregarConexao(deps)).toEqual({ ...conexao, senha: '' });
  });
});

describe('the sealed browser form', () => {
  async function storedKey(): Promise<CryptoKey> {
    const db = await openDB('evento-chave', 1);
    const key = (await db.get('chaves', SECRET_KEY)) as CryptoKey;
    db.close();
    return key;
  }

  it('keeps only ciphertext in the preferences, under a key no script can read', async () => {
    const store: SecretStore = web(slots);
    await store.write(SENHA);
    const raw = slots.data.get(SECRET_KEY) as string;
    const sealed = JSON.parse(raw) as { iv: string; dados: string };
    expect(atob(sealed.iv)).toHaveLength(12);
    expect(raw).not.toContain(SENHA);
    expect(raw).not.toContain(btoa('senha-da-ana'));
    const key = await storedKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await store.read()).toBe(SENHA);
  });

  it('seals each password with a fresh IV', async () => {
    const store = web(slots);
    await store.write(SENHA);
    const first = slots.data.get(SECRET_KEY);
    await store.write(SENHA);
    expect(slots.data.get(SECRET_KEY)).not.toBe(first);
    expect(await store.read()).toBe(SENHA);
  });

  it.each([
    [
      'copied to another device',
      async () => {
        globalThis.indexedDB = new IDBFactory();
      },
    ],
    [
      'altered',
      async () => {
        const sealed = JSON.parse(slots.data.get(SECRET_KEY) as string) as { dados: string };
        const bytes = Uint8Array.from(atob(sealed.dados), (char) => char.charCodeAt(0));
        bytes[0] ^= 1;
        const dados = btoa(String.fromCharCode(...bytes));
        slots.data.set(SECRET_KEY, JSON.stringify({ ...sealed, dados }));
      },
    ],
    [
      'not JSON',
      async () => {
        slots.data.set(SECRET_KEY, 'senha-da-ana');
      },
    ],
  ])('opens nothing from a ciphertext %s', async (_case, change) => {
    await web(slots).write(SENHA);
    await change();
    expect(await web(slots).read()).toBeNull();
  });

  it('deletes the key on erasing, so a copy of the ciphertext kept elsewhere opens nothing', async () => {
    const store = web(slots);
    await store.write(SENHA);
    const copy = slots.data.get(SECRET_KEY) as string;
    await store.erase();
    expect(slots.data.has(SECRET_KEY)).toBe(false);
    slots.data.set(SECRET_KEY, copy);
    expect(await store.read()).toBeNull();
  });
});

describe('the device’s secret store', () => {
  it('is the platform keystore on the Android app', async () => {
    android.native = true;
    try {
      const store = await deviceSecretStore();
      await store.write(SENHA);
      expect([...android.items]).toEqual([[SECRET_KEY, SENHA]]);
      expect(await store.read()).toBe(SENHA);
      await store.erase();
      expect(android.items.size).toBe(0);
    } finally {
      android.native = false;
    }
  });
});

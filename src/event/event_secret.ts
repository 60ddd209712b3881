/**
 * Where the seller's event password lives, never in the clear in the preferences:
 * - on the Android app, in the platform keystore (an AES key the keystore holds and never hands
 *   out encrypts it; the secure storage plug-in keeps only the ciphertext);
 * - in a browser, encrypted with an AES-GCM key that WebCrypto made non-extractable and that
 *   IndexedDB keeps: script can use the key but never read it, so the preference holds only
 *   ciphertext and a copy of the preferences alone opens nothing.
 */
import { Capacitor } from '@capacitor/core';
import { openDB } from 'idb';
import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { capacitorSlots, type PreferenceSlots } from '../platform/store/preference_backends';

export interface SecretStore {
  read(): Promise<string | null>;
  write(senha: string): Promise<void>;
  erase(): Promise<void>;
}

/** The part of the secure storage plug-in used here (a fake in tests). */
export interface Keystore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The name of the password, in the keystore and (as ciphertext) in the preferences. */
export const SECRET_KEY = 'eventoSenha';

export function keystoreSecretStore(keystore: Keystore): SecretStore {
  return {
    read: () => keystore.getItem(SECRET_KEY),
    write: (senha) => keystore.setItem(SECRET_KEY, senha),
    erase: () => keystore.removeItem(SECRET_KEY),
  };
}

const KEY_DATABASE = 'evento-chave';
const KEY_STORE = 'chaves';

interface Sealed {
  iv: string;
  dados: string;
}

function parseSealed(raw: string | null): Sealed | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Sealed>;
    return typeof parsed.iv === 'string' && typeof parsed.dados === 'string'
      ? { iv: parsed.iv, dados: parsed.dados }
      : null;
  } catch {
    return null;
  }
}

export function webSecretStore(options: { slots: PreferenceSlots; crypto: Crypto }): SecretStore {
  const { slots, crypto } = options;
  const keys = () =>
    openDB(KEY_DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(KEY_STORE);
      },
    });

  async function storedKey(): Promise<CryptoKey | null> {
    const db = await keys();
    try {
      return ((await db.get(KEY_STORE, SECRET_KEY)) as CryptoKey | undefined) ?? null;
    } finally {
      db.close();
    }
  }

  async function newKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await keys();
    try {
      await db.put(KEY_STORE, key, SECRET_KEY);
    } finally {
      db.close();
    }
    return key;
  }

  return {
    async read() {
      const sealed = parseSealed(await slots.get(SECRET_KEY));
      if (sealed === null) return null;
      const key = await storedKey();
      if (key === null) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: base64ToBytes(sealed.iv) },
          key,
          base64ToBytes(sealed.dados),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed by a key since replaced: nothing to read.
        return null;
      }
    },
    async write(senha) {
      const key = (await storedKey()) ?? (await newKey());
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const dados = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(senha),
      );
      const sealed: Sealed = { iv: bytesToBase64(iv), dados: bytesToBase64(new Uint8Array(dados)) };
      await slots.set(SECRET_KEY, JSON.stringify(sealed));
    },
    async erase() {
      await slots.remove(SECRET_KEY);
      const db = await keys();
      try {
        await db.delete(KEY_STORE, SECRET_KEY);
      } finally {
        db.close();
      }
    },
  };
}

/** The keystore on the Android app, the sealed form in a browser. */
export async function deviceSecretStore(): Promise<SecretStore> {
  if (Capacitor.isNativePlatform()) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return keystoreSecretStore(SecureStorage);
  }
  return webSecretStore({ slots: capacitorSlots, crypto });
}

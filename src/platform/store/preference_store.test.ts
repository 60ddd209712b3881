import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from './preference_backends';
import { getPreferenceStore, PreferenceStore, setPreferenceBackend } from './preference_store';

describe('PreferenceStore', () => {
  it('keeps every value with its type, and a read of another type fails', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    await store.setString('minCartela', '1');
    await store.setInt('rodada', 3);
    await store.setDouble('totalValor', 2.5);
    await store.setBool('vendaPorCombo', true);
    await store.setStringList('intervalosVendidos', ['{"inicial":1,"final":2}']);

    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getString('minCartela')).toBe('1');
    expect(reloaded.getInt('rodada')).toBe(3);
    expect(reloaded.getDouble('totalValor')).toBe(2.5);
    expect(reloaded.getBool('vendaPorCombo')).toBe(true);
    expect(reloaded.getStringList('intervalosVendidos')).toEqual(['{"inicial":1,"final":2}']);
    expect(reloaded.getString('absent')).toBeNull();

    expect(() => reloaded.getString('rodada')).toThrow('"rodada" holds a whole number, not a text');
    expect(() => reloaded.getInt('totalValor')).toThrow(/not a whole number/);
    expect(() => reloaded.getDouble('rodada')).toThrow(/not a double/);
    expect(() => reloaded.getBool('minCartela')).toThrow(/not a boolean/);
    expect(() => reloaded.getStringList('minCartela')).toThrow(/not a list of texts/);
  });

  it.each([
    ['not JSON', 'oops'],
    ['an untyped value', '"1"'],
    ['a whole number out of range', '{"type":"int","value":1e300}'],
    ['a list with a number', '{"type":"stringList","value":[1]}'],
  ])(
    'a stored value that cannot be decoded fails its reads and stays stored: %s',
    async (_, raw) => {
      const backend = new MemoryBackend({ rodada: raw });
      const store = await PreferenceStore.load(backend);
      expect(() => store.getInt('rodada')).toThrow('Stored value of "rodada" is not readable');
      expect(backend.data.get('rodada')).toBe(raw);
    },
  );

  it('updates the cache at once and hands out copies of lists', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    const list = ['a'];
    const written = store.setStringList('k', list);
    list.push('b');
    expect(store.getStringList('k')).toEqual(['a']);
    store.getStringList('k')?.push('c');
    expect(store.getStringList('k')).toEqual(['a']);
    await written;
    expect(backend.value('k')).toEqual(['a']);
  });

  it('a failed write keeps the cached value and rejects; an unsafe whole number or a non-finite double is refused', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    backend.failWrites = true;
    await expect(store.setInt('rodada', 2)).rejects.toThrow('write of "rodada" failed');
    expect(backend.data.has('rodada')).toBe(false);
    backend.failWrites = false;
    await expect(store.setInt('rodada', 2 ** 53)).rejects.toThrow(/not a whole number/);
    await expect(store.setInt('rodada', 1.5)).rejects.toThrow(/not a whole number/);
    for (const value of [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN]) {
      await expect(store.setDouble('totalValor', value)).rejects.toThrow(/not a finite number/);
    }
    expect(backend.data.has('totalValor')).toBe(false);
    expect(store.getDouble('totalValor')).toBeNull();
  });
});

describe('PreferenceStore values with their types, and removal', () => {
  it('gives and takes a value with its type, copies lists, and removes a key for good', async () => {
    const backend = new MemoryBackend({
      rodada: '{"type":"int","value":3,"extra":true}',
      broken: 'oops',
    });
    const store = await PreferenceStore.load(backend);
    expect(store.getTyped('rodada')).toEqual({ type: 'int', value: 3 });
    expect(store.getTyped('absent')).toBeNull();
    expect(() => store.getTyped('broken')).toThrow('Stored value of "broken" is not readable');

    const list = { type: 'stringList', value: ['a'] } as const;
    await store.setTyped('k', { ...list, value: [...list.value] });
    expect(store.getStringList('k')).toEqual(['a']);
    await expect(
      store.setTyped('k', { type: 'int', value: 1.5 } as unknown as { type: 'int'; value: number }),
    ).rejects.toThrow('"k": not a stored value');

    await store.remove('rodada');
    expect(store.getInt('rodada')).toBeNull();
    expect((await PreferenceStore.load(backend)).getInt('rodada')).toBeNull();
  });
});

describe('getPreferenceStore', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = new MemoryBackend();
    setPreferenceBackend(backend);
  });

  it('loads once: every request, also during the load, gets the same instance', async () => {
    const [a, b] = await Promise.all([getPreferenceStore(), getPreferenceStore()]);
    expect(a).toBe(b);
    expect(await getPreferenceStore()).toBe(a);
    expect(backend.loads).toBe(1);
  });

  it('a failed load fails the request, and the next request tries again', async () => {
    backend.failLoads = true;
    await expect(getPreferenceStore()).rejects.toThrow('load failed');
    backend.failLoads = false;
    const store = await getPreferenceStore();
    expect(store).toBeInstanceOf(PreferenceStore);
    expect(backend.loads).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

/** A load that counts its calls and fails while `failing` holds an error. */
function countingLoad() {
  const load = {
    calls: 0,
    failing: null as Error | null,
    run: async (): Promise<{ call: number }> => {
      load.calls += 1;
      const call = load.calls;
      await Promise.resolve();
      if (load.failing !== null) throw load.failing;
      return { call };
    },
  };
  return load;
}

describe('loadOnce (the printer profile is loaded through it)', () => {
  it('loads once: later calls, and calls made while the load runs, get the same value', async () => {
    const load = countingLoad();
    const value = loadOnce(load.run);
    const [first, during] = await Promise.all([value(), value()]);
    const later = await value();
    expect(load.calls).toBe(1);
    expect(during).toBe(first);
    expect(later).toBe(first);
  });

  it('keeps no failure: its callers see it unchanged, the next call loads again', async () => {
    const load = countingLoad();
    const failure = new Error('Cannot read printer_profiles.json: HTTP 404');
    load.failing = failure;
    const value = loadOnce(load.run);
    const [first, during] = await Promise.allSettled([value(), value()]);
    expect(first).toEqual({ status: 'rejected', reason: failure });
    expect(during).toEqual({ status: 'rejected', reason: failure });
    expect(load.calls).toBe(1);
    await expect(value()).rejects.toBe(failure);
    expect(load.calls).toBe(2);

    load.failing = null;
    const loaded = await value();
    expect(await value()).toBe(loaded);
    expect(load.calls).toBe(3);
  });
});

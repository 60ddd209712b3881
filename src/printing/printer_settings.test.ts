import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/store/preference_backends';
import { PreferenceStore } from '../platform/store/preference_store';
import { codeTableById, DEFAULT_CODE_TABLE } from '../ticket';
import { CODE_TABLE_KEY, PrinterSettings } from './printer_settings';

const text = (value: string) => JSON.stringify({ type: 'string', value });
const PC860 = codeTableById('pc860');
const WPC1252 = codeTableById('wpc1252');

function setUp(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend(stored);
  const logs: string[] = [];
  let store: Promise<PreferenceStore> | undefined;
  const settings = new PrinterSettings({
    store: () => {
      store ??= PreferenceStore.load(backend);
      return store;
    },
    log: (line) => logs.push(line),
  });
  return { backend, logs, settings };
}

describe('PrinterSettings', () => {
  it('keeps a code table per printer address under its own key, the default as no entry', async () => {
    const { backend, settings } = setUp();
    expect(await settings.carregarTabela('AA:01')).toBe(DEFAULT_CODE_TABLE);

    await settings.salvarTabela('AA:01', PC860 ?? DEFAULT_CODE_TABLE);
    await settings.salvarTabela('BB:02', WPC1252 ?? DEFAULT_CODE_TABLE);
    expect(await settings.carregarTabela('AA:01')).toBe(PC860);
    expect(await settings.carregarTabela('BB:02')).toBe(WPC1252);
    expect(backend.value(CODE_TABLE_KEY)).toBe('{"AA:01":"pc860","BB:02":"wpc1252"}');

    await settings.salvarTabela('AA:01', DEFAULT_CODE_TABLE);
    expect(backend.value(CODE_TABLE_KEY)).toBe('{"BB:02":"wpc1252"}');
    expect(await settings.carregarTabela('AA:01')).toBe(DEFAULT_CODE_TABLE);
  });

  it('reads the table stored by an earlier run', async () => {
    const { settings } = setUp({ [CODE_TABLE_KEY]: text('{"AA:01":"pc850"}') });
    expect((await settings.carregarTabela('AA:01')).id).toBe('pc850');
  });

  it.each([
    ['not JSON', text('{')],
    ['not an object of texts', text('{"AA:01":3}')],
    ['of another type', JSON.stringify({ type: 'int', value: 3 })],
  ])(
    'prints in the default table when the setting is %s, says why, and replaces it when one is chosen',
    async (_name, raw) => {
      const { backend, logs, settings } = setUp({ [CODE_TABLE_KEY]: raw });
      expect(await settings.carregarTabela('AA:01')).toBe(DEFAULT_CODE_TABLE);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^carregarTabela error: /);

      await settings.salvarTabela('AA:01', PC860 ?? DEFAULT_CODE_TABLE);
      expect(await settings.carregarTabela('AA:01')).toBe(PC860);
      expect(backend.value(CODE_TABLE_KEY)).toBe('{"AA:01":"pc860"}');
    },
  );

  it('prints in the default table for a table it does not know, and keeps that entry', async () => {
    const { backend, logs, settings } = setUp({
      [CODE_TABLE_KEY]: text('{"AA:01":"pc437","BB:02":"pc850"}'),
    });
    expect(await settings.carregarTabela('AA:01')).toBe(DEFAULT_CODE_TABLE);
    expect(logs).toEqual(['carregarTabela: unknown table "pc437" for AA:01']);
    await settings.salvarTabela('BB:02', DEFAULT_CODE_TABLE);
    expect(backend.value(CODE_TABLE_KEY)).toBe('{"AA:01":"pc437"}');
  });

  it('prints in the default table when the store cannot be loaded', async () => {
    const { backend, logs, settings } = setUp();
    backend.failLoads = true;
    expect(await settings.carregarTabela('AA:01')).toBe(DEFAULT_CODE_TABLE);
    expect(logs).toEqual(['carregarTabela error: load failed']);
  });

  it('gives the linked printer’s table, and the default while no printer is linked', async () => {
    const { settings } = setUp({ [CODE_TABLE_KEY]: text('{"AA:01":"pc860"}') });
    expect(await settings.carregarTabelaVinculada()).toBe(DEFAULT_CODE_TABLE);
    settings.linked = { name: 'MTP-II', address: 'AA:01', type: 2 };
    expect(await settings.carregarTabelaVinculada()).toBe(PC860);
    settings.linked = { name: 'RPP02N', address: 'BB:02', type: 2 };
    expect(await settings.carregarTabelaVinculada()).toBe(DEFAULT_CODE_TABLE);
  });
});

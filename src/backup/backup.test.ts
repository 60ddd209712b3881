import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { CloseEntry, JournalEntry, SaleEntry } from '../journal/journal_entries';
import { SalesJournal } from '../journal/sales_journal';
import { saleOf } from '../journal/testing/entries';
import { MemoryBackend } from '../platform/preference_backends';
import { PreferenceStore } from '../platform/preference_store';
import { BACKUP_VERSION, BackupRefused, readBackup, writeBackup } from './backup_file';
import { backupSummaryText, collectBackup, importBackup, storeAfterImports } from './backup_import';

let names = 0;
const newJournal = (deviceId = 'device') =>
  SalesJournal.open({ name: `backup-test-${++names}`, newDeviceId: () => deviceId });

const NOW = new Date(Date.UTC(2024, 2, 5, 21, 40));

const raw = (type: string, value: unknown) => JSON.stringify({ type, value });

/** A device that sold two sales, cancelled one and closed round 3. */
async function evening() {
  const backend = new MemoryBackend({
    minCartela: raw('string', ''),
    rodada: raw('int', 4),
    totalValor: raw('double', 0),
    vendaPorCombo: raw('bool', true),
    intervalosVendidos: raw('stringList', []),
    ultimaVenda: raw('string', '{"rodada":3}'),
    descricao: raw('string', 'Quermesse'),
    broken: 'not json',
  });
  const store = await PreferenceStore.load(backend);
  const journal = await newJournal('old-phone');
  await journal.append({
    kind: 'baseline',
    rodada: 3,
    config: null,
    intervalos: [],
    totalQuantidade: 0,
    totalValor: 0,
    ultimaVenda: null,
  });
  const sale = (inicial: number, final: number, dataHora: string) =>
    journal.append<SaleEntry>(
      saleOf(inicial, final, { rodada: 3, descricao: 'Promoção', dataHora }),
    );
  await sale(1, 4, '05/03/2024 20:01');
  const second = await sale(5, 6, '05/03/2024 20:30');
  await journal.append({
    kind: 'cancel',
    rodada: 3,
    saleId: second.id,
    dataHora: '05/03/2024 20:31:00',
  });
  await journal.append({
    kind: 'close',
    rodada: 3,
    intervalos: [{ inicial: 1, final: 4 }],
    totalQuantidade: 4,
    totalValor: 10,
    restante: '5 - 100',
    dataHora: '05/03/2024 21:00:00',
    next: {
      rodada: 4,
      minCartela: '',
      maxCartela: '',
      valorCartela: '',
      rangeInicial: 0,
      rangeFinal: 0,
    },
  });
  return { backend, store, journal };
}

async function exported() {
  const { store, journal } = await evening();
  const { data, skipped } = await collectBackup(store, journal);
  return { text: await writeBackup(data, NOW), data, skipped };
}

describe('the backup file', () => {
  it('holds the stored keys with their types and every journal entry, and reads back whole', async () => {
    const { text, data, skipped } = await exported();
    expect(skipped).toEqual([]);
    expect(Object.keys(data.store).sort()).toEqual([
      'descricao',
      'intervalosVendidos',
      'minCartela',
      'rodada',
      'totalValor',
      'ultimaVenda',
      'vendaPorCombo',
    ]);
    const file = await readBackup(text);
    expect([file.format, file.version, file.exportedAt]).toEqual([
      'cartelas-backup',
      BACKUP_VERSION,
      '2024-03-05T21:40:00.000Z',
    ]);
    expect(file.data).toEqual(data);
    expect(backupSummaryText(file)).toBe(
      'O backup tem 1 rodada fechada, 1 venda, última venda em 05/03/2024 20:01.',
    );
    // A byte-order mark put in front by an editor does not matter.
    expect((await readBackup(`\uFEFF${text}`)).data).toEqual(data);
  });

  it.each<[string, (text: string) => string, string]>([
    ['a file that is not JSON', () => '\x89PNG\r\n', 'Este arquivo não é um backup das cartelas.'],
    ['JSON of something else', () => '{"rodada":3}', 'Este arquivo não é um backup das cartelas.'],
    [
      'a file cut short',
      (text) => text.slice(0, text.length - 40),
      'Arquivo de backup danificado (o arquivo está incompleto ou alterado).',
    ],
    [
      'a figure changed in it',
      (text) => text.replace('"totalValor":10', '"totalValor":100'),
      'Arquivo de backup danificado (o conteúdo não confere com a soma de verificação).',
    ],
    [
      'a newer version',
      (text) => text.replace(`"version":${BACKUP_VERSION}`, `"version":${BACKUP_VERSION + 1}`),
      `Este backup é de uma versão mais nova do app (formato ${BACKUP_VERSION + 1}); atualize o app para importá-lo.`,
    ],
  ])('refuses %s', async (_name, damage, message) => {
    const { text } = await exported();
    await expect(readBackup(damage(text))).rejects.toThrow(new BackupRefused(message));
  });

  it.each<
    [string, (data: { store: Record<string, unknown>; journal: JournalEntry[] }) => void, string]
  >([
    [
      'an entry missing a field',
      (data) => delete (data.journal[1] as Partial<SaleEntry>).valor,
      'registro 2: campo "valor" ausente ou ilegível',
    ],
    [
      'settings whose series mode is no true or false',
      (data) => {
        const close = data.journal.find((entry) => entry.kind === 'close') as CloseEntry;
        Object.assign(close.next, { vendaPorCombo: 'sim' });
      },
      'registro 5: campo "next" ausente ou ilegível',
    ],
    [
      'an entry of an unknown kind',
      (data) => Object.assign(data.journal[1] as object, { kind: 'refund' }),
      'registro 2: tipo desconhecido',
    ],
    [
      'entries out of order',
      (data) => data.journal.reverse(),
      'o diário não começa pelo seu início',
    ],
    [
      'a cancellation of a closed round’s sale',
      (data) => data.journal.push({ ...(data.journal[3] as JournalEntry), id: 'x:9', seq: 9 }),
      'registro 6: cancela uma venda que não pode cancelar',
    ],
    [
      'a key the app does not store',
      (data) => Object.assign(data.store, { accessCode: { type: 'string', value: '1' } }),
      'chave desconhecida "accessCode"',
    ],
    [
      'a stored value without its type',
      (data) => Object.assign(data.store, { rodada: 4 }),
      'valor ilegível em "rodada"',
    ],
  ])('refuses, though its checksum holds, %s', async (_name, change, detail) => {
    const { data } = await exported();
    const changed = structuredClone(data) as unknown as {
      store: Record<string, unknown>;
      journal: JournalEntry[];
    };
    change(changed);
    const text = await writeBackup(changed as never, NOW);
    await expect(readBackup(text)).rejects.toThrow(
      new BackupRefused(`Arquivo de backup danificado (${detail}).`),
    );
  });
});

describe('an import', () => {
  it('replaces the journal and the stored keys, and leaves out keys the backup lacks', async () => {
    const { text } = await exported();
    const file = await readBackup(text);
    const backend = new MemoryBackend({
      rodada: raw('int', 9),
      rangeFinal: raw('int', 50),
      other: raw('string', 'kept'),
    });
    const store = await PreferenceStore.load(backend);
    const journal = await newJournal('new-phone');
    await journal.append({
      kind: 'config',
      rodada: 9,
      config: {
        rodada: 9,
        minCartela: '1',
        maxCartela: '50',
        valorCartela: '1',
        rangeInicial: 1,
        rangeFinal: 50,
      },
    });

    expect(await importBackup(store, journal, file)).toBeNull();
    expect(await journal.all()).toEqual(file.data.journal);
    expect(await journal.readPendingImport()).toBeNull();
    expect(Object.fromEntries(backend.data)).toEqual({
      minCartela: raw('string', ''),
      rodada: raw('int', 4),
      totalValor: raw('double', 0),
      vendaPorCombo: raw('bool', true),
      intervalosVendidos: raw('stringList', []),
      ultimaVenda: raw('string', '{"rodada":3}'),
      descricao: raw('string', 'Quermesse'),
      other: raw('string', 'kept'),
    });
  });

  it('that could not write the store writes it before the store is next read', async () => {
    const file = await readBackup((await exported()).text);
    const backend = new MemoryBackend({ rodada: raw('int', 9) });
    const store = await PreferenceStore.load(backend);
    const journal = await newJournal('new-phone');
    backend.failWrites = true;

    const incomplete = await importBackup(store, journal, file);
    expect(String(incomplete?.storeError)).toContain('write of');
    expect(await journal.all()).toEqual(file.data.journal);
    expect(await journal.readPendingImport()).not.toBeNull();

    const logs: string[] = [];
    const getStore = storeAfterImports(
      () => Promise.resolve(store),
      () => Promise.resolve(journal),
      (line) => logs.push(line),
    );
    // Still failing: the store is not handed out half written.
    await expect(getStore()).rejects.toThrow('write of');
    backend.failWrites = false;
    expect(await getStore()).toBe(store);
    expect(store.getInt('rodada')).toBe(4);
    expect(store.getBool('vendaPorCombo')).toBe(true);
    expect(await journal.readPendingImport()).toBeNull();
    expect(logs).toEqual(['The stored keys of an imported backup were written']);
  });

  it('whose journal transaction fails changes nothing', async () => {
    const file = await readBackup((await exported()).text);
    const backend = new MemoryBackend({ rodada: raw('int', 9) });
    const store = await PreferenceStore.load(backend);
    const journal = await newJournal('new-phone');
    const own = await journal.append({
      kind: 'round_set',
      rodada: 9,
      config: {
        rodada: 9,
        minCartela: '',
        maxCartela: '',
        valorCartela: '',
        rangeInicial: 0,
        rangeFinal: 0,
      },
    });
    const broken = structuredClone(file);
    broken.data.journal.push(broken.data.journal[0] as JournalEntry);

    await expect(importBackup(store, journal, broken)).rejects.toThrow();
    expect(await journal.all()).toEqual([own]);
    expect(Object.fromEntries(backend.data)).toEqual({ rodada: raw('int', 9) });
  });
});

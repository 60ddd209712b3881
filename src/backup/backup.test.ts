/*
 * Checks that a backup reads back as it was collected, that a damaged or contradictory one is
 * refused with a message naming the spot, and that an import whose journal transaction fails
 * changes nothing, while an unfinished store write is made up for later. `evening` fills a journal
 * and a store, `exported` turns them into text, and the tables of bad content change a copy of
 * that data and write it again, so that the checksum holds and the rules on content must refuse
 * it. Generated journals of thousands of sales go through the streamed path. IndexedDB is held in
 * memory by fake-indexeddb.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CloseEntry, JournalEntry, PrizeEntry, SaleEntry } from '../journal/journal_entries';
import { SalesJournal } from '../journal/sales_journal';
import { saleOf } from '../journal/testing/entries';
import { MemoryBackend } from '../platform/store/preference_backends';
import { PreferenceStore } from '../platform/store/preference_store';
import { BACKUP_VERSION, BackupRefused, readBackup, scanBackup, writeBackup } from './backup_file';
import {
  backupSummaryText,
  collectBackup,
  exportBackup,
  IMPORT_MARK_KEY,
  importBackup,
  importBackupFile,
  JournalSummary,
  salesOnlyHere,
  salesOnlyHereText,
  storeAfterImports,
  summaryText,
} from './backup_import';

/**
 * Goes up for the life of the module, so that each journal opens an empty database; a name used
 * twice would find the entries of an earlier test.
 */
let names = 0;
/**
 * The device id is the first part of an entry's id: `old-phone:000000000009` is entry 9 of the
 * device `old-phone`.
 */
const newJournal = (deviceId = 'device') =>
  SalesJournal.open({ name: `backup-test-${++names}`, newDeviceId: () => deviceId });

/**
 * Given in UTC, so that `exportedAt` does not depend on the machine's time zone. Months count from
 * 0 here: 2 is March.
 */
const NOW = new Date(Date.UTC(2024, 2, 5, 21, 40));

/**
 * The text in which the back end holds a value. The type stands beside it because JSON cannot tell
 * the double 0 from the int 0.
 */
const raw = (type: string, value: unknown) => JSON.stringify({ type, value });

/** A device that sold two sales, cancelled one and closed round 3. */
async function evening() {
  // Seven keys the app stores, each with its type, and `broken`, which is neither JSON nor a key
  // of the app. The export leaves `broken` out and does not report it as skipped.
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
  // A journal starts with a baseline, which holds the cards and totals already sold when it began;
  // here there are none. Later tests change entries by index and rely on this one being the first.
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
  // Kept for its id, which the cancellation has to name. Only the latest sale that still stands
  // can be cancelled, so it must be this one and not the first.
  const second = await sale(5, 6, '05/03/2024 20:30');
  await journal.append({
    kind: 'cancel',
    rodada: 3,
    saleId: second.id,
    dataHora: '05/03/2024 20:31:00',
  });
  // Counts just the sale that stands: cards 1 to 4 at 2.50 make 10. The cancellation gave cards 5
  // and 6 back, so the rest starts at 5.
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
  // A prize of the closed round, and a second one taken back: a backup keeps both as they were.
  const prize = (valor: string) =>
    journal.append<PrizeEntry>({
      kind: 'prize',
      rodada: 3,
      abertura: 1,
      valor,
      cartelas: [{ cartela: 2, conferida: 'Cartela 2 · Rodada 3: vendida por este celular' }],
      nota: 'Quina',
      dataHora: '05/03/2024 21:05:00',
    });
  // Entries 6 and 7 are prizes for a round already closed, and entry 8 takes the second one back,
  // so the evening has eight entries in all.
  await prize('5.00');
  const taken = await prize('3.00');
  await journal.append({
    kind: 'prize_cancel',
    rodada: 3,
    prizeId: taken.id,
    dataHora: '05/03/2024 21:06:00',
  });
  return { backend, store, journal };
}

/**
 * Hands back the data beside its text, so that a test can compare what was read with what was
 * collected, or change a copy and write it again.
 */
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
    // One sale and not two: the cancelled one is left out, so the first sale is also the latest,
    // although the other was made after it.
    expect(backupSummaryText(file)).toBe(
      'O backup tem 1 rodada fechada, 1 venda, última venda em 05/03/2024 20:01.',
    );
    // A byte-order mark put in front by an editor does not matter.
    expect((await readBackup(`\uFEFF${text}`)).data).toEqual(data);
  });

  // These rows change the finished text and leave its checksum alone. The checksum covers `data`
  // only, so a changed total fails it, while a raised version number does not and is refused on
  // its own, with the advice to update the app.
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
    // Given an error object, `toThrow` compares its message, so the wording that the user sees is
    // fixed here in full.
    await expect(readBackup(damage(text))).rejects.toThrow(new BackupRefused(message));
  });

  // The changed data goes through `writeBackup` again, which makes a matching checksum, so the
  // file can be refused for its content only. Messages count entries from 1: a change to
  // `journal[1]` is reported as `registro 2`.
  it.each<Changed>([
    [
      'an entry missing a field',
      (data) => delete (data.journal[1] as Partial<SaleEntry>).valor,
      'registro 2: campo "valor" ausente ou ilegível',
    ],
    [
      'settings whose series mode is no true or false',
      (data) => {
        const close = data.journal.find((entry) => entry.kind === 'close') as CloseEntry;
        // The evening's close has no `vendaPorCombo` and is accepted like that. The field may be
        // absent, but when present it must be a boolean.
        Object.assign(close.next, { vendaPorCombo: 'sim' });
      },
      'registro 5: campo "next" ausente ou ilegível',
    ],
    ...[
      ['__proto__', 1, 'registro 2, venda 1 - 4: campo desconhecido "__proto__"'],
      ['constructor', 1, 'registro 2, venda 1 - 4: campo desconhecido "constructor"'],
      ['kept', 0, 'registro 1, início do diário: campo desconhecido "kept"'],
    ].map(
      ([field, index, detail]) =>
        [
          `an entry with a field the app does not write: ${field}`,
          (data) => ownField(data.journal[index as number] as object, field as string),
          detail,
        ] as Changed,
    ),
    [
      'a field the app does not write inside a round’s settings',
      (data) => {
        const close = data.journal.find((entry) => entry.kind === 'close') as CloseEntry;
        // Nested objects are checked as well, and the message gives the path to the field, here
        // `next.__proto__`.
        ownField(close.next, '__proto__');
      },
      'registro 5, fechamento da rodada 3: campo desconhecido "next.__proto__"',
    ],
    [
      'a field the app does not write inside a sold run',
      (data) => ownField((data.journal[4] as CloseEntry).intervalos[0] as object, 'x'),
      'registro 5, fechamento da rodada 3: campo desconhecido "intervalos.x"',
    ],
    [
      'a stored value with a field besides its type and value',
      (data) => ownField(data.store.rodada as object, 'constructor'),
      'valor ilegível em "rodada"',
    ],
    [
      'an entry of an unknown kind',
      (data) => Object.assign(data.journal[1] as object, { kind: 'refund' }),
      'registro 2: tipo desconhecido',
    ],
    [
      'entries out of order',
      (data) => data.journal.reverse(),
      'registro 1: o diário não começa pelo seu início',
    ],
    [
      'a cancellation of a closed round’s sale',
      (data) =>
        data.journal.push({ ...(data.journal[3] as JournalEntry), id: 'x:000000000019', seq: 19 }),
      'registro 9, cancelamento: cancela uma venda que não pode cancelar',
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
    // The wider type lets a row put in values that the backup's own types forbid. The text is then
    // written with `as never` for the same reason.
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

/**
 * A row of the table above: its name, the change to make, and the detail expected between the
 * brackets of the message.
 */
type Changed = [
  string,
  (data: { store: Record<string, unknown>; journal: JournalEntry[] }) => void,
  string,
];

/** Gives `target` an own field `name` (also `__proto__`), as a file's JSON text can. */
function ownField(target: object, name: string): void {
  // A plain assignment to `__proto__` would reach the prototype setter, which ignores a number,
  // and no field would appear. Defining the property makes an own one, and `enumerable` lets it be
  // written out as JSON. `constructor` is tried too because every plain object inherits that name,
  // so a careless lookup in a table of known fields would find it.
  Object.defineProperty(target, name, { value: 1, enumerable: true, writable: true });
}

/** A sale of the file sold again as cards `inicial` to `final`, its count and amount to match. */
function resold(entry: JournalEntry, inicial: number, final: number): void {
  // Both ends belong to the run, so 5 to 8 are four cards and the amount is "10.00". With count
  // and amount in step, the position of the cards is the one thing left to refuse.
  const quantidade = final - inicial + 1;
  Object.assign(entry, { inicial, final, quantidade, valor: (quantidade * 2.5).toFixed(2) });
}

// The rows break rules on what the entries mean: runs rise within a round, the quantity is the
// number of cards, the amount is quantity × price, and a close agrees with the sales that stand.
// Limits count too. A counter of 2^53 − 1 is the largest integer JavaScript counts exactly, so no
// entry could properly follow it.
describe('a hand-edited backup whose checksum was made again', () => {
  // The evening's journal: 1 baseline, 2 sale 1-4, 3 sale 5-6, 4 its cancellation, 5 the close.
  it.each<[string, (journal: JournalEntry[]) => void, string]>([
    [
      'runs out of order',
      (journal) => {
        // Each of the two sales would be fine alone. Together the second starts at 1 after card 8
        // has been sold, so the second is the one named.
        resold(journal[1] as JournalEntry, 5, 8);
        resold(journal[2] as JournalEntry, 1, 2);
      },
      'registro 3, venda 1 - 2: cartelas fora de ordem ou já vendidas nesta rodada (a última vendida é 8)',
    ],
    [
      'overlapping runs',
      (journal) => resold(journal[2] as JournalEntry, 3, 6),
      'registro 3, venda 3 - 6: cartelas fora de ordem ou já vendidas nesta rodada (a última vendida é 4)',
    ],
    [
      'a negative quantity',
      (journal) => Object.assign(journal[1] as object, { quantidade: -4, valor: '-10.00' }),
      'registro 2, venda 1 - 4: quantidade -4 diferente das cartelas',
    ],
    [
      'a quantity of 1 000 000 for cards 1-4',
      (journal) =>
        Object.assign(journal[1] as object, { quantidade: 1_000_000, valor: '2500000.00' }),
      'registro 2, venda 1 - 4: quantidade 1000000 diferente das cartelas',
    ],
    [
      'a negative amount',
      (journal) => Object.assign(journal[1] as object, { valor: '-99974.00' }),
      'registro 2, venda 1 - 4: valor "-99974.00" diferente de quantidade × preço',
    ],
    [
      'a price outside the price rule',
      (journal) => Object.assign(journal[1] as object, { valorCartela: 'R$ 2.50' }),
      'registro 2, venda 1 - 4: preço ilegível "R$ 2.50"',
    ],
    [
      'series that are not the quantity',
      (journal) => Object.assign(journal[1] as object, { series: 1 }),
      'registro 2, venda 1 - 4: 1 séries diferentes da quantidade',
    ],
    [
      'cards below the first',
      (journal) => resold(journal[1] as JournalEntry, 0, 3),
      'registro 2, venda 0 - 3: cartelas fora dos números possíveis',
    ],
    [
      'a date that no ticket prints',
      (journal) => Object.assign(journal[1] as object, { dataHora: 'ontem' }),
      'registro 2, venda 1 - 4: data e hora ilegíveis',
    ],
    [
      'a card number written as a text',
      (journal) => Object.assign(journal[1] as object, { inicial: '1' }),
      'registro 2: campo "inicial" ausente ou ilegível',
    ],
    [
      'a cancellation of a sale that is not the latest that stands',
      (journal) => Object.assign(journal[3] as object, { saleId: journal[1]?.id }),
      'registro 4, cancelamento: cancela uma venda que não pode cancelar',
    ],
    [
      'a close that counts the cancelled sale',
      (journal) =>
        Object.assign(journal[4] as object, {
          intervalos: [{ inicial: 1, final: 6 }],
          totalQuantidade: 6,
          totalValor: 15,
        }),
      'registro 5, fechamento da rodada 3: cartelas vendidas diferentes das vendas da rodada',
    ],
    [
      'a close whose card total is not its sales’',
      (journal) => Object.assign(journal[4] as object, { totalQuantidade: 40 }),
      'registro 5, fechamento da rodada 3: total de 40 cartelas diferente das vendas da rodada (4)',
    ],
    [
      'a close total of 1e300',
      (journal) => Object.assign(journal[4] as object, { totalValor: 1e300 }),
      'registro 5, fechamento da rodada 3: valor total 1e+300 diferente das vendas da rodada (10.00)',
    ],
    [
      'a baseline total of 1e300',
      (journal) => Object.assign(journal[0] as object, { totalValor: 1e300 }),
      'registro 1, início do diário: valor total fora do limite',
    ],
    [
      'a baseline with negative totals',
      (journal) => Object.assign(journal[0] as object, { totalQuantidade: -5 }),
      'registro 1, início do diário: total de cartelas fora do limite',
    ],
    [
      'baseline runs out of order',
      (journal) =>
        Object.assign(journal[0] as object, {
          intervalos: [
            { inicial: 10, final: 20 },
            { inicial: 1, final: 5 },
          ],
        }),
      'registro 1, início do diário: cartelas vendidas fora de ordem ou repetidas',
    ],
    [
      'a counter of 2^53-1',
      (journal) =>
        Object.assign(journal[4] as object, {
          seq: 2 ** 53 - 1,
          id: `old-phone:${2 ** 53 - 1}`,
        }),
      'registro 5, fechamento da rodada 3: número fora do limite',
    ],
    [
      'an id that is not its counter',
      (journal) => Object.assign(journal[4] as object, { id: 'old-phone:000000000050' }),
      'registro 5, fechamento da rodada 3: identificador diferente do seu número',
    ],
  ])('is refused, naming its first bad entry, with %s', async (_name, change, detail) => {
    const { data } = await exported();
    const changed = structuredClone(data);
    change(changed.journal);
    const text = await writeBackup(changed, NOW);
    // One change can upset several entries. Moving the first sale to cards 0 to 3 also contradicts
    // the close, yet the message names entry 2, where reading first fails.
    await expect(readBackup(text)).rejects.toThrow(
      new BackupRefused(`Arquivo de backup danificado (${detail}).`),
    );
  });

  it('is taken when it means what the app writes: sales after a close, a baseline with the store’s runs', async () => {
    const { data } = await exported();
    const changed = structuredClone(data);
    // In doubles 0.1 + 0.2 is 0.30000000000000004, so the check of amounts has to bear the small
    // error of a summed total.
    Object.assign(changed.journal[0] as object, {
      intervalos: [{ inicial: 1, final: 1 }],
      totalQuantidade: 1,
      totalValor: 0.1 + 0.2,
    });
    // Cards of the closed round sold again in the next: a round starts over at its close.
    const next = { ...(changed.journal[1] as SaleEntry), rodada: 4, seq: 9 };
    // Id and counter must agree, or the entry would be refused for that alone. Nine follows the
    // evening's eight entries.
    next.id = 'old-phone:000000000009';
    // `next` is a copy, so this leaves `journal[1]` as it was. Both end up selling cards 2 to 4,
    // in different rounds.
    resold(next, 2, 4);
    changed.journal.push(next);
    // The baseline held card 1, so the first sale begins at 2.
    resold(changed.journal[1] as JournalEntry, 2, 4);
    // The baseline's run and the sale's run are listed apart although they touch. The totals join
    // both: 1 + 3 = 4 cards, and 0.30 + 7.50 = 7.80.
    Object.assign(changed.journal[4] as object, {
      intervalos: [
        { inicial: 1, final: 1 },
        { inicial: 2, final: 4 },
      ],
      totalQuantidade: 4,
      totalValor: 7.8,
    });
    const file = await readBackup(await writeBackup(changed, NOW));
    expect(file.data.journal).toHaveLength(9);
  });
});

describe('an import', () => {
  it('replaces the journal and the stored keys, and leaves out keys the backup lacks', async () => {
    const { text } = await exported();
    const file = await readBackup(text);
    // Three keys that fare differently: `rodada` is overwritten, `rangeFinal` is removed because
    // the backup has no value for it, and `other` is no key of a backup and stays.
    const backend = new MemoryBackend({
      rodada: raw('int', 9),
      rangeFinal: raw('int', 50),
      other: raw('string', 'kept'),
    });
    const store = await PreferenceStore.load(backend);
    const journal = await newJournal('new-phone');
    // An entry of the device's own, which must be gone after the import.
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

    // Null says that the stored keys were written too. Otherwise the result carries a
    // `storeError`.
    expect(await importBackup(store, journal, file)).toBeNull();
    expect(await journal.all()).toEqual(file.data.journal);
    // The mark is taken out of the comparison because its value is the id of this one import. It
    // is compared with the pending record below.
    const { [IMPORT_MARK_KEY]: mark, ...keys } = Object.fromEntries(backend.data);
    expect(keys).toEqual({
      minCartela: raw('string', ''),
      rodada: raw('int', 4),
      totalValor: raw('double', 0),
      vendaPorCombo: raw('bool', true),
      intervalosVendidos: raw('stringList', []),
      ultimaVenda: raw('string', '{"rodada":3}'),
      descricao: raw('string', 'Quermesse'),
      other: raw('string', 'kept'),
    });
    // The back end has answered, but its disk may not hold the keys yet: the record stays, and
    // this run's later requests for the store write nothing again.
    expect(mark).toBe(raw('string', JSON.parse((await journal.readPendingImport()) ?? '').id));
    const sameRun = storeAfterImports(
      () => Promise.resolve(store),
      () => Promise.resolve(journal),
      () => {},
    );
    // A change made after the import. If the pending keys were written once more, the round would
    // fall back to 4.
    await store.setInt('rodada', 5);
    await sameRun();
    expect(store.getInt('rodada')).toBe(5);
    expect(await journal.readPendingImport()).not.toBeNull();
  });

  it('is cleared once a later run’s store is loaded with its mark, and written again when it is not', async () => {
    const file = await readBackup((await exported()).text);
    const journal = await newJournal('new-phone');
    const backend = new MemoryBackend({ rodada: raw('int', 9), vendaPorCombo: raw('bool', false) });
    const store = await PreferenceStore.load(backend);
    // This copy and the one taken after the import stand for what a disk may hold after a crash:
    // none of the import's writes, or all of them.
    const before = Object.fromEntries(backend.data);
    expect(await importBackup(store, journal, file)).toBeNull();
    const written = Object.fromEntries(backend.data);
    // Each call loads a new store and wraps it anew, as a start of the app does. The journal is
    // shared, so the pending record is still found.
    const nextRun = (data: Record<string, string>) =>
      storeAfterImports(
        () => PreferenceStore.load(new MemoryBackend(data)),
        () => Promise.resolve(journal),
        () => {},
      )();

    // A crash lost every write: the next run writes them again, and keeps the record.
    const lost = await nextRun(before);
    // The device had round 9 and `vendaPorCombo` false, so both values show that the keys were
    // written again. The record stays, because no later load has yet found these writes with their
    // mark.
    expect([lost.getInt('rodada'), lost.getBool('vendaPorCombo')]).toEqual([4, true]);
    expect(await journal.readPendingImport()).not.toBeNull();
    // The writes reached the disk, mark and all: the record goes, and nothing is written.
    const kept = await nextRun(written);
    expect(kept.getInt('rodada')).toBe(4);
    expect(await journal.readPendingImport()).toBeNull();
  });

  it('that could not write the store writes it before the store is next read', async () => {
    const file = await readBackup((await exported()).text);
    const backend = new MemoryBackend({ rodada: raw('int', 9) });
    const store = await PreferenceStore.load(backend);
    const journal = await newJournal('new-phone');
    // Journal and store are kept apart, so no single transaction covers both. With the store's
    // writes failing, the import gets as far as the new journal and its pending record.
    backend.failWrites = true;

    const incomplete = await importBackup(store, journal, file);
    // The import resolves with the store's error and does not reject, since the journal has
    // already been replaced and only the keys are still owed.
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
    // The same getter works once writes succeed, so a failed attempt is not remembered as the
    // final answer.
    expect(await getStore()).toBe(store);
    expect(store.getInt('rodada')).toBe(4);
    expect(store.getBool('vendaPorCombo')).toBe(true);
    // One line for the attempt that succeeded; the failed one reached its caller as an error and
    // logged nothing.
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
    // Repeats the baseline with its id, after `readBackup` has accepted the file. The failure
    // therefore comes from the journal's own transaction and not from the reader.
    broken.data.journal.push(broken.data.journal[0] as JournalEntry);

    await expect(importBackup(store, journal, broken)).rejects.toThrow();
    expect(await journal.all()).toEqual([own]);
    // Not even the import's mark is there: the store is left alone until the journal has taken the
    // entries.
    expect(Object.fromEntries(backend.data)).toEqual({ rodada: raw('int', 9) });
  });
});

describe('the sales a device holds that a backup lacks', () => {
  const at = '2024-03-05T20:00:00.000Z';
  // The counter also gives the minute of `dataHora`, so a higher `seq` is a later sale. `fields`
  // is spread last and can replace anything, such as the round or `at`.
  const entry = (seq: number, inicial: number, final: number, fields: Partial<SaleEntry> = {}) =>
    ({
      ...saleOf(inicial, final, {
        rodada: 3,
        dataHora: `05/03/2024 20:${String(seq).padStart(2, '0')}`,
      }),
      id: `phone:${String(seq).padStart(12, '0')}`,
      seq,
      at,
      ...fields,
    }) as SaleEntry;
  // What the file holds in each row: cards 1 to 5 and 6 to 10 of round 3.
  const older = [entry(1, 1, 5), entry(2, 6, 10)];

  // Each row gives the device's journal and the result expected against `older`. Cards 11 to 15
  // and 16 to 20 touch and become one run, while those of round 4 stay apart. In the last row the
  // id is in the file but `at` differs, so a sale counts as the same only when both agree.
  it.each<[string, JournalEntry[], Awaited<ReturnType<typeof salesOnlyHere>>]>([
    ['none when the device holds what the file holds', older, null],
    ['none when the file is newer than the device', older.slice(0, 1), null],
    [
      'the newer sales, their runs joined within a round, and the newest date',
      [...older, entry(3, 11, 15), entry(4, 16, 20), entry(5, 1, 2, { rodada: 4 })],
      {
        count: 3,
        cards: [
          { rodada: 3, inicial: 11, final: 20 },
          { rodada: 4, inicial: 1, final: 2 },
        ],
        newest: '05/03/2024 20:05',
      },
    ],
    [
      'not a sale cancelled on the device',
      [
        ...older,
        entry(3, 11, 15),
        {
          id: 'phone:000000000004',
          seq: 4,
          at,
          kind: 'cancel',
          rodada: 3,
          saleId: 'phone:000000000003',
          dataHora: '05/03/2024 20:04:00',
        },
      ],
      null,
    ],
    [
      'a sale of the same id made at another moment (a counter handed out again)',
      [older[0] as SaleEntry, { ...entry(2, 6, 8), at: '2024-03-05T20:30:00.000Z' }],
      { count: 1, cards: [{ rodada: 3, inicial: 6, final: 8 }], newest: '05/03/2024 20:02' },
    ],
  ])('%s', async (_name, device, expected) => {
    expect(await salesOnlyHere(device, older)).toEqual(expected);
  });

  it('are told in numbers: how many, their cards, the newest date', async () => {
    // The runs are 20 to 25, 30 to 35 and so on, with gaps between them, so none are joined. The
    // counters go from 3 to 9, and the 9 gives the newest minute.
    const many = Array.from({ length: 7 }, (_, i) => entry(i + 3, 20 + 10 * i, 25 + 10 * i));
    const only = await salesOnlyHere([...older, ...many], older);
    // Five runs are written out and the remaining two given as a number, which keeps the message
    // short on a device with many runs.
    expect(only === null ? null : salesOnlyHereText(only)).toBe(
      'Este aparelho tem 7 vendas que o backup não tem (cartelas 20 - 25 da rodada 3, 30 - 35 da rodada 3, 40 - 45 da rodada 3, 50 - 55 da rodada 3, 60 - 65 da rodada 3, mais 2 intervalos; a mais recente em 05/03/2024 20:09). Importar apaga essas vendas, e as suas cartelas voltam a ser vendidas.',
    );
  });
});

/** A journal of `sales` one-card sales in round 3 after its baseline, as an old phone wrote it. */
function longEvening(sales: number): JournalEntry[] {
  // The fields an appended entry would have, made by hand so that thousands of entries need no
  // database. The counter is padded to twelve digits in the id.
  const entry = (seq: number) => ({
    id: `old-phone:${String(seq).padStart(12, '0')}`,
    seq,
    at: '2024-03-05T20:00:00.000Z',
  });
  const journal: JournalEntry[] = [
    {
      ...entry(1),
      kind: 'baseline',
      rodada: 3,
      config: null,
      intervalos: [],
      totalQuantidade: 0,
      totalValor: 0,
      ultimaVenda: null,
    },
  ];
  // The baseline has counter 1, so card n gets n + 1, and 3,000 sales make 3,001 entries.
  for (let card = 1; card <= sales; card++) {
    journal.push({
      ...entry(card + 1),
      ...saleOf(card, card, { rodada: 3, descricao: 'Promoção', dataHora: '05/03/2024 20:01' }),
    } as SaleEntry);
  }
  return journal;
}

/** The import's batches left in the journal's database beside its entries. */
async function batchesLeft(name: string): Promise<number> {
  // Opened without a version number, which takes the database as it stands. The connection is
  // closed again so that it cannot block a later upgrade.
  const { openDB } = await import('idb');
  const db = await openDB(name);
  const keys = await db.getAllKeys('meta');
  db.close();
  // `meta` holds other records too, so batches are told by their prefix. IndexedDB keys need not
  // be texts, hence `String`.
  return keys.filter((key) => String(key).startsWith('importBatch:')).length;
}

describe('a large backup read as a stream', () => {
  const SALES = 3_000;
  const STORE = { rodada: { type: 'int', value: 3 } } as const;
  // Ids and times are fixed, so two calls give equal texts. A test can read the header from one
  // and import the other.
  const good = () => writeBackup({ store: STORE, journal: longEvening(SALES) }, NOW);

  it('is imported whole from the file, entry by entry through batches, and its summary read on the way', async () => {
    const text = await good();
    const file = new Blob([text]);
    const summary = new JournalSummary();
    // The first of two passes: the whole file is checked and each entry handed to the summary. The
    // import below reads the file again and holds it against this header.
    const header = await scanBackup(file, summary.add);
    expect(summaryText(summary.result())).toBe(
      'O backup tem 0 rodadas fechadas, 3000 vendas, última venda em 05/03/2024 20:01.',
    );
    const name = `backup-stream-${++names}`;
    const journal = await SalesJournal.open({ name, newDeviceId: () => 'new-phone' });
    const store = await PreferenceStore.load(new MemoryBackend());

    expect(await importBackupFile(store, journal, file, header)).toBeNull();
    expect(await journal.all()).toEqual(longEvening(SALES));
    expect(store.getInt('rodada')).toBe(3);
    // Entries wait in batches until the file has been read to its end; once the journal has them,
    // none may be left behind.
    expect(await batchesLeft(name)).toBe(0);
    // The counter goes on after the file's.
    const next = await journal.append(saleOf(SALES + 1, SALES + 1, { rodada: 3 }));
    // The file brought counters 1 to 3,001, so the device's next entry is 3,002.
    expect(next.seq).toBe(SALES + 2);
  });

  it('is exported a batch at a time into the same text as written whole', async () => {
    const journal = await newJournal('new-phone');
    // Fills the journal in one step in place of 3,001 appends, and keeps the ids of the old phone.
    await journal.replaceAll(longEvening(SALES), '{}');
    const store = await PreferenceStore.load(new MemoryBackend({ rodada: raw('int', 3) }));
    const { data } = await collectBackup(store, journal);
    const { text, skipped } = await exportBackup(store, journal, NOW);
    expect(skipped).toEqual([]);
    // Equal to the last character, so the order of fields and the checksum do not depend on which
    // way the file was written.
    expect(text).toBe(await writeBackup(data, NOW));
    expect((await readBackup(text)).data.journal).toHaveLength(SALES + 1);
  });

  // Each row makes the file that the import finds in place of the one read before. The first pass
  // accepted a good file, so the fault comes to light in the second, when entries may already have
  // been set aside.
  it.each<[string, (text: string) => string | Promise<string>, string]>([
    [
      'a figure changed in its last sale',
      (text) => {
        // The last sale is taken so that the fault shows as late as possible. The text searched
        // for is 14 characters long, hence `at + 14`, and its replacement is just as long.
        const at = text.lastIndexOf('"valor":"2.50"');
        return `${text.slice(0, at)}"valor":"9.99"${text.slice(at + 14)}`;
      },
      'Arquivo de backup danificado (o conteúdo não confere com a soma de verificação).',
    ],
    [
      'a bad entry near its end, its checksum made again',
      () => {
        const journal = longEvening(SALES);
        // Index 0 is the baseline, so index 2,995 is the sale of card 2,995 and the 2,996th entry.
        // That is why the message has `SALES - 4` for the entry and `SALES - 5` for the card.
        Object.assign(journal[SALES - 5] as SaleEntry, { quantidade: 2 });
        return writeBackup({ store: STORE, journal }, NOW);
      },
      `Arquivo de backup danificado (registro ${SALES - 4}, venda ${SALES - 5} - ${SALES - 5}: quantidade 2 diferente das cartelas).`,
    ],
    [
      'its end cut off',
      (text) => text.slice(0, -30),
      'Arquivo de backup danificado (o arquivo está incompleto ou alterado).',
    ],
    [
      'another whole backup in its place',
      () => writeBackup({ store: STORE, journal: longEvening(SALES - 1) }, NOW),
      'O arquivo de backup mudou depois de lido.',
    ],
  ])(
    'changes nothing when, once read, the file turns out to have %s',
    async (_name, change, message) => {
      // Comes from an unchanged file, as when the user has been shown the summary before
      // confirming.
      const header = await scanBackup(await good());
      const name = `backup-stream-${++names}`;
      const journal = await SalesJournal.open({ name, newDeviceId: () => 'new-phone' });
      // The device's own sale and, below, its own round: both must come through the refused import
      // unchanged.
      const own = await journal.append(saleOf(1, 2));
      const backend = new MemoryBackend({ rodada: raw('int', 2) });
      const store = await PreferenceStore.load(backend);
      const changed = new Blob([await change(await good())]);

      await expect(importBackupFile(store, journal, changed, header)).rejects.toThrow(
        new BackupRefused(message),
      );
      expect(await journal.all()).toEqual([own]);
      // A record left here would make the next request for the store write the keys of an import
      // that never took place.
      expect(await journal.readPendingImport()).toBeNull();
      expect(Object.fromEntries(backend.data)).toEqual({ rodada: raw('int', 2) });
      expect(await batchesLeft(name)).toBe(0);
      // Read afresh, the same file is refused for what it is.
      if (!message.startsWith('O arquivo de backup mudou')) {
        // The row with another whole backup is left out, because that file is valid when read
        // without the earlier header.
        await expect(scanBackup(changed)).rejects.toThrow(new BackupRefused(message));
      }
    },
  );
});

describe('a backup of the first version of the app', () => {
  // As the first version wrote it: settings without their series mode and description, a close
  // with a run a sale, no code table; then laid out by hand with spaces, lines and escapes.
  const DATA =
    '{"store":{"rodada":{"type":"int","value":2},"descricao":{"type":"string","value":"Festa de São João"}},' +
    '"journal":[' +
    '{"kind":"baseline","rodada":1,"config":{"rodada":1,"minCartela":"1","maxCartela":"50","valorCartela":"2","rangeInicial":1,"rangeFinal":50},"intervalos":[],"totalQuantidade":0,"totalValor":0,"ultimaVenda":null,"id":"a1:000000000001","seq":1,"at":"2023-06-24T21:00:00.000Z"},' +
    '{"kind":"sale","rodada":1,"inicial":1,"final":2,"quantidade":2,"series":null,"valorCartela":"2","valor":"4.00","descricao":"","dataHora":"24/06/2023 18:00","print":{"status":"printed"},"id":"a1:000000000002","seq":2,"at":"2023-06-24T21:00:01.000Z"},' +
    '{"kind":"sale","rodada":1,"inicial":3,"final":3,"quantidade":1,"series":null,"valorCartela":"2","valor":"2.00","descricao":"","dataHora":"24/06/2023 18:05","print":{"status":"failed","error":"sem papel"},"id":"a1:000000000003","seq":3,"at":"2023-06-24T21:05:00.000Z"},' +
    '{"kind":"close","rodada":1,"intervalos":[{"inicial":1,"final":2},{"inicial":3,"final":3}],"totalQuantidade":3,"totalValor":6,"restante":"4 - 50","dataHora":"24/06/2023 19:00:00","next":{"rodada":2,"minCartela":"1","maxCartela":"50","valorCartela":"2","rangeInicial":4,"rangeFinal":50},"id":"a1:000000000004","seq":4,"at":"2023-06-24T22:00:00.000Z"}' +
    ']}';
  // Worked out with node's own hash and not by `writeBackup`, so these texts do not depend on the
  // code they check. The encoding matters, since `ã` takes two bytes in UTF-8.
  const CHECKSUM = createHash('sha256').update(DATA, 'utf8').digest('hex');
  // The format number is written out and not taken from BACKUP_VERSION, so the text goes on
  // meaning format 1 when that constant changes.
  const compact = `{"format":"cartelas-backup","version":1,"exportedAt":"2023-06-24T22:10:00.000Z","checksum":"${CHECKSUM}","data":${DATA}}`;
  // The same data in other bytes: line breaks, spaces after colons, and `ã` as an escape. It keeps
  // the checksum of the compact text, so the reader must hash the data in its compact form and not
  // as it lies in the file.
  const laidOut = `{\r\n  "format" : "cartelas-backup",\n  "version": 1,\n\t"exportedAt": "2023-06-24T22:10:00.000Z",\n  "checksum": "${CHECKSUM}",\n  "data": ${DATA.replaceAll('São', 'S\\u00e3o').replaceAll('},{', '},\n    {').replaceAll('":', '": ')}\n}\n`;

  it.each([
    ['as written', compact],
    ['laid out by hand', laidOut],
  ])('is read and imported unchanged, %s', async (_name, text) => {
    // Taken from the plain text with JSON.parse, so a setting that the old entries lack must stay
    // absent and not be filled in with a default.
    const expected = (JSON.parse(DATA) as { journal: JournalEntry[] }).journal;
    const file = await readBackup(text);
    expect(file.data.journal).toEqual(expected);
    // Two sales, including the one whose ticket failed to print; its card is sold all the same,
    // and the close counts it.
    expect(backupSummaryText(file)).toBe(
      'O backup tem 1 rodada fechada, 2 vendas, última venda em 24/06/2023 18:05.',
    );
    const journal = await newJournal('new-phone');
    const store = await PreferenceStore.load(new MemoryBackend());
    const source = new Blob([text]);
    // A Blob can be read more than once, so one source serves both passes. The scan is awaited as
    // an argument and is therefore finished before the import starts.
    expect(await importBackupFile(store, journal, source, await scanBackup(source))).toBeNull();
    expect(await journal.all()).toEqual(expected);
    // Both layouts give the same letter, whether it stood in the file itself or as an escape.
    expect(store.getString('descricao')).toBe('Festa de São João');
  });
});

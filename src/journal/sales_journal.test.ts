/*
 * Runs the sales journal against an in-memory IndexedDB and checks what is really stored. Most
 * tests append entries through one or two journals, then read back the stored entries or the open
 * round, so a right return value alone does not pass. A journal is closed and opened again under
 * the same name where a rule has to outlive the app. Imports go through `replaceAll`, which swaps
 * the stored entries underneath a journal that is already open, and the next append or status
 * change shows whether that journal took notice.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type {
  BaselineEntry,
  CancelEntry,
  CloseEntry,
  ConfigEntry,
  JournalEntry,
  SaleEntry,
} from './journal_entries';
import { clearPendingImport, IMPORT_BATCH, readPendingImport, replaceAll } from './journal_import';
import { SalesJournal } from './sales_journal';
import { ROUND_CONFIG, saleOf } from './testing/entries';

/**
 * Databases outlive a test within one run, so each test takes a name of its own. Tests that open a
 * journal twice keep the name in a variable, because a second call would give an empty database.
 */
let names = 0;
const newName = () => `journal-unit-${++names}`;

const CONFIG = ROUND_CONFIG;

/**
 * The print status starts as pending, as `saleEntryOf` leaves it, so a test that sees another
 * status knows that `setPrintStatus` wrote it.
 */
const sale = (inicial: number, final: number) =>
  saleOf(inicial, final, { print: { status: 'pending' } });

/**
 * The figures are fixed and do not follow the sales a test has made. What matters to the tests is
 * where the close stands: its counter parts the closed round from the open one.
 */
const close = (): Omit<CloseEntry, 'id' | 'seq' | 'at'> => ({
  kind: 'close',
  rodada: 2,
  intervalos: [{ inicial: 1, final: 5 }],
  totalQuantidade: 5,
  totalValor: 12.5,
  restante: '6 - 100',
  dataHora: '05/03/2024 09:07:03',
  next: { ...CONFIG, rodada: 3, minCartela: '', maxCartela: '', valorCartela: '' },
});

describe('the sales journal', () => {
  it('gives ids of one device id and a counter that goes on after the database is opened again', async () => {
    const name = newName();
    // The second id is bait: if the second opening asked for a new device id, the third entry
    // would begin with device-b.
    const ids = ['device-a', 'device-b'];
    const first = await SalesJournal.open({ name, newDeviceId: () => ids.shift() as string });
    const a = await first.append<ConfigEntry>({ kind: 'config', rodada: 2, config: CONFIG });
    const b = await first.append<SaleEntry>(sale(1, 5));
    first.close();
    const again = await SalesJournal.open({ name, newDeviceId: () => ids.shift() as string });
    const c = await again.append<SaleEntry>(sale(6, 7));

    expect([a.id, b.id, c.id]).toEqual([
      'device-a:000000000001',
      'device-a:000000000002',
      'device-a:000000000003',
    ]);
    // The counter is also kept as a number in `seq`, which orders the entries. The twelve padded
    // digits make ids of one device sort the same way as text.
    expect((await again.db.all()).map((entry) => entry.seq)).toEqual([1, 2, 3]);
  });

  it('reads the open round from the last close on, with the latest sale of any round', async () => {
    const journal = await SalesJournal.open({ name: newName() });
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config: CONFIG });
    const last = await journal.append<SaleEntry>(sale(1, 5));
    const closed = await journal.append<CloseEntry>(close());
    const set = await journal.append<ConfigEntry>({
      kind: 'round_set',
      rodada: 7,
      config: { ...closed.next, rodada: 7 },
    });

    // The backward read collects the `round_set` and the close, and there the round is found. It
    // goes on without collecting until it meets a standing sale, which lies before the close. The
    // config entry before that sale is not reached.
    const open = await journal.readOpenRound();
    expect(open.entries.map((entry) => entry.id)).toEqual([closed.id, set.id]);
    expect(open.lastSale?.id).toBe(last.id);
  });

  it('sets the print status of an open round’s sale, and never changes a closed round', async () => {
    const name = newName();
    const journal = await SalesJournal.open({ name });
    const first = await journal.append<SaleEntry>(sale(1, 5));
    // Who listens hears of each status set, with the sale as it stands, and of no refused one.
    const heard: SaleEntry[] = [];
    const stop = journal.commits.onPrintStatus((sold) => heard.push(sold));
    await journal.setPrintStatus(first.id, { status: 'failed', error: 'Sem papel' });
    expect((await journal.db.all())[0]).toMatchObject({
      print: { status: 'failed', error: 'Sem papel' },
    });

    // The close takes counter 2 and becomes the start of the open round, so the sale with counter
    // 1 now falls below it and is refused.
    await journal.append<CloseEntry>(close());
    await expect(journal.setPrintStatus(first.id, { status: 'printed' })).rejects.toThrow(
      'closed round',
    );
    stop();
    expect(heard).toEqual([{ ...first, print: { status: 'failed', error: 'Sem papel' } }]);
    journal.close();
    // A fresh journal has no memory of the close and must learn the start of the round from the
    // database while it opens. Without that the start would stay 0 and the sale would be accepted.
    const again = await SalesJournal.open({ name });
    await expect(again.setPrintStatus(first.id, { status: 'printed' })).rejects.toThrow(
      'closed round',
    );
    expect((await again.db.all())[0]).toMatchObject({ print: { status: 'failed' } });
  });

  it('commits every write with strict durability', async () => {
    const journal = await SalesJournal.open({ name: newName() });
    // The spy is set after the opening, so the transactions that opening makes are not counted. It
    // still calls through, so the writes really happen.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const sold = await journal.append<SaleEntry>(sale(1, 5));
    await journal.setPrintStatus(sold.id, { status: 'printed' });
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    transaction.mockRestore();
    expect(writes.map(([, , options]) => options)).toEqual([
      { durability: 'strict' },
      { durability: 'strict' },
    ]);
  });

  it('gives as the last sale the latest that stands, past a close, and the store’s when none does', async () => {
    const journal = await SalesJournal.open({ name: newName() });
    await journal.append<BaselineEntry>({
      kind: 'baseline',
      rodada: 2,
      config: CONFIG,
      intervalos: [],
      totalQuantidade: 0,
      totalValor: 0,
      ultimaVenda: '{"rodada":1}',
    });
    // With no sale in the journal this stays undefined, which differs from null (the store held
    // none). The fold then takes the last sale from the baseline entry itself.
    expect((await journal.readOpenRound()).baselineLastSale).toBeUndefined();
    const first = await journal.append<SaleEntry>(sale(1, 5));
    const second = await journal.append<SaleEntry>(sale(6, 7));
    await journal.append<CancelEntry>({
      kind: 'cancel',
      rodada: 2,
      saleId: second.id,
      dataHora: '05/03/2024 09:15:42',
    });
    await journal.append<CloseEntry>(close());
    // Read from the newest: the close, the cancellation, the second sale (skipped as cancelled),
    // then the first sale, which stands.
    expect((await journal.readOpenRound()).lastSale?.id).toBe(first.id);

    // This cancellation comes after the close, yet it takes back a sale of the closed round. No
    // sale stands now, so the read goes on to the baseline and returns the text stored there.
    await journal.append<CancelEntry>({
      kind: 'cancel',
      rodada: 2,
      saleId: first.id,
      dataHora: '05/03/2024 09:16:00',
    });
    const open = await journal.readOpenRound();
    expect([open.lastSale, open.baselineLastSale]).toEqual([null, '{"rodada":1}']);
  });

  it('replaces every entry in one step, or none when one cannot be written', async () => {
    const journal = await SalesJournal.open({ name: newName(), newDeviceId: () => 'here' });
    const own = await journal.append<SaleEntry>(sale(1, 5));
    const imported: JournalEntry[] = [
      { ...own, id: 'there:000000000001', seq: 1, kind: 'sale' },
      { ...close(), id: 'there:000000000007', seq: 7, at: own.at },
    ];

    // The same entry twice means the same id twice, so the second add fails. The journal's own
    // entry must survive, and the text passed along must not be left as a pending import.
    await expect(
      replaceAll(journal.db, [imported[0] as JournalEntry, imported[0] as JournalEntry], '{}'),
    ).rejects.toThrow();
    expect(await journal.db.all()).toEqual([own]);
    expect(await readPendingImport(journal.db)).toBeNull();

    await replaceAll(journal.db, imported, '{"rodada":{"type":"int","value":3}}');
    expect(await journal.db.all()).toEqual(imported);
    expect(await readPendingImport(journal.db)).toBe('{"rodada":{"type":"int","value":3}}');
    // The open round starts at the imported close, and the counter goes on past both journals'.
    expect((await journal.readOpenRound()).entries.map((entry) => entry.id)).toEqual([
      'there:000000000007',
    ]);
    // The imported entries end at counter 7 and this journal's own stopped at 1, so the next is 8.
    // The device id stays this device's, whatever ids the import brought.
    expect((await journal.append<SaleEntry>(sale(1, 2))).id).toBe('here:000000000008');
    await clearPendingImport(journal.db);
    expect(await readPendingImport(journal.db)).toBeNull();
  });

  it('gives two writers of one database counters of their own, interleaved or at once', async () => {
    const name = newName();
    const first = await SalesJournal.open({ name, newDeviceId: () => 'here' });
    // A second tab of the same device opens the journal while the first still writes.
    const second = await SalesJournal.open({ name });
    await first.append<SaleEntry>(sale(1, 5));
    await second.append<SaleEntry>(sale(6, 7));
    // The first journal still knows counter 1 as the newest, so it tries 2, whose id the second
    // journal has taken. That add fails with nothing written, and the retry reads 2 in its own
    // transaction and takes 3.
    await first.append<SaleEntry>(sale(8, 9));
    await Promise.all([
      first.append<SaleEntry>(sale(10, 10)),
      second.append<SaleEntry>(sale(11, 11)),
    ]);

    const all = await first.db.all();
    expect(all.map((entry) => entry.id)).toEqual(
      [1, 2, 3, 4, 5].map((seq) => `here:${String(seq).padStart(12, '0')}`),
    );
    expect(all.map((entry) => (entry as SaleEntry).inicial)).toEqual([1, 6, 8, 10, 11]);
  });

  it('never hands out a counter again after an import lowered the journal’s, also after a restart', async () => {
    const name = newName();
    const journal = await SalesJournal.open({ name, newDeviceId: () => 'here' });
    for (let i = 1; i <= 3; i++) await journal.append<SaleEntry>(sale(i, i));
    const older = (await journal.db.all()).slice(0, 1);
    await replaceAll(journal.db, older, '{}');
    journal.close();

    const again = await SalesJournal.open({ name });
    // The import left counter 1 as the highest entry, and closing dropped what the journal held in
    // memory. Only a floor kept in the database can lead to 4; otherwise counter 2 would be given
    // to a second, different sale.
    expect((await again.append<SaleEntry>(sale(2, 2))).id).toBe('here:000000000004');
  });

  it('reads a long open round whole, across batches and gaps in the counter', async () => {
    const journal = await SalesJournal.open({ name: newName(), newDeviceId: () => 'here' });
    const at = '2024-03-05T12:00:00.000Z';
    const entries: JournalEntry[] = [];
    const add = (entry: Omit<JournalEntry, 'id' | 'seq' | 'at'>, seq: number) =>
      entries.push({ ...entry, id: `there:${seq}`, seq, at } as JournalEntry);
    // `Omit` over a union keeps just the fields its members share, so a baseline literal would be
    // rejected for its extra fields. The cast lets it through.
    add(
      {
        kind: 'baseline',
        rodada: 2,
        config: CONFIG,
        intervalos: [],
        totalQuantidade: 0,
        totalValor: 0,
        ultimaVenda: null,
      } as never,
      1,
    );
    add(sale(1, 1), 2);
    add(close(), 3);
    // A gap far wider than a batch, then more than two batches of sales.
    for (let i = 0; i < 1200; i++) add(sale(i + 1, i + 1), 5000 + i);
    await replaceAll(journal.db, entries, '{}');

    const open = await journal.readOpenRound();
    // The slice drops the baseline and the first sale: the round starts at the close with counter
    // 3, across the gap up to 5000. The last of the 1200 sales has counter 5000 + 1199 = 6199.
    expect(open.entries.map((entry) => entry.seq)).toEqual(entries.slice(2).map((e) => e.seq));
    expect(open.lastSale?.seq).toBe(6199);
  });

  it('takes an import as it comes, putting it aside a batch at a time, and drops it when the source fails', async () => {
    const name = newName();
    const journal = await SalesJournal.open({ name, newDeviceId: () => 'here' });
    const own = await journal.append<SaleEntry>(sale(1, 5));
    const at = '2024-03-05T12:00:00.000Z';
    const entryAt = (seq: number) =>
      ({ ...sale(seq, seq), id: `there:${seq}`, seq, at }) as JournalEntry;
    const { openDB } = await import('idb');
    // Counts through a connection of its own, closed at once. The `meta` store holds other records
    // too, hence the filter on the key's prefix.
    const batchesAside = async () => {
      const db = await openDB(name);
      const keys = await db.getAllKeys('meta');
      db.close();
      return keys.filter((key) => String(key).startsWith('importBatch:')).length;
    };
    const aside: number[] = [];
    async function* source(count: number, failAt: number | null) {
      for (let seq = 1; seq <= count; seq++) {
        // What is aside when each batch's first entry is asked for: every batch before it.
        if (seq % IMPORT_BATCH === 1) aside.push(await batchesAside());
        if (seq === failAt) throw new Error('The file could not be read');
        yield entryAt(seq);
      }
    }

    await expect(replaceAll(journal.db, source(1_200, 1_150), '{}')).rejects.toThrow(
      'The file could not be read',
    );
    // The source fails at entry 1150, inside the third batch, when two are already aside. The
    // checks below show that those two are removed and the journal is untouched.
    expect(aside).toEqual([0, 1, 2]);
    expect(await journal.db.all()).toEqual([own]);
    expect(await readPendingImport(journal.db)).toBeNull();
    expect(await batchesAside()).toBe(0);

    // An import that never ended (the app closed) left a batch behind: it is never taken in.
    const db = await openDB(name);
    await db.put('meta', { key: 'importBatch:gone:00000000', value: JSON.stringify([entryAt(9)]) });
    db.close();
    // The generator pushes into this same array, so it is emptied in place.
    aside.length = 0;
    await replaceAll(journal.db, source(1_200, null), '{}');
    // Each count is one higher than before because the leftover batch is counted as well. It is
    // gone after the import, and its entry did not get in a second time.
    expect(aside).toEqual([1, 2, 3]);
    expect(await journal.db.all()).toEqual(Array.from({ length: 1_200 }, (_, i) => entryAt(i + 1)));
    expect(await batchesAside()).toBe(0);
    // The counter goes on past the imported entries.
    expect((await journal.append<SaleEntry>(sale(1, 1))).id).toBe('here:000000001201');
  });

  it('knows after an import where its open round begins, without reading the round', async () => {
    const journal = await SalesJournal.open({ name: newName(), newDeviceId: () => 'here' });
    const at = '2024-03-05T12:00:00.000Z';
    const imported = [
      { ...sale(1, 5), id: 'there:1', seq: 1, at },
      { ...close(), id: 'there:2', seq: 2, at },
      { ...sale(1, 2), id: 'there:3', seq: 3, at },
    ] as JournalEntry[];
    await replaceAll(journal.db, imported, '{}');
    // Nothing has read the round since the import, so the refusal rests on the start that
    // `replaceAll` reported, counter 2. With the start still at 0, this sale would pass as one of
    // the open round.
    await expect(journal.setPrintStatus('there:1', { status: 'printed' })).rejects.toThrow(
      'Sale there:1 belongs to a closed round',
    );
    await journal.setPrintStatus('there:3', { status: 'printed' });
    // The close is no sale and yields false, which keeps the three results in the order of the
    // entries.
    expect(
      (await journal.db.all()).map((entry) => entry.kind === 'sale' && entry.print.status),
    ).toEqual(['pending', false, 'printed']);
  });
});

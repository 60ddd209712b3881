import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEntry, JournalEntry, SaleEntry } from './journal_entries';
import { replaceAll } from './journal_import';
import { SalesJournal } from './sales_journal';
import { folded, ROUND_CONFIG, saleOf } from './testing/entries';

let names = 0;
const newName = () => `journal-writers-${++names}`;

afterEach(() => {
  vi.restoreAllMocks();
});

/** Two journals on one database, as two tabs of one phone open it. */
async function twoWriters() {
  const name = newName();
  const first = await SalesJournal.open({ name, newDeviceId: () => 'phone' });
  // The database's device id holds for every writer of it, whatever this one would make.
  const second = await SalesJournal.open({ name, newDeviceId: () => 'other' });
  await first.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
  return { name, first, second };
}

/** Fails when two entries share a counter or an id, or the counters do not follow the commits. */
function expectOneCounterEach(all: readonly JournalEntry[], committed: readonly JournalEntry[]) {
  expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
  expect(new Set(all.map((entry) => entry.seq)).size).toBe(all.length);
  expect(all.map((entry) => entry.id)).toEqual(committed.map((entry) => entry.id));
}

/** Counts the answers the journal waits for: reads of the newest counter. */
function countReads() {
  const cursors = vi.spyOn(IDBIndex.prototype, 'openKeyCursor');
  return () => cursors.mock.calls.length;
}

describe('two writers of one journal', () => {
  it('interleaved, never give two entries one counter or id, and both summaries stay true', async () => {
    const { name, first, second } = await twoWriters();
    const committed: JournalEntry[] = [(await first.db.all())[0] as JournalEntry];
    let card = 1;
    // Runs of appends by one writer, then the other, then both at once.
    const turns = ['a', 'a', 'b', 'a', 'b', 'b', 'b', 'a', 'ab', 'a', 'ab', 'b', 'a'];
    for (const turn of turns) {
      const writers = [...turn].map((w) => (w === 'a' ? first : second));
      const done = await Promise.all(
        writers.map((writer) => writer.append<SaleEntry>(saleOf(card, card++))),
      );
      committed.push(...done.sort((x, y) => x.seq - y.seq));
      for (const journal of [first, second]) {
        expect(await journal.readOpenRoundView()).toEqual(await folded(journal));
      }
    }
    const all = await first.db.all();
    expectOneCounterEach(all, committed);
    expect(all.every((entry) => entry.id.startsWith('phone:'))).toBe(true);
    // The summary kept on disk, read by a journal opened afresh, is the round's.
    const third = await SalesJournal.open({ name });
    expect(await third.readOpenRoundView()).toEqual(await folded(third));
  });

  it('take the next counter without reading it once they know it, and read it again after a clash', async () => {
    const { name, first, second } = await twoWriters();
    await first.append<SaleEntry>(saleOf(1, 1));
    const reads = countReads();
    const own = await first.append<SaleEntry>(saleOf(2, 2));
    expect([own.seq, reads()]).toEqual([3, 0]);

    // The other writer knows the counter its opening read, 0, long passed; then it knows its own,
    // which the first then passes.
    expect((await second.append<SaleEntry>(saleOf(3, 3))).seq).toBe(4);
    expect((await first.append<SaleEntry>(saleOf(4, 4))).seq).toBe(5);
    const before = reads();
    const retried = await second.append<SaleEntry>(saleOf(5, 5));
    expect([retried.seq, retried.id, reads() - before]).toEqual([6, 'phone:000000000006', 1]);
    expect((await second.db.all()).map((entry) => entry.seq)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await second.readOpenRoundView()).toEqual(await folded(second));

    // A journal opened afresh knows the newest counter from its opening.
    const opened = await SalesJournal.open({ name });
    const beforeOpened = reads();
    expect([(await opened.append<SaleEntry>(saleOf(6, 6))).seq, reads() - beforeOpened]).toEqual([
      7, 0,
    ]);
  });

  it('leave a failed commit’s counter a gap that a writer who knew the one before never fills', async () => {
    const { name, first } = await twoWriters();
    const committed = [...(await first.db.all()), await first.append<SaleEntry>(saleOf(1, 1))];
    // Both know 2 as the newest counter; the second's commit fails (an entry the store cannot
    // take): its counter, 3, is gone.
    const second = await SalesJournal.open({ name });
    const cannotStore = { ...saleOf(2, 2), descricao: (() => '') as unknown as string };
    await expect(second.append<SaleEntry>(cannotStore)).rejects.toThrow();
    committed.push(await second.append<SaleEntry>(saleOf(2, 2)));
    expect(committed.at(-1)?.seq).toBe(4);
    // The first still knows 2 as the newest: it must not slip an entry in at 3.
    committed.push(await first.append<SaleEntry>(saleOf(3, 3)));
    const all = await first.db.all();
    expectOneCounterEach(all, committed);
    expect(all.map((entry) => entry.seq)).toEqual([1, 2, 4, 5]);
    expect(await first.readOpenRoundView()).toEqual(await folded(first));

    // A failure of the writer that knew the newest counter leaves a gap as well.
    await expect(first.append<SaleEntry>(cannotStore)).rejects.toThrow();
    expect((await first.append<SaleEntry>(saleOf(4, 4))).seq).toBe(7);
    expect((await second.append<SaleEntry>(saleOf(5, 5))).seq).toBe(8);
  });

  it('never give a counter below an import another writer took in', async () => {
    const { first, second } = await twoWriters();
    await second.append<SaleEntry>(saleOf(1, 1));
    await second.append<SaleEntry>(saleOf(2, 2));
    const at = '2024-03-05T12:00:00.000Z';
    const imported = [{ ...saleOf(1, 5), id: 'there:50', seq: 50, at }] as JournalEntry[];
    await replaceAll(first.db, imported, '{}');
    const after = await second.append<SaleEntry>(saleOf(6, 6));
    expect(after.seq).toBe(51);
    expect((await first.db.all()).map((entry) => entry.seq)).toEqual([50, 51]);
  });
});

/*
 * Checks the summaries kept beside the journal against a fold of its entries, on an in-memory
 * IndexedDB that the first import installs globally. The shared check, expectSameAsFold, takes
 * buildHistory over journal.all() as the truth and compares stored records, history and round
 * pages with it. One test runs it after each step of a long mixed evening, one after a close that
 * follows a cancellation, and the last shows that built records are reused. Databases from
 * olderJournal hold entries but no summaries, so the first read has to build them.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { CLOSED_ROUNDS_KEY, closedRoundKey } from './closed_round_summaries';
import { closedRoundNumbers } from './closed_rounds';
import { buildHistory, type RoundSummary, type RoundWithSales } from './history_model';
import type {
  BaselineEntry,
  CancelEntry,
  CloseEntry,
  ConfigEntry,
  JournalEntry,
  SaleEntry,
} from './journal_entries';
import {
  OPEN_ROUND_RUNS_KEY,
  OPEN_ROUND_SUMMARY_KEY,
  openRoundFigures,
  readSummary,
} from './open_round_summary';
import { SalesJournal } from './sales_journal';
import { ROUND_CONFIG, saleOf } from './testing/entries';
import { RandomEvening } from './testing/random_evening';

/**
 * fake-indexeddb keeps databases by name for as long as the module lives, so a fresh name gives
 * each journal an empty database.
 */
let names = 0;
const newName = () => `journal-rounds-${++names}`;

/**
 * Leaves out the rows and the close, which the stored records and readHistory do not carry, so
 * that toEqual compares figures alone.
 */
function figuresOf({ rows: _rows, close: _close, ...figures }: RoundWithSales): RoundSummary {
  return figures;
}

/**
 * What the journal keeps of the rounds equals a full fold of its entries: each closed round's
 * record (when `kept`: no read has had to build them again), the open round's kept counts, the
 * history read, and each round's sales as its page reads them.
 */
async function expectSameAsFold(journal: SalesJournal, kept: boolean): Promise<void> {
  const entries = await journal.all();
  const full = buildHistory(entries);
  const closed = full.rounds.filter((round) => !round.open);
  // These reads must come before readHistory below, which builds missing records and would hide a
  // close that failed to write its own.
  if (kept) {
    expect(await journal.readMeta(CLOSED_ROUNDS_KEY)).not.toBeNull();
    for (const round of closed) {
      const record = await journal.readMeta(closedRoundKey(round.toSeq ?? 0));
      expect(record === null ? null : JSON.parse(record)).toEqual(figuresOf(round));
    }
  }
  const summary = readSummary(
    (await journal.readMeta(OPEN_ROUND_SUMMARY_KEY)) ?? undefined,
    (await journal.readMeta(OPEN_ROUND_RUNS_KEY)) ?? undefined,
  );
  // The open round's summary may be missing or behind the newest entry, and is then not compared.
  // When it is current, rounds[0] is its counterpart, as buildHistory puts the open round first
  // whenever there are entries.
  if (summary !== null && summary.seq === entries.at(-1)?.seq) {
    expect(openRoundFigures(summary)).toEqual(figuresOf(full.rounds[0] as RoundWithSales));
  }
  const history = await journal.readHistory();
  expect(history).toEqual({ rounds: full.rounds.map(figuresOf), days: full.days });
  expect(await journal.readMeta(CLOSED_ROUNDS_KEY)).not.toBeNull();
  for (const [i, round] of history.rounds.entries()) {
    const whole = full.rounds[i] as RoundWithSales;
    const read = await journal.readRound(round);
    expect(read.rows).toEqual(whole.rows);
    expect(read.close).toEqual(whole.close);
    // Offset 1 takes the key cursor path of the page read; a round with fewer than two sales must
    // give an empty page on both sides.
    expect(await journal.readRoundSales(round, 1, 2)).toEqual(whole.rows.slice(1, 3));
  }
  expect(await closedRoundNumbers(journal)).toEqual(new Set(closed.map((round) => round.rodada)));
}

/** Writes `entries` as a journal of the app's first database version, with no summaries. */
async function olderJournal(name: string, entries: readonly JournalEntry[]): Promise<void> {
  // Version 1 has only the seq index, without the kindSeq index the history reads go through, so
  // SalesJournal.open has to upgrade it.
  const db = await openDB(name, 1, {
    upgrade(database) {
      const journal = database.createObjectStore('journal', { keyPath: 'id' });
      journal.createIndex('seq', 'seq', { unique: false });
      database.createObjectStore('meta', { keyPath: 'key' });
    },
  });
  const tx = db.transaction(['journal', 'meta'], 'readwrite');
  for (const entry of entries) await tx.objectStore('journal').put(entry);
  await tx.objectStore('meta').put({ key: 'deviceId', value: 'old' });
  await tx.done;
  // A connection left open here would hold up the version upgrade when the journal opens the same
  // name.
  db.close();
}

describe('the rounds’ figures kept beside the journal', () => {
  it('equal a full fold of the entries after every step of an evening', async () => {
    let name = newName();
    let journal = await SalesJournal.open({ name });
    await journal.append<BaselineEntry>({
      kind: 'baseline',
      rodada: 2,
      config: ROUND_CONFIG,
      intervalos: [],
      totalQuantidade: 0,
      totalValor: 0,
      ultimaVenda: null,
    });
    const evening = new RandomEvening(journal, 11, { rodada: 2, next: 1 });
    const steps: string[] = [];
    for (let step = 0; step < 220; step++) {
      // True again at each step, even after an import: expectSameAsFold ended the step before with
      // reads that built the records again.
      let kept = true;
      const written = await evening.step();
      const pick = evening.random();
      if (written !== 'other') {
        steps.push(written);
      } else if (pick < 0.4) {
        journal.close();
        journal = await SalesJournal.open({ name });
        steps.push('reopen');
      } else if (pick < 0.7) {
        // An import of the same entries: the records are dropped and built again at the read.
        await journal.replaceAll(await journal.all(), '{}');
        await journal.clearPendingImport();
        expect(await journal.readMeta(CLOSED_ROUNDS_KEY)).toBeNull();
        kept = false;
        steps.push('import');
      } else {
        // The same evening as a journal written before the figures were kept.
        const entries = await journal.all();
        journal.close();
        const older = newName();
        await olderJournal(older, entries);
        journal = await SalesJournal.open({ name: older });
        expect(await journal.readMeta(CLOSED_ROUNDS_KEY)).toBeNull();
        kept = false;
        steps.push('older journal');
        expect(await journal.all()).toEqual(entries);
        // The evening goes on there.
        name = older;
      }
      evening.journal = journal;
      await expectSameAsFold(journal, kept);
    }
    // Every kind of step ran.
    for (const kind of [
      'sale',
      'print status',
      'cancel',
      'close',
      'reprint',
      'reopen',
      'import',
      'older journal',
    ]) {
      expect(steps).toContain(kind);
    }
    journal.close();
  }, 30_000);

  it('are kept by a close right after a cancellation, which left the round’s counts unknown', async () => {
    const journal = await SalesJournal.open({ name: newName() });
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    await journal.append<SaleEntry>(saleOf(1, 4, { print: { status: 'failed', error: 'x' } }));
    const sale = await journal.append<SaleEntry>(saleOf(5, 6));
    await journal.append<CancelEntry>({
      kind: 'cancel',
      rodada: 2,
      saleId: sale.id,
      dataHora: '05/03/2024 21:10:00',
    });
    // No read may come between the cancellation and this close, as it could restore the counts and
    // the close would no longer meet them unknown.
    await journal.append<CloseEntry>({
      kind: 'close',
      rodada: 2,
      intervalos: [{ inicial: 1, final: 4 }],
      totalQuantidade: 4,
      totalValor: 10,
      restante: '5 - 100',
      dataHora: '05/03/2024 21:30:00',
      next: { ...ROUND_CONFIG, rodada: 3 },
    });
    // Nothing has been read yet, so passing true demands that the close itself wrote the marker
    // and the record.
    await expectSameAsFold(journal, true);
    const [closed] = await journal.readClosedRounds();
    // Cards 1 to 4 stand with a failed print, giving one sale and one not printed; cards 5 to 6
    // are cancelled and, being taken back, do not count as not printed.
    expect([closed?.vendas, closed?.canceladas, closed?.naoImpressas]).toEqual([1, 1, 1]);
    journal.close();
  });

  it('are built from the entries once, then read without reading them', async () => {
    const name = newName();
    const entries: JournalEntry[] = [];
    let seq = 0;
    const at = '2024-03-05T21:00:00.000Z';
    // Counters run config 1, then sale and close in turn, so the closes of rounds 1, 2 and 3 get
    // 3, 5 and 7.
    const add = (entry: Omit<JournalEntry, 'id' | 'seq' | 'at'>) => {
      seq += 1;
      entries.push({
        ...entry,
        id: `old:${String(seq).padStart(12, '0')}`,
        seq,
        at,
      } as JournalEntry);
    };
    add({ kind: 'config', rodada: 1, config: { ...ROUND_CONFIG, rodada: 1 } } as never);
    for (let round = 1; round <= 3; round++) {
      add({ ...saleOf(1, 4), rodada: round } as never);
      add({
        kind: 'close',
        rodada: round,
        intervalos: [{ inicial: 1, final: 4 }],
        totalQuantidade: 4,
        totalValor: 10,
        restante: '5 - 100',
        dataHora: '05/03/2024 21:30:00',
        next: { ...ROUND_CONFIG, rodada: round + 1 },
      } as never);
    }
    await olderJournal(name, entries);
    const journal = await SalesJournal.open({ name });
    const first = await journal.readClosedRounds();
    expect(first.map((round) => [round.rodada, round.vendas])).toEqual([
      [3, 1],
      [2, 1],
      [1, 1],
    ]);
    // A record changed behind the journal's back shows at the next read: it reads the records.
    const db = await openDB(name);
    const key = closedRoundKey(first[0]?.toSeq ?? 0);
    const record = JSON.parse((await db.get('meta', key)).value);
    // The marker stays as it was and still matches the newest close and the number of records, so
    // nothing is rebuilt; a rebuild from the entries would give 1 again in place of 99.
    await db.put('meta', { key, value: JSON.stringify({ ...record, vendas: 99 }) });
    db.close();
    expect((await journal.readClosedRounds())[0]?.vendas).toBe(99);
    journal.close();
  });
});

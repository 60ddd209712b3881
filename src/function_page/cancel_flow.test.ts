/*
 * Checks the cancellation of the last sale from the button's access code dialog to the printed
 * ticket. The tests sell on a page fixture, cancel either through the dialog or by calling the
 * flow directly, and compare the state, the store, the journal's sales and the bytes sent to the
 * printer. Holding the printer link keeps a sale, a close or a cancellation unfinished, which is
 * how the tests on overlapping actions are made. Several tests reopen a page on the same store and
 * journal to show that the next visit reads the same round.
 */
import { describe, expect, it } from 'vitest';
import type { CancelEntry, SaleEntry } from '../journal/journal_entries';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { codeTableById } from '../ticket';
import { hex } from '../ticket/testing/hex';
import { cancelTicketHex, roundTicketHex, TABLE_BYTES } from '../ticket/testing/ticket_fixtures';
import { enterCode } from './testing/form_fixture';
import {
  ACCESS_CODE,
  configuredRound,
  openPage,
  salesFields,
  sell,
  settle,
  type TestPage,
} from './testing/page_fixture';

/** Round 3, range 1 to 100 at 0.10 a card: amounts whose doubles do not add up exactly. */
const ROUND_3 = configuredRound({ min: 1, max: 100, valor: '0.10', rodada: 3 });

/**
 * `Date` counts months from 0, so this is 05/03/2024 09:15:42. It lies after the sales' 09:07, so
 * a ticket or entry that mixed up the two times would fail.
 */
const LATER = new Date(2024, 2, 5, 9, 15, 42);

async function journalEntries(page: TestPage) {
  return (await page.journal()).db.all();
}

/** The sales state, the store and the journal's sale entries, to compare before and after. */
async function snapshot(page: TestPage) {
  // Cancel entries are left out, so a snapshot taken after a cancellation can equal one taken
  // before it. The quantity text is blanked below for the same reason: it is what was typed, not
  // part of the round.
  const sales = (await journalEntries(page)).filter((entry) => entry.kind === 'sale');
  return {
    fields: { ...salesFields(page.state), quantidade: '' },
    stored: page.backend.values(),
    sales,
  };
}

/** The access code dialog of "Cancelar Última Venda", answered with the right code. */
async function cancelWithCode(page: TestPage): Promise<void> {
  // The press only opens the dialog. The cancellation starts from the dialog's `onDismissed`, once
  // the right code was entered, so both steps below are needed.
  page.state.pedirCancelamento();
  const dialog = page.port.opened.at(-1) as AccessCodeDialog;
  expect(dialog.title).toBe('Cancelar Última Venda');
  await enterCode(dialog, ACCESS_CODE);
  dialog.onDismissed();
  // The first wait lets the flow get as far as its print, the second waits for the printing, and
  // the last lets the flow's closing steps run before anything is compared.
  await settle();
  await page.state.whenPrintsEnd();
  await settle();
}

describe('cancelling the last sale', () => {
  it('twice: each time the round, the store and the panel are as before that sale, to the bit', async () => {
    const page = await openPage({ stored: ROUND_3 });
    // Index 0 is the untouched round and index n the state after n sales: cards 1 to 2, then 3 to
    // 9, then 10.
    const before = [await snapshot(page)];
    for (const quantidade of ['2', '7', '1']) {
      await sell(page.state, quantidade);
      await settle();
      before.push(await snapshot(page));
    }
    page.clock.now = LATER;

    await cancelWithCode(page);
    const afterFirst = await snapshot(page);
    // Without the third sale the round is that of index 2. `rangeInicial` is named apart because
    // the cancellation sets it from the synced configuration, to the first card given back, here
    // 10.
    expect(afterFirst.fields).toEqual({ ...before[2]?.fields, rangeInicial: 10 });
    expect(afterFirst.stored).toEqual({ ...before[2]?.stored, rangeInicial: 10 });
    // The sale entries are as they were written (their print status set), the cancellation apart.
    expect(afterFirst.sales).toEqual(before[3]?.sales);

    await cancelWithCode(page);
    const afterSecond = await snapshot(page);
    expect(afterSecond.fields).toEqual({ ...before[1]?.fields, rangeInicial: 3 });
    expect(afterSecond.stored).toEqual({ ...before[1]?.stored, rangeInicial: 3 });
    // `toBe` demands the exact double. Plain subtraction would miss it, since 0.2 + 0.7 - 0.7
    // gives 0.19999999999999996; folding the round again without the sale leaves nothing of the
    // 0.70 behind.
    expect(afterSecond.fields.totalValor).toBe(0.2);

    const cancels = (await journalEntries(page)).filter(
      (entry): entry is CancelEntry => entry.kind === 'cancel',
    );
    const sales = afterSecond.sales as SaleEntry[];
    // The journal keeps all three sales and adds one cancel entry for each cancellation, so the
    // third sale is named first and the second sale next.
    expect(cancels.map((entry) => [entry.saleId, entry.rodada, entry.dataHora])).toEqual([
      [sales[2]?.id, 3, '05/03/2024 09:15:42'],
      [sales[1]?.id, 3, '05/03/2024 09:15:42'],
    ]);
    const texts = {
      rodada: '3',
      dataHoraVenda: '05/03/2024 09:07',
      dataHora: '05/03/2024 09:15:42',
    };
    // The first three writes are the sales' own tickets. A cancellation ticket carries both times:
    // the sale's as it was recorded, without seconds, and its own with seconds.
    expect(page.link.writes.slice(3).map(hex)).toEqual([
      cancelTicketHex({ ...texts, quantidade: '1', inicial: '10', final: '10', valor: '0.10' }),
      cancelTicketHex({ ...texts, quantidade: '7', inicial: '3', final: '9', valor: '0.70' }),
    ]);
    expect(page.port.toasts.slice(3)).toEqual([
      'Venda 10 - 10 cancelada.',
      'Venda 3 - 9 cancelada.',
    ]);

    // The next sale takes the cards given back; the next visit reads the same round.
    await sell(page.state, '4');
    // Cards 3 to 6 join the run 1 to 2 into one run, so no gap is left where the cancelled cards
    // were.
    expect(page.state.intervalosVendidos).toEqual([{ inicial: 1, final: 6 }]);
    page.state.dispose();
    const next = await openPage({
      stored: Object.fromEntries(page.backend.data),
      journalName: page.journalName,
    });
    // The total must again be exact: 0.20 and 0.40 added as plain doubles would give
    // 0.6000000000000001.
    expect(salesFields(next.state)).toMatchObject({
      totalQuantidade: 6,
      totalValor: 0.6,
      intervalosVendidos: [{ inicial: 1, final: 6 }],
      ultimaVenda: { inicial: 3, finalVenda: 6 },
    });
  });

  it('of the only sale of the round shows the last sale of the round before, or none at all', async () => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await page.state.finalizarRodada();
    // Closing round 3 leads to round 4, which gets its own range and price here before it can
    // sell.
    page.state.minCartela = '1';
    page.state.maxCartela = '50';
    page.state.valorCartela = '1';
    page.state.salvarConfiguracao();
    await settle();
    await sell(page.state, '3');
    await settle();

    await cancelWithCode(page);
    // Round 4 has no sale left, so the last sale shown comes from closed round 3, cards 1 to 2.
    expect(page.state.ultimaVenda).toMatchObject({ rodada: 3, inicial: 1, finalVenda: 2 });
    expect([page.state.rodada, page.state.intervalosVendidos, page.state.rangeInicial]).toEqual([
      4,
      [],
      1,
    ]);
    // Nothing more to cancel: the closed round is never touched.
    const stored = page.backend.values();
    // The search for a standing sale covers the open round's entries alone. It finds none, so
    // nothing is written to the journal or the store although a last sale is on show.
    await cancelWithCode(page);
    expect(page.port.toasts.at(-1)).toBe('Nenhuma venda para cancelar nesta rodada');
    expect(page.backend.values()).toEqual(stored);
    // The sale, the close, the second sale and its cancellation make four tickets; the refused
    // attempt adds none.
    expect(page.link.writes).toHaveLength(4);

    const fresh = await openPage({ stored: ROUND_3 });
    await sell(fresh.state, '2');
    await settle();
    await cancelWithCode(fresh);
    expect(fresh.state.ultimaVenda).toBeNull();
    // With no earlier round to fall back on, the key is gone from the store, and the next visit
    // must not bring the sale back.
    expect(fresh.backend.values().ultimaVenda).toBeUndefined();
    fresh.state.dispose();
    const again = await openPage({
      stored: Object.fromEntries(fresh.backend.data),
      journalName: fresh.journalName,
    });
    expect(again.state.ultimaVenda).toBeNull();
  });

  it('does nothing during a close or while a sale prints; the buttons wait for it too', async () => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await settle();
    // While the link holds, a write does not finish until `complete` is called, which keeps the
    // sale below under way.
    page.link.hold = true;

    const sale = sell(page.state, '3');
    await settle();
    const selling = await snapshot(page);
    // The flow returns at its first check because a sale is running, so this resolves although the
    // printer is still held.
    await page.state.cancelarUltimaVenda();
    expect(await snapshot(page)).toEqual(selling);
    page.link.complete();
    await sale;

    const close = page.state.finalizarRodada();
    await settle();
    expect(page.state.finalizando).toBe(true);
    const closing = await snapshot(page);
    await page.state.cancelarUltimaVenda();
    expect(await snapshot(page)).toEqual(closing);
    page.link.complete();
    await close;
    // The snapshots leave cancel entries out, so the journal is searched for one separately.
    expect((await journalEntries(page)).some((entry) => entry.kind === 'cancel')).toBe(false);

    // And while it cancels, neither a sale nor a close starts.
    page.link.hold = false;
    page.state.minCartela = '1';
    page.state.maxCartela = '50';
    page.state.valorCartela = '1';
    page.state.salvarConfiguracao();
    await settle();
    await sell(page.state, '1');
    page.link.hold = true;
    const cancelling = page.state.cancelarUltimaVenda();
    await settle();
    // The flag falls only after the ticket has printed, so the held link keeps the cancellation
    // running for the two attempts below.
    expect(page.state.cancelando).toBe(true);
    await sell(page.state, '1');
    await page.state.finalizarRodada();
    page.link.complete();
    await cancelling;
    // A sale let through would have left a run, and a close let through would have moved the round
    // past 4.
    expect([page.state.rodada, page.state.intervalosVendidos]).toEqual([4, []]);
  });

  it('prints the close of a round with a cancelled sale without it', async () => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await sell(page.state, '7');
    await page.state.cancelarUltimaVenda();
    await page.state.finalizarRodada();
    // Only cards 1 to 2 count: 2 cards at 0.10 make 0.20, and the remaining range starts again at
    // 3, the first card given back.
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(
      roundTicketHex({
        rodada: '3',
        intervalos: '1-2',
        quantidade: '2',
        total: '0.20',
        dataHora: '05/03/2024 09:07:03',
        restante: '3 - 100',
      }),
    );
  });

  it.each<[string, (page: TestPage) => void, string]>([
    [
      'the journal cannot take it',
      (page) => {
        // Here the journal opens and reads as usual and only the append is refused, so the failure
        // comes after the sale to cancel has been found.
        void page.journal().then((journal) => {
          journal.append = () => Promise.reject(new Error('QuotaExceededError'));
        });
      },
      'Cancelamento não registrado: QuotaExceededError',
    ],
    [
      'the journal cannot be opened',
      (page) => {
        // Here the failure comes earlier, before any sale is looked up. Both cases end in the same
        // alert because opening and recording share one `try`.
        page.journalFailure.error = new Error('QuotaExceededError');
      },
      'Cancelamento não registrado: QuotaExceededError',
    ],
  ])('is not made when %s: the seller is told, nothing changes', async (_name, fail, message) => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await settle();
    // The failure is set only after the sale, which has to be recorded first.
    fail(page);
    await settle();
    // The snapshot reads the journal itself, so it can fail along with it. The fields and the
    // store are therefore also kept separately, and the sales are compared only if they could be
    // read.
    const before = await snapshot(page).catch(() => null);
    const fields = salesFields(page.state);
    const stored = page.backend.values();

    await page.state.cancelarUltimaVenda();
    await settle();

    expect(page.port.alerts).toEqual([message]);
    expect(salesFields(page.state)).toEqual(fields);
    expect(page.backend.values()).toEqual(stored);
    expect(page.link.writes).toHaveLength(1);
    if (before !== null) expect((await snapshot(page)).sales).toEqual(before.sales);
  });

  it('prints its ticket in the printer’s code table', async () => {
    const page = await openPage({ stored: ROUND_3, codeTable: codeTableById('pc860') });
    await sell(page.state, '2');
    await page.state.cancelarUltimaVenda();
    // The bytes that select the table come first, then the usual ticket. The clock has not moved
    // here, so both times show 09:07, the cancellation's with its seconds.
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(
      [
        TABLE_BYTES.pc860.codeTable,
        cancelTicketHex({
          rodada: '3',
          quantidade: '2',
          dataHoraVenda: '05/03/2024 09:07',
          dataHora: '05/03/2024 09:07:03',
          inicial: '1',
          final: '2',
          valor: '0.20',
        }),
      ].join(' '),
    );
  });

  it('stands when its ticket cannot print, and says both', async () => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await sell(page.state, '7');
    // Set after both sales, so only the cancellation ticket fails.
    page.link.failure = new Error('Sem papel');
    await page.state.cancelarUltimaVenda();
    expect(page.port.toasts.at(-1)).toBe('Venda 3 - 9 cancelada. Erro ao imprimir: Sem papel');
    // The journal entry is written before the print is tried, so a printer failure cannot undo the
    // cancellation: cards 3 to 9 stay given back.
    expect(page.state.intervalosVendidos).toEqual([{ inicial: 1, final: 2 }]);
  });

  it('behind a wrong code or "Cancelar" does nothing', async () => {
    const page = await openPage({ stored: ROUND_3 });
    await sell(page.state, '2');
    await settle();
    const before = await snapshot(page);
    page.state.pedirCancelamento();
    const dialog = page.port.opened.at(-1) as AccessCodeDialog;
    // A wrong code does not let the action through, and closing the dialog afterwards must not run
    // it either.
    await enterCode(dialog, '654321');
    dialog.cancelar();
    dialog.onDismissed();
    await settle();
    expect(await snapshot(page)).toEqual(before);
    expect(page.link.writes).toHaveLength(1);
  });
});

describe('the access code dialog of the sales screen', () => {
  it('opens once for a double press, and not again while its action runs', async () => {
    const page = await openPage({ stored: ROUND_3 });
    for (const quantidade of ['2', '3']) {
      await sell(page.state, quantidade);
      await settle();
    }
    // The presses of three different buttons share one flag, so only the first of the four opens a
    // dialog.
    page.state.pedirCancelamento();
    page.state.pedirCancelamento();
    page.state.pedirRodada();
    page.state.pedirFinalizarRodada();
    expect(page.port.opened).toHaveLength(1);
    const dialog = page.port.opened[0] as AccessCodeDialog;
    page.link.hold = true;
    await enterCode(dialog, ACCESS_CODE);
    dialog.onDismissed();
    // Waits until the cancellation ticket is being written, so the dialog is gone but its action
    // has not ended.
    await page.link.writing();
    // The cancellation prints: a press now asks nothing.
    page.state.pedirCancelamento();
    page.state.pedirReimpressao();
    expect(page.port.opened).toHaveLength(1);
    page.link.complete();
    await page.state.whenPrintsEnd();
    await settle();
    // Only cards 3 to 5 were taken back. A second cancellation would have removed the run 1 to 2
    // as well.
    expect(page.state.intervalosVendidos).toEqual([{ inicial: 1, final: 2 }]);

    page.state.pedirCancelamento();
    // The flag is released once the action's promise settles, so the button asks again.
    expect(page.port.opened).toHaveLength(2);
  });
});

/*
 * Checks how the sales page behaves when other phones in the same event already hold or have sold
 * cards. A small event is built from real `RoundFold` objects fed with documents, so the refusal
 * texts come from the folding code and not from canned strings. A test opens the page on a stored
 * round, acts through the page state or the sheet last opened, and then reads alerts, state or
 * journal. Refusals are checked from both sides: the message appears, and what was stored or shown
 * before stays.
 */
import { describe, expect, it } from 'vitest';
import type { EventCards } from '../event/event_cards';
import { CARTELA_FORA_DO_LIMITE } from '../event/event_cards';
import type { AnyEventDoc, FaixaDoc } from '../event/event_docs';
import { entryDoc } from '../event/event_docs';
import { RoundFold } from '../event/event_round_fold';
import type { JournalEntry } from '../journal/journal_entries';
import { dismissOnClose, enterCode, lastOpened, snapshot } from './testing/form_fixture';
import { ACCESS_CODE, configuredRound, openPage, sell, settle } from './testing/page_fixture';

/**
 * One printed sale of another phone, as an event document. Id and `seq` come from the first card,
 * so two sales need different first cards to stay distinct. Cards 11 to 15 give a quantity of 5
 * and a `valor` of "12.50".
 */
const sold = (rodada: number, inicial: number, final: number): AnyEventDoc =>
  entryDoc(
    {
      id: `dev-ana:${String(inicial).padStart(12, '0')}`,
      seq: inicial,
      at: '2024-03-05T20:00:00.000Z',
      rodada,
      kind: 'sale',
      inicial,
      final,
      quantidade: final - inicial + 1,
      series: null,
      valorCartela: '2.50',
      valor: ((final - inicial + 1) * 2.5).toFixed(2),
      descricao: '',
      dataHora: '05/03/2024 20:00',
      print: { status: 'printed' },
    } as JournalEntry,
    'ana',
    'Ana',
  );

/**
 * The id holds round and seller but no card numbers, so a second range for the same round would
 * carry the same id.
 */
const range = (rodada: number, inicial: number, final: number): FaixaDoc => ({
  _id: `faixa:${rodada}:bia`,
  tipo: 'faixa',
  rodada,
  vendedor: 'bia',
  nome: 'Bia',
  inicial,
  final,
});

/**
 * The event as this phone knows it: Ana's phone sold 11 to 15 in round 3, where Bia holds 51 to
 * 100; in round 4 Bia holds 1 to 50.
 */
function event(): EventCards {
  // Only rounds 3 and 4 have a fold. In any other round the lookups below fall back to "no
  // refusal" and an unchanged first card, which the move to round 5 relies on.
  const folds = new Map([3, 4].map((rodada) => [rodada, new RoundFold(rodada)]));
  for (const doc of [sold(3, 11, 15), range(3, 51, 100), range(4, 1, 50)]) {
    folds.get((doc as { rodada: number }).rodada)?.add(doc);
  }
  // This phone is neither of the two sellers in the documents, so their cards count as someone
  // else's.
  const me = { vendedor: 'caio', dispositivo: 'dev-caio' };
  return {
    rangeRefusal: (rodada, inicial, final) =>
      folds.get(rodada)?.rangeRefusal(me, inicial, final) ?? null,
    saleRun: (rodada, inicial, quantidade, ultima) =>
      folds.get(rodada)?.saleRun(me, inicial, quantidade, ultima) ?? { inicial },
    importRefusal: () => null,
  };
}

/** Round 3, cards 1 to 10 sold, the range up to `max`, on a phone in the event. */
function openInEvent(max = 100) {
  // The stored totals agree with the run: 10 cards at 2.50 make 25. The next card is 11, exactly
  // where the other phone's sale begins.
  const stored = configuredRound({
    min: 1,
    max,
    valor: '2.50',
    rodada: 3,
    runs: [[1, 10]],
    totalQuantidade: 10,
    totalValor: 25,
  });
  // Built once, outside the callback, so every call during the test gets the same event.
  const cards = event();
  return openPage({ stored, eventCards: () => cards });
}

describe('a phone in an event takes no card another seller holds', () => {
  it('skips the cards another phone sold: the sale takes the next free ones', async () => {
    const { state, port, journal } = await openInEvent();
    await sell(state, '3');
    await settle();
    expect(port.alerts).toEqual([]);
    // Cards 11 to 15 are gone, so three cards start at 16 and end at 18, and the gap keeps the two
    // runs apart.
    expect(state.intervalosVendidos).toEqual([
      { inicial: 1, final: 10 },
      { inicial: 16, final: 18 },
    ]);
    const sales = (await (await journal()).all()).filter((entry) => entry.kind === 'sale');
    expect(sales.map((entry) => [entry.inicial, entry.final])).toEqual([[16, 18]]);
  });

  // Both rows ask for 40 cards, which from 16 would end at 55; only the phone's own last card
  // differs, and with it the reason given.
  it.each([
    // Skipped to 16, the sale would run into Bia's range.
    ['a sale into another seller’s range', 100, '40', 'Cartelas 51 a 55 são da faixa de Bia'],
    // Skipped to 16, the sale would end past the phone's last card.
    ['a sale pushed past the range', 50, '40', 'Cartelas 11 a 15 já vendidas por Ana'],
  ])('refuses %s: nothing recorded, nothing printed', async (_, max, quantidade, message) => {
    const page = await openInEvent(max);
    const entries = (await (await page.journal()).all()).length;
    const before = snapshot(page);
    await sell(page.state, quantidade);
    await settle();
    expect(page.port.alerts).toEqual([message]);
    expect(page.link.writes).toEqual([]);
    // The typed quantity stays in the field after a refusal; nothing else in the snapshot may
    // change.
    expect(snapshot(page)).toEqual({
      ...before,
      fields: { ...before.fields, quantidade },
    });
    expect(await (await page.journal()).all()).toHaveLength(entries);
  });

  it('refuses "+" into another seller’s range, and a round where the cards are another’s', async () => {
    const page = await openInEvent(50);
    page.state.adicionarMaisCartelas();
    // The range ends at 50, so adding 30 asks for 51 to 80. The refused sheet stays open, which
    // lets the same one be tried again with a single card.
    const add = lastOpened(page, 'adicionar');
    add.quantidadeController.text = '30';
    add.validarCampos();
    expect(page.port.alerts).toEqual(['Cartelas 51 a 80 são da faixa de Bia']);
    expect([page.state.rangeFinal, add.closed]).toEqual([50, false]);
    add.quantidadeController.text = '1';
    add.validarCampos();
    expect(page.port.alerts.at(-1)).toBe('Cartela 51 é da faixa de Bia');

    page.state.pedirRodada();
    await enterCode(dismissOnClose(lastOpened(page, 'senha')), ACCESS_CODE);
    const rodada = lastOpened(page, 'rodada');
    await rodada.ready;
    rodada.rodadaController.text = '4';
    rodada.confirmar();
    // The other seller holds 1 to 50 in round 4, yet the message starts at 11, this phone's next
    // card.
    expect(page.port.alerts.at(-1)).toBe('Cartelas 11 a 50 são da faixa de Bia');
    expect([page.state.rodada, rodada.closed]).toEqual([3, false]);
    rodada.rodadaController.text = '5';
    rodada.confirmar();
    expect([page.state.rodada, rodada.closed]).toEqual([5, true]);
  });

  // Null means that field shows no error, so each end is judged alone. Zero is below the lowest
  // card, and the largest safe integer is refused although it is an exact whole number.
  it.each([
    ['9000000000000000000', '9000000000000000001', CARTELA_FORA_DO_LIMITE, CARTELA_FORA_DO_LIMITE],
    ['1', '99999999999999999999', null, CARTELA_FORA_DO_LIMITE],
    ['0', '100', CARTELA_FORA_DO_LIMITE, null],
    ['1', String(Number.MAX_SAFE_INTEGER), null, CARTELA_FORA_DO_LIMITE],
  ])(
    'the card range sheet refuses %s to %s at once: beyond every card',
    async (inicial, final, inicialError, finalError) => {
      const page = await openInEvent();
      page.state.exibirModalCartela();
      const sheet = lastOpened(page, 'cartela');
      sheet.inicialController.text = inicial;
      sheet.finalController.text = final;
      sheet.validarCampos();
      // Saving may have to wait for the printer's code table, and the field errors are set only
      // after that.
      await settle();
      expect([sheet.inicialError, sheet.finalError, sheet.closed]).toEqual([
        inicialError,
        finalError,
        false,
      ]);
      expect(page.state.maxCartela).toBe('100');
    },
  );

  it('the card range sheet refuses cards another phone sold', async () => {
    const page = await openInEvent();
    page.state.exibirModalCartela();
    const sheet = lastOpened(page, 'cartela');
    // Both numbers are valid by themselves, so no field error stops the save and the refusal comes
    // as an alert.
    sheet.inicialController.text = '1';
    sheet.finalController.text = '40';
    sheet.validarCampos();
    await settle();
    expect(page.port.alerts).toEqual(['Cartelas 11 a 15 já vendidas por Ana']);
    expect([sheet.closed, page.state.maxCartela]).toEqual([false, '100']);
  });
});

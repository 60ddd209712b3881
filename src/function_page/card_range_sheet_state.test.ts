/*
 * Checks the card range sheet from opening to saving, together with the configuration step it
 * hands over to. The tests open the sheet over a page fixture, fill its controllers and press
 * "Salvar". A refused press must leave the state and the store equal to an earlier snapshot with
 * no key written, and an accepted one must change memory at once and the store after `settle`.
 * Errors of a single field appear under that field, while a range whose ends are each valid but do
 * not fit together raises an alert over the open sheet.
 */
import { describe, expect, it } from 'vitest';
import { codeTableById } from '../ticket';
import type { CardRangeSheet } from './card_range_sheet_state';
import {
  lastOpened,
  openRoundUnderWay,
  ROUND_UNDER_WAY,
  snapshot,
  writtenKeys,
} from './testing/form_fixture';
import { openPage, salesFields, sell, settle, text } from './testing/page_fixture';

/**
 * Raised both by the sheet's own press and by `salvarConfiguracao` when it is called directly.
 */
const RANGE_ALERT = 'Por favor, insira valores válidos para o intervalo inicial e final';

/** The card range sheet over a round under way, or over an empty store. */
async function openSheet(empty = false) {
  const page = empty ? await openPage() : await openRoundUnderWay();
  page.state.exibirModalCartela();
  // The sheet is added to the page object itself, so a test can take the state, the port and the
  // sheet from one fixture.
  return Object.assign(page, { sheet: lastOpened(page, 'cartela') });
}

/**
 * A text left out keeps what the sheet opened with, whereas an empty string empties the field. The
 * price goes through the edit handler, as typing does, so its commas are converted; the other
 * fields are set directly.
 */
function fill(
  sheet: CardRangeSheet,
  texts: { inicial?: string; final?: string; valor?: string; descricao?: string },
) {
  if (texts.inicial !== undefined) sheet.inicialController.text = texts.inicial;
  if (texts.final !== undefined) sheet.finalController.text = texts.final;
  if (texts.valor !== undefined) sheet.onValorEdited(texts.valor);
  if (texts.descricao !== undefined) sheet.descricaoController.text = texts.descricao;
}

describe('opening the card range sheet', () => {
  it('starts from an empty store with empty texts, 0 as the last card and series off', async () => {
    // The last card comes from `rangeFinal`, a number that starts at 0, so its field is not empty
    // as the others are. A press on "Salvar" does not mark it as missing.
    const { sheet } = await openSheet(true);
    expect([
      sheet.inicialController.text,
      sheet.finalController.text,
      sheet.valorController.text,
      sheet.descricaoController.text,
    ]).toEqual(['', '0', '', '']);
    expect([sheet.inicialError, sheet.finalError, sheet.valorError]).toEqual([null, null, null]);
    expect([sheet.valorLabel, sheet.serieText, sheet.serieButtonText]).toEqual([
      'Valor Unitário (ex: 2.50)',
      'Venda por Série: Desativado',
      'Ativar',
    ]);
  });

  it('shows the last card as rangeFinal, so added cards are in it, and starts afresh each time', async () => {
    const fixture = await openSheet();
    const { state, sheet } = fixture;
    // Raises the range the way the adding cards sheet does, through `rangeFinal` alone, so 150 can
    // only come from there.
    state.setState(() => {
      state.rangeFinal = 150;
      state.descricao = 'Festa';
    });
    // Typed but never saved, so these texts must be lost when the sheet closes.
    fill(sheet, { inicial: '7', valor: '9' });
    sheet.close();

    state.exibirModalCartela();
    const again = lastOpened(fixture, 'cartela');
    // Each opening builds a new sheet from the state, which is why the first card is 1 again and
    // not 7, and the price 2.50 and not 9.
    expect(again).not.toBe(sheet);
    expect([
      again.inicialController.text,
      again.finalController.text,
      again.valorController.text,
      again.descricaoController.text,
    ]).toEqual(['1', '150', '2.50', 'Festa']);
  });
});

describe('the price field', () => {
  it.each([
    ['2,50', '2.50'],
    ['1,2,3', '1.2.3'],
    ['29.50', '29.50'],
    ['', ''],
  ])('an edit to %j leaves %j with the cursor at the end', async (typed, shown) => {
    const { sheet } = await openSheet();
    // The handler replaces each comma, not just the first, and judges nothing: 1,2,3 becomes
    // 1.2.3, and it is left to "Salvar" to refuse such a text.
    sheet.onValorEdited(typed);
    expect(sheet.valorController.text).toBe(shown);
    // The text is rewritten during the edit, so the cursor's place has to be set too; at the end,
    // typing goes on where it was.
    expect(sheet.valorController.cursor).toBe(shown.length);
  });
});

describe('the series toggle', () => {
  it('flips the sheet\'s mode and price together; the sales state takes both with "Salvar" alone', async () => {
    const fixture = await openSheet();
    const { state, sheet } = fixture;
    const before = snapshot(fixture);

    sheet.alternarVendaPorCombo();
    // Turning series on puts 10 into the price in place of 2.50, as a card's price is not a
    // series' price.
    expect([sheet.vendaPorCombo, sheet.valorController.text]).toEqual([true, '10']);
    expect([sheet.valorLabel, sheet.serieText, sheet.serieButtonText]).toEqual([
      'Valor da Série (ex: 15.00)',
      'Venda por Série: Ativado',
      'Desativar',
    ]);
    // Waiting first gives a write started by the toggle time to show up, so the empty list of keys
    // means something.
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(writtenKeys(fixture)).toEqual([]);

    sheet.validarCampos();
    // Checked without waiting: the press changes the sales state at once, and the store and the
    // journal follow.
    expect([state.vendaPorCombo, state.valorCartela]).toEqual([true, '10']);
    await settle();
    expect(fixture.backend.values()).toMatchObject({ vendaPorCombo: true, valorCartela: '10' });
    const entries = await (await fixture.journal()).db.all();
    // The journal gets a config entry as well as the store, with the mode and the price together.
    expect(entries.at(-1)).toMatchObject({
      kind: 'config',
      config: { vendaPorCombo: true, valorCartela: '10' },
    });
  });

  it('flipped back puts 1 into the price, and the mode stays as it was', async () => {
    const { state, sheet } = await openSheet();
    sheet.alternarVendaPorCombo();
    sheet.alternarVendaPorCombo();
    // The price typed before is not kept: 2.50 became 10 and now 1, so a seller who flips the mode
    // twice has to enter the price again.
    expect([sheet.vendaPorCombo, sheet.valorController.text, sheet.serieButtonText]).toEqual([
      false,
      '1',
      'Ativar',
    ]);
    expect(state.vendaPorCombo).toBe(false);
  });

  it('leaves series mode and the price as they were when the sheet is dismissed', async () => {
    const fixture = await openSheet();
    const { state, sheet } = fixture;
    const before = snapshot(fixture);
    // The sheet now holds series mode and a price of 10, and closing must drop both. If only one
    // of them reached the state, sales would pair a mode with the wrong price.
    sheet.alternarVendaPorCombo();
    sheet.close();
    await settle();
    expect(snapshot(fixture)).toEqual(before);

    state.exibirModalCartela();
    const again = lastOpened(fixture, 'cartela');
    expect([again.vendaPorCombo, again.valorController.text, again.serieButtonText]).toEqual([
      false,
      '2.50',
      'Ativar',
    ]);
    // Twelve cards at 2.50 each, not two series at 2.50.
    await sell(state, '12');
    expect(state.ultimaVenda).toMatchObject({ quantidadeFinal: 12, totalVenda: '30.00' });
  });
});

describe('the description', () => {
  it.each<[string, string | undefined, string]>([
    ['Rifa – 5€', undefined, 'Caractere que a impressora não imprime: –'],
    ['Prêmio €100', undefined, 'Caractere que a impressora não imprime: €'],
    ['Prêmio €100', 'pc860', 'Caractere que a impressora não imprime: €'],
    ['Bingo\u001dV0', undefined, 'Caractere que a impressora não imprime: U+001D'],
    ['Bingo\u001b@', 'wpc1252', 'Caractere que a impressora não imprime: U+001B'],
    ['Festa 🎉', 'pc850', 'Caractere que a impressora não imprime: 🎉'],
  ])(
    "%j on the printer's table %s is refused under the field: %j",
    async (descricao, table, error) => {
      // Without a table the option is left out altogether, so the fixture's default applies. The
      // euro sign shows that the table matters: it is refused on the default and on pc860, but
      // taken on wpc1252 further down.
      const fixture = await openPage({
        stored: ROUND_UNDER_WAY,
        ...(table === undefined ? {} : { codeTable: codeTableById(table) }),
      });
      // Lets the printer's table be read before the sheet opens, so the press below can give its
      // answer without waiting.
      await settle();
      fixture.state.exibirModalCartela();
      const sheet = lastOpened(fixture, 'cartela');
      const before = snapshot(fixture);
      // The other three fields are valid, so only the description can stop the save.
      fill(sheet, { inicial: '1', final: '100', valor: '3', descricao });
      sheet.validarCampos();
      await settle();
      // A character that can be seen is quoted as it is, while a control character is named by its
      // code point, such as U+001D, since printing it in the message would show nothing.
      expect([
        sheet.inicialError,
        sheet.finalError,
        sheet.valorError,
        sheet.descricaoError,
      ]).toEqual([null, null, null, error]);
      expect(sheet.closed).toBe(false);
      expect(snapshot(fixture)).toEqual(before);
      expect(writtenKeys(fixture)).toEqual([]);
      expect(fixture.port.alerts).toEqual([]);
    },
  );

  it.each<[string, string | undefined]>([
    ['Quermesse Ação & Côco', undefined],
    ['D\u2019Ávila \u2022 São João', undefined],
    ['Prêmio €100', 'wpc1252'],
    ['Paróquia São João', 'pc860'],
  ])('%j on the table %s is taken and stored', async (descricao, table) => {
    const fixture = await openPage({
      stored: ROUND_UNDER_WAY,
      ...(table === undefined ? {} : { codeTable: codeTableById(table) }),
    });
    fixture.state.exibirModalCartela();
    const sheet = lastOpened(fixture, 'cartela');
    // Only the description is filled; the range and the price are those the sheet opened with,
    // which are valid.
    fill(sheet, { descricao });
    // Pressed before the printer's table is read: "Salvar" waits for it.
    sheet.validarCampos();
    await settle();
    expect([sheet.descricaoError, sheet.closed]).toEqual([null, true]);
    // The text is kept as typed, accents and curly apostrophe included; fitting it to the
    // printer's table is not done to the stored value.
    expect(fixture.state.descricao).toBe(descricao);
    expect(fixture.backend.value('descricao')).toBe(descricao);
  });

  it("opens with the saved description named when the printer's table cannot print it", async () => {
    // The store is filled directly, which puts in place a description that a press on "Salvar"
    // with this table would have refused.
    const fixture = await openPage({
      stored: { ...ROUND_UNDER_WAY, descricao: text('Prêmio €100') },
      codeTable: codeTableById('pc860'),
    });
    await settle();
    fixture.state.exibirModalCartela();
    const sheet = lastOpened(fixture, 'cartela');
    await settle();
    // The wording differs from the error of a press, because here the seller has typed nothing yet
    // and has to learn that the fault is in the saved text.
    expect(sheet.descricaoError).toBe(
      'A descrição salva tem um caractere que esta tabela não imprime: €',
    );
    fill(sheet, { descricao: 'Prêmio R$100' });
    sheet.validarCampos();
    // The new text has a dollar sign, which the table prints, so the same press clears the error
    // and closes the sheet.
    expect([sheet.descricaoError, sheet.closed]).toEqual([null, true]);
  });

  it('clears its error on the next press once mended', async () => {
    const { sheet } = await openSheet();
    fill(sheet, { descricao: 'Rifa 5€' });
    sheet.validarCampos();
    expect(sheet.descricaoError).toBe('Caractere que a impressora não imprime: €');
    // Changing the text alone does not remove the error; the next press checks the field again and
    // sets the result.
    fill(sheet, { descricao: 'Rifa R$5' });
    sheet.validarCampos();
    expect([sheet.descricaoError, sheet.closed]).toEqual([null, true]);
  });
});

describe('"Salvar"', () => {
  it.each([
    [
      { inicial: '', final: '', valor: '' },
      ['Campo obrigatório', 'Campo obrigatório', 'Campo obrigatório'],
    ],
    [{ inicial: '', final: '100', valor: '' }, ['Campo obrigatório', null, 'Campo obrigatório']],
    [{ inicial: '1', final: '', valor: '2.50' }, [null, 'Campo obrigatório', null]],
    [{ inicial: '1', final: '100', valor: '' }, [null, null, 'Campo obrigatório']],
  ])('with %j marks exactly the empty fields and changes nothing', async (texts, errors) => {
    const fixture = await openSheet();
    const before = snapshot(fixture);
    // The description is changed as well, so a save that went through in part would show up in the
    // snapshot.
    fill(fixture.sheet, { ...texts, descricao: 'Festa' });
    fixture.sheet.validarCampos();
    const { sheet } = fixture;
    // One press checks all three fields and does not stop at the first empty one, so the seller
    // sees everything missing at once.
    expect([sheet.inicialError, sheet.finalError, sheet.valorError]).toEqual(errors);
    expect(sheet.closed).toBe(false);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(fixture.port.alerts).toEqual([]);
    expect(writtenKeys(fixture)).toEqual([]);
  });

  // Each typed through the price field's handler, so a comma has become a point.
  it.each([
    [' '],
    ['2,5,0'],
    ['NaN'],
    ['0x10'],
    ['\u0663'],
    ['\uff15'],
    ['-5'],
    ['1e308'],
    ['1.005'],
    ['100000'],
    ['99999.991'],
  ])('marks %j as "Valor inválido" under the price and changes nothing', async (valor) => {
    // Several of these would pass a plain number conversion: `Number` reads 0x10 as 16 and takes
    // 1e308 as it is. Others break the form of a price: two points, a third decimal, a minus sign
    // or digits of another script. 100000 and 99999.991 lie just past the highest price. A lone
    // space counts as invalid, not as an empty field.
    const fixture = await openSheet();
    const before = snapshot(fixture);
    fill(fixture.sheet, { inicial: '1', final: '100', valor, descricao: 'Festa' });
    fixture.sheet.validarCampos();
    const { sheet } = fixture;
    expect([sheet.inicialError, sheet.finalError, sheet.valorError]).toEqual([
      null,
      null,
      'Valor inválido',
    ]);
    expect(sheet.closed).toBe(false);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(fixture.port.alerts).toEqual([]);
    expect(writtenKeys(fixture)).toEqual([]);
  });

  it.each([
    ['0', '0'],
    ['2,5', '2.5'],
    ['99999.99', '99999.99'],
    ['.50', '.50'],
  ])('takes the price %j, stored as %j', async (valor, stored) => {
    // These are the edges that are allowed: 0 is a price, and 99999.99 is the highest with two
    // decimals.
    const fixture = await openSheet();
    fill(fixture.sheet, { inicial: '1', final: '100', valor });
    fixture.sheet.validarCampos();
    expect(fixture.sheet.valorError).toBeNull();
    expect(fixture.sheet.closed).toBe(true);
    await settle();
    // Apart from the comma the text is stored as typed, with no zeros added or removed: 2.5 does
    // not become 2.50, and .50 keeps its bare point.
    expect(fixture.backend.value('valorCartela')).toBe(stored);
  });

  it('keeps the errors through other rebuilds and clears them on the next press', async () => {
    const { sheet } = await openSheet(true);
    // On an empty store this marks the first card and the price. The last card holds 0, so it has
    // no error.
    sheet.validarCampos();
    await sheet.alternarVendaPorCombo();
    sheet.inicialController.text = '1';
    // The toggle put 1 into the price, yet its error stands until the next press.
    expect([sheet.inicialError, sheet.finalError, sheet.valorError]).toEqual([
      'Campo obrigatório',
      null,
      'Campo obrigatório',
    ]);
    sheet.validarCampos();
    // Only the errors under the fields are compared. The last card is still 0, and 1 to 0 makes no
    // range.
    expect([sheet.inicialError, sheet.finalError, sheet.valorError]).toEqual([null, null, null]);
  });

  it('sets and stores a valid range, keeping the round, the totals and the runs', async () => {
    const fixture = await openSheet();
    const before = snapshot(fixture);
    fill(fixture.sheet, { inicial: '5', final: '200', valor: '3,00', descricao: 'Festa' });
    fixture.sheet.validarCampos();
    // The new range is in memory before any write, so a sale at once works on it.
    expect(fixture.state.rangeInicial).toBe(5);
    expect(fixture.sheet.closed).toBe(true);
    await settle();
    // The typed texts are stored as strings, the price with its point, while the ends of the range
    // are also kept as the numbers 5 and 200.
    const copied = { minCartela: '5', maxCartela: '200', valorCartela: '3.00' };
    expect(snapshot(fixture)).toEqual({
      fields: { ...before.fields, ...copied, descricao: 'Festa', rangeInicial: 5, rangeFinal: 200 },
      store: { ...before.store, ...copied, descricao: 'Festa', rangeInicial: 5, rangeFinal: 200 },
    });
    // The list holds the configuration keys only. No key for totals, sold runs or the last sale is
    // written, so changing the range in the middle of a round leaves its sales alone.
    expect(writtenKeys(fixture)).toEqual([
      'minCartela',
      'maxCartela',
      'valorCartela',
      'rodada',
      'rangeInicial',
      'rangeFinal',
      'vendaPorCombo',
      'descricao',
    ]);
    expect(fixture.port.alerts).toEqual([]);
  });

  it('stores the eight configuration keys from an empty store, the description among them', async () => {
    const fixture = await openSheet(true);
    fill(fixture.sheet, { inicial: '1', final: '100', valor: '2.50', descricao: 'Festa' });
    fixture.sheet.validarCampos();
    await settle();
    // `toEqual` allows no further key, so an empty store gains exactly these. The round starts at
    // 1, and the two ends appear both as typed text and as numbers.
    expect(fixture.backend.values()).toEqual({
      minCartela: '1',
      maxCartela: '100',
      valorCartela: '2.50',
      rodada: 1,
      rangeInicial: 1,
      rangeFinal: 100,
      vendaPorCombo: false,
      descricao: 'Festa',
    });
  });

  it.each([
    ['100', '100'],
    ['101', '100'],
    ['-1', '-2'],
  ])(
    'with first card %s and last card %s alerts over the open sheet and changes nothing',
    async (inicial, final) => {
      // The last card must be above the first, so a range of 100 to 100 is refused too. The
      // negative pair shows that a minus sign reads as a whole number and that the order of the
      // two ends is what fails.
      const fixture = await openSheet();
      const before = snapshot(fixture);
      fill(fixture.sheet, { inicial, final, valor: '5', descricao: 'Festa' });
      fixture.sheet.validarCampos();
      // Each field is valid by itself, so the message goes into an alert and not under one of
      // them.
      expect(fixture.port.alerts).toEqual([RANGE_ALERT]);
      expect(fixture.sheet.closed).toBe(false);
      await settle();
      expect(snapshot(fixture)).toEqual(before);
      expect(writtenKeys(fixture)).toEqual([]);
    },
  );

  it.each<[string, string, 'inicialError' | 'finalError']>([
    ['1', '1.5', 'finalError'],
    ['1', '.', 'finalError'],
    ['1', '+', 'finalError'],
    ['1', ' ', 'finalError'],
    ['1', ' 100', 'finalError'],
    ['1', '100 ', 'finalError'],
    ['1', '1234567890123456789012345', 'finalError'],
    ['1', '0x10', 'finalError'],
    ['-', '100', 'inicialError'],
    ['1.5', '100', 'inicialError'],
  ])(
    'with first card %j and last card %j marks the field that is no whole number and changes nothing',
    async (inicial, final, marked) => {
      // The whole text has to be a whole number: a space before or after it, a lone sign or point,
      // a fraction or a hex form is refused. So are the 25 digits, which lie far beyond 2^53 - 1,
      // where doubles stop holding each whole number exactly.
      const fixture = await openSheet();
      const before = snapshot(fixture);
      fill(fixture.sheet, { inicial, final, valor: '2.50', descricao: 'Festa' });
      fixture.sheet.validarCampos();
      const { sheet } = fixture;
      // The computed key comes last and replaces one of the two nulls, so the other field must
      // stay without an error.
      expect({ inicialError: sheet.inicialError, finalError: sheet.finalError }).toEqual({
        inicialError: null,
        finalError: null,
        [marked]: 'Número inválido',
      });
      expect(sheet.closed).toBe(false);
      expect(fixture.port.alerts).toEqual([]);
      await settle();
      expect(snapshot(fixture)).toEqual(before);
      expect(writtenKeys(fixture)).toEqual([]);
    },
  );
});

describe('salvarConfiguracao', () => {
  it('alerts on an empty price, which only a caller other than the sheet can leave', async () => {
    const page = await openRoundUnderWay();
    const { state, port } = page;
    const before = salesFields(state);
    // Writes to the state directly, since the sheet marks an empty price under its field and never
    // gets this far with one.
    state.valorCartela = '';
    state.salvarConfiguracao();
    await settle();
    expect(port.alerts).toEqual(['Por favor, preencha o valor por cartela']);
    // The refusal neither restores the old price nor touches another field; the state keeps the
    // empty text it was given.
    expect(salesFields(state)).toEqual({ ...before, valorCartela: '' });
    expect(writtenKeys(page)).toEqual([]);
  });

  it('alerts on an empty first card before reading the last one', async () => {
    const { state, port } = await openRoundUnderWay();
    state.minCartela = '';
    // Text that is no number, so reading it before the check of the empty first card could end
    // differently. The one expected alert shows that the empty text settles the matter.
    state.maxCartela = 'x';
    state.salvarConfiguracao();
    expect(port.alerts).toEqual([RANGE_ALERT]);
  });
});

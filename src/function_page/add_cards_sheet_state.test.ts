/*
 * Checks the adding cards sheet from the typed text down to the store, on a sales page built by
 * the fixtures. A typical case opens the sheet, types into its controller, calls `validarCampos`
 * and compares the sales state, the store and the written keys with a snapshot taken before. The
 * new range and the closing are checked right after the press, the stored values after `settle`,
 * since the writes end later.
 */
import { describe, expect, it } from 'vitest';
import { lastOpened, openRoundUnderWay, snapshot, writtenKeys } from './testing/form_fixture';
import { bool, int, openPage, settle } from './testing/page_fixture';

/**
 * The keys one save of the configuration writes. The array is compared in order, so a save that
 * writes them in another order fails too.
 */
const CONFIGURATION_WRITES = [
  'minCartela',
  'maxCartela',
  'valorCartela',
  'rodada',
  'rangeInicial',
  'rangeFinal',
  'vendaPorCombo',
  'descricao',
];

/**
 * Opens the sheet through the page's own action, so the case works on the sheet the sales state
 * made.
 */
async function openAddSheet(vendaPorCombo = false, rangeFinal = 100) {
  const page = await openRoundUnderWay({
    vendaPorCombo: bool(vendaPorCombo),
    rangeFinal: int(rangeFinal),
  });
  page.state.adicionarMaisCartelas();
  return Object.assign(page, { sheet: lastOpened(page, 'adicionar') });
}

describe('adding cards sheet', () => {
  it.each([
    [false, 'Insira a quantidade de cartelas'],
    [true, 'Insira a quantidade de séries (multiplicado por 6)'],
  ])('in series mode %s prompts %j and opens empty', async (serie, prompt) => {
    const { sheet } = await openAddSheet(serie);
    expect([sheet.prompt, sheet.quantidadeController.text, sheet.quantidadeError]).toEqual([
      prompt,
      '',
      null,
    ]);
  });

  // Counted from a last card of 100: 50 cards give 150, while 5 series of 6 are 30 cards and give
  // 130. A leading plus sign is part of a valid number.
  it.each([
    [false, '50', 150],
    [true, '5', 130],
    [false, '1', 101],
    [false, '+3', 103],
  ])(
    'in series mode %s, adding %j sets rangeFinal to %d and stores the configuration',
    async (serie, typed, rangeFinal) => {
      const fixture = await openAddSheet(serie);
      const before = snapshot(fixture);
      fixture.sheet.quantidadeController.text = typed;
      fixture.sheet.validarCampos();
      // Raised in memory before the first write, so a sale at once can sell the added cards.
      expect(fixture.state.rangeFinal).toBe(rangeFinal);
      expect(fixture.sheet.closed).toBe(true);
      await settle();
      expect(snapshot(fixture)).toEqual({
        fields: { ...before.fields, rangeFinal },
        store: { ...before.store, rangeFinal },
      });
      expect(writtenKeys(fixture)).toEqual(CONFIGURATION_WRITES);
      // The configured text keeps the old last card; the added cards show in `rangeFinal` alone.
      expect(fixture.state.maxCartela).toBe('100');
    },
  );

  it.each([
    [''],
    // Nothing to add, or cards taken back that may be sold already.
    ['0'],
    ['-0'],
    ['-5'],
    ['-140'],
    [' '],
    [' 5'],
    ['1.5'],
    ['.'],
    ['-'],
    ['+'],
    ['1234567890123456789012345'],
    ['0x10'],
  ])('marks %j as no valid quantity and changes nothing', async (typed) => {
    const fixture = await openAddSheet();
    const before = snapshot(fixture);
    fixture.sheet.quantidadeController.text = typed;
    fixture.sheet.validarCampos();
    expect(fixture.sheet.quantidadeError).toBe('Por favor, insira uma quantidade válida');
    // The refused text stays in the field, so it can be mended instead of typed again.
    expect(fixture.sheet.quantidadeController.text).toBe(typed);
    expect(fixture.sheet.closed).toBe(false);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(writtenKeys(fixture)).toEqual([]);
    expect(fixture.port.alerts).toEqual([]);
  });

  it('refuses a negative count of series too', async () => {
    const fixture = await openAddSheet(true);
    const before = snapshot(fixture);
    fixture.sheet.quantidadeController.text = '-5';
    fixture.sheet.validarCampos();
    expect(fixture.sheet.quantidadeError).toBe('Por favor, insira uma quantidade válida');
    await settle();
    expect(snapshot(fixture)).toEqual(before);
  });

  it('refuses a count that would take the range past the whole numbers', async () => {
    // Two series are 12 cards, but there is room for 10 before the greatest safe integer. The sum
    // fails, and the sheet reports the count as invalid.
    const fixture = await openAddSheet(true, Number.MAX_SAFE_INTEGER - 10);
    fixture.sheet.quantidadeController.text = '2';
    fixture.sheet.validarCampos();
    expect(fixture.sheet.quantidadeError).toBe('Por favor, insira uma quantidade válida');
    expect(fixture.state.rangeFinal).toBe(Number.MAX_SAFE_INTEGER - 10);
  });

  it('keeps the error while typing again until the next press', async () => {
    const { sheet, state } = await openAddSheet();
    // Pressed with the field still empty, which sets the error.
    sheet.validarCampos();
    sheet.quantidadeController.text = '5';
    expect(sheet.quantidadeError).toBe('Por favor, insira uma quantidade válida');
    sheet.validarCampos();
    expect(sheet.quantidadeError).toBeNull();
    expect(state.rangeFinal).toBe(105);
  });

  it('raises rangeFinal from 0 before any range is set, the range line still undefined', async () => {
    // No round is stored here, so `rangeFinal` counts up from 0 and 20 cards give 20.
    const fixture = await openPage();
    fixture.state.adicionarMaisCartelas();
    const sheet = lastOpened(fixture, 'adicionar');
    sheet.quantidadeController.text = '20';
    sheet.validarCampos();
    expect([fixture.state.rangeFinal, fixture.state.minCartela]).toEqual([20, '']);
  });
});

import { describe, expect, it } from 'vitest';
import {
  dismissOnClose,
  enterCode,
  lastOpened,
  openRoundUnderWay,
  snapshot,
  writtenKeys,
} from './testing/form_fixture';
import { ACCESS_CODE, sell, settle } from './testing/page_fixture';

/** The round sheet as the seller reaches it: "Configurar Rodada", then the right code. */
async function openRoundSheet() {
  const page = await openRoundUnderWay();
  page.state.pedirRodada();
  await enterCode(dismissOnClose(lastOpened(page, 'senha')), ACCESS_CODE);
  const sheet = lastOpened(page, 'rodada');
  await sheet.ready;
  return Object.assign(page, { sheet });
}

describe('round number sheet', () => {
  it('opens empty after the right code, not showing the current round', async () => {
    const { sheet, port } = await openRoundSheet();
    expect(sheet.rodadaController.text).toBe('');
    expect(port.opened.map((overlay) => overlay.kind)).toEqual(['senha', 'rodada']);
  });

  it.each([
    ['7', 7],
    ['0', 0],
    ['-5', -5],
    ['+12', 12],
    ['007', 7],
    ['9007199254740990', Number.MAX_SAFE_INTEGER - 1],
  ])('"OK" with %j sets and stores round %d and nothing else', async (typed, rodada) => {
    const fixture = await openRoundSheet();
    const before = snapshot(fixture);
    fixture.sheet.rodadaController.text = typed;
    fixture.sheet.confirmar();
    expect(fixture.state.rodada).toBe(rodada);
    expect(fixture.sheet.closed).toBe(true);
    await settle();
    expect(snapshot(fixture)).toEqual({
      fields: { ...before.fields, rodada },
      store: { ...before.store, rodada },
    });
    expect(writtenKeys(fixture)).toEqual(['rodada']);
    expect(fixture.port.alerts).toEqual([]);
  });

  it.each([
    ['an empty number', ''],
    // A round whose close could not move on to the next one.
    ['the last whole number', '9007199254740991'],
    ['a number beyond the whole numbers', '9007199254740992'],
    ['a number far beyond', '1234567890123456789012345'],
  ])('alerts over the sheet on %s, the sheet staying open', async (_name, typed) => {
    const fixture = await openRoundSheet();
    const before = snapshot(fixture);
    fixture.sheet.rodadaController.text = typed;
    fixture.sheet.confirmar();
    expect(fixture.port.alerts).toEqual(['Por favor, insira um número válido para a rodada']);
    expect(fixture.sheet.closed).toBe(false);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(writtenKeys(fixture)).toEqual([]);
  });

  it.each([[' '], [' 7'], ['7 '], ['1.5'], ['.'], ['-'], ['+'], ['0x10']])(
    '"OK" with %j changes nothing and shows nothing',
    async (typed) => {
      const fixture = await openRoundSheet();
      const before = snapshot(fixture);
      fixture.sheet.rodadaController.text = typed;
      fixture.sheet.confirmar();
      expect(fixture.sheet.closed).toBe(false);
      expect(fixture.port.alerts).toEqual([]);
      expect(fixture.logs).toEqual([expect.stringContaining('rodada error:')]);
      await settle();
      expect(snapshot(fixture)).toEqual(before);
      expect(writtenKeys(fixture)).toEqual([]);
    },
  );

  it('closed without "OK" changes nothing', async () => {
    const fixture = await openRoundSheet();
    const before = snapshot(fixture);
    fixture.sheet.rodadaController.text = '9';
    fixture.sheet.close();
    await settle();
    expect(snapshot(fixture)).toEqual(before);
  });

  it('refuses the number of a round already closed, and takes the open one and new ones', async () => {
    const fixture = await openRoundUnderWay();
    await fixture.state.finalizarRodada();
    await settle();
    expect(fixture.state.rodada).toBe(4);
    fixture.state.pedirRodada();
    await enterCode(dismissOnClose(lastOpened(fixture, 'senha')), ACCESS_CODE);
    const sheet = lastOpened(fixture, 'rodada');
    const before = snapshot(fixture);
    const journalBefore = await (await fixture.journal()).db.all();

    // Typed before the closed rounds are read: the answer waits for them.
    sheet.rodadaController.text = '3';
    await sheet.confirmar();
    expect(fixture.port.alerts).toEqual(['Esta rodada já foi finalizada']);
    expect(sheet.closed).toBe(false);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(await (await fixture.journal()).db.all()).toEqual(journalBefore);

    sheet.rodadaController.text = '4';
    sheet.confirmar();
    expect([fixture.state.rodada, sheet.closed]).toEqual([4, true]);
  });

  it('takes a new number after a closed round was refused, and sells under it', async () => {
    const fixture = await openRoundUnderWay();
    await fixture.state.finalizarRodada();
    Object.assign(fixture.state, { minCartela: '1', maxCartela: '50', valorCartela: '1' });
    fixture.state.salvarConfiguracao();
    await settle();
    const sheetFor = async (typed: string) => {
      fixture.state.pedirRodada();
      await enterCode(dismissOnClose(lastOpened(fixture, 'senha')), ACCESS_CODE);
      const sheet = lastOpened(fixture, 'rodada');
      await sheet.ready;
      sheet.rodadaController.text = typed;
      sheet.confirmar();
      return sheet;
    };
    expect((await sheetFor('3')).closed).toBe(false);
    expect((await sheetFor('8')).closed).toBe(true);
    await sell(fixture.state, '2');
    expect(fixture.state.ultimaVenda).toMatchObject({ rodada: 8, inicial: 1, finalVenda: 2 });
  });
});

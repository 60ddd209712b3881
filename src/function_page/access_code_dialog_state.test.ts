import { describe, expect, it } from 'vitest';
import { dismissOnClose, lastOpened, openRoundUnderWay, snapshot } from './testing/form_fixture';
import { ACCESS_CODE, openPage, settle } from './testing/page_fixture';

async function openDialog() {
  const page = await openRoundUnderWay();
  let runs = 0;
  page.state.exibirDialogoSenha(page.port, () => runs++, 'Título dado');
  const dialog = dismissOnClose(lastOpened(page, 'senha'));
  return Object.assign(page, { dialog, runs: () => runs });
}

describe('access code dialog', () => {
  it('opens with the given title, an empty field and no error', async () => {
    const { dialog } = await openDialog();
    expect([dialog.title, dialog.senhaController.text, dialog.senhaError]).toEqual([
      'Título dado',
      '',
      null,
    ]);
  });

  it.each([
    ['a blank before', ` ${ACCESS_CODE}`],
    ['a blank after', `${ACCESS_CODE} `],
    ['a digit missing', ACCESS_CODE.slice(0, 5)],
    ['a digit more', `${ACCESS_CODE}0`],
    ['an empty field', ''],
    ['another code', '654321'],
  ])('refuses the code with %s, keeping the text and the dialog', async (_case, typed) => {
    const fixture = await openDialog();
    const before = snapshot(fixture);
    const { dialog } = fixture;
    dialog.senhaController.text = typed;
    dialog.confirmar();
    expect(dialog.senhaError).toBe('Senha incorreta');
    expect(dialog.senhaController.text).toBe(typed);
    expect(dialog.closed).toBe(false);
    expect(fixture.runs()).toBe(0);
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(fixture.port.alerts).toEqual([]);
    expect(fixture.logs).toEqual([]);
  });

  it('keeps "Senha incorreta" while typing again, and takes the corrected code', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    for (const typed of ['1', '12', '']) {
      dialog.senhaController.text = typed;
      dialog.confirmar();
    }
    dialog.senhaController.text = '1234';
    expect(dialog.senhaError).toBe('Senha incorreta');
    dialog.senhaController.text = ACCESS_CODE;
    dialog.confirmar();
    expect(dialog.closed).toBe(true);
    expect(fixture.runs()).toBe(1);
    // Nothing of the typed codes reaches the debug console.
    expect(fixture.logs).toEqual([]);
  });

  it('runs the action once, only after the dialog is gone', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    let closes = 0;
    dialog.bindClose(() => closes++);
    dialog.senhaController.text = ACCESS_CODE;
    dialog.confirmar();
    dialog.confirmar();
    expect(closes).toBe(1);
    expect(fixture.runs()).toBe(0);
    dialog.onDismissed();
    dialog.onDismissed();
    expect(fixture.runs()).toBe(1);
  });

  it('"Cancelar" after a wrong try runs nothing, and the next opening is fresh', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    dialog.senhaController.text = '000000';
    dialog.confirmar();
    dialog.cancelar();
    dialog.onDismissed();
    expect(dialog.closed).toBe(true);
    expect(fixture.runs()).toBe(0);

    fixture.state.pedirRodada();
    const next = lastOpened(fixture, 'senha');
    expect([next.title, next.senhaController.text, next.senhaError]).toEqual([
      'Configurar Rodada',
      '',
      null,
    ]);
  });

  it('puts the reprint of the last sale behind the code', async () => {
    const fixture = await openPage();
    fixture.state.pedirReimpressao();
    const dialog = dismissOnClose(lastOpened(fixture, 'senha'));
    expect(dialog.title).toBe('Reimprimir Última Venda');
    dialog.senhaController.text = ACCESS_CODE;
    dialog.confirmar();
    await settle();
    expect(fixture.port.toasts).toEqual(['Nenhuma venda disponível para reimpressão']);
  });
});

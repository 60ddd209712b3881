/*
 * Checks when the access code dialog lets a guarded action through and when it holds it back, in
 * its modes for entering, first setting, replacing and failing to read a code. A test opens a page
 * fixture, gets a dialog on it, types through the text controllers and confirms; the guarded
 * action is mostly a counter, so a run too many or too early shows. Wrong tries are kept in the
 * page's back end, not in the dialog, so a lock carries over to the next dialog on the same page.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_CODE_KEYS } from '../access_code/access_code_store';
import {
  dismissOnClose,
  enterCode,
  lastOpened,
  openRoundUnderWay,
  snapshot,
} from '../function_page/testing/form_fixture';
import {
  ACCESS_CODE,
  openPage,
  settle,
  type TestPage,
} from '../function_page/testing/page_fixture';
import { AccessCodeDialog, lockText } from './access_code_dialog_state';

/**
 * Object.assign writes into the page it was given, so a second call on the same page overwrites
 * `dialog` and `runs`; a test that needs the first dialog takes it out beforehand. `runs` is
 * handed back as a function because a plain number would be copied while still 0.
 */
async function openDialog(page?: TestPage) {
  const fixture = page ?? (await openRoundUnderWay());
  let runs = 0;
  fixture.state.exibirDialogoSenha(fixture.port, () => runs++, 'Título dado');
  const dialog = dismissOnClose(lastOpened(fixture, 'senha'));
  await dialog.ready;
  return Object.assign(fixture, { dialog, runs: () => runs });
}

/**
 * A lockout that was never written reads as 0 failures, the same as one that was reset.
 */
function failures(page: TestPage): number {
  const raw = page.codeBackend.value(ACCESS_CODE_KEYS.lockout);
  return raw === undefined ? 0 : (JSON.parse(raw as string) as { failures: number }).failures;
}

describe('access code dialog', () => {
  it('opens with the given title, an empty field and no error', async () => {
    const { dialog } = await openDialog();
    expect([dialog.mode, dialog.title, dialog.senhaController.text, dialog.senhaError]).toEqual([
      'enter',
      'Título dado',
      '',
      null,
    ]);
  });

  // The last column is the number of failures stored afterwards. Nothing is trimmed or cut to fit:
  // a code with a blank before it is refused as it stands and not counted, while 654321 has the
  // right form and takes the count from 0 to 1.
  it.each([
    ['a blank before', ` ${ACCESS_CODE}`, 0],
    ['a blank after', `${ACCESS_CODE} `, 0],
    ['a digit missing', ACCESS_CODE.slice(0, 5), 0],
    ['a digit more', `${ACCESS_CODE}0`, 0],
    ['an empty field', '', 0],
    ['another code', '654321', 1],
  ])('refuses the code with %s, keeping the text and the dialog', async (_case, typed, counted) => {
    const fixture = await openDialog();
    const before = snapshot(fixture);
    const { dialog } = fixture;
    await enterCode(dialog, typed);
    expect(dialog.senhaError).toBe('Senha incorreta');
    expect(dialog.senhaController.text).toBe(typed);
    expect(dialog.closed).toBe(false);
    expect(fixture.runs()).toBe(0);
    // Pending work gets its turn before the second snapshot, so that a change arriving late would
    // be caught too.
    await settle();
    expect(snapshot(fixture)).toEqual(before);
    expect(fixture.port.alerts).toEqual([]);
    expect(fixture.logs).toEqual([]);
    // Only a six-digit code spends one of the tries before the lock.
    expect(failures(fixture)).toBe(counted);
  });

  it('keeps "Senha incorreta" while typing again, and takes the corrected code', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    // None of these three has six digits, so they set the error without bringing the lock nearer.
    for (const typed of ['1', '12', '']) await enterCode(dialog, typed);
    // Setting the text without confirming must leave the error standing; only the next
    // confirmation judges the code again.
    dialog.senhaController.text = '1234';
    expect(dialog.senhaError).toBe('Senha incorreta');
    await enterCode(dialog, ACCESS_CODE);
    expect(dialog.closed).toBe(true);
    expect(fixture.runs()).toBe(1);
    // Nothing of the typed codes reaches the debug console or the store.
    expect(fixture.logs).toEqual([]);
    expect(JSON.stringify([...fixture.codeBackend.data])).not.toContain(ACCESS_CODE);
  });

  it('checks once for a double press, and runs the action once, only after the dialog is gone', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    let closes = 0;
    // A model keeps a single closer, so this one replaces the binding from openDialog. Closing now
    // only counts, and the test reports the dismissal itself, which separates the two moments.
    dialog.bindClose(() => closes++);
    dialog.senhaController.text = ACCESS_CODE;
    // Not awaited on purpose: `busy` must already be set when confirmar first gives way, or the
    // second press would start a check of its own.
    const first = dialog.confirmar();
    expect(dialog.busy).toBe(true);
    expect(dialog.canConfirm).toBe(false);
    const second = dialog.confirmar();
    await Promise.all([first, second]);
    expect(closes).toBe(1);
    expect(fixture.runs()).toBe(0);
    // The action waits for this call, not for the closing. A repeated report must not run it
    // again.
    dialog.onDismissed();
    dialog.onDismissed();
    expect(fixture.runs()).toBe(1);
  });

  it('"Cancelar" after a wrong try runs nothing, and the next opening is fresh', async () => {
    const fixture = await openDialog();
    const { dialog } = fixture;
    await enterCode(dialog, '000000');
    dialog.cancelar();
    dialog.onDismissed();
    expect(dialog.closed).toBe(true);
    expect(fixture.runs()).toBe(0);

    // The page's state makes a new dialog model here, so neither the typed text nor the error of
    // the cancelled one can show up in it.
    fixture.state.pedirRodada();
    const next = lastOpened(fixture, 'senha');
    await next.ready;
    expect([next.title, next.senhaController.text, next.senhaError]).toEqual([
      'Configurar Rodada',
      '',
      null,
    ]);
  });

  it('puts the reprint of the last sale behind the code', async () => {
    // This page has no sale to reprint, so the toast below is the proof that the action ran once
    // the code was accepted.
    const fixture = await openPage();
    fixture.state.pedirReimpressao();
    const dialog = dismissOnClose(lastOpened(fixture, 'senha'));
    expect(dialog.title).toBe('Reimprimir Última Venda');
    await enterCode(dialog, ACCESS_CODE);
    await settle();
    expect(fixture.port.toasts).toEqual(['Nenhuma venda disponível para reimpressão']);
  });

  it('shows the lock after the fifth wrong code and refuses until it ends', async () => {
    const fixture = await openDialog();
    const { dialog, clock } = fixture;
    for (let i = 0; i < 5; i++) await enterCode(dialog, '000000');
    expect(dialog.lockMessage).toBe('Muitas tentativas. Tente novamente em 0:30.');
    expect(dialog.canConfirm).toBe(false);
    // A press while locked checks nothing.
    dialog.senhaController.text = ACCESS_CODE;
    await dialog.confirmar();
    expect(dialog.closed).toBe(false);
    expect(failures(fixture)).toBe(5);

    // The next opening shows the lock at once, counted from the same end.
    dialog.cancelar();
    // 12,500 ms of the 30,000 are gone, which leaves 17,500; rounded up to whole seconds that is
    // 18. A lock started afresh by the opening would show 0:30 instead.
    clock.now = new Date(clock.now.getTime() + 12_500);
    const next = (await openDialog(fixture)).dialog;
    expect(next.lockMessage).toBe('Muitas tentativas. Tente novamente em 0:18.');
    next.close();
  });

  // Part seconds round up: 29,001 ms still shows 0:30, and 1 ms shows 0:01, so the text does not
  // reach 0:00 while the lock holds. Seconds have two digits, minutes are not padded.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [29_000, '0:29'],
    [60_000, '1:00'],
    [61_000, '1:01'],
    [900_000, '15:00'],
    [1, '0:01'],
  ])('writes %i ms left as %s', (ms, shown) => {
    expect(lockText(ms)).toBe(`Muitas tentativas. Tente novamente em ${shown}.`);
  });
});

describe('setting the code in the dialog', () => {
  async function openUnset() {
    return openDialog(await openPage({ initialCode: null }));
  }

  it('asks a device without a code for a new one, typed twice, then runs the action', async () => {
    const fixture = await openUnset();
    const { dialog } = fixture;
    expect(dialog.mode).toBe('define');
    // Columns are the new code, its repetition and the error expected under each field. The form
    // of the first is judged before the two are compared, so at most one error stands, and the
    // fourth row also shows the earlier one being cleared.
    const cases: [string, string, string | null, string | null][] = [
      ['', '', 'A senha deve ter 6 dígitos', null],
      ['12345', '12345', 'A senha deve ter 6 dígitos', null],
      ['12345a', '12345a', 'A senha deve ter 6 dígitos', null],
      ['482916', '482917', null, 'As senhas não conferem'],
      ['482916', '', null, 'As senhas não conferem'],
    ];
    for (const [nova, repetir, novaError, repetirError] of cases) {
      dialog.novaController.text = nova;
      dialog.repetirController.text = repetir;
      await dialog.confirmar();
      expect([dialog.novaError, dialog.repetirError]).toEqual([novaError, repetirError]);
      expect(dialog.closed).toBe(false);
    }
    expect(fixture.codeBackend.data.has(ACCESS_CODE_KEYS.record)).toBe(false);

    // The first field still holds 482916 from the last row, so filling in the repetition is
    // enough.
    dialog.repetirController.text = '482916';
    await dialog.confirmar();
    expect(dialog.closed).toBe(true);
    expect(fixture.runs()).toBe(1);
    expect(JSON.stringify([...fixture.codeBackend.data])).not.toContain('482916');

    // From now on the new code guards the actions.
    fixture.state.pedirRodada();
    const next = dismissOnClose(lastOpened(fixture, 'senha'));
    await enterCode(next, ACCESS_CODE);
    expect(next.senhaError).toBe('Senha incorreta');
    await enterCode(next, '482916');
    expect(fixture.port.opened.at(-1)?.kind).toBe('rodada');
  });

  it('asks for the code instead when one was set meanwhile', async () => {
    const fixture = await openUnset();
    const { dialog } = fixture;
    // The code is set behind the open dialog's back. Its own confirmation must then not overwrite
    // 111111 with 482916, nor run the action, but turn to asking for the code that is there.
    await fixture.accessCode.define('111111');
    dialog.novaController.text = '482916';
    dialog.repetirController.text = '482916';
    await dialog.confirmar();
    expect([dialog.mode, dialog.closed, fixture.runs()]).toEqual(['enter', false, 0]);
    await enterCode(dialog, '111111');
    expect(fixture.runs()).toBe(1);
  });

  it('replaces the code after the current one was confirmed', async () => {
    const fixture = await openRoundUnderWay();
    let changed = 0;
    // Built directly, without a page opening it. In this mode the dialog does not ask for the
    // current code; whoever opens it has to have confirmed that first.
    const replace = dismissOnClose(
      new AccessCodeDialog('Alterar senha', () => changed++, fixture.accessCode, { replace: true }),
    );
    expect(replace.mode).toBe('replace');
    replace.novaController.text = '482916';
    replace.repetirController.text = '482916';
    await replace.confirmar();
    expect(changed).toBe(1);
    expect(await fixture.accessCode.check(ACCESS_CODE)).toMatchObject({ result: 'wrong' });
    expect(await fixture.accessCode.check('482916')).toEqual({ result: 'right' });
  });

  it('says plainly when the kept code cannot be read, and takes nothing', async () => {
    const page = await openPage();
    // The record has the store's outer form but a value that is no code record. The page also has
    // a working initial code, and the dialog must not fall back on it.
    page.codeBackend.data.set(
      ACCESS_CODE_KEYS.record,
      JSON.stringify({ type: 'string', value: 'garbage' }),
    );
    const { dialog } = await openDialog(page);
    expect(dialog.mode).toBe('unavailable');
    expect(dialog.problem).toBe(
      'Não foi possível ler a senha: The stored access code is not readable',
    );
    expect(dialog.canConfirm).toBe(false);
  });
});

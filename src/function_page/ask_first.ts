/**
 * The dialogs that ask before an action runs (the access code, the round's close): one at a time,
 * so that a double tap asks once and runs its action once.
 */
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import type { RoundCloseQuestion } from './round_close_question_state';
import type { FunctionPagePort, SalesStateCore } from './sales_state_core';

/**
 * Asks for the access code over `screen`, then runs `action` once the dialog is closed. Does
 * nothing while another dialog of a button asks, or while the action it let through runs.
 */
export function exibirDialogoSenha(
  state: SalesStateCore,
  screen: FunctionPagePort | null,
  action: () => unknown,
  title: string,
): void {
  askOnce(state, screen, (run) => new AccessCodeDialog(title, run(action), state.deps.accessCode));
}

/**
 * Opens the dialog `make` builds, unless one is open or the action of one still runs. The
 * action that `run` wraps counts as running until it ends (the promise it returns, if any).
 */
export function askOnce(
  state: SalesStateCore,
  screen: FunctionPagePort | null,
  make: (run: (action: () => unknown) => () => void) => AccessCodeDialog | RoundCloseQuestion,
): void {
  if (screen === null || state.asking) return;
  state.asking = true;
  let running: unknown;
  const dialog = make((action) => () => {
    running = action();
  });
  const done = () => {
    state.asking = false;
  };
  dialog.onGone = () => {
    if (running instanceof Promise) running.then(done, done);
    else done();
  };
  screen.open(dialog);
}

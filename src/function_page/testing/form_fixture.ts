/** What the tests of the sheets and the access code dialog share, over the page fixture. */

import type { AccessCodeDialog } from '../../overlays/access_code_dialog_state';
import { MemoryBackend } from '../../platform/store/preference_backends';
import { setPreferenceBackend } from '../../platform/store/preference_store';
import type { Overlay } from '../function_page_state';
import { configuredRound, openPage, salesFields, type TestPage, text } from './page_fixture';

/** A round under way: range 1 to 100 at 2.50 in round 3, cards 1 to 10 sold, one last sale. */
export const ROUND_UNDER_WAY = {
  ...configuredRound({
    min: 1,
    max: 100,
    valor: '2.50',
    rodada: 3,
    runs: [[1, 10]],
    totalQuantidade: 10,
    totalValor: 25,
  }),
  ultimaVenda: text(
    '{"rodada":3,"quantidadeFinal":10,"valorCartela":"2.50","inicial":1,"finalVenda":10,"totalVenda":"25.00","dataHora":"05/03/2024 09:07"}',
  ),
};

/** A sales screen over a round under way, with its loads landed. */
export function openRoundUnderWay(stored: Record<string, string> = {}): Promise<TestPage> {
  return openPage({ stored: { ...ROUND_UNDER_WAY, ...stored } });
}

/** The sales state and the store, to compare after an action. */
export function snapshot(page: TestPage) {
  return { fields: salesFields(page.state), store: page.backend.values() };
}

/** The keys written to the store, in order. */
export function writtenKeys(page: TestPage): string[] {
  return page.backend.written.map(([key]) => key);
}

/** Closes the dialog as the screen does: once closed, it is reported gone at once. */
export function dismissOnClose(dialog: AccessCodeDialog): AccessCodeDialog {
  dialog.bindClose(() => dialog.onDismissed());
  return dialog;
}

/** Types into the access code dialog, once it asks for the code, and presses "Confirmar". */
export async function enterCode(dialog: AccessCodeDialog, typed: string): Promise<void> {
  await dialog.ready;
  dialog.senhaController.text = typed;
  await dialog.confirmar();
}

/** The overlay opened last, checked to be of the given kind. */
export function lastOpened<K extends Overlay['kind']>(
  page: TestPage,
  kind: K,
): Extract<Overlay, { kind: K }> {
  const overlay = page.port.opened.at(-1);
  if (overlay?.kind !== kind) throw new Error(`The overlay opened last is not "${kind}"`);
  return overlay as Extract<Overlay, { kind: K }>;
}

/** From now on the store instance cannot be had. */
export function loseStore(): void {
  const backend = new MemoryBackend();
  backend.failLoads = true;
  setPreferenceBackend(backend);
}

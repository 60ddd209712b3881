import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AccessCodeGuard } from '../access_code/access_code';
import type { BackEntry } from '../lib/back_stack';
import { useApp } from '../shell/app_context';
import { AccessCodeDialogView } from './access_code_dialog';
import { AccessCodeDialog } from './access_code_dialog_state';
import { useScreenMessages } from './screen_messages';

/**
 * The home screen's way to the organiser's code: "Definir senha" while the device has none,
 * else "Alterar senha", which asks for the current code before the new one.
 */
export function AccessCodeButton() {
  const { accessCode } = useApp();
  const isSet = useCodeIsSet(accessCode);
  const [dialogs, setDialogs] = useState<readonly AccessCodeDialog[]>([]);
  const messages = useScreenMessages();
  if (isSet === null) return null;

  const open = (dialog: AccessCodeDialog) => setDialogs((list) => [...list, dialog]);
  const done = (message: string) => messages.showToast(message);
  const start = () => {
    if (!isSet) {
      open(new AccessCodeDialog('Definir senha', () => done('Senha definida'), accessCode));
      return;
    }
    const replace = () =>
      open(
        new AccessCodeDialog('Alterar senha', () => done('Senha alterada'), accessCode, {
          replace: true,
        }),
      );
    open(new AccessCodeDialog('Alterar senha', replace, accessCode));
  };
  return (
    <>
      <IonButton fill="clear" data-testid="btn-senha" onClick={start}>
        {isSet ? 'Alterar senha' : 'Definir senha'}
      </IonButton>
      {messages.elements}
      {dialogs.map((dialog) => (
        <HomeDialog
          key={keyOf(dialog)}
          dialog={dialog}
          onClosed={() => setDialogs((list) => list.filter((d) => d !== dialog))}
        />
      ))}
    </>
  );
}

/** Whether a code applies on the device; null until known. */
function useCodeIsSet(guard: AccessCodeGuard): boolean | null {
  const [isSet, setIsSet] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // A kept code that cannot be read is still a code: its dialog says what is wrong.
    const load = () =>
      guard.status().then(
        (status) => live && setIsSet(status.isSet),
        () => live && setIsSet(true),
      );
    void load();
    const unsubscribe = guard.subscribe(() => void load());
    return () => {
      live = false;
      unsubscribe();
    };
  }, [guard]);
  return isSet;
}

const keys = new WeakMap<AccessCodeDialog, number>();
let nextKey = 1;

function keyOf(dialog: AccessCodeDialog): number {
  let key = keys.get(dialog);
  if (key === undefined) {
    key = nextKey++;
    keys.set(dialog, key);
  }
  return key;
}

/** Each open dialog's place on the back stack; kept apart from the effects, which can run twice. */
const backEntries = new WeakMap<AccessCodeDialog, BackEntry>();

function HomeDialog(props: { dialog: AccessCodeDialog; onClosed: () => void }) {
  const { dialog, onClosed } = props;
  const { backStack } = useApp();
  const [open, setOpen] = useState(true);
  useEffect(() => {
    dialog.bindClose(() => setOpen(false));
    if (!backEntries.has(dialog) && !dialog.closed) {
      // The back action is "Cancelar".
      backEntries.set(
        dialog,
        backStack.open(() => dialog.cancelar()),
      );
    }
  }, [dialog, backStack]);
  const onDismissed = () => {
    dialog.close();
    backEntries.get(dialog)?.closedByApp();
    backEntries.delete(dialog);
    onClosed();
    dialog.onDismissed();
  };
  return <AccessCodeDialogView dialog={dialog} open={open} onDismissed={onDismissed} />;
}

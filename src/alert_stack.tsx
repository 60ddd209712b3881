import { IonAlert } from '@ionic/react';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import type { BackStack } from './lib/back_stack';

interface OpenAlert {
  id: number;
  message: string;
  open: boolean;
}

/**
 * The "Erro" alert: one message and "OK"; "OK", a tap outside or the back action close it. Alerts
 * opened one after the other stand on top of each other.
 */
export function useErrorAlerts(backStack: BackStack): [ReactElement, (message: string) => void] {
  const [alerts, setAlerts] = useState<OpenAlert[]>([]);
  const nextId = useRef(1);
  // Each stack's own: ids count from 1 in every stack, so two pages' alerts can share one.
  const closers = useRef(new Map<number, () => void>()).current;

  const show = useCallback(
    (message: string) => {
      const id = nextId.current++;
      const close = () =>
        setAlerts((list) => list.map((a) => (a.id === id ? { ...a, open: false } : a)));
      const entry = backStack.open(close);
      closers.set(id, () => entry.closedByApp());
      setAlerts((list) => [...list, { id, message, open: true }]);
    },
    [backStack, closers],
  );

  const elements = (
    <>
      {alerts.map((alert) => (
        <IonAlert
          key={alert.id}
          isOpen={alert.open}
          header="Erro"
          message={alert.message}
          buttons={['OK']}
          backdropDismiss
          onDidDismiss={() => {
            closers.get(alert.id)?.();
            closers.delete(alert.id);
            setAlerts((list) => list.filter((a) => a.id !== alert.id));
          }}
        />
      ))}
    </>
  );
  return [elements, show];
}

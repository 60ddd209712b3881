import { createRoot } from 'react-dom/client';
import { useErrorAlerts } from '../../src/alert_stack';
import { BackStack } from '../../src/lib/back_stack';

type Shows = Record<string, (message: string) => void>;

function AlertPage(props: { name: string; stack: BackStack; shows: Shows }) {
  const [alerts, show] = useErrorAlerts(props.stack);
  props.shows[props.name] = show;
  return alerts;
}

/**
 * Two pages' "Erro" alerts over one back stack, drawn by the app's own hook into the running app
 * (the dev server serves this module with the app's modules): what the browser test opens and
 * closes, and how many back entries stay.
 */
export function mountAlertPages(): {
  show(page: 'a' | 'b', message: string): void;
  depth(): number;
} {
  const history = {
    pushState() {},
    back() {
      queueMicrotask(() => stack.onPopState());
    },
  };
  const stack = new BackStack(history);
  const shows: Shows = {};
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(
    <>
      <AlertPage name="a" stack={stack} shows={shows} />
      <AlertPage name="b" stack={stack} shows={shows} />
    </>,
  );
  return {
    show: (page, message) => shows[page]?.(message),
    depth: () => stack.depth,
  };
}

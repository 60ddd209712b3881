import { createContext, type ReactElement, useContext } from 'react';
import type { BackStack } from './lib/back_stack';

/** The one navigation stack of full pages, with the system back action wired to it. */
export interface Navigator {
  /** Pushes a new page; each push makes a new page instance and a new state object. */
  push(render: () => ReactElement): void;
  /** The system back action: closes the top sheet or dialog, or else pops the top page. */
  back(): void;
}

export function createNavigator(
  nav: () => HTMLIonNavElement | null,
  backStack: BackStack,
): Navigator {
  return {
    push(render) {
      const element = nav();
      if (element === null) return;
      backStack.open(() => {
        void element.pop();
      });
      void element.push(render);
    },
    back() {
      backStack.back();
    },
  };
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator is provided');
  return navigator;
}

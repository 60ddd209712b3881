import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { AppContext } from './app_context';

/** The one navigation stack of full pages, with the system back action wired to it. */
export interface Navigator {
  /** Pushes a new page; each push makes a new page instance and a new state object. */
  push(render: () => ReactElement): void;
  /** The system back action: closes the top sheet or dialog, or else pops the top page. */
  back(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/**
 * The navigator, as seen from a page: the pages it pushes get the app services and the run's
 * contexts it got (the stack draws every page at its own place, outside the page that pushed it).
 */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  const services = useContext(AppContext);
  if (navigator === null) throw new Error('No navigator is provided');
  return useMemo(
    () =>
      services === null
        ? navigator
        : {
            push: (render) =>
              navigator.push(() => (
                <AppContext.Provider value={services}>
                  {services.frame(render())}
                </AppContext.Provider>
              )),
            back: () => navigator.back(),
          },
    [navigator, services],
  );
}

import type { FrameworkDelegate } from '@ionic/core/components';
import {
  createContext,
  type ReactElement,
  type ReactPortal,
  type Ref,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { BackStack } from '../lib/back_stack';
import type { Navigator } from './navigator';
import { ScreenBoundary } from './screen_boundary';

/** What a page may have to finish before the back action removes it. */
interface PageSlot {
  guard: (() => Promise<void>) | null;
}

const PageSlotContext = createContext<PageSlot | null>(null);

/**
 * Makes the back action wait for `guard` before this page is removed (a ticket being written).
 * The guard is read when the back action comes, so it may close over the page's latest state.
 */
export function useLeaveGuard(guard: () => Promise<void>): void {
  const slot = useContext(PageSlotContext);
  useEffect(() => {
    if (slot === null) return;
    slot.guard = guard;
    return () => {
      if (slot.guard === guard) slot.guard = null;
    };
  });
}

export function createNavigator(
  nav: () => HTMLIonNavElement | null,
  backStack: BackStack,
): Navigator {
  // Pops run one after the other, so a page that waits to leave is the one that leaves.
  let pops: Promise<void> = Promise.resolve();
  return {
    push(render) {
      const element = nav();
      if (element === null) return;
      const slot: PageSlot = { guard: null };
      backStack.open(() => {
        pops = pops.then(async () => {
          try {
            await slot.guard?.();
          } finally {
            await element.pop();
          }
        });
      });
      void element.push(() => (
        <PageSlotContext.Provider value={slot}>
          <ScreenBoundary back>{render()}</ScreenBoundary>
        </PageSlotContext.Provider>
      ));
    },
    back() {
      backStack.back();
    },
  };
}

/**
 * The stack itself: Ionic's `ion-nav`, each page drawn by React into the element the stack made
 * for it, inside this component's tree (so the pages get the contexts around the stack). `root`
 * is the bottom page.
 */
export function NavStack(props: { root: () => ReactElement; ref: Ref<HTMLIonNavElement> }) {
  const [pages, setPages] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo((): FrameworkDelegate => {
    const drawn = new WeakMap<HTMLElement, ReactPortal>();
    let next = 0;
    return {
      async attachViewToDom(container: HTMLElement, render: () => ReactElement, _props, classes) {
        const host = document.createElement('div');
        if (classes) host.classList.add(...classes);
        container.appendChild(host);
        const page = createPortal(render(), host, `page-${next++}`);
        drawn.set(host, page);
        setPages((shown) => [...shown, page]);
        return host;
      },
      async removeViewFromDom(_container, host: HTMLElement) {
        const page = drawn.get(host);
        if (page !== undefined) setPages((shown) => shown.filter((other) => other !== page));
        host.remove();
      },
    };
  }, []);
  return (
    <ion-nav ref={props.ref} root={props.root} delegate={delegate}>
      {pages}
    </ion-nav>
  );
}

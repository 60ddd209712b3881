import { useEffect } from 'react';

/**
 * Runs `start` when the page is first shown and `end` once when it is really removed. A view's
 * effect can be cleaned up and run again for the same page (React's development mode does it to
 * every effect: mount, cleanup, mount), so the end is deferred by one turn and called off when
 * the page mounts again.
 */
export function usePageLifecycle(owner: object, start: () => void, end: () => void): void {
  // The owner is made once per page instance; its start and end belong to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: start and end go with the owner
  useEffect(() => {
    const pending = pendingEnds.get(owner);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingEnds.delete(owner);
    }
    start();
    return () => {
      pendingEnds.set(
        owner,
        setTimeout(() => {
          pendingEnds.delete(owner);
          end();
        }, 0),
      );
    };
  }, [owner]);
}

const pendingEnds = new WeakMap<object, ReturnType<typeof setTimeout>>();

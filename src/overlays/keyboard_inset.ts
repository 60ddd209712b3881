import { useEffect, useState } from 'react';

interface ViewportLike {
  height: number;
  offsetTop: number;
}

/** The height at the bottom of the window that the on-screen keyboard covers, never negative. */
export function keyboardCoveredHeight(innerHeight: number, viewport: ViewportLike | null): number {
  if (viewport === null) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

function currentInset(): number {
  return keyboardCoveredHeight(window.innerHeight, window.visualViewport ?? null);
}

/** Follows the on-screen keyboard as it opens and closes, through the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(currentInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setInset(currentInset());
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}

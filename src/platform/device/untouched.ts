/**
 * Background work put off while the seller is at the screen: a finger down, or a press or a key
 * moments ago. A tap's sale runs in the page's main thread; a server's check, a clock drawn again
 * or a copy to the event's outbox that starts under the finger makes the sale wait for it. Work
 * that repeats at a fixed pace (each second, each three seconds) would otherwise meet a seller
 * who taps at a steady pace at the same moment of every tap.
 */

/** How long after the last press, lift or key the page counts as left alone, in ms. */
export const SETTLE_MS = 400;
/** How long a task waits at most, however busy the screen: news must not stop for good. */
export const LONGEST_WAIT_MS = 10_000;

/** The events that say the seller is at the screen. */
const PRESS_EVENTS = ['pointerdown', 'pointerup', 'pointercancel', 'keydown'] as const;

export interface Untouched {
  /**
   * Runs `task` once no pointer is down and nothing was pressed for `SETTLE_MS` (at once, in this
   * call, if that is so now), at the latest `LONGEST_WAIT_MS` after this call; returns a function
   * that calls it off.
   */
  whenUntouched(task: () => void): () => void;
}

/** Watches `target` (the window) for the seller's presses; `now` in ms. */
export function watchPresses(target: EventTarget, now: () => number = () => Date.now()): Untouched {
  const down = new Set<number>();
  let lastPress = Number.NEGATIVE_INFINITY;
  const pressed = (event: Event) => {
    lastPress = now();
    const { pointerId } = event as PointerEvent;
    if (typeof pointerId !== 'number') return;
    if (event.type === 'pointerdown') down.add(pointerId);
    else if (event.type !== 'keydown') down.delete(pointerId);
  };
  for (const type of PRESS_EVENTS) {
    target.addEventListener(type, pressed, { capture: true, passive: true });
  }
  return {
    whenUntouched(task) {
      const asked = now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        timer = undefined;
        const at = now();
        const waited = at - asked;
        const quietFor = at - lastPress;
        if ((down.size === 0 && quietFor >= SETTLE_MS) || waited >= LONGEST_WAIT_MS) {
          task();
          return;
        }
        const settle = down.size === 0 ? SETTLE_MS - quietFor : SETTLE_MS;
        timer = setTimeout(attempt, Math.max(1, Math.min(settle, LONGEST_WAIT_MS - waited)));
      };
      attempt();
      return () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
    },
  };
}

let pagePresses: Untouched | null = null;

/**
 * `Untouched.whenUntouched` for this page (its window watched from the first call on); where
 * there is no window, as in node, the task runs at once.
 */
export function whenUntouched(task: () => void): () => void {
  if (typeof window === 'undefined') {
    task();
    return () => {};
  }
  pagePresses ??= watchPresses(window);
  return pagePresses.whenUntouched(task);
}

/**
 * Runs `task` once `delayMs` have passed and then the screen is left alone (`wait`: this page's);
 * returns a function that calls it off, in either wait.
 */
export function afterUntouched(
  task: () => void,
  delayMs: number,
  wait: (task: () => void) => () => void = whenUntouched,
): () => void {
  let cancelWait = () => {};
  const timer = setTimeout(() => {
    cancelWait = wait(task);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelWait();
  };
}

/**
 * Runs `task` about every `everyMs`, each time once the screen is left alone (`wait`: this
 * page's); returns a function that stops it. The pause is counted from the end of the last run's
 * wait, so that runs put off by a tap do not bunch up.
 */
export function everyUntouched(
  task: () => void,
  everyMs: number,
  wait: (task: () => void) => () => void = whenUntouched,
): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    cancel = afterUntouched(
      () => {
        if (stopped) return;
        next();
        task();
      },
      everyMs,
      wait,
    );
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

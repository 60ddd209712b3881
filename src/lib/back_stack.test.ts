import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryLike } from './back_stack';

/** A history whose back() pops an entry and fires popstate later, as a browser does. */
function fakeHistory() {
  const events: Array<() => void> = [];
  let depth = 0;
  let stack: BackStack | undefined;
  const history: HistoryLike = {
    pushState: () => {
      depth += 1;
    },
    back: () => {
      depth -= 1;
      events.push(() => stack?.onPopState());
    },
  };
  return {
    history,
    attach: (s: BackStack) => {
      stack = s;
    },
    flush: () => {
      for (const event of events.splice(0)) event();
    },
    depth: () => depth,
  };
}

describe('BackStack', () => {
  it('the back action closes the topmost entry only', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.history);
    h.attach(stack);
    const closed: string[] = [];
    stack.open(() => closed.push('page'));
    stack.open(() => closed.push('sheet'));
    expect(stack.back()).toBe(true);
    h.flush();
    expect(closed).toEqual(['sheet']);
    expect(stack.depth).toBe(1);
  });

  it('what the app closes itself gives its history entry back without closing anything else', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.history);
    h.attach(stack);
    const closed: string[] = [];
    stack.open(() => closed.push('page'));
    const sheet = stack.open(() => closed.push('sheet'));
    stack.open(() => closed.push('alert'));
    // The sheet closes under the alert that it opened.
    sheet.closedByApp();
    sheet.closedByApp();
    h.flush();
    expect(closed).toEqual([]);
    expect(h.depth()).toBe(2);
    stack.back();
    h.flush();
    expect(closed).toEqual(['alert']);
    expect(stack.back()).toBe(true);
    h.flush();
    expect(closed).toEqual(['alert', 'page']);
    expect(stack.back()).toBe(false);
  });
});

describe('BackStack over a browser that drops a back when an entry is pushed before it lands', () => {
  /** Chromium's way: a pushState while a back is on its way cancels that back. */
  function cancellingHistory() {
    let pending: (() => void) | null = null;
    let depth = 0;
    let stack: BackStack | undefined;
    const history: HistoryLike = {
      pushState: () => {
        if (pending !== null) {
          pending = null;
          depth += 1;
        }
        depth += 1;
      },
      back: () => {
        depth -= 1;
        pending = () => stack?.onPopState();
      },
    };
    return {
      history,
      attach: (s: BackStack) => {
        stack = s;
      },
      flush: () => {
        const event = pending;
        pending = null;
        event?.();
      },
      depth: () => depth,
    };
  }

  it('a dialog opened right after a question closed: the history stays one entry per overlay and page', () => {
    const h = cancellingHistory();
    const stack = new BackStack(h.history);
    h.attach(stack);
    const closed: string[] = [];
    stack.open(() => closed.push('page'));
    const question = stack.open(() => closed.push('question'));
    question.closedByApp();
    const dialog = stack.open(() => closed.push('dialog'));
    h.flush();
    expect(h.depth()).toBe(2);
    dialog.closedByApp();
    h.flush();
    expect(h.depth()).toBe(1);
    stack.back();
    h.flush();
    expect(closed).toEqual(['page']);
    expect(h.depth()).toBe(0);
  });
});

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

/**
 * A browser's history as Chromium keeps it: back() goes, later, to the entry before the one that
 * was current when it was called, also when the page pushed another entry meanwhile.
 */
function browserHistory() {
  const states: unknown[] = ['page'];
  let index = 0;
  const traversals: number[] = [];
  let stack: BackStack | undefined;
  const history: HistoryLike = {
    pushState: (data) => {
      states.splice(index + 1, states.length, data);
      index += 1;
    },
    back: () => {
      traversals.push(index - 1);
    },
  };
  return {
    history,
    attach: (s: BackStack) => {
      stack = s;
    },
    /** The backs asked for land, one popstate each. */
    land: () => {
      for (const target of traversals.splice(0)) {
        index = target;
        if (index < 0) return;
        stack?.onPopState();
      }
    },
    /** How many entries the app has above its page; -1 once the history left the page. */
    above: () => index,
  };
}

describe('BackStack over a browser that goes back late', () => {
  function setUp() {
    const h = browserHistory();
    const stack = new BackStack(h.history);
    h.attach(stack);
    return { h, stack };
  }

  it('a dialog opened while the one before it still gives its entry back keeps the page', () => {
    const { h, stack } = setUp();
    const closed: string[] = [];
    const first = stack.open(() => closed.push('first'));
    first.closedByApp();
    const second = stack.open(() => closed.push('second'));
    h.land();
    expect(h.above()).toBe(1);
    second.closedByApp();
    h.land();
    expect(h.above()).toBe(0);
    // The back action still closes what is open, and only that.
    stack.open(() => closed.push('third'));
    expect(h.above()).toBe(1);
    expect(stack.back()).toBe(true);
    h.land();
    expect(closed).toEqual(['third']);
    expect(h.above()).toBe(0);
    expect(stack.back()).toBe(false);
  });

  it('before the app’s back lands, the back action closes the waiting entry, and one closed before its entry came gives nothing back', () => {
    const { h, stack } = setUp();
    const closed: string[] = [];
    stack.open(() => closed.push('page'));
    const sheet = stack.open(() => closed.push('sheet'));
    sheet.closedByApp();
    const alert = stack.open(() => closed.push('alert'));
    const other = stack.open(() => closed.push('other'));
    other.closedByApp();
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['alert']);
    alert.closedByApp();
    h.land();
    expect(h.above()).toBe(1);
    expect(stack.depth).toBe(1);
    stack.back();
    h.land();
    expect(closed).toEqual(['alert', 'page']);
    expect(h.above()).toBe(0);
  });
});

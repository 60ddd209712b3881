/*
 * Tests the waits for a quiet screen on fake timers, with presses sent by hand to a plain event
 * target. Advancing the timers also moves `Date.now`, which `watchPresses` reads by default, so
 * timers and measured quiet time stay in step. The first tests cover `whenUntouched` alone; the
 * later ones pass it as the `wait` of `afterUntouched` and `everyUntouched`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterUntouched,
  everyUntouched,
  LONGEST_WAIT_MS,
  SETTLE_MS,
  watchPresses,
} from './untouched';

/** A press event as the window hears it: node has no PointerEvent. */
function press(target: EventTarget, type: string, pointerId?: number): void {
  const event = new Event(type);
  // Without a `pointerId` the watcher only notes the time of the event and leaves its set of
  // pressed pointers as it was, as for a key.
  if (pointerId !== undefined) Object.assign(event, { pointerId });
  target.dispatchEvent(event);
}

/** A window watched, and a task to put off. */
function watched() {
  const window = new EventTarget();
  return { window, presses: watchPresses(window), task: vi.fn() };
}

describe('work put off while the seller is at the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once on a screen left alone', () => {
    const { presses, task } = watched();
    // With no press so far the last one counts as infinitely long ago, so the task runs inside
    // this call and no timer is needed.
    presses.whenUntouched(task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits while a finger is down, and a moment after it lifts', () => {
    const { window, presses, task } = watched();
    press(window, 'pointerdown', 1);
    presses.whenUntouched(task);
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(task).not.toHaveBeenCalled();
    // The lift comes at 1200 ms, just after a failed attempt that set the next one for 1600 ms,
    // exactly `SETTLE_MS` after the lift.
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lift', 'pointerup'],
    ['a cancelled press', 'pointercancel'],
    ['a key', 'keydown'],
  ])('counts the moments after %s as the seller at work', (_, type) => {
    const { window, presses, task } = watched();
    // No `pointerdown` came before, so no pointer is down; what holds the task back is only the
    // time of this event.
    press(window, type, type === 'keydown' ? undefined : 1);
    vi.advanceTimersByTime(SETTLE_MS / 2);
    // Asked at 200 ms, the task has to wait only the remaining 200 ms, not a full `SETTLE_MS` from
    // the call.
    presses.whenUntouched(task);
    vi.advanceTimersByTime(SETTLE_MS / 2 - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for every finger, and no longer than its longest wait', () => {
    const { window, presses, task } = watched();
    press(window, 'pointerdown', 1);
    press(window, 'pointerdown', 2);
    presses.whenUntouched(task);
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(task).not.toHaveBeenCalled();
    // A lift the page never heard (the pointer taken by another frame) holds nothing for good.
    vi.advanceTimersByTime(LONGEST_WAIT_MS - SETTLE_MS * 2);
    // 800 ms had gone by, so the advance of 9200 ms ends exactly 10,000 ms after the call. The
    // task runs then although pointer 2 is still down.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('calls a waiting task off', () => {
    const { window, presses, task } = watched();
    press(window, 'pointerdown', 1);
    const cancel = presses.whenUntouched(task);
    cancel();
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(LONGEST_WAIT_MS * 2);
    expect(task).not.toHaveBeenCalled();
  });

  it('runs a task after its delay once the finger is off, and calls it off in either wait', () => {
    const { window, presses, task } = watched();
    const wait = (run: () => void) => presses.whenUntouched(run);
    afterUntouched(task, 100, wait);
    press(window, 'pointerdown', 1);
    // The delay ends at 100 ms under the finger, and only then does the wait for a quiet screen
    // begin.
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(task).toHaveBeenCalledTimes(1);

    const offInDelay = vi.fn();
    // Called off at once, while the delay's timer is pending and the second wait has not begun.
    afterUntouched(offInDelay, 100, wait)();
    const offUnderFinger = vi.fn();
    const cancel = afterUntouched(offUnderFinger, 100, wait);
    press(window, 'pointerdown', 1);
    vi.advanceTimersByTime(100);
    // The delay is over here, so clearing its timer does nothing; the cancel function returned by
    // `wait` has to stop the task.
    cancel();
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(LONGEST_WAIT_MS);
    expect([offInDelay, offUnderFinger].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('repeats at its pace where no window is watched, and stops', () => {
    const task = vi.fn();
    // No `wait` is given, so the page's own `whenUntouched` is used; without a window it runs the
    // task as soon as each pause ends.
    const stop = everyUntouched(task, 1000);
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    // Brings the clock to 3000 ms: runs at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001);
    expect(task).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('puts a repeated task off under a finger, and counts the next pause from then', () => {
    const { window, presses, task } = watched();
    const stop = everyUntouched(task, 1000, (run) => presses.whenUntouched(run));
    vi.advanceTimersByTime(900);
    press(window, 'pointerdown', 1);
    vi.advanceTimersByTime(300);
    expect(task).not.toHaveBeenCalled();
    // The run was due at 1000 ms but the finger lifts at 1200, so it comes at 1600. The next is
    // due a full pause later, at 2600, not at 2000.
    press(window, 'pointerup', 1);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(2);
    stop();
  });
});

/*
 * Checks when a button acts on a press by replaying scripted pointer, click and touch-end steps
 * against a `LiftTap`, with no DOM and no real events. Each table row becomes one test: its steps
 * run in order on a fresh button, and two results are compared at the end, how often the lift
 * started work and what the tap answered to each click and touch end. The work done at a click is
 * not simulated: a click that is not swallowed shows up as a false answer and leaves the count
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { LiftTap, type PointerLike } from './lift_tap';

/** A button 100 px wide and 40 px high at (10, 10). */
const BOX = { left: 10, top: 10, right: 110, bottom: 50 };

/**
 * Defaults to a press that may tap: primary touch, main button, pointer 1. `over` is spread last,
 * so a case names only the fields that differ.
 */
function pointer(x: number, y: number, over: Partial<PointerLike> = {}): PointerLike {
  return {
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    ...over,
  };
}

/** `busy`: the screen refuses the work of the first taps that far (as a sale under way does). */
function button(busy = 0) {
  let acted = 0;
  // Counts refusals up to `busy`, then stays there. With `busy` 1, the first lift finds 0 < 1 and
  // is refused; a second would find 1 < 1 false and act.
  let refused = 0;
  const tap = new LiftTap(
    () => BOX,
    () => {
      if (refused < busy) {
        // False tells `LiftTap.up` that no work started, so it owes neither a click nor a touch
        // end.
        refused++;
        return false;
      }
      acted++;
      return true;
    },
  );
  // `acted` is handed out as a function because the plain number would be fixed at 0 here, before
  // any step has run.
  return { tap, acted: () => acted };
}

/**
 * The first four tags are spelled as the `LiftTap` methods they call, since the loop below looks
 * the method up by the tag. A click carries its `detail` (0 for the keyboard), then optionally its
 * pointer id.
 */
type Step =
  | ['down' | 'move' | 'up' | 'cancel', PointerLike]
  | ['click', number, number?]
  | ['touchend']
  | ['elsewhere'];

interface Case {
  name: string;
  steps: Step[];
  /**
   * Work started at a lift only, so a mouse case expects 0 here even though its click goes on to
   * act.
   */
  acts: number;
  answers: boolean[];
  busy?: number;
}

describe('a tap acts at its lift', () => {
  // The coordinates pick which limit ends a press. From x 100 to 112 is a drift of 12, within
  // `SLOP_PX` (16), but past the right edge at 110; from 20 to 40 stays inside the box but drifts
  // 20. From (105, 45) to (108, 55) drifts about 10.4 and leaves by the bottom edge at 50.
  const cases: Case[] = [
    {
      name: 'a finger down and up in place acts once; its touch end is cancelled, its click swallowed',
      steps: [['down', pointer(50, 30)], ['up', pointer(50, 30)], ['touchend'], ['click', 1]],
      acts: 1,
      answers: [true, true],
    },
    {
      name: 'a pen taps as a finger does',
      steps: [
        ['down', pointer(50, 30, { pointerType: 'pen' })],
        ['up', pointer(50, 30, { pointerType: 'pen' })],
        ['click', 1],
      ],
      acts: 1,
      answers: [true],
    },
    {
      name: 'a finger slid off and let go outside does not act, and leaves its touch end alone',
      steps: [
        ['down', pointer(100, 30)],
        ['move', pointer(112, 30)],
        ['up', pointer(112, 30)],
        ['touchend'],
      ],
      acts: 0,
      answers: [false],
    },
    {
      name: 'a finger slid off and back in does not act at its lift; a click it still gets acts',
      steps: [
        ['down', pointer(100, 30)],
        ['move', pointer(112, 30)],
        ['move', pointer(100, 30)],
        ['up', pointer(100, 30)],
        ['click', 1],
      ],
      acts: 0,
      answers: [false],
    },
    {
      name: 'a finger that drifts further than a tap (a scroll) does not act',
      steps: [
        ['down', pointer(20, 30)],
        ['move', pointer(40, 30)],
        ['up', pointer(40, 30)],
      ],
      acts: 0,
      answers: [],
    },
    {
      name: 'a lift outside the button without a move before it does not act',
      steps: [
        ['down', pointer(105, 45)],
        ['up', pointer(108, 55)],
      ],
      acts: 0,
      answers: [],
    },
    {
      name: 'a cancelled press (the browser scrolls) does not act',
      steps: [
        ['down', pointer(50, 30)],
        ['cancel', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['touchend'],
      ],
      acts: 0,
      answers: [false],
    },
    {
      name: 'a mouse acts at its click only',
      steps: [
        ['down', pointer(50, 30, { pointerType: 'mouse' })],
        ['up', pointer(50, 30, { pointerType: 'mouse' })],
        ['click', 1],
      ],
      acts: 0,
      answers: [false],
    },
    {
      name: 'a second finger, or a pen’s side button, does not act',
      steps: [
        ['down', pointer(50, 30, { isPrimary: false, pointerId: 2 })],
        ['up', pointer(50, 30, { isPrimary: false, pointerId: 2 })],
        ['down', pointer(50, 30, { pointerType: 'pen', button: 2 })],
        ['up', pointer(50, 30, { pointerType: 'pen', button: 2 })],
      ],
      acts: 0,
      answers: [],
    },
    {
      name: 'the lift of another pointer than the one pressed does not act',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30, { pointerId: 7 })],
      ],
      acts: 0,
      answers: [],
    },
    {
      name: 'a keyboard click after a tap is not swallowed, the tap’s own click still is',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['click', 0],
        ['click', 1],
        ['click', 1],
      ],
      acts: 1,
      answers: [false, true, false],
    },
    {
      name: 'a tap whose click never came leaves nothing to swallow once the next press starts',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['down', pointer(50, 30, { pointerType: 'mouse' })],
        ['up', pointer(50, 30, { pointerType: 'mouse' })],
        ['click', 1],
      ],
      acts: 1,
      answers: [false],
    },
    {
      name: 'two quick taps act twice, each touch end cancelled once and each click swallowed',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['touchend'],
        ['touchend'],
        ['click', 1],
        ['down', pointer(52, 31)],
        ['up', pointer(52, 31)],
        ['touchend'],
        ['click', 1],
      ],
      acts: 2,
      answers: [true, false, true, true, true],
    },
    {
      name: 'a lift the busy screen refuses keeps nothing back: its touch end and click go on',
      busy: 1,
      steps: [['down', pointer(50, 30)], ['up', pointer(50, 30)], ['touchend'], ['click', 1, 1]],
      acts: 0,
      answers: [false, false],
    },
    {
      name: 'only the click of the tap that acted is swallowed, told by its pointer',
      steps: [
        ['down', pointer(50, 30, { pointerId: 3 })],
        ['up', pointer(50, 30, { pointerId: 3 })],
        ['click', 1, 4],
        ['click', 1, 3],
      ],
      acts: 1,
      answers: [false, true],
    },
    {
      // A tap while the screen slides in: only its click lands on the button.
      name: 'a press elsewhere after a tap whose click never came leaves its click to act',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['touchend'],
        ['elsewhere'],
        ['click', 1],
      ],
      acts: 1,
      answers: [true, false],
    },
  ];
  // `answers`: whether each click was swallowed and each touch end cancelled, in turn.
  it.each(cases)('$name', ({ steps, acts, answers, busy }) => {
    // A new button for each case, so no owed click or touch end carries over. A missing `busy`
    // arrives as undefined and takes the default 0.
    const { tap, acted } = button(busy);
    const seen: boolean[] = [];
    for (const step of steps) {
      // Asking also uses up the owed click, so step order matters: a second click after a
      // swallowed one gets false. Without a third element the pointer id is undefined, and
      // `swallows` then goes by `detail` alone.
      if (step[0] === 'click') seen.push(tap.swallows({ detail: step[1], pointerId: step[2] }));
      else if (step[0] === 'touchend') seen.push(tap.cancelsTouchEnd());
      else if (step[0] === 'elsewhere') tap.pressedElsewhere();
      else tap[step[0]](step[1]);
    }
    expect(acted()).toBe(acts);
    // Order and length both count: a row with no click or touch end must leave this list empty.
    expect(seen).toEqual(answers);
  });
});

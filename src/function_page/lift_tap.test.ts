import { describe, expect, it } from 'vitest';
import { LiftTap, type PointerLike } from './lift_tap';

/** A button 100 px wide and 40 px high at (10, 10). */
const BOX = { left: 10, top: 10, right: 110, bottom: 50 };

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

function button() {
  let acted = 0;
  const tap = new LiftTap(
    () => BOX,
    () => acted++,
  );
  return { tap, acted: () => acted };
}

type Step = ['down' | 'move' | 'up' | 'cancel', PointerLike] | ['click', number];

describe('a tap acts at its lift', () => {
  const cases: { name: string; steps: Step[]; acts: number; swallowed: boolean[] }[] = [
    {
      name: 'a finger down and up in place acts once; its click is swallowed',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['click', 1],
      ],
      acts: 1,
      swallowed: [true],
    },
    {
      name: 'a pen taps as a finger does',
      steps: [
        ['down', pointer(50, 30, { pointerType: 'pen' })],
        ['up', pointer(50, 30, { pointerType: 'pen' })],
        ['click', 1],
      ],
      acts: 1,
      swallowed: [true],
    },
    {
      name: 'a finger slid off and let go outside does not act, and gives no click to swallow',
      steps: [
        ['down', pointer(100, 30)],
        ['move', pointer(112, 30)],
        ['up', pointer(112, 30)],
      ],
      acts: 0,
      swallowed: [],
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
      swallowed: [false],
    },
    {
      name: 'a finger that drifts further than a tap (a scroll) does not act',
      steps: [
        ['down', pointer(20, 30)],
        ['move', pointer(40, 30)],
        ['up', pointer(40, 30)],
      ],
      acts: 0,
      swallowed: [],
    },
    {
      name: 'a lift outside the button without a move before it does not act',
      steps: [
        ['down', pointer(105, 45)],
        ['up', pointer(108, 55)],
      ],
      acts: 0,
      swallowed: [],
    },
    {
      name: 'a cancelled press (the browser scrolls) does not act',
      steps: [
        ['down', pointer(50, 30)],
        ['cancel', pointer(50, 30)],
        ['up', pointer(50, 30)],
      ],
      acts: 0,
      swallowed: [],
    },
    {
      name: 'a mouse acts at its click only',
      steps: [
        ['down', pointer(50, 30, { pointerType: 'mouse' })],
        ['up', pointer(50, 30, { pointerType: 'mouse' })],
        ['click', 1],
      ],
      acts: 0,
      swallowed: [false],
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
      swallowed: [],
    },
    {
      name: 'the lift of another pointer than the one pressed does not act',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30, { pointerId: 7 })],
      ],
      acts: 0,
      swallowed: [],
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
      swallowed: [false, true, false],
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
      swallowed: [false],
    },
    {
      name: 'two quick taps act twice, each click swallowed',
      steps: [
        ['down', pointer(50, 30)],
        ['up', pointer(50, 30)],
        ['click', 1],
        ['down', pointer(52, 31)],
        ['up', pointer(52, 31)],
        ['click', 1],
      ],
      acts: 2,
      swallowed: [true, true],
    },
  ];
  it.each(cases)('$name', ({ steps, acts, swallowed }) => {
    const { tap, acted } = button();
    const seen: boolean[] = [];
    for (const [kind, value] of steps) {
      if (kind === 'click') seen.push(tap.swallows({ detail: value }));
      else tap[kind](value);
    }
    expect(acted()).toBe(acts);
    expect(seen).toEqual(swallowed);
  });
});

/**
 * A button that acts when the finger lets go of it, not at the click that follows. On a touch
 * screen the click comes only after the browser has handed the lift to the page, waited for the
 * page's answer and told a tap from a scroll: a round trip, and the handlers of every press and
 * click in between. A touch or pen tap acts on its pointer-up instead: after a pointer-down on the
 * button, with no pointer-cancel (the browser took the gesture for a scroll) and the finger never
 * outside the button nor further than `SLOP_PX` from where it touched. The touch's end is then
 * cancelled, so that the browser makes no click of it (nor the mouse events and focus change that
 * go with one, which would run on the page while the tap's work waits on storage); a click that
 * still comes of it is swallowed. Every other press (a mouse, the keyboard's Enter or Space on the focused button, a
 * tap this does not take) acts at its click as before, so that each press acts exactly once.
 *
 * A lift whose work did not start (`act` answers false: the screen is busy) keeps nothing back: its
 * click comes and acts like any other. Only the click of the very tap that acted is swallowed, told
 * by its pointer: a press anywhere else ends what a tap before it was owed. The button's pointer
 * events can miss it while its click does not (a tap while the screen slides in, whose pointer
 * events the screen does not take), and such a click is a press of its own.
 */

/** How far (CSS px) a finger may drift from where it touched and still tap: beyond, it scrolls. */
export const SLOP_PX = 16;

/** What of a pointer event this reads. */
export interface PointerLike {
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
  button: number;
  clientX: number;
  clientY: number;
}

/**
 * What of a click this reads: `detail` is 0 for a click the keyboard (or a script) made; a
 * browser that makes its clicks as pointer events gives the pointer of the press they end.
 */
export interface ClickLike {
  detail: number;
  pointerId?: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class LiftTap {
  /** The finger resting on the button, while it may still tap. */
  private press: { pointerId: number; x: number; y: number } | null = null;
  /** The pointer of a tap taken at its lift, whose click is still to come. */
  private clickOwed: number | null = null;
  /** A tap was taken at its lift: its touch end, which follows at once, is still to come. */
  private touchEndOwed = false;

  /** `box` reads where the button is now; `act` is what a tap does, true when its work started. */
  constructor(
    private readonly box: () => Box,
    private readonly act: () => boolean,
  ) {}

  down(event: PointerLike): void {
    this.pressedElsewhere();
    const taps =
      event.isPrimary &&
      event.button === 0 &&
      (event.pointerType === 'touch' || event.pointerType === 'pen');
    this.press = taps ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY } : null;
  }

  move(event: PointerLike): void {
    if (this.press?.pointerId === event.pointerId && !this.holds(event)) this.press = null;
  }

  cancel(event: PointerLike): void {
    if (this.press?.pointerId === event.pointerId) this.press = null;
  }

  /** A press that is not on the button: the click owed to a tap before it can no longer come. */
  pressedElsewhere(): void {
    this.press = null;
    this.clickOwed = null;
    this.touchEndOwed = false;
  }

  up(event: PointerLike): void {
    if (this.press?.pointerId !== event.pointerId) return;
    const holds = this.holds(event);
    this.press = null;
    if (!holds || !this.act()) return;
    this.clickOwed = event.pointerId;
    this.touchEndOwed = true;
  }

  /** Whether the click is the one of a tap whose work already started at its lift: it does nothing. */
  swallows(event: ClickLike): boolean {
    const owed = this.clickOwed;
    if (owed === null || event.detail === 0) return false;
    if (event.pointerId !== undefined && event.pointerId !== owed) return false;
    this.clickOwed = null;
    return true;
  }

  /** Whether the touch end is that of a tap already taken at its lift, and so is cancelled. */
  cancelsTouchEnd(): boolean {
    const owed = this.touchEndOwed;
    this.touchEndOwed = false;
    return owed;
  }

  private holds(event: PointerLike): boolean {
    const press = this.press;
    if (press === null) return false;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > SLOP_PX) return false;
    const box = this.box();
    return (
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom
    );
  }
}

/**
 * Makes `element` act at a tap's lift (`LiftTap`); the element's click handler asks `swallows`
 * first. The pointer events are heard on the window, before any handler of the page's own (the
 * pressed look's and ripple's among them) has run or changed the page's look. Returns what stops it.
 */
export function listenForLiftTaps(element: HTMLElement, tap: LiftTap): () => void {
  const on = (event: PointerEvent) => event.composedPath().includes(element);
  const down = (event: PointerEvent) => {
    if (on(event)) tap.down(event);
    else tap.pressedElsewhere();
  };
  const move = (event: PointerEvent) => {
    if (on(event)) tap.move(event);
  };
  const up = (event: PointerEvent) => {
    if (on(event)) tap.up(event);
  };
  const cancel = (event: PointerEvent) => {
    if (on(event)) tap.cancel(event);
  };
  const touchEnd = (event: TouchEvent) => {
    if (tap.cancelsTouchEnd() && event.cancelable) event.preventDefault();
  };
  const heard = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', down, heard);
  window.addEventListener('pointermove', move, heard);
  window.addEventListener('pointerup', up, heard);
  window.addEventListener('pointercancel', cancel, heard);
  element.addEventListener('touchend', touchEnd, { passive: false });
  return () => {
    window.removeEventListener('pointerdown', down, heard);
    window.removeEventListener('pointermove', move, heard);
    window.removeEventListener('pointerup', up, heard);
    window.removeEventListener('pointercancel', cancel, heard);
    element.removeEventListener('touchend', touchEnd);
  };
}

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { errorText } from '../../lib/error_text';

// The parts of the Screen Wake Lock API used here; `navigator.wakeLock` provides them.

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The page's visibility; `document` provides it. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The calls of the Capacitor keep-awake plug-in used here; `KeepAwake` provides them. */
export interface KeepAwakeLike {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export type ScreenAwakeEnvironment =
  | { kind: 'native'; keepAwake: KeepAwakeLike }
  | { kind: 'web'; wakeLock: WakeLockLike; visibility: PageVisibility }
  | { kind: 'none' };

/**
 * Keeps the phone's screen on while someone holds it: in the Android app through the keep-awake
 * plug-in, in a browser through a screen wake lock. A browser drops its wake lock whenever the page
 * is hidden (another app, the screen locked by hand), so the lock is asked for again each time the
 * page is visible again, for as long as it is held. Failures (a browser that refuses, a saving
 * mode) go to the debug console: the app works on with the screen's own time-out.
 */
export class ScreenAwake {
  private holders = 0;
  private sentinel: WakeLockSentinelLike | null = null;
  /** A request on its way; its lock is released as it lands when no one holds any more. */
  private requesting = false;
  private readonly onVisibility = () => {
    if (
      this.environment.kind === 'web' &&
      this.environment.visibility.visibilityState === 'visible'
    )
      this.requestLock();
  };

  constructor(
    private readonly environment: ScreenAwakeEnvironment,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Keeps the screen on until the returned function is called (once; later calls do nothing). */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) this.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) this.stop();
    };
  }

  private start(): void {
    const environment = this.environment;
    if (environment.kind === 'native') {
      environment.keepAwake.keepAwake().catch((error: unknown) => this.failed(error));
    } else if (environment.kind === 'web') {
      environment.visibility.addEventListener('visibilitychange', this.onVisibility);
      this.requestLock();
    }
  }

  private stop(): void {
    const environment = this.environment;
    if (environment.kind === 'native') {
      environment.keepAwake.allowSleep().catch((error: unknown) => this.failed(error));
    } else if (environment.kind === 'web') {
      environment.visibility.removeEventListener('visibilitychange', this.onVisibility);
      this.releaseLock();
    }
  }

  private requestLock(): void {
    if (this.environment.kind !== 'web' || this.requesting) return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    this.environment.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        this.sentinel = sentinel;
        if (this.holders === 0) this.releaseLock();
      },
      (error: unknown) => {
        this.requesting = false;
        this.failed(error);
      },
    );
  }

  private releaseLock(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel === null || sentinel.released) return;
    sentinel.release().catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    this.log(`ScreenAwake: ${errorText(error)}`);
  }
}

/** What keeps the screen on in this run: the plug-in in the Android app, else the browser's lock. */
export function currentScreenAwakeEnvironment(): ScreenAwakeEnvironment {
  if (Capacitor.isNativePlatform()) return { kind: 'native', keepAwake: KeepAwake };
  if (
    typeof navigator !== 'undefined' &&
    'wakeLock' in navigator &&
    typeof document !== 'undefined'
  )
    return { kind: 'web', wakeLock: navigator.wakeLock, visibility: document };
  return { kind: 'none' };
}

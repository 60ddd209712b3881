import { errorText } from '../lib/error_text';
import { RebuildNotifier } from '../lib/rebuild_notifier';

/** What the app needs of the browser's Web Locks (`navigator.locks`). */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * - `asking`: the browser has not answered yet;
 * - `held`: this window is the one that sells;
 * - `elsewhere`: another tab or window of the app holds the lock; this one waits for it;
 * - `lost`: this window held the lock and another page took it from it (a request that steals
 *   it): this window stops at once, shows that the app is open elsewhere, and starts again from
 *   the stored data once the lock is free.
 */
export type TabLockState = 'asking' | 'held' | 'elsewhere' | 'lost';

/** The one lock of the app, shared by every tab and window of its origin. */
export const SALES_LOCK_NAME = 'cartelas-vendas';

/** A lock held until the page goes away: the browser frees it when the tab or window closes. */
const heldForTheRun = new Promise<never>(() => {});

/**
 * Where a window that holds the lock notes, just before it loads again for a new build, that it
 * takes the lock back: every window of the app loads again then, and the one that sold must sell
 * on, not the first to ask. Kept per window (the browser's session storage).
 */
export interface LockHandover {
  note(): void;
  /** Whether a note was left, shortly before this load; takes it away. */
  take(): boolean;
}

/**
 * Only one tab or window of the app may sell: each loads the store once and then writes its own
 * view of the round back, so two of them would sell the same cards and overwrite each other's
 * totals. The one that holds the lock runs the app; any other waits, and takes over once the
 * holder closes.
 */
export class SingleTabLock extends RebuildNotifier {
  state: TabLockState = 'asking';
  private readonly locks: LockRequester | null;
  private readonly log: (line: string) => void;
  private readonly restart: () => void;
  private readonly handover: LockHandover | null;
  private started = false;

  /**
   * `locks` is null where there is one window only (the Android app's single WebView) or where the
   * browser offers no Web Locks: this window then sells, as no other can be told apart.
   * `restart` loads the app again, for a window that lost the lock and got it back: what it had
   * loaded may have been sold from meanwhile. `handover` keeps the lock with this window across
   * a load for a new build (see `keepAcrossReload`).
   */
  constructor(
    locks: LockRequester | null,
    log: (line: string) => void,
    restart: () => void = () => globalThis.location.reload(),
    handover: LockHandover | null = null,
  ) {
    super();
    this.locks = locks;
    this.log = log;
    this.restart = restart;
    this.handover = handover;
  }

  /** This window loads again for a new build: if it sells, it takes the lock back after. */
  keepAcrossReload(): void {
    if (this.state === 'held') this.handover?.note();
  }

  /** Asks for the lock; call once, at the start of the run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const locks = this.locks;
    if (locks === null) {
      this.set('held');
      return;
    }
    if (this.handover?.take() === true) {
      // Taken from whichever window of the app got it while this one loaded again.
      this.ask(locks, { steal: true }, () => {});
      return;
    }
    this.ask(locks, { ifAvailable: true }, () => {
      this.set('elsewhere');
      // Queued behind the holder: granted when its window closes.
      this.ask(locks, {}, () => {});
    });
  }

  private ask(
    locks: LockRequester,
    options: { ifAvailable?: boolean; steal?: boolean },
    taken: () => void,
  ): void {
    let granted = false;
    locks
      .request(SALES_LOCK_NAME, options, (lock) => {
        if (lock === null) {
          taken();
          return Promise.resolve();
        }
        granted = true;
        this.set('held');
        return heldForTheRun;
      })
      .then(
        () => {
          if (granted) this.lose('released');
        },
        (error: unknown) => {
          this.log(`single tab lock error: ${errorText(error)}`);
          // Taken from this window by another page: it stops selling at once.
          if (granted) this.lose(errorText(error));
          // A browser that refuses the request offers no way to tell other windows apart.
          else this.set('held');
        },
      );
  }

  /** The lock held was taken away: stop, wait for it, and start again once it is free. */
  private lose(reason: string): void {
    if (this.state === 'lost') return;
    this.log(`single tab lock lost: ${reason}`);
    this.set('lost');
    this.locks
      ?.request(SALES_LOCK_NAME, {}, () => {
        this.restart();
        return heldForTheRun;
      })
      .catch((error: unknown) => this.log(`single tab lock error: ${errorText(error)}`));
  }

  private set(state: TabLockState): void {
    if (state === this.state) return;
    this.changeAndRebuild(() => {
      this.state = state;
    });
  }
}

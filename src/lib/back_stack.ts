/**
 * The system back action over the browser history: every page pushed and every sheet or dialog
 * opened adds one history entry, and a back action (popstate) closes the topmost of them. What
 * the app closes itself gives its history entry back.
 */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackEntry {
  /** The app closed it itself (a button, a tap outside): give its history entry back. */
  closedByApp(): void;
}

export class BackStack {
  private readonly entries: Array<{ onBack: () => void }> = [];
  /** History entries the app has pushed, less the backs it asked for. */
  private pushed = 0;
  private pendingAppBacks = 0;
  private readonly history: HistoryLike;

  constructor(history: HistoryLike) {
    this.history = history;
  }

  get depth(): number {
    return this.entries.length;
  }

  /**
   * Registers something the back action closes; `onBack` closes it. While a back the app asked
   * for has not landed yet, its history entry waits: a browser goes back from the entry that was
   * current when back() was called, so an entry pushed meanwhile would be dropped, and the next
   * back would leave the page.
   */
  open(onBack: () => void): BackEntry {
    const entry = { onBack };
    this.entries.push(entry);
    this.pushMissing();
    return {
      closedByApp: () => {
        const index = this.entries.indexOf(entry);
        if (index < 0) return;
        this.entries.splice(index, 1);
        // An entry whose history entry still waits gives nothing back.
        if (this.pushed <= this.entries.length) return;
        this.pushed -= 1;
        this.pendingAppBacks += 1;
        this.history.back();
      },
    };
  }

  /** The history moved back one entry. */
  onPopState(): void {
    if (this.pendingAppBacks > 0) {
      this.pendingAppBacks -= 1;
      this.pushMissing();
      return;
    }
    this.pushed = Math.max(0, this.pushed - 1);
    this.entries.pop()?.onBack();
  }

  /** The system back action: closes the topmost entry; false when there is none. */
  back(): boolean {
    if (this.entries.length === 0) return false;
    if (this.pushed < this.entries.length) {
      // Its history entry is not there yet: nothing to go back over.
      this.entries.pop()?.onBack();
      return true;
    }
    this.history.back();
    return true;
  }

  /** Once no back of the app's is on its way, every open entry gets its history entry. */
  private pushMissing(): void {
    if (this.pendingAppBacks > 0) return;
    while (this.pushed < this.entries.length) {
      this.pushed += 1;
      this.history.pushState({ depth: this.pushed }, '');
    }
  }
}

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
  private pendingAppBacks = 0;
  /**
   * Entries opened while a back of the app's own was on its way: their history entries are added
   * once it has landed, since a browser may drop a back when an entry is pushed before it lands
   * (and the back action would then go one entry too far).
   */
  private readonly unpushed: Array<{ onBack: () => void }> = [];
  private readonly history: HistoryLike;

  constructor(history: HistoryLike) {
    this.history = history;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Registers something the back action closes; `onBack` closes it. */
  open(onBack: () => void): BackEntry {
    const entry = { onBack };
    this.entries.push(entry);
    if (this.pendingAppBacks > 0) this.unpushed.push(entry);
    else this.history.pushState({ depth: this.entries.length }, '');
    return {
      closedByApp: () => {
        const index = this.entries.indexOf(entry);
        if (index < 0) return;
        this.entries.splice(index, 1);
        const waiting = this.unpushed.indexOf(entry);
        if (waiting >= 0) {
          // Its history entry was never added: there is none to give back.
          this.unpushed.splice(waiting, 1);
          return;
        }
        this.pendingAppBacks += 1;
        this.history.back();
      },
    };
  }

  /** The history moved back one entry. */
  onPopState(): void {
    if (this.pendingAppBacks > 0) {
      this.pendingAppBacks -= 1;
      if (this.pendingAppBacks === 0) this.pushWaiting();
      return;
    }
    this.entries.pop()?.onBack();
  }

  private pushWaiting(): void {
    for (const entry of this.unpushed.splice(0)) {
      this.history.pushState({ depth: this.entries.indexOf(entry) + 1 }, '');
    }
  }

  /** The system back action: closes the topmost entry; false when there is none. */
  back(): boolean {
    if (this.entries.length === 0) return false;
    this.history.back();
    return true;
  }
}

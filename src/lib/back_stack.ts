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
    this.history.pushState({ depth: this.entries.length }, '');
    return {
      closedByApp: () => {
        const index = this.entries.indexOf(entry);
        if (index < 0) return;
        this.entries.splice(index, 1);
        this.pendingAppBacks += 1;
        this.history.back();
      },
    };
  }

  /** The history moved back one entry. */
  onPopState(): void {
    if (this.pendingAppBacks > 0) {
      this.pendingAppBacks -= 1;
      return;
    }
    this.entries.pop()?.onBack();
  }

  /** The system back action: closes the topmost entry; false when there is none. */
  back(): boolean {
    if (this.entries.length === 0) return false;
    this.history.back();
    return true;
  }
}

/**
 * The change-and-rebuild step of a screen, sheet or dialog state: apply a change, then tell the
 * view once, which reads the state again (`subscribe` and `getSnapshot` serve React's
 * useSyncExternalStore). The view is told also when the change throws, so it shows what the
 * change had already set.
 */
export class RebuildNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  protected changeAndRebuild(change: () => void): void {
    try {
      change();
    } finally {
      this.version += 1;
      for (const listener of this.listeners) listener();
    }
  }

  /** The view is gone: nothing more is told. */
  protected stopRebuilds(): void {
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}

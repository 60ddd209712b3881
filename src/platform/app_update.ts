import { errorText } from '../lib/error_text';

/**
 * What the app needs of the service worker's registration (workbox-window's `Workbox`), so that
 * the update's flow is tested in node.
 */
export interface UpdateWorker {
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
  /** `isUpdate` of 'controlling': the page had another worker before this one. */
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event: { isUpdate?: boolean }) => void,
  ): void;
}

export interface AppUpdateDeps {
  /** The worker of this build, or null where there is none (dev server, Android app). */
  readonly worker: UpdateWorker | null;
  /** Loads the page again: the new build's files, from the new worker's precache. */
  readonly reload: () => void;
  readonly log: (line: string) => void;
  /** Caches left by the worker before this one; removed once this one is in control. */
  readonly removeOldCaches?: () => Promise<void>;
  /** Runs as the seller applies the new build, before any window loads again. */
  readonly beforeApply?: () => void;
}

/**
 * A new build of the installed web app. Its worker installs in the background beside the running
 * one and waits; the running build keeps its own files meanwhile. `available` turns true then,
 * and the home screen offers it ("Nova versão disponível"); `apply` lets the new worker take over,
 * and every window of the app loads again on the new build.
 */
export class AppUpdate {
  private available = false;
  private applying = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AppUpdateDeps) {}

  /**
   * Registers the worker and listens for a new build, once per window (also one that waits for
   * another window of the app, so that it too loads the new build). Failures go to the debug
   * console.
   */
  async start(): Promise<void> {
    const { worker } = this.deps;
    if (worker === null || this.started) return;
    this.started = true;
    worker.addEventListener('waiting', () => {
      this.deps.log('A new version of the app is installed and waits for "Atualizar"');
      this.setAvailable(true);
    });
    worker.addEventListener('controlling', (event) => {
      // The first visit's worker takes control at once: that is no new build. A worker that
      // replaces another is one, applied here or in another window of the app.
      if (!this.applying && event.isUpdate !== true) return;
      this.deps.reload();
    });
    try {
      await worker.register();
      await this.deps.removeOldCaches?.();
    } catch (error) {
      this.deps.log(`Service worker registration failed: ${errorText(error)}`);
    }
  }

  /** Asks the server for a newer build (the browser also does at each start). */
  async check(): Promise<void> {
    const { worker } = this.deps;
    if (worker === null) return;
    try {
      await worker.update();
    } catch (error) {
      this.deps.log(`Update check failed: ${errorText(error)}`);
    }
  }

  isAvailable(): boolean {
    return this.available;
  }

  /** The seller's "Atualizar": the waiting worker takes over, then the page loads again. */
  apply(): void {
    const { worker } = this.deps;
    if (worker === null || !this.available || this.applying) return;
    this.applying = true;
    this.deps.beforeApply?.();
    worker.messageSkipWaiting();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setAvailable(available: boolean): void {
    if (this.available === available) return;
    this.available = available;
    for (const listener of this.listeners) listener();
  }
}

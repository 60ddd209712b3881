import type { Unlisten } from './ticket_link_platform';

/** The listeners of one inbound channel of a platform side. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unlisten {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A listener that throws does not keep the others from hearing the value. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Printer link listener failed:', error);
      }
    }
  }
}

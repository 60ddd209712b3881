import type { Subscription, ValueStream } from './ticket_link_types';

interface Listening<T> {
  listener: (value: T) => void;
  active: boolean;
}

/**
 * Listeners of one stream, with asynchronous delivery: every delivery is queued as its own
 * microtask, so it reaches the listener only after the code that subscribed or emitted has
 * returned, deliveries keep the order in which they were produced (across all streams, since the
 * microtask queue is one FIFO), and a listener that throws does not keep the others from theirs.
 */
class Listeners<T> {
  private readonly listening = new Set<Listening<T>>();

  add(listener: (value: T) => void): Listening<T> {
    const entry: Listening<T> = { listener, active: true };
    this.listening.add(entry);
    return entry;
  }

  remove(entry: Listening<T>): void {
    // A cancelled listener must not receive deliveries that are already queued for it.
    entry.active = false;
    this.listening.delete(entry);
  }

  deliverTo(entry: Listening<T>, value: T): void {
    queueMicrotask(() => {
      if (entry.active) entry.listener(value);
    });
  }

  deliver(value: T): void {
    for (const entry of this.listening) this.deliverTo(entry, value);
  }
}

/**
 * A stream that holds a value: a listener first receives the value held when it subscribes, then
 * every later value, repeats included (setting a value equal to the current one delivers it again).
 * The value is read synchronously with `value`.
 */
export class HeldValueStream<T> implements ValueStream<T> {
  private readonly listeners = new Listeners<T>();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.listeners.deliver(value);
  }

  listen(listener: (value: T) => void): Subscription {
    const entry = this.listeners.add(listener);
    this.listeners.deliverTo(entry, this.current);
    return { cancel: () => this.listeners.remove(entry) };
  }
}

/** A stream of events without a held value: a listener receives only what is emitted after it subscribed. */
export class EventStream<T> implements ValueStream<T> {
  private readonly listeners = new Listeners<T>();

  emit(value: T): void {
    this.listeners.deliver(value);
  }

  listen(listener: (value: T) => void): Subscription {
    const entry = this.listeners.add(listener);
    return { cancel: () => this.listeners.remove(entry) };
  }
}

/** A promise whose outcome can be read without waiting once it has settled. */
export interface Settling<T> {
  promise: Promise<T>;
  outcome?: { ok: true; value: T } | { ok: false; error: unknown };
}

export function settling<T>(promise: Promise<T>): Settling<T> {
  const tracked: Settling<T> = { promise };
  promise.then(
    (value) => {
      tracked.outcome = { ok: true, value };
    },
    (error: unknown) => {
      tracked.outcome = { ok: false, error };
    },
  );
  return tracked;
}

/** A value already there, readable at once. */
export function settled<T>(value: T): Settling<T> {
  return { promise: Promise.resolve(value), outcome: { ok: true, value } };
}

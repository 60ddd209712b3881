/**
 * A load that keeps what it loaded: the first call loads, later calls answer with the same
 * value. Calls made while the load is under way share it. A failed load is not kept: the callers
 * of that load see its failure unchanged, and the next call loads again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (kept === null) {
      const loading = load();
      kept = loading;
      loading.catch(() => {
        if (kept === loading) kept = null;
      });
    }
    return kept;
  };
}

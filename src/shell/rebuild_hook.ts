import { useSyncExternalStore } from 'react';

/** What a view redraws on: a state object, a sheet or a dialog (`RebuildNotifier`), a form. */
export interface Rebuilds {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

/** Draws the view again after each rebuild of its state object, sheet or dialog. */
export function useScreenState(state: Rebuilds): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

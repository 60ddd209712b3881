/*
 * Gathers the app's services and the current event into one object for the history's pages, built
 * once per mounted component.
 */
import { useState } from 'react';
import { useEvent } from '../event_page/event_context';
import { platformShareSides } from '../platform/device/file_share';
import { useApp } from '../shell/app_context';
import type { HistoryDeps } from './history_deps';

/** What the history's pages take from the app's services. */
export function useHistoryDeps(): HistoryDeps {
  const app = useApp();
  const event = useEvent();
  // Later renders return this same object, so `event.current` stays as it was at the first render.
  const [deps] = useState<HistoryDeps>(() => ({
    journal: app.journal,
    store: app.store,
    link: app.link,
    loadProfile: app.loadProfile,
    // Looked up at each call, not when the object is built.
    codeTable: () => app.printers.carregarTabelaVinculada(),
    accessCode: app.accessCode,
    clock: app.clock,
    log: app.log,
    share: platformShareSides(),
    eventCards: event.current,
    event: event.current,
  }));
  return deps;
}

import { useState } from 'react';
import { useApp } from '../app_context';
import { platformShareSides } from '../platform/file_share';
import type { HistoryDeps } from './history_deps';

/** What the history's pages take from the app's services. */
export function useHistoryDeps(): HistoryDeps {
  const app = useApp();
  const [deps] = useState<HistoryDeps>(() => ({
    journal: app.journal,
    store: app.store,
    link: app.link,
    loadProfile: app.loadProfile,
    codeTable: () => app.printers.linkedCodeTable(),
    accessCode: app.accessCode,
    clock: app.clock,
    log: app.log,
    share: platformShareSides(),
  }));
  return deps;
}

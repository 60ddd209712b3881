import { createContext, type ReactElement, useContext } from 'react';
import type { AccessCodeGuard } from '../access_code/access_code';
import type { SalesJournal } from '../journal/sales_journal';
import type { BackStack } from '../lib/back_stack';
import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import type { PrinterSettings } from '../printing/printer_settings';
import type { PrinterProfile } from '../ticket';

/** What the screens share for the whole run. */
export interface AppServices {
  link: TicketLinkApi;
  /** The printers' settings, and which printer the sales screen prints on. */
  printers: PrinterSettings;
  store: () => Promise<PreferenceStore>;
  journal: () => Promise<SalesJournal>;
  loadProfile: () => Promise<PrinterProfile>;
  accessCode: AccessCodeGuard;
  clock: () => Date;
  log: (line: string) => void;
  backStack: BackStack;
  /** Keeps the phone's screen on until the returned function is called. */
  keepScreenOn: () => () => void;
  /**
   * Puts a page inside the run's contexts beyond these services (the event's), as the
   * composition root gives them: the navigator draws a pushed page apart from its pusher's.
   */
  frame: (page: ReactElement) => ReactElement;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (services === null) throw new Error('The app services are not provided');
  return services;
}

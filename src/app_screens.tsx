import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { lazy, type ReactElement, Suspense } from 'react';
import { AccessCodeGuard } from './access_code/access_code';
import { durableCodeKeeping } from './access_code/access_code_store';
import { INITIAL_ACCESS_CODE } from './access_code/initial_access_code';
import { storeAfterImports } from './backup/backup_import';
import { BluetoothPage } from './bluetooth_page/bluetooth_page';
import { EventSession } from './event/event_start';
import { EventContext } from './event_page/event_context';
import type { PrintJoinTicket } from './event_page/event_organizer_panels';
import { CardCheckPage } from './history_page/desk_pages';
import { HistoryPage } from './history_page/history_page';
import { getJournalDb } from './journal/journal_db';
import { getSalesJournal } from './journal/sales_journal';
import type { BackStack } from './lib/back_stack';
import { loadOnce } from './lib/load_once';
import { AccessCodeButton } from './overlays/access_code_button';
import { currentScreenAwakeEnvironment, ScreenAwake } from './platform/device/screen_awake';
import { choosePlatform } from './platform/link/choose_platform';
import { initTicketLink } from './platform/link/ticket_link_instance';
import { VirtualPrinter } from './platform/link/virtual_printer/virtual_printer';
import { capacitorPreferencesBackend } from './platform/store/preference_backends';
import { getPreferenceStore, setPreferenceBackend } from './platform/store/preference_store';
import { printOnLinkedPrinter } from './printing/linked_printer_print';
import { PrinterSettings } from './printing/printer_settings';
import { STORE_KEYS, writeRodada } from './sales_store/sales_storage';
import { AppContext, type AppServices } from './shell/app_context';
import { buildJoinTicket, loadPrinterProfile } from './ticket';

/**
 * Everything beyond the home screen's buttons, loaded apart from it: the printer, sales and
 * history screens with their sheets, the organiser's code, the printer link over the run's back end, the
 * store, the journal and the printer profile.
 */
export interface Screens {
  readonly services: AppServices;
  /**
   * The printer that lives in the app (offered where there is no Android Bluetooth); null in the
   * Android app's build, which has no virtual printer.
   */
  readonly printer: VirtualPrinter | null;
  /** The printer screen, with the services that it and the pages it opens share. */
  printerScreen(): ReactElement;
  /** The history, from the home screen (where a backup can be imported). */
  historyScreen(): ReactElement;
  /** The event page: joins an event, or shows it; a chunk of its own. */
  eventScreen(): ReactElement;
  /** The home screen's button for the organiser's code, with the services it works with. */
  accessCodeButton(): ReactElement;
  /**
   * Loads what a first print or a first visit of the sales screen would otherwise fetch or open:
   * the store's code, the journal and the printer profile. A failed profile load is not kept:
   * the first print tries again and reports it.
   */
  warmUp(): Promise<void>;
}

/** False in the Android app's build, which leaves the virtual printer and its test hook out. */
declare const __WITH_VIRTUAL_PRINTER__: boolean;

const EventPage = lazy(async () => ({
  default: (await import('./event_page/event_page')).EventPage,
}));

/** Sets up the run's printer link, store, journal, code and profile; once per run. */
export async function startScreens(backStack: BackStack): Promise<Screens> {
  // The title bars' back arrow (see ionic_elements.ts).
  defineIcon();
  const printer = __WITH_VIRTUAL_PRINTER__ ? new VirtualPrinter() : null;
  // The virtual printer's switches and tickets, for the browser tests and the console.
  if (printer !== null) {
    (window as unknown as { __virtualPrinter: VirtualPrinter }).__virtualPrinter = printer;
  }
  const link = initTicketLink(await choosePlatform(printer));
  setPreferenceBackend(capacitorPreferencesBackend);
  const log = (line: string) => console.log(line);
  const event = new EventSession({
    journal: getSalesJournal,
    log,
    openRound: async () => (await getPreferenceStore()).getInt(STORE_KEYS.rodada) ?? null,
    storeRound: async (rodada) => writeRodada(await getPreferenceStore(), rodada),
  });
  const screenAwake = new ScreenAwake(currentScreenAwakeEnvironment(), log);
  const services: AppServices = {
    link,
    printers: new PrinterSettings({ store: getPreferenceStore, log }),
    // An import that committed but did not finish writing the store finishes first.
    store: storeAfterImports(getPreferenceStore, getJournalDb, log),
    journal: getSalesJournal,
    // Loaded once and kept: no byte of a ticket depends on it, and no print waits on a fetch.
    loadProfile: loadOnce(() => loadPrinterProfile()),
    accessCode: new AccessCodeGuard({
      // Beside the journal, on disk before the dialog answers.
      keeping: durableCodeKeeping(getJournalDb, getPreferenceStore),
      initial: INITIAL_ACCESS_CODE,
      log,
    }),
    clock: () => new Date(),
    log,
    backStack,
    keepScreenOn: () => screenAwake.hold(),
    frame: (page) => <EventContext.Provider value={event}>{page}</EventContext.Provider>,
  };
  if (Capacitor.isNativePlatform()) {
    // Android's back button: the top sheet or dialog, else the top page; on the home screen, leave.
    const { App } = await import('@capacitor/app');
    void App.addListener('backButton', () => {
      if (!backStack.back()) void App.minimizeApp();
    });
  }
  // A device that joined an event replicates with it from the start of the run.
  event.startIfJoined();
  // The organiser's join ticket, on the printer the sales screen prints on.
  const printJoinTicket: PrintJoinTicket = (values) =>
    printOnLinkedPrinter(services, (encoder) => buildJoinTicket(encoder, values));
  const provided = (element: ReactElement) => (
    <AppContext.Provider value={services}>{services.frame(element)}</AppContext.Provider>
  );
  return {
    services,
    printer,
    printerScreen: () => provided(<BluetoothPage />),
    historyScreen: () => provided(<HistoryPage canImport />),
    eventScreen: () =>
      provided(
        <Suspense fallback={null}>
          <EventPage
            cardCheck={(rodada) => <CardCheckPage rodada={rodada} />}
            printJoinTicket={printJoinTicket}
          />
        </Suspense>,
      ),
    accessCodeButton: () => provided(<AccessCodeButton />),
    warmUp: async () => {
      await Promise.allSettled([services.store(), services.journal(), services.loadProfile()]);
    },
  };
}

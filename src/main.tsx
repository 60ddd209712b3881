import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonApp, IonButton, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { StrictMode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AccessCodeButton } from './access_code_button';
import { AppContext, type AppServices } from './app_context';
import { storeAfterImports } from './backup/backup_import';
import { BluetoothPage } from './bluetooth_page/bluetooth_page';
import { HistoryPage } from './history_page/history_page';
import { getSalesJournal } from './journal/sales_journal';
import { BackStack } from './lib/back_stack';
import { createNavigator, NavigatorContext, useNavigator } from './navigation';
import { PageHeader } from './page_header';
import { AccessCodeGuard } from './platform/access_code';
import { choosePlatform } from './platform/choose_platform';
import { INITIAL_ACCESS_CODE } from './platform/initial_access_code';
import { capacitorPreferencesBackend } from './platform/preference_backends';
import { getPreferenceStore, setPreferenceBackend } from './platform/preference_store';
import { registerServiceWorker } from './platform/register_service_worker';
import { currentScreenAwakeEnvironment, ScreenAwake } from './platform/screen_awake';
import { SingleTabLock } from './platform/single_tab_lock';
import { initTicketLink } from './platform/ticket_link_instance';
import { PaperDrawer } from './platform/virtual_printer/paper_drawer';
import { PaperRoll } from './platform/virtual_printer/paper_roll';
import { VirtualPrinter } from './platform/virtual_printer/virtual_printer';
import { PrinterSettings } from './printer_settings/printer_settings';
import { ErrorBoundary, ScreenBoundary } from './screen_boundary';
import { loadPrinterProfile } from './ticket';
import './theme.css';

/** The start screen: the button that opens the printer screen, and the organiser's code. */
export function HomePage() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <PageHeader title="Página Inicial" />
      <IonContent>
        <div className="home-center">
          <IonButton onClick={() => navigator.push(() => <BluetoothPage />)}>
            Configurar Bluetooth
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="btn-historico"
            onClick={() => navigator.push(() => <HistoryPage canImport />)}
          >
            Histórico
          </IonButton>
          <AccessCodeButton />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What a window shows while another tab or window of the app sells. */
function OtherWindowScreen() {
  return (
    <div className="other-window" data-testid="other-window">
      O aplicativo já está aberto em outra janela.
    </div>
  );
}

/**
 * The application: its title, theme and locale, and the navigation stack with the home screen,
 * shown only in the window that holds the single tab lock.
 */
export function MyApp(props: {
  services: AppServices;
  printer: VirtualPrinter;
  tabLock: SingleTabLock;
}) {
  const { services, printer, tabLock } = props;
  const tab = useSyncExternalStore(tabLock.subscribe, () => tabLock.state);
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const navigator = useMemo(
    () => createNavigator(() => navRef.current, services.backStack),
    [services.backStack],
  );
  useEffect(() => {
    const onPop = () => services.backStack.onPopState();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [services.backStack]);
  return (
    <AppContext.Provider value={services}>
      <NavigatorContext.Provider value={navigator}>
        <div className="stage">
          <div className="phone" data-testid="phone">
            {tab === 'held' && (
              <IonApp>
                <IonNav
                  ref={navRef}
                  root={() => (
                    <ScreenBoundary back={false}>
                      <HomePage />
                    </ScreenBoundary>
                  )}
                />
              </IonApp>
            )}
            {tab === 'elsewhere' && <OtherWindowScreen />}
          </div>
          <PaperDrawer
            printer={printer}
            offered={!Capacitor.isNativePlatform()}
            backStack={services.backStack}
          >
            {() => <PaperRoll printer={printer} />}
          </PaperDrawer>
        </div>
      </NavigatorContext.Provider>
    </AppContext.Provider>
  );
}

/** The entry point: sets up the run's printer link and store, and shows the app. */
export function main(): void {
  document.title = 'Aplicação Bluetooth';
  // The back action goes through our own back stack, also for Android's button.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // One window sells: the Android app has a single WebView, a browser may open the app twice.
  const tabLock = new SingleTabLock(
    Capacitor.isNativePlatform() ? null : (navigator.locks ?? null),
    (line) => console.log(line),
  );
  tabLock.start();
  const printer = new VirtualPrinter();
  const link = initTicketLink(choosePlatform(printer));
  setPreferenceBackend(capacitorPreferencesBackend);
  const log = (line: string) => console.log(line);
  const screenAwake = new ScreenAwake(currentScreenAwakeEnvironment(), log);
  const services: AppServices = {
    link,
    printers: new PrinterSettings({ store: getPreferenceStore, log }),
    // An import that committed but did not finish writing the store finishes first.
    store: storeAfterImports(getPreferenceStore, getSalesJournal, log),
    journal: getSalesJournal,
    loadProfile: () => loadPrinterProfile(),
    accessCode: new AccessCodeGuard({
      store: getPreferenceStore,
      initial: INITIAL_ACCESS_CODE,
      log: (line) => console.log(line),
    }),
    clock: () => new Date(),
    log,
    backStack: new BackStack(window.history),
    keepScreenOn: () => screenAwake.hold(),
  };
  if (Capacitor.isNativePlatform()) {
    // Android's back button: the top sheet or dialog, else the top page; on the home screen, leave.
    void App.addListener('backButton', () => {
      if (!services.backStack.back()) void App.minimizeApp();
    });
  }
  // The virtual printer's switches and tickets, for the browser tests and the console.
  (window as unknown as { __virtualPrinter: VirtualPrinter }).__virtualPrinter = printer;
  void registerServiceWorker();
  // Asks the browser not to evict the journal and the store when the device runs short of space.
  void navigator.storage
    ?.persist?.()
    .then((granted) => console.log(`Persistent storage ${granted ? 'granted' : 'not granted'}`))
    .catch(() => {});
  const root = document.getElementById('root');
  if (root === null) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary fallback={(message) => <div className="app-error">{message}</div>}>
        <MyApp services={services} printer={printer} tabLock={tabLock} />
      </ErrorBoundary>
    </StrictMode>,
  );
}

main();

import './shell/render_timing';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
// The dark palette when the system is set to dark; theme.css adds the light one's colours.
import '@ionic/react/css/palettes/dark.system.css';
import {
  lazy,
  type ReactElement,
  StrictMode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { Screens } from './app_screens';
import { BackStack } from './lib/back_stack';
import { errorText } from './lib/error_text';
import { loadOnce } from './lib/load_once';
import type { AppUpdate } from './platform/device/app_update';
import { createAppUpdate } from './platform/device/app_update_start';
import { prefetchAppFiles, whenIdle } from './platform/device/idle_prefetch';
import { isNativeApp } from './platform/device/native_app';
import { type LockHandover, SingleTabLock } from './platform/device/single_tab_lock';
import { AppUpdateBanner } from './shell/app_update_banner';
import { setupIonic } from './shell/ionic_elements';
import { createNavigator, NavStack } from './shell/navigation';
import { NavigatorContext, useNavigator } from './shell/navigator';
import { PageHeader } from './shell/page_header';
import { ErrorBoundary, ScreenBoundary } from './shell/screen_boundary';
import './theme.css';

/** False in the Android app's build, which leaves the virtual printer and its test hook out. */
declare const __WITH_VIRTUAL_PRINTER__: boolean;

/** Everything beyond the home screen's buttons, and when it may load. */
export interface Later {
  /** Loads the screens and their services, once; at a tap, or once the home screen has shown. */
  screens: () => Promise<Screens>;
  /** Resolves once the home screen has shown and the page has nothing else to do. */
  homeShown: Promise<void>;
  markHomeShown: () => void;
  /** A new build of the installed web app, offered on the home screen. */
  update: AppUpdate;
}

function makeLater(screens: () => Promise<Screens>, update: AppUpdate): Later {
  let markHomeShown = () => {};
  const homeShown = new Promise<void>((resolve) => {
    markHomeShown = resolve;
  });
  return { screens, homeShown, markHomeShown, update };
}

/**
 * A part drawn once the screens are loaded (nothing until then), from its own chunk or from
 * theirs. A failed load draws nothing.
 */
function lazyPart(load: () => Promise<() => ReactElement>) {
  return lazy(async (): Promise<{ default: () => ReactElement | null }> => {
    try {
      const draw = await load();
      return { default: () => draw() };
    } catch (error) {
      console.log(`Loading a part of the app failed: ${errorText(error)}`);
      return { default: () => null };
    }
  });
}

/** The start screen: the buttons that open the printer screen and the history, and the code. */
export function HomePage({ later }: { later: Later }) {
  const { screens } = later;
  const navigator = useNavigator();
  const AccessCodePart = useMemo(
    () =>
      lazyPart(async () => {
        await later.homeShown;
        return (await screens()).accessCodeButton;
      }),
    [later, screens],
  );
  // Once the home screen shows, the rest of the app is fetched while the seller looks at it.
  useEffect(
    () =>
      whenIdle(() => {
        later.markHomeShown();
        void later.update.start();
        prefetchAppFiles();
        screens().then(
          (loaded) => loaded.warmUp(),
          (error: unknown) => console.log(`Loading the screens failed: ${errorText(error)}`),
        );
      }),
    [later, screens],
  );
  const open = (screen: 'printerScreen' | 'historyScreen' | 'eventScreen') => {
    // A load that failed (no network, no cache) is tried again at the next tap.
    screens().then(
      (loaded) => navigator.push(loaded[screen]),
      (error: unknown) => console.log(`Loading the ${screen} failed: ${errorText(error)}`),
    );
  };
  return (
    <div className="ion-page">
      <PageHeader title="Página Inicial" />
      <ion-content>
        <div className="home-center">
          <AppUpdateBanner update={later.update} />
          <ion-button onClick={() => open('printerScreen')}>Configurar Bluetooth</ion-button>
          <ion-button
            fill="outline"
            data-testid="btn-historico"
            onClick={() => open('historyScreen')}
          >
            Histórico
          </ion-button>
          <ion-button fill="outline" data-testid="btn-evento" onClick={() => open('eventScreen')}>
            Evento
          </ion-button>
          <Suspense fallback={null}>
            <AccessCodePart />
          </Suspense>
        </div>
      </ion-content>
    </div>
  );
}

/**
 * What a window shows while another tab or window of the app sells. It follows the app's updates
 * too: when a new build is applied in the window that sells, this one loads it as well.
 */
function OtherWindowScreen(props: { update: AppUpdate }) {
  const { update } = props;
  useEffect(() => {
    void update.start();
  }, [update]);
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
export function MyApp(props: { backStack: BackStack; later: Later; tabLock: SingleTabLock }) {
  const { backStack, later, tabLock } = props;
  const { screens } = later;
  const tab = useSyncExternalStore(tabLock.subscribe, () => tabLock.state);
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const navigator = useMemo(() => createNavigator(() => navRef.current, backStack), [backStack]);
  // One root for the whole run: a new one would make the stack start over.
  const root = useMemo(
    () => () => (
      <ScreenBoundary back={false}>
        <HomePage later={later} />
      </ScreenBoundary>
    ),
    [later],
  );
  // The virtual printer's paper, with the printer, once the screens are loaded; the roll itself
  // is drawn (and its chunk fetched) only while it is on the screen.
  const Paper = useMemo(
    () =>
      lazyPart(async () => {
        // The Android app's build has no virtual printer, nor its paper.
        if (!__WITH_VIRTUAL_PRINTER__) return () => <></>;
        await later.homeShown;
        const [{ PaperDrawer }, { printer }] = await Promise.all([
          import('./platform/link/virtual_printer/paper_drawer'),
          screens(),
        ]);
        if (printer === null) return () => <></>;
        const PaperRoll = lazy(async () => ({
          default: (await import('./platform/link/virtual_printer/paper_roll')).PaperRoll,
        }));
        return () => (
          <PaperDrawer printer={printer} offered={!isNativeApp()} backStack={backStack}>
            {(shown) =>
              shown && (
                <Suspense fallback={null}>
                  <PaperRoll printer={printer} />
                </Suspense>
              )
            }
          </PaperDrawer>
        );
      }),
    [later, screens, backStack],
  );
  useEffect(() => {
    const onPop = () => backStack.onPopState();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [backStack]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="stage">
        <div className="phone" data-testid="phone">
          {tab === 'held' && (
            <ion-app>
              <NavStack ref={navRef} root={root} />
            </ion-app>
          )}
          {/* A window whose lock was taken sells nothing more: its screens are gone at once. */}
          {(tab === 'elsewhere' || tab === 'lost') && <OtherWindowScreen update={later.update} />}
        </div>
        <Suspense fallback={null}>
          <Paper />
        </Suspense>
      </div>
    </NavigatorContext.Provider>
  );
}

/** How long after its note a window that loads again takes the lock back. */
const HANDOVER_MS = 30_000;
const HANDOVER_KEY = 'cartelas-vendas-retomar';

/** The tab lock's handover across a load for a new build, in this window's session storage. */
function sessionHandover(): LockHandover | null {
  try {
    const storage = window.sessionStorage;
    return {
      note: () => storage.setItem(HANDOVER_KEY, String(Date.now())),
      take: () => {
        const noted = Number(storage.getItem(HANDOVER_KEY));
        storage.removeItem(HANDOVER_KEY);
        return noted > 0 && Date.now() - noted < HANDOVER_MS;
      },
    };
  } catch {
    return null;
  }
}

/** The entry point: shows the home screen; the rest of the app follows in its own chunks. */
export function main(): void {
  document.title = 'Aplicação Bluetooth';
  // The back action goes through our own back stack, also for Android's button. A press shows
  // at once and stands still (theme.css) instead of spreading a ripple: a screen still drawing
  // when the finger lets go answers the browser a frame late, and the tap's work waits for it.
  setupIonic({ mode: 'md', hardwareBackButton: false, rippleEffect: false });
  // One window sells: the Android app has a single WebView, a browser may open the app twice.
  const tabLock = new SingleTabLock(
    isNativeApp() ? null : (navigator.locks ?? null),
    (line) => console.log(line),
    undefined,
    sessionHandover(),
  );
  tabLock.start();
  const backStack = new BackStack(window.history);
  const rest = makeLater(
    loadOnce(async () => (await import('./app_screens')).startScreens(backStack)),
    createAppUpdate(
      (line) => console.log(line),
      () => tabLock.keepAcrossReload(),
    ),
  );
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
        <MyApp backStack={backStack} later={rest} tabLock={tabLock} />
      </ErrorBoundary>
    </StrictMode>,
  );
}

main();

import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEvent } from '../event_page/event_context';
import { EventLine } from '../event_page/event_line';
import { CardCheckPage } from '../history_page/desk_pages';
import { RoundPage } from '../history_page/round_page';
import { useErrorAlerts } from '../overlays/alert_stack';
import { OverlayHost, registerBack } from '../overlays/overlay_host';
import { useScreenMessages } from '../overlays/screen_messages';
import { CodeTableControl } from '../printer_settings/code_table_sheet';
import { useApp } from '../shell/app_context';
import { useLeaveGuard } from '../shell/navigation';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { usePageLifecycle } from '../shell/page_lifecycle';
import { ErrorBoundary } from '../shell/screen_boundary';
import { forgetEdits } from './edit_history';
import { _FunctionPageState, type FunctionPagePort, type Overlay } from './function_page_state';
import {
  lastSaleLines,
  priceLine,
  rangeLine,
  remainingLine,
  soldRunsText,
} from './function_page_texts';
import { HistoryButton } from './history_button';
import { LiftTap, listenForLiftTaps } from './lift_tap';
import { LinkDownStrip, LinkStateIcon, useLinkState } from './link_state';
import { salesSheetView } from './sales_sheet_view';
import './function_page.css';
import { useScreenState } from '../shell/rebuild_hook';
import { WholeWords } from '../shell/whole_words';

/** The sales screen; `onRemoved` runs once it has left the navigation stack. */
export function FunctionPage(props: { onRemoved?: () => void }) {
  const app = useApp();
  const event = useEvent();
  const [state] = useState(
    () =>
      new _FunctionPageState({
        store: app.store,
        journal: app.journal,
        link: app.link,
        clock: app.clock,
        log: app.log,
        loadProfile: app.loadProfile,
        codeTable: () => app.printers.carregarTabelaVinculada(),
        accessCode: app.accessCode,
        keepScreenOn: app.keepScreenOn,
        eventCards: event.current,
      }),
  );
  useScreenState(state);
  const quantidade = useSyncExternalStore(
    state.quantidadeController.subscribe,
    state.quantidadeController.getSnapshot,
  );
  const [alerts, showAlert] = useErrorAlerts(app.backStack);
  const messages = useScreenMessages();
  const [overlays, setOverlays] = useState<readonly Overlay[]>([]);
  // Counted at once, not at the next draw: a message that comes right after a sheet opened, or
  // right after the code dialog let its action through, sees the count it changed.
  const overlaysOpen = useRef(0);
  /** Another page (the history) stands over this one. */
  const covered = useRef(false);
  const holdMessages = () => messages.hold(overlaysOpen.current > 0 || covered.current);
  const navigator = useNavigator();
  const port: FunctionPagePort = {
    showAlert,
    open(overlay) {
      registerBack(overlay, app.backStack);
      overlaysOpen.current += 1;
      holdMessages();
      setOverlays((list) => [...list, overlay]);
    },
    showToast: messages.showToast,
    showError: messages.showError,
    tapAnswered: leaveQuantityField,
    openSaleRound(saleId) {
      navigator.push(() => <RoundPage saleId={saleId} />);
    },
  };
  state.port = port;
  // The back action waits for a ticket that is being written, then leaves.
  useLeaveGuard(() => state.whenPrintsEnd());
  usePageLifecycle(
    state,
    () => state.initState(),
    () => {
      state.dispose();
      props.onRemoved?.();
    },
  );

  const printer = app.printers.linked;
  const linkState = useLinkState(app.link);
  const pageElement = useRef<HTMLDivElement | null>(null);
  const messageSpace = useMessageSpace(pageElement, messages.coveredFrom);
  // The stack tells the page it leaves the top or comes back to it; its messages go with it.
  useEffect(() => {
    const page = pageElement.current?.parentElement;
    if (!page) return;
    const leave = () => {
      covered.current = true;
      holdMessages();
    };
    const enter = () => {
      covered.current = false;
      holdMessages();
    };
    page.addEventListener('ionViewWillLeave', leave);
    page.addEventListener('ionViewWillEnter', enter);
    return () => {
      page.removeEventListener('ionViewWillLeave', leave);
      page.removeEventListener('ionViewWillEnter', enter);
    };
  });
  return (
    <IonPage ref={pageElement}>
      <PageHeader
        title="Boa Sorte!"
        back
        color="success"
        below={
          linkState === 'disconnected' ? (
            <LinkDownStrip link={app.link} printer={printer} />
          ) : undefined
        }
        end={
          <>
            <LinkStateIcon state={linkState} />
            <HistoryButton />
            {printer !== null && (
              <CodeTableControl
                printer={printer}
                descricao={() => Promise.resolve(state.descricao)}
                inHeader
              />
            )}
          </>
        }
      />
      <IonContent className="ion-padding function-page">
        {/* A failure to draw the sales state stays inside the screen, which still leaves (and
            disconnects the printer) as usual. */}
        <ErrorBoundary fallback={(message) => <p data-testid="screen-error">{message}</p>}>
          <SalesView state={state} quantidade={quantidade} />
        </ErrorBoundary>
        <OverlayHost
          overlays={overlays}
          onClosed={(overlay) => {
            overlaysOpen.current -= 1;
            holdMessages();
            // Taken off the page in a later task: Ionic takes a dismissed modal's element out of
            // the page and puts it back only after its didDismiss has been handled, and a change
            // the dismiss makes to a store the screen reads is drawn before that.
            setTimeout(() => setOverlays((list) => list.filter((o) => o !== overlay)));
          }}
          sheetView={salesSheetView}
        />
        {alerts}
        {messages.elements}
      </IonContent>
      {/* The content ends above the message shown, so that it never lies over a button. */}
      <div className="message-space" style={{ height: messageSpace }} aria-hidden="true" />
    </IonPage>
  );
}

/**
 * The sale button keeps the focus where it is when pressed. On a touch screen the browser moves
 * the focus with the tap's click, after the finger has let go: the field's blur, its change and
 * the redraws of its look would stand between the tap and the sale's write. The field is left
 * once the tap is answered (`leaveQuantityField`).
 */
function keepFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}

/** Takes the focus out of the "Quantidade" field, when it is there (the keyboard closes). */
function leaveQuantityField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('[data-testid="quantidade"]') !== null) {
    active.blur();
  }
}

/**
 * "Finalizar Venda" sells as the finger lets go of it (`LiftTap`): the sale's write then starts
 * before the browser has even made the tap's click, which is swallowed. A lift that the busy
 * screen refuses leaves its click to sell as any other press does.
 */
function useSaleButtonLift(state: _FunctionPageState) {
  const ref = useRef<HTMLIonButtonElement | null>(null);
  const [tap] = useState(
    () =>
      new LiftTap(
        () => ref.current?.getBoundingClientRect() ?? { left: 0, top: 0, right: -1, bottom: -1 },
        () => state.iniciarFinalizarVenda(),
      ),
  );
  useEffect(() => {
    const button = ref.current;
    return button === null ? undefined : listenForLiftTaps(button, tap);
  }, [tap]);
  return { ref, tap };
}

/** How much of the bottom of the page the messages shown cover (px). */
function useMessageSpace(
  page: { current: HTMLElement | null },
  coveredFrom: number | null,
): number {
  const [space, setSpace] = useState(0);
  useLayoutEffect(() => {
    const element = page.current;
    if (coveredFrom === null || element === null) {
      setSpace(0);
      return;
    }
    setSpace(Math.max(0, Math.ceil(element.getBoundingClientRect().bottom - coveredFrom)));
  }, [page, coveredFrom]);
  return space;
}

/** What the sales screen shows of the sales state. */
function SalesView(props: { state: _FunctionPageState; quantidade: string }) {
  const { state, quantidade } = props;
  const last = state.ultimaVenda;
  const quantidadeField = useRef<HTMLIonInputElement | null>(null);
  const saleButton = useSaleButtonLift(state);
  // Emptied after every sale: what the seller typed for it need not be kept for undo.
  useEffect(() => {
    const field = quantidadeField.current;
    if (quantidade === '' && field !== null) void forgetEdits(field);
  }, [quantidade]);
  return (
    <>
      <div className="row">
        <div className="big" data-testid="rodada">
          Rodada: {state.rodada}
        </div>
        <IonButton color="dark" data-testid="btn-rodada" onClick={() => state.pedirRodada()}>
          Configurar Rodada
        </IonButton>
      </div>
      <IonButton
        expand="block"
        color="dark"
        data-testid="btn-cartela"
        onClick={() => state.exibirModalCartela()}
      >
        Configurar Cartela
      </IonButton>
      <div className="row">
        <div className="big" data-testid="range-line">
          {rangeLine(state)}
        </div>
        <IonButton
          color="dark"
          className="plus ion-activatable-instant"
          data-testid="btn-adicionar"
          onClick={() => state.adicionarMaisCartelas()}
        >
          +
        </IonButton>
      </div>
      <div data-testid="price-line">{priceLine(state)}</div>
      <IonInput
        ref={quantidadeField}
        label="Quantidade"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        data-testid="quantidade"
        value={quantidade}
        onIonInput={(event) => {
          state.quantidadeController.text = String(event.detail.value ?? '');
        }}
      />
      {/*
        Pressed at once (Ionic's instant activation): the press's look shows while the finger
        rests on the button, not at its release, in the frame that the sale's commit waits behind.
      */}
      <IonButton
        expand="block"
        color="success"
        data-testid="btn-vender"
        disabled={state.ocupado}
        className={`sale-button ion-activatable-instant${state.vendendo ? ' printing' : ''}`}
        ref={saleButton.ref}
        onMouseDown={keepFocus}
        onClick={(event) => {
          if (!saleButton.tap.swallows(event.nativeEvent)) state.iniciarFinalizarVenda();
        }}
      >
        {state.vendendo ? <Printing /> : 'Finalizar Venda'}
      </IonButton>
      <div className="totals" data-testid="totals">
        <div data-testid="total-quantidade">Quantidade Total Vendida: {state.totalQuantidade}</div>
        <div data-testid="total-valor">Valor Total Vendido: R${state.totalValor.toFixed(2)}</div>
        <div data-testid="intervalos">
          <WholeWords text={`Intervalos Vendidos: ${soldRunsText(state)}`} />
        </div>
        <div className="remaining" data-testid="remaining">
          {remainingLine(state)}
        </div>
      </div>
      <EventLine rodada={state.rodada} />
      <IonButton
        expand="block"
        color="danger"
        data-testid="btn-fechar"
        disabled={state.ocupado}
        className={state.finalizando ? 'printing' : undefined}
        onClick={() => state.pedirFinalizarRodada()}
      >
        {state.finalizando ? <Printing /> : 'Finalizar Rodada'}
      </IonButton>
      {last !== null && (
        <div className="last-sale" data-testid="last-sale">
          <div className="big">Última Venda</div>
          {lastSaleLines(last).map((line) => (
            <div key={line}>{line}</div>
          ))}
          <IonButton
            expand="block"
            color="dark"
            data-testid="btn-reimprimir"
            onClick={() => state.pedirReimpressao()}
          >
            Reimprimir Última Venda
          </IonButton>
          <IonButton
            expand="block"
            color="danger"
            fill="outline"
            data-testid="btn-cancelar-venda"
            disabled={state.ocupado}
            className={state.cancelando ? 'printing' : undefined}
            onClick={() => state.pedirCancelamento()}
          >
            {state.cancelando ? <Printing /> : 'Cancelar Última Venda'}
          </IonButton>
        </div>
      )}
      <CardCheckButton />
    </>
  );
}

/** "Conferir cartela" over the sales screen: the open round by default. */
function CardCheckButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      expand="block"
      fill="outline"
      color="dark"
      className="card-check-button"
      data-testid="btn-conferir-cartela"
      onClick={() => navigator.push(() => <CardCheckPage />)}
    >
      Conferir cartela
    </IonButton>
  );
}

/** What a button held while its ticket prints says. */
function Printing() {
  return (
    <>
      <IonSpinner name="crescent" className="printing-spinner" aria-hidden="true" />
      Imprimindo...
    </>
  );
}

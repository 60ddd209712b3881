/*
 * Draws the Bluetooth screen from one `_BluetoothPageState`, which holds the devices, notices and
 * errors; the components here keep no state of their own and hand presses back to it. Control
 * returns through `state.port`: when the state calls `pushFunctionPage`, the device becomes
 * `app.printers.linked` and the next page is pushed. Whether the link is on decides the content:
 * off leaves the header and a message, on gives the found devices and the scan button, with the
 * last printer, a notice and the code table control when there is something to show.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import { stop } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { FunctionPage } from '../function_page/function_page';
import { errorText } from '../lib/error_text';
import type { ScannedDevice } from '../platform/link/ticket_link_types';
import { CodeTableControl } from '../printer_settings/code_table_sheet';
import { readDescricao } from '../sales_store/sales_storage';
import { useApp } from '../shell/app_context';
import { useNavigator } from '../shell/navigator';
import { PageHeader } from '../shell/page_header';
import { usePageLifecycle } from '../shell/page_lifecycle';
import { TextWithButtons } from '../shell/text_with_buttons';
import { _BluetoothPageState } from './bluetooth_page_state';
import './bluetooth_page.css';
import { useScreenState } from '../shell/rebuild_hook';

/** The printer screen: finds printers, connects to the one picked, opens the sales screen. */
export function BluetoothPage() {
  const app = useApp();
  const navigator = useNavigator();
  // The initializer form builds the state at the first render and later renders get the same
  // object; a bare `new` in the body would start over with an empty state at each redraw.
  const [state] = useState(
    () => new _BluetoothPageState({ link: app.link, log: app.log, store: app.store }),
  );
  useScreenState(state);
  // Assigned again at each render, so the state calls a function holding the current `app` and
  // `navigator`, and during the render, so it is in place before this render's effects run.
  state.port = {
    pushFunctionPage: (device, onRemoved) => {
      // Set before the push, so the pushed page can already find the printer when it first
      // renders; the code table control below reads the same field.
      app.printers.linked = device;
      navigator.push(() => <FunctionPage onRemoved={onRemoved} />);
    },
  };
  usePageLifecycle(
    state,
    () => state.initTicketLinkListen(),
    () => state.dispose(),
  );

  const on = state.link.isOn;
  return (
    <IonPage>
      <PageHeader title="Connect to bluetooth" back />
      <IonContent>
        {on && <LastPrinter state={state} />}
        {on && <ScanNotice state={state} />}
        {on ? <DeviceList state={state} log={app.log} /> : buildBlueOffWidget()}
        {on && app.printers.linked && (
          <div className="printer-settings">
            <CodeTableControl
              printer={app.printers.linked}
              descricao={async () => readDescricao(await app.store())}
            />
          </div>
        )}
        {on && buildScanButton(state)}
      </IonContent>
    </IonPage>
  );
}

/** One printer in a list: its name and address over a divider, and its "connect" button. */
function PrinterRow(props: {
  name: string;
  address: string;
  onConnect: () => void;
  /**
   * A found device's row passes this id and the last printer's row passes `connectTestId` instead;
   * React writes no attribute for the one left undefined.
   */
  rowTestId?: string;
  connectTestId?: string;
  children?: ReactNode;
}) {
  return (
    <IonItem lines="none" className="device-row" data-testid={props.rowTestId}>
      <IonLabel className="device-text">
        <TextWithButtons
          text={
            <>
              <div className="device-name">{props.name}</div>
              <div className="device-address">{props.address}</div>
              {props.children}
            </>
          }
          buttons={
            <IonButton fill="outline" data-testid={props.connectTestId} onClick={props.onConnect}>
              connect
            </IonButton>
          }
        />
        <hr className="device-divider" />
      </IonLabel>
    </IonItem>
  );
}

/** The printer connected last, offered before any scan, with a "connect" of its own. */
function LastPrinter(props: { state: _BluetoothPageState }) {
  const { state } = props;
  const device = state.ultimaImpressoraAvulsa;
  if (device === null) return null;
  return (
    <IonList data-testid="last-printer">
      <PrinterRow
        name={`Última impressora: ${device.name}`}
        address={device.address}
        connectTestId="last-printer-connect"
        onConnect={() => void state.conectarUltimaImpressora()}
      >
        {state.ultimaImpressoraErro !== null && (
          <div className="last-printer-error" role="alert" data-testid="last-printer-error">
            {state.ultimaImpressoraErro}
          </div>
        )}
      </PrinterRow>
    </IonList>
  );
}

/** What to do before a scan, a scan that found nothing, or why a scan was refused. */
function ScanNotice(props: { state: _BluetoothPageState }) {
  const aviso = props.state.aviso;
  if (aviso === null) return null;
  return (
    <div
      className={aviso.erro ? 'scan-notice scan-notice-error' : 'scan-notice'}
      role={aviso.erro ? 'alert' : 'status'}
      data-testid="scan-notice"
    >
      {aviso.texto}
    </div>
  );
}

function DeviceList(props: { state: _BluetoothPageState; log: (line: string) => void }) {
  const { state, log } = props;
  // The promise is not awaited, so the `catch` must stay: without it a refused connect would be an
  // unhandled rejection.
  const connect = (device: ScannedDevice) => {
    // A failed connect is not the seller's concern here: only a link event opens the sales screen.
    state.connect(device).catch((error: unknown) => log(`connect error: ${errorText(error)}`));
  };
  // Rows are keyed by address, so two printers of the same name stay apart; addresses must be
  // unique within `_devices`.
  return (
    <IonList data-testid="device-list">
      {state._devices.map((device) => (
        <PrinterRow
          key={device.address}
          name={device.name}
          address={device.address}
          rowTestId="device-row"
          onConnect={() => connect(device)}
        />
      ))}
    </IonList>
  );
}

/**
 * The line break sits in a string literal because JSX text would fold it into a space; it shows as
 * two lines only under a style that keeps line breaks.
 */
export function buildBlueOffWidget() {
  return (
    <div className="blue-off" data-testid="blue-off">
      {'Bluetooth is turned off\nPlease turn on Bluetooth...'}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, and only while the link is on: a hook
 * added here would break React's fixed order of hooks in `BluetoothPage`.
 */
export function buildScanButton(state: _BluetoothPageState) {
  // Picks one of two buttons whose different `key`s make React replace the element when scanning
  // starts or stops, not update it.
  const scanning = state.link.isScanningNow;
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      {/* Two elements, not one changed: Ionic reads a button's name only when it is made. */}
      {scanning ? (
        <IonFabButton
          key="stop"
          color="danger"
          aria-label="Parar a busca"
          data-testid="scan-button"
          onClick={() => void state.onStopPressed()}
        >
          <IonIcon icon={stop} aria-hidden="true" />
        </IonFabButton>
      ) : (
        <IonFabButton
          key="scan"
          color="success"
          data-testid="scan-button"
          onClick={() => void state.onScanPressed()}
        >
          SCAN
        </IonFabButton>
      )}
    </IonFab>
  );
}

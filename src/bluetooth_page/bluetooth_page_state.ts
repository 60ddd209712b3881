import { errorText } from '../lib/error_text';
import { ScreenState } from '../lib/screen_state';
import { addressLastsBeyondRun } from '../platform/link/state_events';
import type {
  AdapterState,
  LinkState,
  ScannedDevice,
  Subscription,
  TicketLinkApi,
} from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import { readLastPrinter, writeLastPrinter } from './last_printer_storage';

export const SCAN_TIMEOUT_MS = 10_000;

/** What the printer screen says before the first scan, and after one that found nothing. */
export const ANTES_DA_BUSCA = 'Ligue a impressora e toque em SCAN para procurá-la.';
export const NADA_ENCONTRADO =
  'Nenhuma impressora encontrada. Toque em SCAN para procurar de novo.';

export interface BluetoothPagePort {
  /**
   * Pushes a new sales screen, for the printer `device`, as a full page on top of the printer
   * screen; `onRemoved` runs once that screen has left the stack.
   */
  pushFunctionPage(device: ScannedDevice, onRemoved: () => void): void;
}

export interface BluetoothPageDeps {
  link: TicketLinkApi;
  log: (line: string) => void;
  /** Where the printer connected last is kept; without it none is offered. */
  store?: () => Promise<PreferenceStore>;
}

function framed(text: string): string {
  return `********** ${text} **********`;
}

/** The printer screen's state: the seller's pick, the list shown, and the five subscriptions. */
export class _BluetoothPageState extends ScreenState<BluetoothPagePort> {
  /** The device whose "connect" was pressed last; cleared on every `disconnected`. */
  _device: ScannedDevice | null = null;
  /** From the first delivery on, the very list object that the printer link holds. */
  _devices: ScannedDevice[] = [];
  /** The printer connected last, in this run or an earlier one, offered before any scan. */
  ultimaImpressora: ScannedDevice | null = null;
  /** Why the last press of the remembered printer's "connect" failed; cleared by the next. */
  ultimaImpressoraErro: string | null = null;

  _scanResultsSubscription?: Subscription;
  _isScanningSubscription?: Subscription;
  _blueStateSubscription?: Subscription;
  _connectStateSubscription?: Subscription;
  _receivedDataSubscription?: Subscription;

  /** Whether a scan was started from this screen. */
  buscou = false;

  private readonly deps: BluetoothPageDeps;
  /**
   * Whether the sales screen opened from here is still on the stack. A second one beneath it would
   * keep the sales state it had loaded, and sell those cards again once the seller went back to it.
   */
  private salesScreenOpen = false;
  private listening = false;
  private disposed = false;

  constructor(deps: BluetoothPageDeps) {
    super();
    this.deps = deps;
  }

  get link(): TicketLinkApi {
    return this.deps.link;
  }

  /** The five subscriptions, in this order; runs once per state object and waits for nothing. */
  initTicketLinkListen(): void {
    if (this.listening) return;
    this.listening = true;
    const { link, log } = this.deps;
    void this.carregarUltimaImpressora();
    this._scanResultsSubscription = link.scanResults.listen((devices) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._devices = devices;
      });
    });
    this._isScanningSubscription = link.isScanning.listen((scanning: boolean) => {
      log(framed(`isScanning: ${scanning}`));
      if (this.mounted) this.setState();
    });
    this._blueStateSubscription = link.state.listen((state: AdapterState) => {
      log(framed(`blueState change: ${state}`));
      if (this.mounted) this.setState();
    });
    this._connectStateSubscription = link.connectState.listen((state: LinkState) => {
      log(framed(`connectState change: ${state}`));
      this.setState(() => {
        if (state === 'disconnected') {
          this._device = null;
        } else if (this._device !== null && !this.salesScreenOpen && this.port !== null) {
          this.salesScreenOpen = true;
          this.port.pushFunctionPage(this._device, () => {
            this.salesScreenOpen = false;
          });
          this.lembrarImpressora(this._device);
        }
      });
    });
    this._receivedDataSubscription = link.receivedData.listen((bytes: Uint8Array) => {
      log(framed(`received data: ${Array.from(bytes).join(', ')}`));
    });
  }

  /**
   * What the screen says above the list: what to do before a scan, that a scan found nothing, or
   * why the platform refused one; null while printers are listed or a scan runs.
   */
  get aviso(): { texto: string; erro: boolean } | null {
    const refusal = this.deps.link.scanRefusal;
    if (this.buscou && refusal !== null) return { texto: `Falha na busca: ${refusal}`, erro: true };
    if (this._devices.length > 0 || this.deps.link.isScanningNow) return null;
    return { texto: this.buscou ? NADA_ENCONTRADO : ANTES_DA_BUSCA, erro: false };
  }

  /** The remembered printer, offered on its own row unless the list shown already has it. */
  get ultimaImpressoraAvulsa(): ScannedDevice | null {
    const device = this.ultimaImpressora;
    if (device === null || this._devices.some((found) => found.address === device.address)) {
      return null;
    }
    return device;
  }

  async onScanPressed(): Promise<void> {
    this.buscou = true;
    try {
      await this.deps.link.startScan(SCAN_TIMEOUT_MS);
    } catch (error) {
      this.deps.log(`onScanPressed error: ${errorText(error)}`);
    }
  }

  async onStopPressed(): Promise<void> {
    try {
      await this.deps.link.stopScan();
    } catch (error) {
      this.deps.log(`onStopPressed error: ${errorText(error)}`);
    }
  }

  /** The "connect" button of a row: records the pick, then asks for the link. */
  async connect(device: ScannedDevice): Promise<void> {
    this._device = device;
    await this.deps.link.connect(device);
  }

  /** The remembered printer's own "connect": no scan first, where the platform can reach it so. */
  async conectarUltimaImpressora(): Promise<void> {
    const device = this.ultimaImpressora;
    if (device === null) return;
    this.setState(() => {
      this.ultimaImpressoraErro = null;
    });
    try {
      await this.connect(device);
    } catch (error) {
      this.deps.log(`connect error: ${errorText(error)}`);
      if (this.mounted) {
        this.setState(() => {
          this.ultimaImpressoraErro = `Falha ao conectar: ${errorText(error)}`;
        });
      }
    }
  }

  private async carregarUltimaImpressora(): Promise<void> {
    if (this.deps.store === undefined) return;
    try {
      const device = readLastPrinter(await this.deps.store());
      if (device !== null && this.mounted && this.ultimaImpressora === null) {
        this.setState(() => {
          this.ultimaImpressora = device;
        });
      }
    } catch (error) {
      this.deps.log(`carregarUltimaImpressora error: ${errorText(error)}`);
    }
  }

  /** The printer just connected is the one offered first from now on. */
  private lembrarImpressora(device: ScannedDevice): void {
    // Offered again, a printer known only for this run could be another one next time.
    if (!addressLastsBeyondRun(device)) return;
    const last = this.ultimaImpressora;
    if (last?.address === device.address && last.name === device.name && last.type === device.type)
      return;
    this.ultimaImpressora = device;
    this.ultimaImpressoraErro = null;
    const store = this.deps.store;
    if (store === undefined) return;
    store()
      .then((loaded) => writeLastPrinter(loaded, device))
      .catch((error: unknown) =>
        this.deps.log(`salvarUltimaImpressora error: ${errorText(error)}`),
      );
  }

  /** The screen is discarded: cancel in this order, then empty the list shown. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this._isScanningSubscription?.cancel();
    this._blueStateSubscription?.cancel();
    this._connectStateSubscription?.cancel();
    this._receivedDataSubscription?.cancel();
    this._scanResultsSubscription?.cancel();
    this._devices.length = 0;
    this.stopRebuilds();
  }
}

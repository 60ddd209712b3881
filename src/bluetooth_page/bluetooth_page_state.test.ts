/*
 * Tests the printer screen's state without drawing it, on a real `TicketLink` over a virtual
 * printer. `makeScreen` builds one run of the app and records what the state logs and which sales
 * screens it pushes; two screens on one back end stand for two runs in a row. Time is faked, so a
 * test presses a button, calls `settle` to let events arrive, and then looks at the result. A scan
 * lasts up to `SCAN_TIMEOUT_MS`, so tests leave its promise pending and advance the clock when
 * they need it to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketLink } from '../platform/link/ticket_link';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
  VirtualPrinter,
} from '../platform/link/virtual_printer/virtual_printer';
import { MemoryBackend } from '../platform/store/preference_backends';
import { PreferenceStore } from '../platform/store/preference_store';
import { _BluetoothPageState, SCAN_TIMEOUT_MS } from './bluetooth_page_state';

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, which is
 * enough because the virtual printer's delays are all 0.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A printer screen of a new run of the app; with a back end, the store of that run on it. */
function makeScreen(backend?: MemoryBackend) {
  const printer = new VirtualPrinter({
    foundAfterMs: 0,
    connectMs: 0,
    disconnectMs: 0,
    writeMs: 0,
  });
  // What the link hears from its back end, so that a test can report an event a second time.
  const stateListeners: ((event: number) => void)[] = [];
  // Bound before the method is replaced: the wrapper would otherwise call itself without end. The
  // replacement comes before the link is built, so the link's listener is caught too.
  const onStateEvent = printer.onStateEvent.bind(printer);
  printer.onStateEvent = (listener) => {
    stateListeners.push(listener);
    return onStateEvent(listener);
  };
  const reportState = (event: number) => {
    for (const listener of stateListeners) listener(event);
  };
  // The link's own log is dropped, which lets tests compare `log` exactly with the lines of the
  // state.
  const link = new TicketLink(printer, { log: () => {} });
  const log: string[] = [];
  // Without a back end `store` stays undefined, and the state neither loads nor saves a printer.
  const loaded = backend && PreferenceStore.load(backend);
  const store = loaded && (() => loaded);
  const state = new _BluetoothPageState({ link, log: (line) => log.push(line), store });
  /** Each pushed sales screen, as the way to take it off the stack again. */
  const pushes: (() => void)[] = [];
  /** The printer each sales screen was pushed for. */
  const pushedFor: string[] = [];
  state.port = {
    pushFunctionPage: (device, onRemoved) => {
      pushedFor.push(device.address);
      // Kept rather than called: the sales screen counts as open until a test runs the entry.
      pushes.push(onRemoved);
    },
  };
  return { printer, link, state, log, pushes, pushedFor, reportState };
}

describe('_BluetoothPageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first deliveries run the four handlers in order and take the link list itself', async () => {
    const { state, log } = makeScreen();
    state.initTicketLinkListen();
    // The second call must change nothing; a second set of subscriptions would log these lines
    // twice.
    state.initTicketLinkListen();
    await settle();
    // Scan results are delivered as well but write no line, and no bytes have arrived, so three
    // lines are expected from five subscriptions.
    expect(log).toEqual([
      '********** isScanning: false **********',
      '********** blueState change: on **********',
      '********** connectState change: disconnected **********',
    ]);
    expect(state._device).toBeNull();
  });

  it('scan, connect: one sales screen at a time while a device is picked', async () => {
    const { state, link, printer, pushes, pushedFor, log, reportState } = makeScreen();
    state.initTicketLinkListen();
    // Not awaited here, since the scan is still running; the promise is awaited at the end, once
    // its time has passed.
    const scan = state.onScanPressed();
    await settle();
    expect(state._devices).toHaveLength(1);
    const device = state._devices[0];
    // Two presses of "connect": one link, one sales screen.
    const connecting = [state.connect(device), state.connect(device)];
    await settle();
    await Promise.all(connecting);
    // The sales screen learns which printer it prints on.
    expect(pushedFor).toEqual([device.address]);
    // `toBe` checks that the pick is the very object from the list, not an equal copy.
    expect(state._device).toBe(device);
    // A repeated connected event, as a back end may report one, opens no second screen.
    reportState(2);
    await settle();
    expect(pushes).toHaveLength(1);
    // Once the sales screen has left the stack, the next connected opens a new one.
    pushes[0]();
    // The pick is still set, since no disconnect came in between, so this event alone is enough to
    // open a screen.
    reportState(2);
    await settle();
    expect(pushes).toHaveLength(2);
    // Marks the second screen as gone, so that the missing push further down is due to the cleared
    // pick and not to a screen still open.
    pushes[1]();
    void link.disconnect();
    await settle();
    expect(state._device).toBeNull();
    // connected without a pick opens nothing.
    void printer.connect(device);
    // The printer was connected directly, not through `state.connect`, so `_device` is still null
    // when the event arrives.
    await settle();
    expect(pushes).toHaveLength(2);
    printer.sendToPhone(new Uint8Array([0x12, 0x34]));
    await settle();
    // Bytes are logged in decimal: 0x12 is 18 and 0x34 is 52.
    expect(log.at(-1)).toBe('********** received data: 18, 52 **********');
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    await scan;
  });

  it('failures of scan and stop go to the debug console only', async () => {
    const { state, log, link } = makeScreen();
    vi.spyOn(link, 'startScan').mockRejectedValue(new Error('no radio'));
    vi.spyOn(link, 'stopScan').mockRejectedValue(new Error('busy'));
    // Awaiting both presses also shows that neither rejects; a rejection would fail the test here.
    await state.onScanPressed();
    await state.onStopPressed();
    expect(log).toEqual(['onScanPressed error: no radio', 'onStopPressed error: busy']);
  });

  it('dispose cancels in order and empties the list the link holds; the scan runs on', async () => {
    const { state, link } = makeScreen();
    state.initTicketLinkListen();
    void state.onScanPressed();
    await settle();
    // Holds the array itself, because `dispose` empties it in place; reading it afterwards shows
    // that the shared list was cleared.
    const shown = state._devices;
    expect(shown).toHaveLength(1);
    const order: string[] = [];
    // Listed in the order the subscriptions are made, which differs from the cancel order expected
    // below: scan results go from first to last.
    for (const name of [
      '_scanResultsSubscription',
      '_isScanningSubscription',
      '_blueStateSubscription',
      '_connectStateSubscription',
      '_receivedDataSubscription',
    ] as const) {
      const subscription = state[name];
      if (!subscription) throw new Error(`${name} not set`);
      const cancel = subscription.cancel;
      subscription.cancel = () => {
        order.push(name);
        // Called apart from its subscription, so `cancel` must work without `this`.
        cancel();
      };
    }
    state.dispose();
    expect(order).toEqual([
      '_isScanningSubscription',
      '_blueStateSubscription',
      '_connectStateSubscription',
      '_receivedDataSubscription',
      '_scanResultsSubscription',
    ]);
    expect(shown).toHaveLength(0);
    // Leaving the screen ends its listening only; `dispose` doesn't stop the scan.
    expect(link.isScanningNow).toBe(true);
  });

  it('remembers the printer connected last and offers it in the next run, connected without a scan', async () => {
    const backend = new MemoryBackend();
    const first = makeScreen(backend);
    first.state.initTicketLinkListen();
    void first.state.onScanPressed();
    await settle();
    void first.state.connect(first.state._devices[0]);
    await settle();
    expect(first.pushes).toHaveLength(1);
    const virtual = {
      name: VIRTUAL_PRINTER_NAME,
      address: VIRTUAL_PRINTER_ADDRESS,
      type: VIRTUAL_PRINTER_TYPE,
    };
    expect(first.state.ultimaImpressora).toEqual(virtual);
    // JSON within JSON: the store wraps each value with its type, and the value is itself the
    // printer written as text.
    expect(JSON.parse(backend.data.get('ultimaImpressora') ?? '')).toEqual({
      type: 'string',
      value: JSON.stringify(virtual),
    });

    // A new link and state on the same back end: only what was stored carries over, as after a
    // restart.
    const next = makeScreen(backend);
    const scans = vi.spyOn(next.link, 'startScan');
    next.state.initTicketLinkListen();
    await settle();
    expect([next.state.ultimaImpressora, next.state._devices]).toEqual([virtual, []]);
    void next.state.conectarUltimaImpressora();
    await settle();
    // One sales screen and no scan: the stored printer was enough to connect.
    expect([next.pushes.length, scans.mock.calls.length]).toEqual([1, 0]);
    expect(next.state._device).toEqual(virtual);
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
  });

  it('does not remember a classic printer, whose port is known by this run alone', async () => {
    const backend = new MemoryBackend();
    const { state, pushes, reportState } = makeScreen(backend);
    state.initTicketLinkListen();
    await settle();
    // The outcome of the connect doesn't matter: the pick is recorded before the link is asked, so
    // the event reported next still opens the sales screen.
    await state.connect({ name: 'Impressora serial 1', address: 'SPP-1', type: 1 }).catch(() => {});
    reportState(2);
    await settle();
    expect(pushes).toHaveLength(1);
    // Neither offered in this run nor stored: the check on the address comes before both steps.
    expect([state.ultimaImpressora, backend.data.has('ultimaImpressora')]).toEqual([null, false]);
  });

  it('says why a remembered printer cannot be reached, and opens nothing', async () => {
    const printer = { name: 'MTP-II', address: 'AA:BB:CC:DD:EE:FF', type: 2 };
    // The store already holds a printer, but this link has never found its address, so the connect
    // is refused.
    const { state, pushes, log } = makeScreen(
      new MemoryBackend({
        ultimaImpressora: JSON.stringify({ type: 'string', value: JSON.stringify(printer) }),
      }),
    );
    state.initTicketLinkListen();
    await settle();
    await state.conectarUltimaImpressora();
    await settle();
    expect(state.ultimaImpressoraErro).toBe(
      'Falha ao conectar: Dispositivo desconhecido: AA:BB:CC:DD:EE:FF',
    );
    // The pick was recorded, yet no screen opens, because that takes a link event and not the
    // press.
    expect(pushes).toEqual([]);
    expect(log.at(-1)).toBe('connect error: Dispositivo desconhecido: AA:BB:CC:DD:EE:FF');
  });

  // The first value fails to parse; the other two are valid JSON but don't describe a usable
  // printer.
  it.each([
    ['not JSON', '{name'],
    ['without an address', JSON.stringify({ name: 'MTP-II', type: 2 })],
    [
      'with a type that is not a whole number',
      JSON.stringify({ name: 'P', address: 'A', type: 'x' }),
    ],
  ])(
    'offers no printer for a stored value %s, and says so in the debug console',
    async (_, value) => {
      // Only the inner value is bad. The wrapper around it is well formed, so the failure comes
      // from reading the printer, not from the store's own format.
      const { state, log } = makeScreen(
        new MemoryBackend({ ultimaImpressora: JSON.stringify({ type: 'string', value }) }),
      );
      state.initTicketLinkListen();
      await settle();
      expect(state.ultimaImpressora).toBeNull();
      // Filtered, because the subscriptions write their first lines to the same log.
      expect(
        log.filter((line) => line.startsWith('carregarUltimaImpressora error: ')),
      ).toHaveLength(1);
    },
  );
});

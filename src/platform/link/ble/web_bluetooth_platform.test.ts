/*
 * Runs the Web Bluetooth back end against a fake browser API, first through the behaviour suite
 * for chunked links and then through cases of its own. Those cover the chooser standing in for a
 * scan, printers the site was allowed earlier, adapter availability and overlapping connects.
 * Tests set the chooser or the allowed devices first, then scan, list or recall, and only then
 * connect by address. Found devices and state events are collected by the shared set-up, and
 * `settle` lets pending reports arrive before they are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChunkedLinkHarness,
  describeChunkedLinkBehaviour,
  settle,
  testBackEnd,
  ticket,
} from '../testing/link_behaviour_suite';
import type { ScannedDevice } from '../ticket_link_types';
import { BLE_ERRORS } from './ble_errors';
import { PRINTER_NAME_PREFIXES, PRINTER_SERVICES } from './printer_services';
import { type FakeDevice, FakeWebBluetooth } from './testing/fake_web_bluetooth';
import { WebBluetoothPlatform } from './web_bluetooth_platform';

/**
 * Takes the fake as a parameter so that a test can change its state, such as the availability,
 * before the platform is constructed.
 */
function setUp(bluetooth = new FakeWebBluetooth()) {
  return {
    bluetooth,
    ...testBackEnd((options) => new WebBluetoothPlatform(bluetooth, options)),
  };
}

/** Picks the printer in the chooser and connects to it, as the seller does. */
async function pickAndConnect(
  s: ReturnType<typeof setUp>,
  device: FakeDevice,
): Promise<ScannedDevice> {
  // Must be set before the scan, since the fake chooser cancels by default and the scan would then
  // be refused.
  s.bluetooth.chooser = device;
  await s.platform.startScan();
  // The scan reports its devices only after `startScan` has resolved, so without this wait the
  // list below would still be empty.
  await settle();
  const found = s.found.find((d) => d.address === device.id);
  if (!found) throw new Error('picked printer not reported');
  await s.platform.connect(found);
  return found;
}

/**
 * Adapts the fake to the shared suite. The device is created on the first connect, so the drop and
 * notify hooks do nothing before that, and the discovery count reads 0.
 */
function webHarness(): ChunkedLinkHarness {
  const s = setUp();
  let device: FakeDevice | null = null;
  return {
    platform: s.platform,
    writes: s.bluetooth.writes,
    events: s.events,
    received: s.received,
    sleeps: s.sleeps,
    messages: BLE_ERRORS,
    holdWrites: () => s.bluetooth.writes.hold(),
    printed: () => s.bluetooth.writes.bytes,
    async connectPrinter(choice = {}) {
      // Created once and then reused, so a reconnect meets the same printer and its discovery
      // count goes on; the choices of later calls are ignored.
      device ??= s.bluetooth.printer(
        'web-id-1',
        choice.name ?? 'Printer 58',
        choice.family ?? 0,
        choice.withResponse ?? true,
      );
      await pickAndConnect(s, device);
    },
    drop: () => device?.drop(),
    discoveries: () => device?.gatt.discoveries ?? 0,
    notify: (bytes) => device?.notifier()?.notify(bytes),
  };
}

describeChunkedLinkBehaviour('Web Bluetooth', webHarness);

describe('Web Bluetooth: the chooser as the scan', () => {
  it('opens the chooser filtered on every known service and printer name, all services allowed', async () => {
    const s = setUp();
    s.bluetooth.chooser = s.bluetooth.printer('id-1', 'MTP-II');
    await s.platform.startScan();
    const request = s.bluetooth.requests[0];
    const services = PRINTER_SERVICES.map((f) => f.service);
    // The optional services matter for printers matched by name alone: a browser denies a page the
    // services it did not name in the request. A device passes if it meets one filter, so each
    // service and each prefix has its own.
    expect(request).toEqual({
      filters: [
        ...services.map((service) => ({ services: [service] })),
        ...PRINTER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
      ],
      optionalServices: services,
    });
  });

  it('reports the picked printer and the previously allowed ones, only after answering', async () => {
    const s = setUp();
    const picked = s.bluetooth.printer('id-1', 'MTP-II');
    s.bluetooth.chooser = picked;
    // The picked printer is also in the allowed list, as in a browser that has just granted it,
    // yet it must be reported once and first.
    s.bluetooth.allowed = [s.bluetooth.printer('id-0', 'RPP02N'), picked];
    await s.platform.startScan();
    // Nothing may be reported by the time the scan resolves: the caller gets its answer first and
    // the devices afterwards.
    expect(s.found).toEqual([]);
    await settle();
    expect(s.found).toEqual([
      { name: 'MTP-II', address: 'id-1', type: 2 },
      { name: 'RPP02N', address: 'id-0', type: 2 },
    ]);
  });

  it('lists the printers allowed before without opening the chooser', async () => {
    const s = setUp();
    s.bluetooth.allowed = [s.bluetooth.printer('id-0', 'RPP02N', 1)];
    await s.platform.listAllowed();
    expect(s.found).toEqual([]);
    await settle();
    expect(s.found).toEqual([{ name: 'RPP02N', address: 'id-0', type: 2 }]);
    // Listing must not open the chooser, yet it must make the address known, as the connect below
    // relies on it.
    expect(s.bluetooth.requests).toEqual([]);
    await s.platform.connect({ name: 'RPP02N', address: 'id-0', type: 2 });
    expect(s.events).toEqual([2]);
  });

  it('refuses the scan when the seller cancels the chooser, and reports nothing', async () => {
    const s = setUp();
    s.bluetooth.chooser = 'cancel';
    // The message joins the app's own text with the browser's reason.
    await expect(s.platform.startScan()).rejects.toThrow(
      'Nenhuma impressora escolhida: User cancelled the requestDevice() chooser.',
    );
    await settle();
    expect(s.found).toEqual([]);
  });

  it('can connect to a previously allowed printer that was not picked this time', async () => {
    const s = setUp();
    const other = s.bluetooth.printer('id-0', 'RPP02N', 1);
    s.bluetooth.chooser = s.bluetooth.printer('id-1', 'MTP-II');
    s.bluetooth.allowed = [other];
    await s.platform.startScan();
    await settle();
    // The address was never picked; being reported from the allowed list is enough to connect.
    await s.platform.connect({ name: 'RPP02N', address: 'id-0', type: 2 });
    expect(other.gatt.connected).toBe(true);
    expect(s.events).toEqual([2]);
  });
});

describe('Web Bluetooth: the printer of an earlier run', () => {
  it('is connected to without the chooser while the site is still allowed it', async () => {
    const s = setUp();
    const remembered = s.bluetooth.printer('id-7', 'MTP-II');
    s.bluetooth.allowed = [remembered];
    const device = { name: 'MTP-II', address: 'id-7', type: 2 };
    // No scan or listing has run here, so the recall is what looks the printer up before the
    // connect.
    expect(await s.platform.recall(device)).toBe(true);
    await s.platform.connect(device);
    expect(remembered.gatt.connected).toBe(true);
    expect(s.events).toEqual([2]);
    expect(s.bluetooth.requests).toEqual([]);
  });

  it('is refused, with no link opened, once the site is no longer allowed it', async () => {
    const s = setUp();
    const device = { name: 'MTP-II', address: 'id-7', type: 2 };
    expect(await s.platform.recall(device)).toBe(false);
    // The error names the address, and the empty event list shows that no link state was announced
    // for the failed attempt.
    await expect(s.platform.connect(device)).rejects.toThrow(`${BLE_ERRORS.unknownDevice}: id-7`);
    expect(s.events).toEqual([]);
  });
});

describe('Web Bluetooth: adapter and link state', () => {
  it('reports the adapter off while the browser says Bluetooth is unavailable, and on again', async () => {
    const bluetooth = new FakeWebBluetooth();
    // Set before the platform exists, to cover the state it finds at start instead of a later
    // change event.
    bluetooth.available = false;
    const s = setUp(bluetooth);
    await settle();
    expect(s.events).toEqual([1]);
    await expect(s.platform.startScan()).rejects.toThrow('Bluetooth indisponível');
    expect(bluetooth.requests).toEqual([]);
    // The refused scan reports the adapter off a second time, and the empty request list shows
    // that the chooser was not opened.
    expect(s.events).toEqual([1, 1]);
    bluetooth.changeAvailability(true);
    expect(s.events).toEqual([1, 1, 0]);
  });

  it('connecting to another printer closes the first link before opening the second', async () => {
    const s = setUp();
    const first = s.bluetooth.printer('id-1', 'MTP-II');
    const second = s.bluetooth.printer('id-2', 'PT-210', 1);
    await pickAndConnect(s, first);
    await pickAndConnect(s, second);
    expect(first.gatt.connected).toBe(false);
    expect(second.gatt.connected).toBe(true);
    // 2 for the first link, 3 as it closes, 2 for the second. The 3 in the middle shows that the
    // old link ended before the new one was announced.
    expect(s.events).toEqual([2, 3, 2]);
  });

  it('the seller’s last press wins when two connects overlap', async () => {
    const s = setUp();
    const first = s.bluetooth.printer('id-1', 'MTP-II');
    const second = s.bluetooth.printer('id-2', 'PT-210');
    s.bluetooth.chooser = first;
    s.bluetooth.allowed = [second];
    await s.platform.startScan();
    await settle();
    // Neither connect is awaited before the other starts, so the second overtakes the first. Both
    // promises must still resolve, or `Promise.all` would reject.
    const a = s.platform.connect({ name: 'MTP-II', address: 'id-1', type: 2 });
    const b = s.platform.connect({ name: 'PT-210', address: 'id-2', type: 2 });
    await Promise.all([a, b]);
    expect(first.gatt.connected).toBe(false);
    expect(second.gatt.connected).toBe(true);
    // A single event: the overtaken printer is never announced as connected, nor as lost.
    expect(s.events).toEqual([2]);
    await s.platform.write(ticket(5));
    // Both printers share one write log, so a single entry shows that the ticket did not go out on
    // two links.
    expect(s.bluetooth.writes.log).toHaveLength(1);
  });

  it('refuses a device that offers no known printer service, leaving no link open', async () => {
    // An empty characteristic list is enough, as the battery service is not in the table and the
    // device is turned down by its service.
    const s = setUp();
    // It answers the chooser's name filter but is something else: it has only a battery service.
    const band = s.bluetooth.device('id-9', 'Printer X', [
      { uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ]);
    s.bluetooth.chooser = band;
    await s.platform.startScan();
    await settle();
    await expect(
      s.platform.connect({ name: 'Printer X', address: 'id-9', type: 2 }),
    ).rejects.toThrow('Nenhum serviço de impressora conhecido no dispositivo');
    // The missing service shows only after connecting, so the back end has to close the link
    // itself; otherwise the device would stay held by the page.
    expect(band.gatt.connected).toBe(false);
    expect(s.events).toEqual([]);
  });
});

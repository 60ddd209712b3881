/*
 * Tests AndroidBlePlatform over a fake BLE client that records the plug-in calls made to it. A
 * harness first puts the platform through the behaviour suite for chunked links; the groups after
 * it test scanning, then chunk sizes and the order of calls on connecting. Expected events are
 * plain numbers: 0 and 1 for the adapter on and off, 2 and 3 for the link up and down. A scan
 * comes before connecting, as it does for the seller, so a 0 precedes the link's events.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChunkedLinkHarness,
  describeChunkedLinkBehaviour,
  settle,
  testBackEnd,
  ticket,
} from '../testing/link_behaviour_suite';
import { AndroidBlePlatform } from './android_ble_platform';
import { BLE_ERRORS } from './ble_errors';
import { PRINTER_SERVICES } from './printer_services';
import { FakeBleClient } from './testing/fake_ble_client';

/**
 * A test can pass in a client already switched off or set to fail, since that state has to be in
 * place before the first scan initialises the plug-in.
 */
function setUp(client = new FakeBleClient()) {
  return { client, ...testBackEnd((options) => new AndroidBlePlatform(client, options)) };
}

/** Scans, sees the printer advertise and connects to it, as the seller does. */
async function scanAndConnect(s: ReturnType<typeof setUp>, address: string, name: string) {
  await s.platform.startScan();
  s.client.advertise(address, name);
  await s.platform.stopScan();
  await s.platform.connect({ name, address, type: 2 });
}

function androidHarness(): ChunkedLinkHarness {
  const s = setUp();
  const address = 'AA:BB:CC:DD:EE:01';
  let added = false;
  let name = 'Printer 58';
  return {
    platform: s.platform,
    writes: s.client.writes,
    // The adapter report of the first scan is not part of the link's story.
    get events() {
      return s.events.filter((event) => event >= 2);
    },
    received: s.received,
    sleeps: s.sleeps,
    messages: BLE_ERRORS,
    holdWrites: () => s.client.writes.hold(),
    printed: () => s.client.writes.bytes,
    async connectPrinter(choice = {}) {
      // The printer is added on the first call only, so a reconnect meets the same one; a `choice`
      // given later changes nothing.
      if (!added) {
        s.client.addPrinter(address, choice.family ?? 0, choice.withResponse ?? true);
        name = choice.name ?? name;
        added = true;
      }
      await scanAndConnect(s, address, name);
    },
    drop: () => s.client.drop(address),
    // Before the first connect the address has no entry, which counts as 0.
    discoveries: () => s.client.discoveries.get(address) ?? 0,
    notify: (bytes) => s.client.notify(address, bytes),
  };
}

describeChunkedLinkBehaviour('Android BLE', androidHarness);

describe('Android BLE: scanning', () => {
  it('initialises the plug-in without location at the first scan, then follows the adapter', async () => {
    const s = setUp();
    await s.platform.startScan();
    // The order matters: reports of adapter changes are started before the state is read, so a
    // switch made between the two calls is not missed.
    expect(s.client.calls.slice(0, 4)).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['startEnabledNotifications'],
      ['isEnabled'],
      ['requestLEScan', { allowDuplicates: true }],
    ]);
    expect(s.events).toEqual([0]);
    s.client.switchAdapter(false);
    s.client.switchAdapter(true);
    expect(s.events).toEqual([0, 1, 0]);
    await s.platform.stopScan();
    await s.platform.startScan();
    // The second scan reuses the finished initialisation, so the permissions are not asked for
    // again.
    expect(s.client.names().filter((call) => call === 'initialize')).toHaveLength(1);
  });

  it('refuses to scan while the adapter is off', async () => {
    const client = new FakeBleClient();
    client.enabled = false;
    const s = setUp(client);
    await expect(s.platform.startScan()).rejects.toThrow('Bluetooth desligado');
    // Initialisation itself succeeds and reports the adapter off; the scan is then refused before
    // the plug-in is asked to start one.
    expect(s.events).toEqual([1]);
    expect(client.names()).not.toContain('requestLEScan');
  });

  it('asks for the permissions again at the next scan after a refusal', async () => {
    const client = new FakeBleClient();
    client.initializeError = new Error('Permission denied.');
    const s = setUp(client);
    await expect(s.platform.startScan()).rejects.toThrow('Permission denied.');
    // The failed initialisation was not kept, so the next scan runs it afresh; had it been kept,
    // each later scan would fail with the old error.
    client.initializeError = null;
    await s.platform.startScan();
    expect(client.names().filter((call) => call === 'initialize')).toHaveLength(2);
    expect(client.names()).toContain('requestLEScan');
  });

  it('streams printers found, once each, again when the name changes, until stopped', async () => {
    const s = setUp();
    await s.platform.startScan();
    const service = PRINTER_SERVICES[1]?.service ?? '';
    s.client.advertise('01', undefined); // no name yet, no known service: not listed yet
    s.client.advertise('02', 'Mi Smart Band'); // not a printer
    s.client.advertise('01', 'MTP-II');
    // Same address and same name as the line before, so it must not be listed twice.
    s.client.advertise('01', 'MTP-II');
    // The service id is advertised in upper case and must still be recognised.
    s.client.advertise('03', 'Kitchen', [service.toUpperCase()]);
    s.client.advertise('04', 'bluetooth printer');
    await s.platform.stopScan();
    s.client.advertise('05', 'RPP02N');
    expect(s.found).toEqual([
      { name: 'MTP-II', address: '01', type: 2 },
      { name: 'Kitchen', address: '03', type: 2 },
      { name: 'bluetooth printer', address: '04', type: 2 },
    ]);
    expect(s.client.names().at(-1)).toBe('stopLEScan');
  });

  it('reports a printer seen before the scan start was answered right after the answer', async () => {
    const client = new FakeBleClient();
    // This result arrives while the start request is still unanswered, so the platform sets it
    // aside instead of reporting it.
    client.advertiseDuringStart = [['01', 'MTP-II']];
    const s = setUp(client);
    await s.platform.startScan();
    // `startScan` has resolved, but the early device is reported from a timer, which gives the
    // caller time to go on first; `settle` lets that timer run.
    expect(s.found).toEqual([]);
    await settle();
    expect(s.found).toEqual([{ name: 'MTP-II', address: '01', type: 2 }]);
  });
});

describe('Android BLE: the link', () => {
  // A chunk is the MTU less 3 bytes of protocol header, and at most 100 bytes. An MTU of 23 gives
  // 20: 16 × 20 + 7 = 327. An MTU of 60 gives 57: 5 × 57 + 42 = 327. An MTU of 512 would allow
  // 509, so the limit applies: 3 × 100 + 27 = 327. A failed MTU request counts as 23.
  it.each([
    { mtu: 23, sizes: [...Array(16).fill(20), 7] },
    { mtu: 60, sizes: [57, 57, 57, 57, 57, 42] },
    { mtu: 512, sizes: [100, 100, 100, 27] },
    { mtu: new Error('not supported'), sizes: [...Array(16).fill(20), 7] },
  ])('chunks a 327-byte ticket by the link’s MTU ($mtu)', async ({ mtu, sizes }) => {
    const s = setUp();
    // Set before connecting, because the MTU is read once while the link is set up and fixes the
    // chunk size from then on.
    s.client.mtu = mtu;
    s.client.addPrinter('01');
    await scanAndConnect(s, '01', 'Printer 58');
    await s.platform.write(ticket(327));
    expect(s.client.writes.sizes).toEqual(sizes);
  });

  it('connects with a disconnect callback, then reads services and MTU and subscribes', async () => {
    const s = setUp();
    s.client.addPrinter('01', 1);
    await scanAndConnect(s, '01', 'Printer 58');
    const family = PRINTER_SERVICES[1];
    // Only the last four calls belong to the connect; the ones before them come from the scan.
    expect(s.client.calls.slice(-4)).toEqual([
      ['connect', '01'],
      ['getServices', '01'],
      ['getMtu', '01'],
      ['startNotifications', '01', family?.service, family?.notify],
    ]);
    expect(s.events).toEqual([0, 2]);
  });

  it('disconnects the open link before connecting to another printer', async () => {
    const s = setUp();
    s.client.addPrinter('01');
    s.client.addPrinter('02');
    await scanAndConnect(s, '01', 'Printer 58');
    await scanAndConnect(s, '02', 'PT-210');
    const linkCalls = s.client.calls.filter(
      ([call]) => call === 'connect' || call === 'disconnect',
    );
    // The old link is closed before the new connect starts, so the two are never open together.
    expect(linkCalls).toEqual([
      ['connect', '01'],
      ['disconnect', '01'],
      ['connect', '02'],
    ]);
    // The second scan adds no adapter event, as the plug-in is already initialised. The 3 is the
    // first link closing.
    expect(s.events).toEqual([0, 2, 3, 2]);
  });

  it('fails a connect that times out without reporting a link, and closes the half-open one', async () => {
    const s = setUp();
    await s.platform.startScan();
    // No printer was added at this address, so the client's connect fails.
    await expect(s.platform.connect({ name: 'PT-210', address: '09', type: 2 })).rejects.toThrow(
      'Connection timeout',
    );
    expect(s.events).toEqual([0]);
    // The platform asks for a disconnect even though the connect failed, and emits no 3 for it,
    // since no 2 was ever reported.
    expect(s.client.calls.at(-1)).toEqual(['disconnect', '09']);
  });
});

/*
 * Builds environments by hand, so that each case decides which browser features exist, and checks
 * the back end that comes out. Two cases look at the returned object itself; the others run a scan
 * through TicketLink, because a combination of several back ends shows only in the results it
 * yields and in which chooser was opened.
 */
import { describe, expect, it } from 'vitest';
import { AndroidBlePlatform } from './ble/android_ble_platform';
import { FakeBleClient } from './ble/testing/fake_ble_client';
import { FakeWebBluetooth } from './ble/testing/fake_web_bluetooth';
import { choosePlatform } from './choose_platform';
import { FakeWebSerial } from './serial/testing/fake_web_serial';
import { TicketLink } from './ticket_link';
import { VirtualPrinter } from './virtual_printer/virtual_printer';

describe('choosePlatform', () => {
  it('takes the BLE plug-in in the Android app', async () => {
    const virtualPrinter = new VirtualPrinter();
    // Both a virtual printer and Web Bluetooth are on offer here, yet the platform name is tested
    // first and neither is used.
    const platform = await choosePlatform(virtualPrinter, {
      platform: 'android',
      bluetooth: new FakeWebBluetooth(),
      bleClient: async () => new FakeBleClient(),
    });
    expect(platform).toBeInstanceOf(AndroidBlePlatform);
  });

  it('offers the virtual printer alone in a browser without Web Bluetooth', async () => {
    const virtualPrinter = new VirtualPrinter();
    const platform = await choosePlatform(virtualPrinter, {
      platform: 'web',
      // The environment type requires this factory, but outside Android it is not called.
      bleClient: async () => new FakeBleClient(),
    });
    // Identity, not equality: with no browser API present the virtual printer comes back as it is,
    // without a composite around it.
    expect(platform).toBe(virtualPrinter);
  });

  it('offers real printers beside the virtual one where the browser has Web Bluetooth', async () => {
    const bluetooth = new FakeWebBluetooth();
    bluetooth.chooser = bluetooth.printer('web-1', 'MTP-II');
    const platform = await choosePlatform(new VirtualPrinter({ foundAfterMs: 0 }), {
      platform: 'web',
      bluetooth,
      bleClient: async () => new FakeBleClient(),
    });
    // Through the app's printer link: both printers must reach its result list.
    const link = new TicketLink(platform, { log: () => {} });
    const results = await link.startScan(50);
    expect(bluetooth.requests).toHaveLength(1);
    // Sorted, so the check does not depend on which printer was reported first.
    expect(results.map((device) => device.name).sort()).toEqual([
      'Impressora Virtual 58mm',
      'MTP-II',
    ]);
  });

  it('offers classic Bluetooth printers beside the virtual one where the browser has Web Serial', async () => {
    const serial = new FakeWebSerial();
    serial.chooser = serial.port();
    const platform = await choosePlatform(new VirtualPrinter({ foundAfterMs: 0 }), {
      platform: 'web',
      serial,
      bleClient: async () => new FakeBleClient(),
    });
    const link = new TicketLink(platform, { log: () => {} });
    const results = await link.startScan(50);
    expect(serial.requests).toHaveLength(1);
    // A serial port carries no name of its own, so the back end supplies this one, numbered.
    expect(results.map((device) => device.name).sort()).toEqual([
      'Impressora Bluetooth clássica 1',
      'Impressora Virtual 58mm',
    ]);
  });

  it('with both, opens the Web Bluetooth chooser first and the Web Serial one after a cancel', async () => {
    const bluetooth = new FakeWebBluetooth();
    const serial = new FakeWebSerial();
    serial.chooser = serial.port();
    const platform = await choosePlatform(new VirtualPrinter({ foundAfterMs: 0 }), {
      platform: 'web',
      bluetooth,
      serial,
      bleClient: async () => new FakeBleClient(),
    });
    const link = new TicketLink(platform, { log: () => {} });
    const first = await link.startScan(50);
    // The chooser was opened once and gave no printer, so only the virtual one is listed. Web
    // Serial must not be asked within the same scan.
    expect([bluetooth.requests.length, serial.requests.length]).toEqual([1, 0]);
    expect(first.map((device) => device.name)).toEqual(['Impressora Virtual 58mm']);
    const second = await link.startScan(50);
    // The Bluetooth count stays at 1: after the cancel, the second scan goes straight to Web
    // Serial.
    expect([bluetooth.requests.length, serial.requests.length]).toEqual([1, 1]);
    expect(second.map((device) => device.name).sort()).toEqual([
      'Impressora Bluetooth clássica 1',
      'Impressora Virtual 58mm',
    ]);
  });
});

import { Capacitor } from '@capacitor/core';
import type { BleClientLike } from './ble/android_ble_platform';
import type { WebBluetooth } from './ble/web_bluetooth_platform';
import type { WebSerial } from './serial/web_serial_platform';
import type { TicketLinkPlatform } from './ticket_link_platform';

/** What decides the printer back end of a run. */
export interface PlatformEnvironment {
  /** Capacitor's name of the platform: 'android', 'ios' or 'web'. */
  readonly platform: string;
  /** The browser's Web Bluetooth, where it has one. */
  readonly bluetooth?: WebBluetooth;
  /** The browser's Web Serial, where it has one: classic Bluetooth printers (serial port profile). */
  readonly serial?: WebSerial;
  /** The Bluetooth LE plug-in; its code is loaded only for the Android app. */
  readonly bleClient: () => Promise<BleClientLike>;
}

export function currentEnvironment(): PlatformEnvironment {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  const bluetooth = browser && 'bluetooth' in browser ? browser.bluetooth : undefined;
  const serial =
    browser && 'serial' in browser ? (browser as { serial: WebSerial }).serial : undefined;
  return {
    platform: Capacitor.getPlatform(),
    bluetooth,
    serial,
    bleClient: async () => (await import('@capacitor-community/bluetooth-le')).BleClient,
  };
}

/**
 * The platform side of `TicketLink` for this run:
 * - the Android app: the Bluetooth LE plug-in alone (a seller at an event must not print to the
 *   virtual printer by mistake);
 * - a browser with Web Bluetooth or Web Serial: real printers through the browser's chooser (BLE
 *   printers, classic Bluetooth printers), beside the virtual printer;
 * - any other browser: the virtual printer alone.
 * Each back end's code is fetched only where it is one of those chosen. The Android app's build
 * has no virtual printer (null).
 */
export async function choosePlatform(
  virtualPrinter: TicketLinkPlatform | null,
  environment: PlatformEnvironment = currentEnvironment(),
): Promise<TicketLinkPlatform> {
  if (environment.platform === 'android') {
    const [{ AndroidBlePlatform }, client] = await Promise.all([
      import('./ble/android_ble_platform'),
      environment.bleClient(),
    ]);
    return new AndroidBlePlatform(client);
  }
  const { bluetooth, serial } = environment;
  if (!bluetooth && !serial) {
    if (virtualPrinter === null) throw new Error('No printer back end in this build and browser');
    return virtualPrinter;
  }
  const [webBluetooth, webSerial, { CompositePlatform }] = await Promise.all([
    bluetooth ? import('./ble/web_bluetooth_platform') : null,
    serial ? import('./serial/web_serial_platform') : null,
    import('./composite_platform'),
  ]);
  const sides: TicketLinkPlatform[] = [];
  // The browser sides first: a chooser must open within the seller's press.
  if (bluetooth && webBluetooth) sides.push(new webBluetooth.WebBluetoothPlatform(bluetooth));
  if (serial && webSerial) sides.push(new webSerial.WebSerialPlatform(serial));
  return new CompositePlatform(virtualPrinter === null ? sides : [...sides, virtualPrinter]);
}

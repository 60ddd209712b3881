import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { AndroidBlePlatform, type BleClientLike } from './ble/android_ble_platform';
import { type WebBluetooth, WebBluetoothPlatform } from './ble/web_bluetooth_platform';
import { CompositePlatform } from './composite_platform';
import { type WebSerial, WebSerialPlatform } from './serial/web_serial_platform';
import type { TicketLinkPlatform } from './ticket_link_platform';

/** What decides the printer back end of a run. */
export interface PlatformEnvironment {
  /** Capacitor's name of the platform: 'android', 'ios' or 'web'. */
  readonly platform: string;
  /** The browser's Web Bluetooth, where it has one. */
  readonly bluetooth?: WebBluetooth;
  /** The browser's Web Serial, where it has one: classic Bluetooth printers (serial port profile). */
  readonly serial?: WebSerial;
  readonly bleClient: BleClientLike;
}

export function currentEnvironment(): PlatformEnvironment {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  const bluetooth = browser && 'bluetooth' in browser ? browser.bluetooth : undefined;
  const serial =
    browser && 'serial' in browser ? (browser as { serial: WebSerial }).serial : undefined;
  return { platform: Capacitor.getPlatform(), bluetooth, serial, bleClient: BleClient };
}

/**
 * The platform side of `TicketLink` for this run:
 * - the Android app: the Bluetooth LE plug-in alone (a seller at an event must not print to the
 *   virtual printer by mistake);
 * - a browser with Web Bluetooth or Web Serial: real printers through the browser's chooser (BLE
 *   printers, classic Bluetooth printers), beside the virtual printer;
 * - any other browser: the virtual printer alone.
 */
export function choosePlatform(
  virtualPrinter: TicketLinkPlatform,
  environment: PlatformEnvironment = currentEnvironment(),
): TicketLinkPlatform {
  if (environment.platform === 'android') return new AndroidBlePlatform(environment.bleClient);
  const sides: TicketLinkPlatform[] = [];
  // The browser sides first: a chooser must open within the seller's press.
  if (environment.bluetooth) sides.push(new WebBluetoothPlatform(environment.bluetooth));
  if (environment.serial) sides.push(new WebSerialPlatform(environment.serial));
  if (sides.length === 0) return virtualPrinter;
  return new CompositePlatform([...sides, virtualPrinter]);
}

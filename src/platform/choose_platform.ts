import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { AndroidBlePlatform, type BleClientLike } from './ble/android_ble_platform';
import { type WebBluetooth, WebBluetoothPlatform } from './ble/web_bluetooth_platform';
import { CompositePlatform } from './composite_platform';
import type { TicketLinkPlatform } from './ticket_link_platform';

/** What decides the printer back end of a run. */
export interface PlatformEnvironment {
  /** Capacitor's name of the platform: 'android', 'ios' or 'web'. */
  readonly platform: string;
  /** The browser's Web Bluetooth, where it has one. */
  readonly bluetooth?: WebBluetooth;
  readonly bleClient: BleClientLike;
}

export function currentEnvironment(): PlatformEnvironment {
  const bluetooth =
    typeof navigator !== 'undefined' && 'bluetooth' in navigator ? navigator.bluetooth : undefined;
  return { platform: Capacitor.getPlatform(), bluetooth, bleClient: BleClient };
}

/**
 * The platform side of `TicketLink` for this run:
 * - the Android app: the Bluetooth LE plug-in alone (a seller at an event must not print to the
 *   virtual printer by mistake);
 * - a browser with Web Bluetooth: real printers through the browser's chooser, beside the virtual
 *   printer;
 * - any other browser: the virtual printer alone.
 */
export function choosePlatform(
  virtualPrinter: TicketLinkPlatform,
  environment: PlatformEnvironment = currentEnvironment(),
): TicketLinkPlatform {
  if (environment.platform === 'android') return new AndroidBlePlatform(environment.bleClient);
  if (environment.bluetooth) {
    // The Web Bluetooth side first: its chooser must open within the seller's press.
    return new CompositePlatform([new WebBluetoothPlatform(environment.bluetooth), virtualPrinter]);
  }
  return virtualPrinter;
}

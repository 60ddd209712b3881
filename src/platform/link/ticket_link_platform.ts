import type { ScannedDevice } from './ticket_link_types';

export type Unlisten = () => void;

/**
 * The platform side of the printer link: the part that talks to a Bluetooth stack (or to the
 * virtual printer). `TicketLink` is the only caller.
 *
 * Contract:
 * - `startScan` resolves once the platform has started scanning, and rejects when it refuses
 *   (adapter off, permission denied, chooser cancelled, ...). Devices found are reported through
 *   `onDeviceFound` from then on until `stopScan`.
 * - `stopScan` resolves when the platform has stopped; stopping when nothing runs is not an error.
 * - `connect` resolves when the platform has answered the request. Whether the link is up is told
 *   only by state event 2 (connected) or 3 (disconnected). The device is one a scan reported, or
 *   one remembered from an earlier run that the platform can still reach without a scan.
 * - `recall`, where a side has it, tells whether a device remembered from an earlier run can be
 *   connected to without a scan (a browser's allowed device, the virtual printer by its address);
 *   once it has said yes, `connect` takes that device.
 * - `disconnect` resolves when the request has been answered; the link going down is reported as
 *   event 3. Writes pending at that moment reject.
 * - `write` sends the whole array, in order, never interleaved with another write; it resolves when
 *   the last byte has been handed over and acknowledged, and rejects with an Error whose message
 *   says what went wrong (not connected, link lost, write refused).
 * - State events: 0 adapter on, 1 adapter off, 2 link connected, 3 link disconnected.
 * - Each `on...` registration returns a function that removes it.
 */
export interface TicketLinkPlatform {
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: ScannedDevice): Promise<void>;
  recall?(device: ScannedDevice): Promise<boolean>;
  disconnect(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  onStateEvent(listener: (event: number) => void): Unlisten;
  onDeviceFound(listener: (device: ScannedDevice) => void): Unlisten;
  onBytesReceived(listener: (bytes: Uint8Array) => void): Unlisten;
}

/**
 * A platform side whose scan opens a browser chooser (Web Bluetooth, Web Serial). The chooser
 * must open within the seller's press, and a browser shows one chooser at a time.
 *
 * - `listAllowed` reports, as a scan would and after its answer, the printers the browser has
 *   already allowed this site, without opening the chooser; it resolves once they are known.
 */
export interface ChooserPlatform extends TicketLinkPlatform {
  listAllowed(): Promise<void>;
}

export function opensChooser(side: TicketLinkPlatform): side is ChooserPlatform {
  return typeof (side as Partial<ChooserPlatform>).listAllowed === 'function';
}

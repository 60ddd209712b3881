/** The state events a platform side reports to `TicketLink`. */
export const ADAPTER_ON = 0;
export const ADAPTER_OFF = 1;
export const LINK_CONNECTED = 2;
export const LINK_DISCONNECTED = 3;

/** The device type the Bluetooth LE back ends report (Android's DEVICE_TYPE_LE); only handed back. */
export const BLE_DEVICE_TYPE = 2;

/** The device type the classic Bluetooth back end reports (Android's DEVICE_TYPE_CLASSIC). */
export const CLASSIC_DEVICE_TYPE = 1;

/**
 * Whether a device's address names the same printer in a later run. A classic printer is reached
 * through a serial port, which the browser names by nothing that lasts: its address is the order
 * this run first saw it in.
 */
export function addressLastsBeyondRun(device: { type: number }): boolean {
  return device.type !== CLASSIC_DEVICE_TYPE;
}

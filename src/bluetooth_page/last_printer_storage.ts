import type { ScannedDevice } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';

/** The printer connected last, kept between runs under a key of its own, apart from the sales keys. */
export const LAST_PRINTER_KEY = 'ultimaImpressora';

/**
 * The printer connected last, as stored: a JSON text of its name, address and type. Nothing
 * stored, or a value that does not read as a printer, gives none: the seller scans as before.
 */
export function readLastPrinter(store: PreferenceStore): ScannedDevice | null {
  const stored = store.getString(LAST_PRINTER_KEY);
  if (stored === null) return null;
  const value = JSON.parse(stored) as Partial<ScannedDevice> | null;
  if (
    typeof value?.name !== 'string' ||
    typeof value.address !== 'string' ||
    value.address === '' ||
    !Number.isSafeInteger(value.type)
  ) {
    throw new Error(`Stored value of "${LAST_PRINTER_KEY}" is not a printer`);
  }
  return { name: value.name, address: value.address, type: value.type as number };
}

export function writeLastPrinter(store: PreferenceStore, device: ScannedDevice): Promise<void> {
  const { name, address, type } = device;
  return store.setString(LAST_PRINTER_KEY, JSON.stringify({ name, address, type }));
}

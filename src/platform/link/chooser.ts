import { withCause } from './link_errors';

/** A browser's chooser of devices and its list of the devices this site was allowed before. */
export interface BrowserChooser<D> {
  /** Opens the chooser; resolves with the device the seller picked. */
  pick(): Promise<D>;
  /** The devices allowed before; undefined where the browser cannot list them. */
  allowed(): Promise<D[] | undefined>;
  /** Whether two handles are the same device. */
  same(a: D, b: D): boolean;
  /** The refusal of a scan whose chooser was cancelled. */
  cancelled: string;
}

/** The devices allowed before; none where the browser cannot list them or the list fails. */
export async function allowedDevices<D>(chooser: BrowserChooser<D>): Promise<D[]> {
  try {
    return (await chooser.allowed()) ?? [];
  } catch {
    // Without the list of allowed devices the picked one is still reported.
    return [];
  }
}

/**
 * Opens the chooser (the SCAN press is the user gesture it needs) and gives the picked device
 * first, then the ones allowed before. A cancelled chooser refuses the scan.
 */
export async function chooseDevice<D>(chooser: BrowserChooser<D>): Promise<D[]> {
  let picked: D;
  try {
    picked = await chooser.pick();
  } catch (error) {
    throw withCause(chooser.cancelled, error);
  }
  const allowed = await allowedDevices(chooser);
  return [picked, ...allowed.filter((device) => !chooser.same(device, picked))];
}

/**
 * The printer capability profile that every printing flow loads before it builds a ticket.
 * It comes from a JSON resource shipped with the app (public/printer_profiles.json), read at run
 * time. No byte of any ticket depends on it: loading it only proves that the app's resources
 * are in place before anything is printed. The app loads it once and keeps it, so that
 * a print never waits on a fetch.
 */
export interface PrinterProfile {
  readonly name: string;
  readonly description: string;
  readonly paperWidthMm: number;
  readonly printWidthMm: number;
  /** Characters a line at width factor 1. */
  readonly columns: number;
  /** What the printer does with bytes above 7F. */
  readonly codePage: string;
}

/** Reads the text of the profiles resource. */
export type ProfileResourceRead = () => Promise<string>;

export const PROFILE_RESOURCE = 'printer_profiles.json';
export const DEFAULT_PROFILE_NAME = 'default';

/** The resource as the app ships it, fetched from where the app is served. */
export const readBundledProfiles: ProfileResourceRead = async () => {
  const response = await fetch(`${import.meta.env.BASE_URL}${PROFILE_RESOURCE}`);
  if (!response.ok) {
    throw new Error(`Cannot read ${PROFILE_RESOURCE}: HTTP ${response.status}`);
  }
  return response.text();
};

function missingProfile(reason?: string): Error {
  const detail = reason === undefined ? '' : ` (${reason})`;
  return new Error(`The capability profile "${DEFAULT_PROFILE_NAME}" does not exist${detail}.`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function positiveNumber(entry: Record<string, unknown>, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw missingProfile(`its "${key}" is not a positive number`);
  }
  return value;
}

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') {
    throw missingProfile(`its "${key}" is not a text`);
  }
  return value;
}

/** The profile named "default" of a profiles resource's text. */
export function parsePrinterProfile(json: string): PrinterProfile {
  let resource: unknown;
  try {
    resource = JSON.parse(json);
  } catch (error) {
    throw new Error(`${PROFILE_RESOURCE} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const profiles = isRecord(resource) ? resource.profiles : undefined;
  const entry = isRecord(profiles) ? profiles[DEFAULT_PROFILE_NAME] : undefined;
  if (!isRecord(entry)) {
    throw missingProfile();
  }
  const columns = positiveNumber(entry, 'columns');
  if (!Number.isInteger(columns)) {
    throw missingProfile('its "columns" is not a whole number');
  }
  return {
    name: DEFAULT_PROFILE_NAME,
    description: text(entry, 'description'),
    paperWidthMm: positiveNumber(entry, 'paperWidthMm'),
    printWidthMm: positiveNumber(entry, 'printWidthMm'),
    columns,
    codePage: text(entry, 'codePage'),
  };
}

/**
 * Loads the profile named "default". Fails when the resource cannot be read, is not JSON, or
 * holds no usable profile of that name; a read failure reaches the caller unchanged.
 */
export async function loadPrinterProfile(
  read: ProfileResourceRead = readBundledProfiles,
): Promise<PrinterProfile> {
  return parsePrinterProfile(await read());
}

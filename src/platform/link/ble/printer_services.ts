/**
 * The Bluetooth LE printers this app knows how to talk to. Adding a printer is one line in one of
 * the tables below.
 */

/** One GATT service through which a family of ESC/POS printers takes its bytes. */
export interface PrinterServiceFamily {
  readonly service: string;
  /** The characteristic the family is known to print from; others of the service may do. */
  readonly write: string;
  /** Where the printer sends bytes back, when it does. */
  readonly notify?: string;
}

/** In order of preference: a printer that exposes several is driven through the first. */
export const PRINTER_SERVICES: readonly PrinterServiceFamily[] = [
  {
    // The most common on cheap 58 mm printers.
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    write: '00002af1-0000-1000-8000-00805f9b34fb',
    notify: '00002af0-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
    notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
];

/** Names with which printers that do not advertise their service show up in a scan. */
export const PRINTER_NAME_PREFIXES: readonly string[] = [
  'MTP',
  'MPT',
  'PT-',
  'Printer',
  'BlueTooth Printer',
  'RPP',
  'POS',
];

/**
 * Name prefixes of printers that take at most 20 bytes per write whatever the link's MTU says.
 * None is known yet; a printer that prints only the start of each ticket, or garbles it, goes here.
 */
export const SMALL_CHUNK_PRINTERS: readonly string[] = [];

export const ALL_PRINTER_SERVICE_UUIDS: readonly string[] = PRINTER_SERVICES.map((f) => f.service);

/** What a GATT client reports of a characteristic, in the shape both Bluetooth stacks share. */
export interface CharacteristicInfo {
  readonly uuid: string;
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
}

export interface ServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly CharacteristicInfo[];
}

/** Where a connected printer's bytes go, and where its answers come from. */
export interface PrinterEndpoint {
  readonly service: string;
  readonly write: string;
  /** Write with response when the characteristic allows it: each chunk is then acknowledged. */
  readonly withResponse: boolean;
  readonly notify?: string;
}

/**
 * Chooses the printer endpoint among the services a device exposes: the first known family (in
 * table order) with a writable characteristic. Within a service, the family's own write
 * characteristic is preferred, but only if its properties allow writing; otherwise any writable
 * characteristic of the service serves. Undefined when the device is no known printer.
 */
export function pickPrinterEndpoint(services: readonly ServiceInfo[]): PrinterEndpoint | undefined {
  for (const family of PRINTER_SERVICES) {
    const service = services.find((s) => sameUuid(s.uuid, family.service));
    if (!service) continue;
    const writable = service.characteristics.filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const write = writable.find((c) => sameUuid(c.uuid, family.write)) ?? writable[0];
    if (!write) continue;
    const notifying = service.characteristics.filter(
      (c) => c.properties.notify || c.properties.indicate,
    );
    const notify =
      (family.notify && notifying.find((c) => sameUuid(c.uuid, family.notify ?? ''))) ||
      notifying[0];
    return {
      service: service.uuid,
      write: write.uuid,
      withResponse: write.properties.write,
      ...(notify ? { notify: notify.uuid } : {}),
    };
  }
  return undefined;
}

/** Whether a scan result is worth listing: it advertises a known service or bears a known name. */
export function looksLikePrinter(
  name: string,
  advertisedServices: readonly string[] = [],
): boolean {
  if (advertisedServices.some((uuid) => ALL_PRINTER_SERVICE_UUIDS.some((s) => sameUuid(s, uuid)))) {
    return true;
  }
  const lower = name.toLowerCase();
  return PRINTER_NAME_PREFIXES.some((prefix) => lower.startsWith(prefix.toLowerCase()));
}

/** Whether the printer of this name needs 20-byte writes (see `SMALL_CHUNK_PRINTERS`). */
export function needsSmallChunks(
  name: string,
  smallChunkPrinters: readonly string[] = SMALL_CHUNK_PRINTERS,
): boolean {
  const lower = name.toLowerCase();
  return smallChunkPrinters.some((prefix) => lower.startsWith(prefix.toLowerCase()));
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

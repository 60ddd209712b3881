/*
 * Checks how a printer is recognised, before connecting by its name or advertised services, and
 * afterwards by the characteristics it exposes. The endpoint cases build service lists with a
 * small helper and compare the whole result, so the preference order, the fallbacks and the
 * reported write mode are pinned together. UUIDs must match in either letter case and come back as
 * the device spelled them.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePrinter, pickPrinterEndpoint, type ServiceInfo } from './printer_services';

/**
 * The UUIDs are written out here, not taken from the table, so a changed service UUID there makes
 * cases below fail.
 */
const FF0 = '000018f0-0000-1000-8000-00805f9b34fb';
const FF0_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const FF0_NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb';
const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ISSC_WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const ISSC_NOTIFY = '49535343-1e4d-4bd9-ba61-23c647249616';
const E781 = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const E781_WRITE = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';
const OTHER = '0000ffe1-0000-1000-8000-00805f9b34fb';

type Props = 'w' | 'wnr' | 'n' | 'r';

/**
 * Builds a service from short property marks. The mark 'r' sets no flag, so a characteristic given
 * only 'r' counts as not writable.
 */
function service(uuid: string, ...characteristics: [string, ...Props[]][]): ServiceInfo {
  return {
    uuid,
    characteristics: characteristics.map(([c, ...props]) => ({
      uuid: c,
      properties: {
        write: props.includes('w'),
        writeWithoutResponse: props.includes('wnr'),
        notify: props.includes('n'),
        indicate: false,
      },
    })),
  };
}

describe('pickPrinterEndpoint', () => {
  it.each([
    {
      case: 'the common 58 mm family, write with response, with notify',
      services: [service(FF0, [FF0_WRITE, 'w', 'wnr'], [FF0_NOTIFY, 'n'])],
      endpoint: { service: FF0, write: FF0_WRITE, withResponse: true, notify: FF0_NOTIFY },
    },
    {
      case: 'a family whose write allows no response',
      services: [service(ISSC, [ISSC_NOTIFY, 'n'], [ISSC_WRITE, 'wnr'])],
      endpoint: { service: ISSC, write: ISSC_WRITE, withResponse: false, notify: ISSC_NOTIFY },
    },
    {
      case: 'a family without notify',
      services: [service(E781, [E781_WRITE, 'w'])],
      endpoint: { service: E781, write: E781_WRITE, withResponse: true },
    },
    {
      case: 'several families: the first of the table wins',
      services: [service(ISSC, [ISSC_WRITE, 'w']), service(FF0, [FF0_WRITE, 'wnr'])],
      endpoint: { service: FF0, write: FF0_WRITE, withResponse: false },
    },
    {
      case: 'the known write characteristic is read-only: another writable one of the service',
      services: [service(FF0, [FF0_WRITE, 'r'], [OTHER, 'w'])],
      endpoint: { service: FF0, write: OTHER, withResponse: true },
    },
    {
      case: 'a known service with nothing writable: the next family',
      services: [service(FF0, [FF0_WRITE, 'r']), service(E781, [E781_WRITE, 'w'])],
      endpoint: { service: E781, write: E781_WRITE, withResponse: true },
    },
    {
      case: 'upper-case UUIDs as some stacks report them',
      services: [service(FF0.toUpperCase(), [FF0_WRITE.toUpperCase(), 'w'])],
      endpoint: { service: FF0.toUpperCase(), write: FF0_WRITE.toUpperCase(), withResponse: true },
    },
  ])('$case', ({ services, endpoint }) => {
    // The comparison covers the notify field too: a family without a notifying characteristic must
    // not report one.
    expect(pickPrinterEndpoint(services)).toEqual(endpoint);
  });

  // Being writable and notifying is not enough; the service itself must be in the table.
  it('finds no printer among unknown services', () => {
    expect(pickPrinterEndpoint([service(OTHER, [OTHER, 'w', 'n'])])).toBeUndefined();
  });
});

describe('looksLikePrinter', () => {
  it.each([
    { name: 'MTP-II', uuids: [], expected: true },
    { name: 'printer001', uuids: [], expected: true },
    { name: 'Kitchen', uuids: [ISSC.toUpperCase()], expected: true },
    { name: 'Mi Smart Band', uuids: [OTHER], expected: false },
    { name: '', uuids: [], expected: false },
  ])('$name with $uuids: $expected', ({ name, uuids, expected }) => {
    // The name matches by prefix in any letter case, so 'printer001' passes through 'Printer';
    // 'Kitchen' passes only through its advertised service.
    expect(looksLikePrinter(name, uuids)).toBe(expected);
  });
});

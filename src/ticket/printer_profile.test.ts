import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPrinterProfile, type PrinterProfile, readBundledProfiles } from './printer_profile';

/** The resource as shipped under public/, read from disk: node tests have no server. */
const SHIPPED = readFileSync(
  new URL('../../public/printer_profiles.json', import.meta.url),
  'utf8',
);

const MISSING = 'The capability profile "default" does not exist';

function profilesWith(defaultProfile: unknown): string {
  return JSON.stringify({ profiles: { default: defaultProfile } });
}

const GOOD = {
  description: 'Test printer',
  paperWidthMm: 58,
  printWidthMm: 48,
  columns: 32,
  codePage: 'active table',
};

describe('loadPrinterProfile', () => {
  it('yields the shipped profile named "default": 58 mm paper, 32 columns', async () => {
    const profile: PrinterProfile = await loadPrinterProfile(async () => SHIPPED);
    expect(profile).toMatchObject({ name: 'default', paperWidthMm: 58, columns: 32 });
    expect(profile.codePage).not.toBe('');
  });

  it('reads the resource anew on every load', async () => {
    let reads = 0;
    const read = async () => {
      reads += 1;
      return SHIPPED;
    };
    await loadPrinterProfile(read);
    await loadPrinterProfile(read);
    expect(reads).toBe(2);
  });

  it('passes a failed read on unchanged', async () => {
    const failure = new Error('Cannot read printer_profiles.json: HTTP 404');
    await expect(loadPrinterProfile(() => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('fails for a resource that is not JSON', async () => {
    await expect(loadPrinterProfile(async () => '{ not json')).rejects.toThrow(
      'printer_profiles.json is not valid JSON',
    );
  });

  it.each([
    ['no profiles at all', '{}'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['profiles as a list', JSON.stringify({ profiles: [GOOD] })],
    ['only another profile', JSON.stringify({ profiles: { other: GOOD } })],
    ['a "default" that is not an object', profilesWith('default')],
    ['a "default" of null', profilesWith(null)],
  ])('fails with the missing-profile message for %s', async (_name, json) => {
    await expect(loadPrinterProfile(async () => json)).rejects.toThrow(`${MISSING}.`);
  });

  it.each([
    ['columns missing', { ...GOOD, columns: undefined }],
    ['columns zero', { ...GOOD, columns: 0 }],
    ['columns not whole', { ...GOOD, columns: 32.5 }],
    ['columns as text', { ...GOOD, columns: '32' }],
    ['paper width missing', { ...GOOD, paperWidthMm: undefined }],
    ['description not a text', { ...GOOD, description: 1 }],
  ])('refuses an unusable "default" profile (%s)', async (_name, entry) => {
    await expect(loadPrinterProfile(async () => profilesWith(entry))).rejects.toThrow(MISSING);
  });
});

describe('readBundledProfiles', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches printer_profiles.json from where the app is served', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(SHIPPED, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const profile = await loadPrinterProfile();
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}printer_profiles.json`);
    expect(profile.name).toBe('default');
  });

  it('fails when the resource is not there', async () => {
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }));
    await expect(readBundledProfiles()).rejects.toThrow(
      'Cannot read printer_profiles.json: HTTP 404',
    );
  });
});

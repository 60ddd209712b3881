import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHARE_FOLDER, type SharedFile, type ShareSides, shareFile, shareText } from './file_share';

const CSV: SharedFile = {
  name: 'rodada-3.csv',
  mimeType: 'text/csv',
  text: '\uFEFFRodada;Valor\r\n',
};

interface Calls {
  shared: unknown[];
  downloads: SharedFile[];
  written: SharedFile[];
}

function webSides(canShare: boolean, share: () => Promise<void> = async () => {}) {
  const calls: Calls = { shared: [], downloads: [], written: [] };
  const sides: ShareSides = {
    writeCacheFile: null,
    nativeShare: null,
    webShare: {
      canShare: (data) => canShare && (data?.files?.length ?? 0) >= 0,
      share: async (data) => {
        calls.shared.push(data);
        await share();
      },
    },
    download: (file) => {
      calls.downloads.push(file);
    },
  };
  return { sides, calls };
}

function nativeSides(share: () => Promise<void> = async () => {}) {
  const calls: Calls = { shared: [], downloads: [], written: [] };
  const sides: ShareSides = {
    async writeCacheFile(file) {
      calls.written.push(file);
      return `file:///cache/${file.name}`;
    },
    async nativeShare(options) {
      calls.shared.push(options);
      await share();
    },
    webShare: null,
    download: (file) => {
      calls.downloads.push(file);
    },
  };
  return { sides, calls };
}

describe('sharing a file', () => {
  it('goes to the browser’s share sheet as a file where it takes one', async () => {
    const { sides, calls } = webSides(true);
    expect(await shareFile(sides, CSV)).toBe('shared');
    const data = calls.shared[0] as ShareData;
    const file = data.files?.[0] as File;
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([data.title, file.name, file.type]).toEqual([
      'rodada-3.csv',
      'rodada-3.csv',
      'text/csv',
    ]);
    // UTF-8 with its byte-order mark.
    expect([...bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x52]);
    expect(calls.downloads).toEqual([]);
  });

  it.each<[string, ReturnType<typeof webSides>, 'cancelled' | 'downloaded', number]>([
    [
      'a share sheet closed is no failure and no download',
      webSides(true, async () => {
        throw new DOMException('Share canceled', 'AbortError');
      }),
      'cancelled',
      0,
    ],
    [
      'a refused share falls back to a download',
      webSides(true, async () => {
        throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
      }),
      'downloaded',
      1,
    ],
    ['a browser that takes no files downloads it', webSides(false), 'downloaded', 1],
  ])('%s', async (_name, { sides, calls }, outcome, downloads) => {
    expect(await shareFile(sides, CSV)).toBe(outcome);
    expect(calls.downloads).toHaveLength(downloads);
  });

  it('in the Android app, writes the file to the cache and shares its address', async () => {
    const { sides, calls } = nativeSides();
    expect(await shareFile(sides, CSV)).toBe('shared');
    expect(calls.written).toEqual([CSV]);
    expect(calls.shared).toEqual([
      { title: 'rodada-3.csv', files: ['file:///cache/rodada-3.csv'] },
    ]);
  });

  it('in the Android app, a closed share sheet is no failure; a failing one is', async () => {
    const closed = nativeSides(async () => {
      throw new Error('Share canceled');
    });
    expect(await shareFile(closed.sides, CSV)).toBe('cancelled');
    const failing = nativeSides(async () => {
      throw new Error('No app can take it');
    });
    await expect(shareFile(failing.sides, CSV)).rejects.toThrow('No app can take it');
  });
});

describe('sharing a text', () => {
  it('goes to a share sheet as text, or is downloaded as a text file', async () => {
    const web = webSides(true);
    expect(await shareText(web.sides, 'Rodada 3', 'Total: R$10.00', 'rodada-3.txt')).toBe('shared');
    expect(web.calls.shared).toEqual([{ title: 'Rodada 3', text: 'Total: R$10.00' }]);

    const native = nativeSides();
    expect(await shareText(native.sides, 'Rodada 3', 'Total: R$10.00', 'rodada-3.txt')).toBe(
      'shared',
    );
    expect(native.calls.shared).toEqual([{ title: 'Rodada 3', text: 'Total: R$10.00' }]);

    const none: ShareSides = { ...web.sides, webShare: null };
    expect(await shareText(none, 'Rodada 3', 'Total: R$10.00', 'rodada-3.txt')).toBe('downloaded');
    expect(web.calls.downloads).toEqual([
      { name: 'rodada-3.txt', mimeType: 'text/plain', text: 'Total: R$10.00' },
    ]);
  });
});

describe('the Android app’s file provider', () => {
  it('hands out the folder of the cache that shares write to, and nothing else', () => {
    const paths = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8');
    const granted = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)];
    expect(granted.map(([, kind, path]) => [kind, path])).toEqual([
      ['cache-path', `${SHARE_FOLDER}/`],
    ]);
  });
});

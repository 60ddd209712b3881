import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * What the two builds hold. The web build's service worker precaches exactly the build's files
 * but for the few it need not have. The Android app's build (`--mode android`) leaves out the
 * virtual printer, its paper and the browser tests' hook, and the service worker; the web build
 * keeps them (which also shows that the texts looked for are the ones those parts carry).
 */
const VIRTUAL_PRINTER_MARKS = [
  '__virtualPrinter',
  'Impressora Virtual 58mm',
  'VP:58:00:00:00:01',
  'Falha de escrita na impressora virtual',
  'Papel da impressora',
];

const root = mkdtempSync(join(tmpdir(), 'cartelas-builds-'));

function build(mode: string): string {
  const outDir = join(root, mode);
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--logLevel',
      'error',
    ],
    // Vitest's NODE_ENV=test would make a development build.
    { env: { ...process.env, NODE_ENV: 'production', ACCESS_CODE: '' }, stdio: 'pipe' },
  );
  return outDir;
}

function files(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
    .sort();
}

/** Every script of a build, as one text. */
function scripts(outDir: string): string {
  return files(outDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}

let android: string;
let web: string;
beforeAll(() => {
  android = build('android');
  web = build('production');
}, 120_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the web build', () => {
  it('precaches every file it has, each once, but the worker itself, the screenshots and the note', () => {
    const worker = readFileSync(join(web, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
    const urls = precached.map((entry) => entry[1]).sort();
    // Scripts and styles: those the page names (the Android app's own code is not among them).
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const named = JSON.parse(html.match(/id="app-files">([^<]*)</)?.[1] ?? '[]') as string[];
    const expected = files(web).filter(
      (file) =>
        (!/\.(?:js|css)$/.test(file) || named.includes(file) || !file.startsWith('assets/')) &&
        file !== 'sw.js' &&
        !/^workbox-[0-9a-f]+\.js$/.test(file) &&
        !file.startsWith('screenshots/') &&
        file !== '.access_code_note.json',
    );
    expect(urls).toEqual(expected);
    // A hashed name is its own revision; the other files carry one.
    for (const [, url, revision] of precached) {
      expect(revision === 'null', url).toBe(url.startsWith('assets/'));
    }
  });
});

describe('the Android build', () => {
  // Booleans, not the scripts themselves: a failure names the mark, not megabytes of bundle.
  it.each(VIRTUAL_PRINTER_MARKS)('holds no %s, which the web build holds', (mark) => {
    expect(scripts(web).includes(mark), 'in the web build').toBe(true);
    expect(scripts(android).includes(mark), 'in the Android build').toBe(false);
  });

  it('has no service worker', () => {
    expect(existsSync(join(web, 'sw.js'))).toBe(true);
    expect(existsSync(join(android, 'sw.js'))).toBe(false);
    expect(/workbox/i.test(scripts(web)), 'in the web build').toBe(true);
    expect(/workbox/i.test(scripts(android)), 'in the Android build').toBe(false);
  });
});

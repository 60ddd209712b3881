import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The Android app's build (`--mode android`) leaves out the virtual printer, its paper and the
 * browser tests' hook, and the service worker; the web build keeps them (which also shows that
 * the texts looked for are the ones those parts carry).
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
    { env: { ...process.env, ACCESS_CODE: '' }, stdio: 'pipe' },
  );
  return outDir;
}

/** Every script of a build, as one text. */
function scripts(outDir: string): string {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  return files.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
}

describe('the Android build', () => {
  let android: string;
  let web: string;
  beforeAll(() => {
    android = build('android');
    web = build('production');
  }, 120_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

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

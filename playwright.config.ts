import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist.`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

// E2E_PORT_BASE moves every server, so that test runs of two checkouts on one machine never share a
// server (outside CI a running server on the port is reused).
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5174);
const DEV_PORT = PORT_BASE;
const PREVIEW_PORT = PORT_BASE + 1000;
const UNSET_PREVIEW_PORT = PORT_BASE + 1001;
process.env.E2E_PREVIEW_URL = `http://localhost:${PREVIEW_PORT}/`;
process.env.E2E_UNSET_PREVIEW_URL = `http://localhost:${UNSET_PREVIEW_PORT}/`;

/** A production build served by `vite preview`, with the given ACCESS_CODE ('' for none). */
function preview(outDir: string, port: number, accessCode: string) {
  const vite = 'node node_modules/vite/bin/vite.js';
  return {
    // Two previews of one project run side by side: each takes its own lock-free server.
    command: `${vite} build --outDir ${outDir} && ${vite} preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    env: { ACCESS_CODE: accessCode },
    timeout: 120_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${DEV_PORT}`,
    viewport: { width: 1200, height: 900 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        // Debian's chromium has Web Serial, whose chooser never answers in a run without a
        // screen: the app would wait on it at every SCAN. The tests that need it stand in for
        // navigator.serial themselves.
        '--disable-blink-features=Serial',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Chromium refuses some ports (6000 is X11's) unless they are allowed by name.
        `--explicitly-allowed-ports=${DEV_PORT},${PREVIEW_PORT}`,
      ],
    },
  },
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js --port ${DEV_PORT} --strictPort`,
      url: `http://localhost:${DEV_PORT}`,
      reuseExistingServer: !process.env.CI,
      // The demo code, whatever the shell or .env.local says.
      env: { ACCESS_CODE: '' },
    },
    // The build given an initial code, and a published build without one.
    preview('dist-e2e', PREVIEW_PORT, '246810'),
    preview('dist-e2e-unset', UNSET_PREVIEW_PORT, ''),
  ],
});

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/find_chromium';

/**
 * `RENDERER=react` runs the core set (an evening's selling, the sheets and dialogs, navigation and
 * back, the history) against the app built on React itself instead of Preact's compatibility
 * layer, on servers of its own.
 */
const ON_REACT = process.env.RENDERER === 'react';
const REACT_CORE_SET = [
  'evening.e2e.ts',
  'selling.e2e.ts',
  'sale_tap.e2e.ts',
  'forms.e2e.ts',
  'access_code.e2e.ts',
  'navigation.e2e.ts',
  'history.e2e.ts',
];

// E2E_PORT_BASE moves every server, so that test runs of two checkouts on one machine never share a
// server (outside CI a running server on the port is reused).
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5174) + (ON_REACT ? 100 : 0);
const DEV_PORT = PORT_BASE;
const PREVIEW_PORT = PORT_BASE + 1000;
const UNSET_PREVIEW_PORT = PORT_BASE + 1001;
/** The update test's own server, which serves one build and then another. */
const UPDATE_PORT = PORT_BASE + 1002;
process.env.E2E_PREVIEW_URL = `http://localhost:${PREVIEW_PORT}/`;
process.env.E2E_UNSET_PREVIEW_URL = `http://localhost:${UNSET_PREVIEW_PORT}/`;
process.env.E2E_UPDATE_PORT = String(UPDATE_PORT);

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
  testMatch: ON_REACT ? REACT_CORE_SET.map((file) => `**/${file}`) : '**/*.e2e.ts',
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
        ...CHROMIUM_ARGS,
        // Chromium refuses some ports (6000 is X11's) unless they are allowed by name.
        `--explicitly-allowed-ports=${DEV_PORT},${PREVIEW_PORT},${UNSET_PREVIEW_PORT},${UPDATE_PORT}`,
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

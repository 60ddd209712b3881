import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/find_chromium';

// E2E_PORT_BASE moves every server, so that test runs of two checkouts on one machine never share a
// server (outside CI a running server on the port is reused).
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5174);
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

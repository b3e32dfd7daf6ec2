import { defineConfig } from '@playwright/test';

// Browser tests run the built desktop app (dist/) in Debian's Chromium against the demo school
// API on loopback; each test starts its own server (e2e/fixtures.ts). Chromium never tries the
// outside network.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'e2e-results.json' }], ['./e2e/informe-hostil.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 780 },
    // A phone in Spain: its zone and language, whatever the machine's own.
    timezoneId: 'Europe/Madrid',
    locale: 'es-ES',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
});

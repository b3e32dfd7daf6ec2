import { defineConfig } from 'vitest/config';

// The WebKit pass (e2e/webkit/): the built app in Debian's WebKitGTK over WebDriver, against the
// demo school on loopback. One browser at a time, in Node, with the time a loaded machine needs;
// its results go to their own JSON file, which .ci/run adds to the others.
export default defineConfig({
  test: {
    environment: 'node',
    // The demo school and the tests keep Spain's time, as the browser does, so that "today" is
    // the same day for the seed's relative dates and for the screens.
    env: { TZ: 'Europe/Madrid' },
    include: ['e2e/webkit/**/*.webkit.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 180_000,
    hookTimeout: 120_000,
    retry: process.env.CI ? 1 : 0,
    reporters: ['default', 'json'],
    outputFile: { json: '.vitest-webkit-results.json' },
  },
});

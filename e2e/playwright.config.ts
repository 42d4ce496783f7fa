import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH (Playwright's own download is not used). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

/** The journeys also run at the other widths; layout.e2e.ts sets its widths itself. */
const SMOKE = ['**/boot.e2e.ts', '**/login.e2e.ts', '**/browser-back.e2e.ts', '**/mall.e2e.ts', '**/me.e2e.ts'];

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  // A journey that fails and then passes is reported as flaky (named in the list and counted in the
  // summary) rather than failing the run; one that fails twice fails it.
  retries: 1,
  reporter: 'list',
  outputDir: './test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    // Beside the Forbidden City, a few hundred metres from the seeded store nearest the city centre.
    geolocation: { latitude: 39.9087, longitude: 116.3975, accuracy: 300 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
  },
  // Every journey at the common phone width; a smoke set at the narrow and the wide end, to keep the run short.
  // E2E_ALL_WIDTHS=1 runs every journey at those widths too (one width at a time: `--project=phone-360`).
  projects: [
    { name: 'phone-390', use: { viewport: { width: 390, height: 844 } } },
    ...[
      { name: 'phone-360', viewport: { width: 360, height: 780 } },
      { name: 'phone-414', viewport: { width: 414, height: 896 } },
    ].map(({ name, viewport }) => ({
      name,
      use: { viewport },
      testMatch: process.env.E2E_ALL_WIDTHS === '1' ? '**/*.e2e.ts' : SMOKE,
    })),
  ],
});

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

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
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
});

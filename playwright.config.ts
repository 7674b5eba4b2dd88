import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS } from './scripts/chromium.ts';
import { testServerEnv } from './scripts/demo-server.ts';

const port = Number(process.env['E2E_PORT'] ?? 8199);
// One fresh database and uploads folder per run; the config is read again by every worker,
// so the folder is made once and passed on through the environment.
const dataDir = (process.env['E2E_DATA_DIR'] ??= mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-')));
const executablePath = process.env['CHROME_PATH'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  // A test that passes only on a second try is a broken test: no retries, in CI or here.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    geolocation: { latitude: 41.0602, longitude: 28.9877 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'chromium-phone',
      use: { browserName: 'chromium' },
      testIgnore: ['**/profile-edit.e2e.ts', '**/account-deletion.e2e.ts'],
    },
    // Changing the demo member's password ends that member's sessions, and deleting ayse takes
    // her ads and favourites, which the other files use: these run once they are all done.
    {
      name: 'demo-account-changes',
      use: { browserName: 'chromium' },
      testMatch: ['**/profile-edit.e2e.ts', '**/account-deletion.e2e.ts'],
      dependencies: ['chromium-phone'],
    },
  ],
  webServer: {
    command: 'node server/src/main.ts',
    url: `http://localhost:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: testServerEnv(port, dataDir, process.env['KESTROVA_APP_DIR']),
  },
});

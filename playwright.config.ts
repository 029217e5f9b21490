import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium (or CHROME_PATH): the tests never download a browser. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const port = Number(process.env['E2E_PORT'] ?? 8181);
const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // The JSON report goes to a file (npm test names its own), so the terminal shows only the list.
  reporter: [['list'], ['json', { fileName: 'test-results/e2e-report.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    trace: 'off',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'ios',
      use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions },
    },
    {
      name: 'md',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
  ],
  webServer: {
    command: 'node demo-backend/server.ts',
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'www/browser',
      // Every test signs in from this one address, wrong passwords included; the throttled sign-in
      // has a server of its own with the usual limits.
      SIGN_IN_FAILURES: '1000000',
      SIGN_IN_USER_FAILURES: '1000000',
      SIGN_IN_OVERALL_FAILURES: '1000000',
      // Every browser of every worker connects from 127.0.0.1.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      MAX_CONNECTIONS_PER_NETWORK: '1000',
    },
    reuseExistingServer: false,
    timeout: 20_000,
  },
});

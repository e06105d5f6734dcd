import { defineConfig } from '@playwright/test';

// The built application (dist/) served by the development backend on one loopback port. Another
// port can be chosen with KOVANTA_E2E_PORT when two runs share a machine.
const port = Number(process.env.KOVANTA_E2E_PORT ?? 4179);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e-artifacts/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The tests share one development backend; one at a time keeps them from seeing each other's data.
  workers: 1,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['html', { outputFolder: 'e2e-artifacts/report', open: 'never' }]],
  use: {
    baseURL: origin,
    headless: true,
    // A phone held upright.
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx dev-backend/start.ts --port ${port} --seed demo`,
    url: `${origin}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

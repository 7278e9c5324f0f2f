import { defineConfig } from '@playwright/test';

// Each browser-test build is served on its own loopback port; set E2E_PORT to move them.
const port = Number(process.env.E2E_PORT ?? 4173);
const host = '127.0.0.1';
const localUrl = `http://${host}:${port}`;

const serve = (outDir: string, servePort: number, env: Record<string, string>) => ({
  command: `npx vite build --logLevel warn && npx vite preview --outDir ${outDir} --host ${host} --port ${servePort} --strictPort`,
  url: `http://${host}:${servePort}`,
  reuseExistingServer: false,
  timeout: 120_000,
  env: { TALVION_OUT_DIR: outDir, ...env },
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      // The system's Chromium; Playwright never downloads a browser here.
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    {
      name: 'device-only',
      testIgnore: '**/cloud/**',
      use: { baseURL: localUrl },
    },
  ],
  webServer: [
    // The app as built without a cloud configuration.
    serve('dist-e2e-local', port, {}),
  ],
});

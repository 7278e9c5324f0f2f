import { defineConfig } from '@playwright/test';
import { PROJECT_ID, appEnv, cloudPorts } from './scripts/lib/cloud.mjs';

// Each browser-test build is served on its own loopback port; set E2E_PORT to move them.
const port = Number(process.env.E2E_PORT ?? 4173);
const cloudPort = port + 1;
const host = '127.0.0.1';
const localUrl = `http://${host}:${port}`;

// The local cloud that e2e/cloud/localCloud.ts starts for the 'cloud' project.
const emulators = cloudPorts();
const cloudBuild = appEnv({
  projectId: PROJECT_ID,
  authUrl: `http://${host}:${emulators.auth}`,
  firestoreHost: `${host}:${emulators.firestore}`,
  functionsHost: `${host}:${emulators.functions}`,
});

// Set here, the settings win over any .env file, so the device-only build is sure to be cloudless.
const noCloud = Object.fromEntries(Object.keys(cloudBuild).map((key) => [key, '']));

// Both builds run side by side, each into its own folder: Vite's one-process-per-project lock
// would stop the second.
const serve = (outDir: string, servePort: number, env: Record<string, string>) => ({
  command: `npx vite build --bypass-lock --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --host ${host} --port ${servePort} --strictPort`,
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
  globalSetup: './e2e/cloud/localCloud.ts',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    // The offline worker would answer requests before `route` sees them; only its own tests,
    // in contexts of their own, let it run.
    serviceWorkers: 'block',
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
    {
      name: 'cloud',
      testMatch: 'cloud/**/*.e2e.ts',
      use: { baseURL: `http://${host}:${cloudPort}` },
    },
  ],
  webServer: [
    // The app as built without a cloud configuration.
    serve('dist-e2e-local', port, noCloud),
    // The app as built against the local cloud.
    serve('dist-e2e-cloud', cloudPort, cloudBuild),
  ],
});

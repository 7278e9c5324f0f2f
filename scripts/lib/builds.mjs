// The two production builds the checks and benchmarks measure: without cloud settings, and
// configured for the local cloud (the emulators need not run for a build).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ID, appEnv, cloudPorts } from './cloud.mjs';
import { root } from './setup.mjs';

const host = '127.0.0.1';

/** The settings of a build configured for the local cloud on its usual ports. */
export function cloudBuildEnv() {
  const ports = cloudPorts();
  return appEnv({
    projectId: PROJECT_ID,
    authUrl: `http://${host}:${ports.auth}`,
    firestoreHost: `${host}:${ports.firestore}`,
    functionsHost: `${host}:${ports.functions}`,
  });
}

/** The same settings, all empty: set explicitly, they win over any .env file. */
export const noCloudBuildEnv = () =>
  Object.fromEntries(Object.keys(cloudBuildEnv()).map((key) => [key, '']));

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Builds the app (or the project at `args`) into `outDir` with `env`; exits on failure. */
export function viteBuild(outDir, env, args = []) {
  const result = spawnSync(
    process.execPath,
    [vite, 'build', ...args, '--manifest', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, TALVION_OUT_DIR: outDir } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The benchmarks: builds the app and an empty React page of the same stack, serves both with
// vite preview on loopback, then runs every bench/*.bench.mjs with node against them.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './lib/setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

const host = '127.0.0.1';
const port = Number(process.env.BENCH_PORT ?? 4599);
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const sites = [
  { name: 'app', args: [], outDir: join(root, 'dist-bench'), port },
  {
    name: 'empty page',
    args: [join(root, 'bench', 'empty-page'), '--config', join(root, 'vite.config.ts')],
    outDir: join(root, 'dist-bench-empty'),
    port: port + 1,
  },
];

const runVite = (args, outDir) =>
  spawnSync(process.execPath, [vite, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TALVION_OUT_DIR: outDir },
  });

for (const site of sites) {
  console.log(`Building the ${site.name} ...`);
  const built = runVite(['build', ...site.args, '--logLevel', 'warn'], site.outDir);
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const servers = [];
const stopServers = () => {
  for (const server of servers) if (server.exitCode === null) server.kill();
};
process.on('exit', stopServers);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServers();
    process.exit(1);
  });
}

const waitForServer = async (url, server) => {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`the server for ${url} stopped`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing answered at ${url}`);
};

const urls = [];
for (const site of sites) {
  const args = ['preview', ...site.args, '--outDir', site.outDir];
  const server = spawn(
    process.execPath,
    [vite, ...args, '--host', host, '--port', String(site.port), '--strictPort'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  servers.push(server);
  const url = `http://${host}:${site.port}/`;
  await waitForServer(url, server);
  urls.push(url);
}

const env = {
  ...process.env,
  BENCH_APP_URL: urls[0],
  BENCH_EMPTY_URL: urls[1],
  BENCH_RESULTS_DIR: join(root, 'bench', 'results'),
};
const benches = readdirSync(join(root, 'bench'))
  .filter((file) => file.endsWith('.bench.mjs'))
  .sort();
const failed = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, [join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) failed.push(file);
}

stopServers();
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}

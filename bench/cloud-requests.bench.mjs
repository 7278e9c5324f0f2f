// The requests that the cloud registry sends to the database per operation, counted at the SDK's
// own requests to the local Firestore emulator by src/cloud/requests.cloud.test.ts. The test run
// starts and stops the local cloud itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'talvion-bench-'));
const reportFile = join(work, 'requests.json');

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.cloud.config.ts', 'src/cloud/requests.cloud.test.ts'],
  { cwd: root, env: { ...process.env, TALVION_REQUEST_REPORT: reportFile }, encoding: 'utf8' },
);
if (run.status !== 0) {
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  rmSync(work, { recursive: true, force: true });
  console.error('cloud-requests: the counting run failed.');
  process.exit(run.status ?? 1);
}

const report = JSON.parse(readFileSync(reportFile, 'utf8'));
rmSync(work, { recursive: true, force: true });

const sum = (requests, field) => requests.reduce((total, request) => total + request[field], 0);
const rows = Object.entries(report).map(([operation, requests]) => ({
  operation,
  requests: requests.length,
  calls: requests.map((request) => request.rpc).join(', ') || '-',
  lookedUp: sum(requests, 'lookedUp'),
  documents: sum(requests, 'documents'),
  writes: sum(requests, 'writes'),
}));

console.log('Cloud requests per operation (local Firestore emulator)');
console.table(rows);

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'cloud-requests.json'),
  `${JSON.stringify(rows, null, 2)}\n`,
);

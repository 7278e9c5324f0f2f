// npm run cloud:audit [-- --fix] [-- --project ID]
// Lists the documents that the cloud's rules would now refuse, and with --fix removes them.
// Without --project it audits the local cloud (the Firestore emulator of npm run cloud, or
// FIRESTORE_EMULATOR_HOST); with it, the real project, through the Application Default
// Credentials (GOOGLE_APPLICATION_CREDENTIALS or gcloud's), which must be allowed to delete.
import { parseArgs } from 'node:util';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { findRefused, removeRefused, shownPath } from './lib/audit.mjs';
import { PROJECT_ID, cloudPorts } from './lib/cloud.mjs';

const usage = 'Usage: npm run cloud:audit -- [--fix] [--project ID]';

let options;
try {
  ({ values: options } = parseArgs({
    options: { fix: { type: 'boolean', default: false }, project: { type: 'string' } },
  }));
} catch (error) {
  console.error(`${error.message}\n${usage}`);
  process.exit(2);
}

const real = options.project !== undefined;
if (real && process.env.FIRESTORE_EMULATOR_HOST) {
  // The Admin SDK would quietly go to the emulator instead.
  console.error('FIRESTORE_EMULATOR_HOST is set: unset it to audit a real project.');
  process.exit(2);
}
const emulator = process.env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${cloudPorts().firestore}`;
const projectId = real ? options.project : PROJECT_ID;

const app = initializeApp(
  real ? { projectId, credential: applicationDefault() } : { projectId },
  'talvion-audit',
);
const db = getFirestore(app);
// ssl false is how the Admin SDK knows an emulator: it then sends the owner's token.
if (!real) db.settings({ host: emulator, ssl: false });

try {
  console.log(`Auditing ${real ? `project ${projectId}` : `the local cloud at ${emulator}`} ...`);
  const found = await findRefused(db);
  for (const { path, reason } of found) console.log(`  ${shownPath(path)}: ${reason}`);
  if (found.length === 0) console.log('Nothing that the rules would refuse.');
  else if (!options.fix)
    console.log(`${found.length} documents the rules would refuse. Run with --fix to remove them.`);
  else {
    await removeRefused(db, found);
    console.log(`Removed ${found.length} documents.`);
  }
} catch (error) {
  console.error(`The audit failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  await deleteApp(app);
}

// Builds the Cloud Function into functions/lib, as a deploy needs it (firebase.json's predeploy).
import { buildFunctions } from './lib/functions.mjs';
import { ensurePackages } from './lib/setup.mjs';

ensurePackages();
await buildFunctions();

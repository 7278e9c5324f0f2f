import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeEach } from 'vitest';
import { closeAllApps, resetEmulators } from './emulators';

// The SDK reports every retried commit of a contended transaction; the tests look at outcomes.
setLogLevel('silent');

// Every test starts on an empty database; accounts need no reset, as each pilot is new.
beforeEach(() => resetEmulators());
afterAll(() => closeAllApps());

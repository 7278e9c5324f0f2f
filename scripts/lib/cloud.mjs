// The local cloud: the Auth emulator from firebase-tools and Google's Cloud Firestore emulator,
// both on loopback under a demo project id, so nothing can ever reach a real project.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { ensureJava, root } from './setup.mjs';

export const PROJECT_ID = 'demo-talvion';
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

/** The two ports: fixed by default, each movable by its own setting. */
export function cloudPorts(env = process.env) {
  const port = (name, fallback) => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const number = Number(value);
    if (!Number.isInteger(number) || number < 1 || number > 65535)
      throw new Error(`${name} must be a port number, not "${value}".`);
    return number;
  };
  return { auth: port('TALVION_AUTH_PORT', 9099), firestore: port('TALVION_FIRESTORE_PORT', 8080) };
}

/** The build-time settings that point the app at a running local cloud. */
export function appEnv(cloud) {
  return {
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_AUTH_DOMAIN: `${cloud.projectId}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: cloud.projectId,
    FIREBASE_STORAGE_BUCKET: '',
    FIREBASE_MESSAGING_SENDER_ID: '',
    FIREBASE_APP_ID: '',
    GOOGLE_WEB_CLIENT_ID: '',
    FIREBASE_AUTH_EMULATOR_URL: cloud.authUrl,
    FIREBASE_FIRESTORE_EMULATOR_HOST: cloud.firestoreHost,
  };
}

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((file) => existsSync(file));

/** Where the Google Cloud CLI keeps its components: found from gcloud, or in its usual folders. */
function cloudSdkRoots(env) {
  const roots = [];
  if (env.CLOUDSDK_ROOT_DIR) roots.push(env.CLOUDSDK_ROOT_DIR);
  const gcloud = onPath('gcloud');
  if (gcloud) {
    // gcloud sits in the SDK's bin folder, usually behind a link.
    roots.push(dirname(dirname(realpathSync(gcloud))));
  }
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    '/snap/google-cloud-sdk/current',
    '/opt/homebrew/share/google-cloud-sdk',
    '/usr/local/share/google-cloud-sdk',
    join(homedir(), 'google-cloud-sdk'),
  );
  return roots;
}

const versionOf = (file) => (/v(\d+)\.(\d+)\.(\d+)/.exec(file) ?? []).slice(1).map(Number);

const newerFirst = (a, b) => {
  const [x, y] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < 3; i += 1) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (y[i] ?? 0) - (x[i] ?? 0);
  return 0;
};

/** The newest jar that firebase-tools keeps in its emulator cache, if any. */
function cachedJar(env) {
  const cache = env.FIREBASE_EMULATORS_PATH || join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(cache)) return null;
  const jars = readdirSync(cache)
    .filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name))
    .sort(newerFirst);
  return jars[0] ? join(cache, jars[0]) : null;
}

export class CloudError extends Error {}

/**
 * The Firestore emulator's jar: FIRESTORE_EMULATOR_JAR, else the Google Cloud CLI's component,
 * else firebase-tools' cache; null when there is none.
 */
export function findFirestoreJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    if (existsSync(env.FIRESTORE_EMULATOR_JAR)) return env.FIRESTORE_EMULATOR_JAR;
    throw new CloudError(
      `FIRESTORE_EMULATOR_JAR points at ${env.FIRESTORE_EMULATOR_JAR}, which does not exist.`,
    );
  }
  for (const sdk of cloudSdkRoots(env)) {
    const jar = join(sdk, JAR_IN_SDK);
    if (existsSync(jar)) return jar;
  }
  return cachedJar(env);
}

const NO_JAR = `No Cloud Firestore emulator was found. Get one of these:
  - the Google Cloud CLI's component: gcloud components install cloud-firestore-emulator
    (on Debian/Ubuntu with the CLI from apt: apt-get install google-cloud-cli-firestore-emulator);
  - firebase-tools' copy, downloaded once where the network allows: npx firebase setup:emulators:firestore;
  - or set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar.
The emulator runs on Java 17 or newer.`;

/** A port that nothing listens on now, picked by the system. */
export const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const portIsFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });

/** A child in its own process group, whose output is kept for the error message. */
function startChild(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const listeners = new Set();
  const onData = (chunk) => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    for (const listener of listeners) listener(text);
  };
  // The pipes are always drained, or a chatty emulator would block on a full pipe.
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    // A command that cannot be started at all ends here, with no exit event.
    child.once('error', (error) => {
      onData(`${error.message}\n`);
      resolve({ code: null, signal: null });
    });
  });
  let running = true;
  void exited.then(() => {
    running = false;
  });
  return {
    name,
    child,
    exited,
    output: () => output.join(''),
    onOutput: (listener) => listeners.add(listener),
    isRunning: () => running,
  };
}

function waitFor(what, proc, check) {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearInterval(poll);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(
      () =>
        finish(
          new CloudError(
            `${what} was not ready within ${READY_TIMEOUT_MS / 1000} s.\n${proc.output()}`,
          ),
        ),
      READY_TIMEOUT_MS,
    );
    const poll = setInterval(() => {
      void check().then(
        (ready) => ready && finish(),
        () => {},
      );
    }, 200);
    void proc.exited.then(({ code, signal }) =>
      finish(
        new CloudError(
          `${what} stopped before it was ready (${signal ?? `exit code ${code}`}).\n${proc.output()}`,
        ),
      ),
    );
  });
}

/** Signals a child and waits for it to end; after the grace time it is killed outright. */
async function stopChild(proc, signal, { group }) {
  const send = (sig) => {
    try {
      // The whole group for firebase-tools, whose helpers could outlive it; java is signalled itself.
      process.kill(group ? -proc.child.pid : proc.child.pid, sig);
    } catch {
      // Already gone.
    }
  };
  if (proc.isRunning()) {
    send(signal);
    const timedOut = await Promise.race([
      proc.exited.then(() => false),
      new Promise((resolve) => setTimeout(() => resolve(true), STOP_TIMEOUT_MS).unref()),
    ]);
    if (timedOut) {
      send('SIGKILL');
      await proc.exited;
    }
  }
  // Anything of its group that is left (firebase-tools' children) goes too.
  if (group) send('SIGKILL');
}

const running = new Set();
// When this process ends without stopping its cloud, nothing may be left behind.
process.on('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

// The exit handler does not run when this process is killed outright; a small watcher outside it
// then ends the emulators' groups and removes their temp folder.
const REAPER = `
const [parent, work, ...groups] = process.argv.slice(1);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
setInterval(() => {
  if (alive(Number(parent))) return;
  for (const group of groups) { try { process.kill(-Number(group), 'SIGKILL'); } catch {} }
  require('node:fs').rmSync(work, { recursive: true, force: true });
  process.exit(0);
}, 500);
`;

const startReaper = (work, children) => {
  const reaper = spawn(
    process.execPath,
    ['-e', REAPER, String(process.pid), work, ...children.map((child) => String(child.pid))],
    { detached: true, stdio: 'ignore' },
  );
  reaper.unref();
  return reaper;
};

const answers = async (url) => {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
};

/**
 * Starts both emulators, waits until both answer, and gives their addresses and `stop()`.
 * `onOutput` receives what the emulators print.
 */
export async function startCloud({ ports = cloudPorts(), onOutput } = {}) {
  ensureJava();
  const jar = findFirestoreJar();
  if (!jar) throw new CloudError(NO_JAR);
  for (const [name, port] of [
    ['Auth emulator', ports.auth],
    ['Firestore emulator', ports.firestore],
  ]) {
    if (!(await portIsFree(port)))
      throw new CloudError(
        `Port ${port} for the ${name} is in use (another local cloud?). Stop it, or set ` +
          `${name.startsWith('Auth') ? 'TALVION_AUTH_PORT' : 'TALVION_FIRESTORE_PORT'} to another port.`,
      );
  }

  // firebase-tools gets a configuration of its own with these ports, and a temp folder of its
  // own for its logs and its hub's locator file, so that several local clouds can run at once.
  // Its hub and logging ports, fixed by default, are free ones found now for the same reason.
  const work = mkdtempSync(join(tmpdir(), 'talvion-cloud-'));
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const [hub, logging] = [await freePort(), await freePort()];
  writeFileSync(
    join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        ...base.emulators,
        auth: { host: HOST, port: ports.auth },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
      },
    }),
  );

  const firestore = startChild(
    'Firestore emulator',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      HOST,
      '--port',
      String(ports.firestore),
      '--project_id',
      PROJECT_ID,
      '--rules',
      join(root, 'firestore.rules'),
    ],
    { cwd: work },
  );
  const auth = startChild(
    'Auth emulator',
    process.execPath,
    [
      join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      join(work, 'firebase.json'),
    ],
    // CI=1 keeps firebase-tools offline: no prompts, no update check, no download of its UI.
    { cwd: work, env: { ...process.env, CI: '1', TMPDIR: work } },
  );
  for (const child of [firestore, auth]) {
    running.add(child.child);
    void child.exited.then(() => running.delete(child.child));
    if (onOutput) child.onOutput(onOutput);
  }
  const reaper = startReaper(work, [firestore.child, auth.child]);

  const authUrl = `http://${HOST}:${ports.auth}`;
  const firestoreHost = `${HOST}:${ports.firestore}`;
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      // firebase-tools shuts down cleanly only on SIGINT; java is signalled itself, not a wrapper.
      await Promise.all([
        stopChild(auth, 'SIGINT', { group: true }),
        stopChild(firestore, 'SIGTERM', { group: false }),
      ]);
      reaper.kill('SIGKILL');
      rmSync(work, { recursive: true, force: true });
    })());

  try {
    let firestoreReady = false;
    firestore.onOutput(() => {
      firestoreReady ||= firestore.output().includes('Dev App Server is now running.');
    });
    await Promise.all([
      waitFor('The Firestore emulator', firestore, async () => firestoreReady),
      waitFor('The Auth emulator', auth, () => answers(`${authUrl}/`)),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  return { projectId: PROJECT_ID, authUrl, firestoreHost, ports, stop };
}

/** Deletes every document of the local Firestore (the emulator's own reset). */
export async function clearFirestore(cloud) {
  const response = await fetch(
    `http://${cloud.firestoreHost}/emulator/v1/projects/${cloud.projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok)
    throw new CloudError(`Clearing the Firestore emulator failed: ${response.status}`);
}

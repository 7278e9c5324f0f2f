// What the start, test and bench commands need on a fresh machine, installed where possible.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

const run = (command, args, cwd = root) => {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/** The app's packages, and the Cloud Function's in functions/, each from its own lock. */
export const packageFolders = [root, join(root, 'functions')];

/** True when the folder's node_modules is missing or older than its lock. */
export function needsInstall(folder) {
  const installed = join(folder, 'node_modules', '.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  return !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

/** Installs the npm packages from each lock whose node_modules is missing or older than it. */
export function ensurePackages() {
  for (const folder of packageFolders) {
    if (!needsInstall(folder)) continue;
    const name = folder === root ? 'package-lock.json' : 'functions/package-lock.json';
    console.log(`Installing npm packages from ${name} ...`);
    run('npm', ['ci', '--no-audit', '--no-fund'], folder);
  }
}

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((file) => existsSync(file));

/** The system's Chromium: CHROMIUM_PATH, else chromium on PATH; installed with apt-get as root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium with apt-get ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const JAVA_NEEDED =
  'The local cloud needs Java 17 or newer. Install it (Debian/Ubuntu: sudo apt-get install -y default-jre-headless).';

/** The major version in what `java -version` prints: "21.0.5" and the older "1.8.0_402" alike. */
export function javaMajorVersion(report) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(report);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] ? Number(match[2]) : first;
}

/** Java 17 or newer runs the Firestore emulator. */
export function ensureJava() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    console.error(JAVA_NEEDED);
    process.exit(1);
  }
  // A report it cannot read is left to the emulator; only a Java known to be too old stops here.
  const major = javaMajorVersion(`${result.stderr}\n${result.stdout}`);
  if (major !== null && major < 17) {
    console.error(`${JAVA_NEEDED}\nThe java on PATH is version ${major}.`);
    process.exit(1);
  }
}

export { root };

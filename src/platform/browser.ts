import type {
  Clock,
  ErrorLog,
  ExternalLinks,
  Frames,
  History,
  Idle,
  Network,
  Random,
  SeedSource,
  Timers,
} from '../core/services';

export const browserClock: Clock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
};

export const browserFrames: Frames = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

export const browserTimers: Timers = {
  timeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  interval(callback, ms) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};

// Work that waits for idle time still gets done on a page that is never idle.
const IDLE_TIMEOUT_MS = 2000;
// Where the host has no idle callback (Safari), a short delay after the current work stands in.
const IDLE_FALLBACK_MS = 50;

export const browserIdle: Idle = {
  request(callback) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(callback, IDLE_FALLBACK_MS);
    return () => clearTimeout(id);
  },
};

export const browserRandom: Random = { next: () => Math.random() };

export const browserSeeds: SeedSource = {
  draw: () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0,
};

export const browserHistory: History = {
  push(view) {
    window.history.pushState({ view }, '');
  },
  onBack(listener) {
    const onPopState = () => listener();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

export const browserNetwork: Network = {
  onOnline(listener) {
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
};

export const browserLinks: ExternalLinks = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const consoleLog: ErrorLog = {
  error(text, error) {
    if (error === undefined) console.error(text);
    else console.error(text, error);
  },
};

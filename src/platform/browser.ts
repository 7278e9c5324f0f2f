import type {
  Clock,
  ErrorLog,
  ExternalLinks,
  Frames,
  History,
  Random,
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

export const browserRandom: Random = { next: () => Math.random() };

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

// Crosshair Control: the script time of each display frame during play, and React commits per
// second. A real Crosshair Stable sortie in real time: the stick circles under a held mouse button
// and each override code is typed on the keyboard as it shows.
import {
  CPU_RATES,
  appUrl,
  benchPilot,
  launchBrowser,
  ms,
  percentile,
  seedStore,
  throttleCpu,
  writeResult,
} from './lib/bench.mjs';

const SECONDS = Number(process.env.BENCH_CROSSHAIR_SECONDS ?? 30);
// Live-score slots, countdown ticks, and each override event on top.
const COMMITS_PER_SECOND = 5 + 1;

// Runs in the page before the app. Each frame callback is timed while `crosshairRecording` is on;
// React reports every commit to a devtools hook, which production builds call too.
const instrument = () => {
  const frames = [];
  const commits = [];
  Object.assign(window, { crosshairFrames: frames, crosshairCommits: commits });
  window.crosshairRecording = false;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (!window.crosshairRecording) return callback(time);
      const started = performance.now();
      callback(time);
      frames.push(performance.now() - started);
    });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: () => {
      if (window.crosshairRecording) commits.push(performance.now());
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
};

const pendingCode = (page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[role="status"]');
    if (panel?.getAttribute('aria-hidden') !== 'false') return null;
    return document.querySelector('[data-testid="override-code"]')?.textContent ?? null;
  });

const playFor = async (page, seconds) => {
  await page.getByRole('button', { name: /Crosshair Stable/ }).click();
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  const base = await page.getByTestId('crosshair-stick').boundingBox();
  if (!base) throw new Error('the stick is not drawn');
  const centre = { x: base.x + base.width / 2, y: base.y + base.height / 2 };
  await page.evaluate(() => {
    window.crosshairRecording = true;
    window.crosshairStarted = performance.now();
  });
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  const overrides = [];
  const until = Date.now() + seconds * 1000;
  for (let step = 0; Date.now() < until; step += 1) {
    const angle = step / 8;
    const reach = (0.3 + 0.7 * Math.abs(Math.sin(step / 40))) * base.width * 0.6;
    await page.mouse.move(centre.x + reach * Math.cos(angle), centre.y + reach * Math.sin(angle));
    const code = await pendingCode(page);
    if (code) {
      const at = await page.evaluate(() => performance.now());
      await page.keyboard.type(code);
      overrides.push(at);
    }
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  const recorded = await page.evaluate(() => {
    window.crosshairRecording = false;
    return {
      started: window.crosshairStarted,
      ended: performance.now(),
      frames: window.crosshairFrames,
      commits: window.crosshairCommits,
    };
  });
  // Leave the sortie by the back step; nothing of it is recorded.
  await page.goBack();
  await page.getByRole('button', { name: /Crosshair Stable/ }).waitFor();
  return { ...recorded, overrides };
};

// Commits in each whole second of play against what that second may take.
const commitSeconds = ({ started, ended, commits, overrides }) => {
  const seconds = [];
  for (let from = started; from + 1000 <= ended; from += 1000) {
    const inSecond = (t) => t >= from && t < from + 1000;
    // An override brings two events (arrival, success) that may fall a second apart.
    const events = overrides.filter((t) => t >= from - 1000 && t < from + 1000).length * 2;
    seconds.push({
      commits: commits.filter(inSecond).length,
      allowed: COMMITS_PER_SECOND + events,
    });
  }
  return seconds;
};

const { browser, newContext } = await launchBrowser();
const figures = {};
try {
  for (const rate of CPU_RATES) {
    const context = await newContext();
    await seedStore(context, benchPilot);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(appUrl());
    const played = await playFor(page, SECONDS);
    await context.close();

    const seconds = commitSeconds(played);
    const span = (played.ended - played.started) / 1000;
    figures[`cpu${rate}x`] = {
      seconds: span,
      frames: played.frames.length,
      framesPerSecond: played.frames.length / span,
      // Chromium's timer is coarsened to 0.1 ms; the mean of many frames sees below it.
      frameMean: played.frames.reduce((sum, t) => sum + t, 0) / played.frames.length,
      frameMedian: percentile(played.frames, 0.5),
      frameP95: percentile(played.frames, 0.95),
      commits: played.commits.length,
      commitsPerSecond: played.commits.length / span,
      mostCommitsInASecond: Math.max(...seconds.map((s) => s.commits)),
      secondsOverAllowance: seconds.filter((s) => s.commits > s.allowed).length,
      overrides: played.overrides.length,
    };
  }
  console.log(`Crosshair Control, ${SECONDS} s of play (stick circling, codes typed):`);
  for (const [rate, f] of Object.entries(figures)) {
    console.log(
      `  ${rate.padEnd(6)} ${f.frames} frames (${f.framesPerSecond.toFixed(1)}/s): script per frame ` +
        `median ${ms(f.frameMedian)}, p95 ${ms(f.frameP95)}, mean ${ms(f.frameMean)}; ${f.commits} React commits ` +
        `(${f.commitsPerSecond.toFixed(2)}/s, at most ${f.mostCommitsInASecond} in a second, ` +
        `${f.secondsOverAllowance} second(s) over ${COMMITS_PER_SECOND} + overrides); ` +
        `${f.overrides} override(s) typed`,
    );
  }
  writeResult('crosshair', figures);
} finally {
  await browser.close();
}

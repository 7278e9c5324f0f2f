// Snake Grid: the script of each display frame over a whole Ranked stream, and the React commits
// each frame causes. The stream runs on Playwright's clock, one frame every 16 ms of game time;
// the script is timed on the real clock, taken before the page's clock is replaced.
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

const STREAM_MS = 100_000;
const PAUSED_AT = Date.parse('2026-03-01T09:01:00Z');

// Runs in the page before the app and before the clock is installed: keeps the real clock, and
// counts React's commits through the hook that React reports every commit to.
const instrument = () => {
  const realNow = performance.now.bind(performance);
  const bench = { realNow, commits: 0, commitEnds: [] };
  Object.assign(window, { snakeBench: bench });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      bench.commits += 1;
      bench.commitEnds.push(realNow());
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
};

// Runs once the game's INTRO card is up: times every frame callback the app asks for, and notes
// at each frame's start the commits so far and the heads-up values shown.
const timeFrames = () => {
  const bench = window.snakeBench;
  const shown = () =>
    ['Sector Yield', 'Buffer Status']
      .map((label) => document.querySelector(`[aria-label="${label}"]`)?.textContent)
      .join('|');
  bench.frames = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const frame = { commitsBefore: bench.commits, shownBefore: shown() };
      frame.start = bench.realNow();
      callback(time);
      frame.script = bench.realNow() - frame.start;
      bench.frames.push(frame);
    });
};

// A cross-origin-isolated page gets a fine-grained clock (5 µs, not 100 µs).
const isolate = async (context) => {
  await context.route(
    (url) => url.href.startsWith(appUrl()),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
};

const playStream = async (page) => {
  await page.getByRole('button', { name: /Snake Grid/ }).click();
  await page.getByRole('button', { name: 'Start Sync' }).waitFor();
  await page.evaluate(timeFrames);
  await page.getByRole('button', { name: 'Start Sync' }).click();
  await page.clock.runFor(STREAM_MS);
  await page.getByRole('button', { name: 'Synchronize & Continue' }).waitFor();
  return page.evaluate(() => {
    const { frames, commits, commitEnds } = window.snakeBench;
    const shown = document.querySelector('[aria-label="Buffer Status"]')?.textContent;
    return { frames, commits, commitEnds, isolated: window.crossOriginIsolated, shown };
  });
};

const { browser, newContext } = await launchBrowser();
const figures = {};
try {
  for (const rate of CPU_RATES) {
    const context = await newContext();
    await isolate(context);
    await seedStore(context, benchPilot);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.clock.install({ time: PAUSED_AT - 60_000 });
    await throttleCpu(page, rate);
    await page.goto(appUrl());
    await page.clock.pauseAt(PAUSED_AT);
    const run = await playStream(page);
    await context.close();

    if (!run.isolated) throw new Error('the page is not cross-origin isolated');
    if (run.commits === 0) throw new Error('no React commit was counted');
    // Frame i caused the commits up to the start of frame i + 1, and changed a shown value if
    // the heads-up panels read differently then; the last frame is followed by the summary.
    const { frames } = run;
    const perFrame = frames.map((frame, i) => {
      const next = frames[i + 1];
      const commits = (next ? next.commitsBefore : run.commits) - frame.commitsBefore;
      const changed = next ? next.shownBefore !== frame.shownBefore : true;
      const firstCommitEnd = run.commitEnds[frame.commitsBefore];
      return { script: frame.script, commits, changed, toCommit: firstCommitEnd - frame.start };
    });
    const script = perFrame.map((frame) => frame.script);
    const committing = perFrame.filter((frame) => frame.commits > 0);
    const toCommit = committing.map((frame) => frame.toCommit);
    figures[`cpu${rate}x`] = {
      frames: frames.length,
      scriptMedian: percentile(script, 0.5),
      scriptP95: percentile(script, 0.95),
      scriptMax: Math.max(...script),
      framesWithCommits: committing.length,
      maxCommitsInAFrame: Math.max(...perFrame.map((frame) => frame.commits)),
      commitsInFramesWithoutChange: perFrame
        .filter((frame) => !frame.changed)
        .reduce((sum, frame) => sum + frame.commits, 0),
      framesChangingShownValues: perFrame.filter((frame) => frame.changed).length,
      frameToCommitMedian: percentile(toCommit, 0.5),
      frameToCommitP95: percentile(toCommit, 0.95),
      summaryShows: run.shown,
    };
  }
  console.log('Snake Grid, a whole Ranked stream (target: median script ≤ 0.30 ms a frame):');
  for (const [rate, f] of Object.entries(figures)) {
    console.log(
      `  ${rate.padEnd(6)} ${f.frames} frames: script median ${ms(f.scriptMedian)}, ` +
        `p95 ${ms(f.scriptP95)}, max ${ms(f.scriptMax)}; ` +
        `${f.framesWithCommits} frames committed (at most ${f.maxCommitsInAFrame} each) of ` +
        `${f.framesChangingShownValues} that changed a shown value, ` +
        `${f.commitsInFramesWithoutChange} commits in frames that changed none; ` +
        `frame to commit median ${ms(f.frameToCommitMedian)}, p95 ${ms(f.frameToCommitP95)}`,
    );
  }
  writeResult('snake', figures);
} finally {
  await browser.close();
}

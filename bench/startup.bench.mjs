// Start-up: from navigation to Mission Select for a stored pilot (build without cloud settings),
// and to the loading screen of the build configured for the local cloud, each as a ratio to the
// first render of an empty React page of the same stack. One browser, visits in turn, each in a
// fresh context so nothing is cached; the ratio of the medians is the figure.
import {
  appUrl,
  benchPilot,
  cloudAppUrl,
  emptyPageUrl,
  launchBrowser,
  ms,
  seedStore,
  writeResult,
} from './lib/bench.mjs';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 9);
const TARGET_RATIO = 1.3;
// Runs before the page's own scripts: notes the time, from the start of the navigation, at which
// the first element matching `selector` enters the document.
const watchFor = (selector) => {
  const seen = () => {
    if (window.startupShownAt !== undefined || !document.querySelector(selector)) return;
    window.startupShownAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};

const visits = [
  { name: 'empty React page, first render', url: emptyPageUrl(), selector: '#root main' },
  {
    name: 'stored pilot, Mission Select',
    url: appUrl(),
    selector: '[data-view="DASHBOARD"]',
    stored: benchPilot,
  },
  {
    name: 'cloud build, loading screen',
    url: cloudAppUrl(),
    selector: '.app-area [role="status"]',
  },
];

const { browser, newContext } = await launchBrowser();

const visit = async ({ url, selector, stored }) => {
  const context = await newContext();
  const page = await context.newPage();
  if (stored) await seedStore(page, stored);
  await page.addInitScript(watchFor, selector);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.startupShownAt !== undefined);
  const shownAt = await page.evaluate(() => window.startupShownAt);
  await context.close();
  return shownAt;
};

const median = (samples) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

try {
  // One visit each first, not counted: the servers and the browser's own start are warm after it.
  for (const target of visits) await visit(target);
  const samples = visits.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1)
    for (const [index, target] of visits.entries()) samples[index].push(await visit(target));

  const medians = samples.map(median);
  const [empty] = medians;
  console.log(`Start-up, median of ${ROUNDS} visits each, from navigation:`);
  const figures = visits.map((target, index) => ({
    name: target.name,
    medianMs: medians[index],
    ratio: medians[index] / empty,
    samples: samples[index],
  }));
  for (const figure of figures)
    console.log(
      `  ${figure.name.padEnd(34)} ${ms(figure.medianMs).padStart(10)}  ratio ${figure.ratio.toFixed(2)}`,
    );
  const missionSelect = figures[1].ratio;
  console.log(
    `  Mission Select ratio ${missionSelect.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${missionSelect <= TARGET_RATIO ? 'met' : 'NOT met'}`,
  );
  writeResult('startup', { rounds: ROUNDS, targetRatio: TARGET_RATIO, figures });
} finally {
  await browser.close();
}

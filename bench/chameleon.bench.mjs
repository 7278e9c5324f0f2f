// Chameleon Click: from a press on the sphere to the hit drawn on its style (its new fill; the glide
// to its new place follows frame by frame), in the press's own task. Real Ranked NORMAL sorties,
// the drawn centre clicked once each glide is over.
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

const SORTIES = Number(process.env.BENCH_CHAMELEON_SORTIES ?? 4);

// Runs in the page before the app. A capture listener on the window sees each pointerdown first;
// a MutationObserver on the sphere's style notes when the hit is written to it; a message
// posted at the press arrives in the next task, so a write seen before it was in the same task.
const instrument = () => {
  const timings = [];
  Object.assign(window, { chameleonTimings: timings });
  window.addEventListener(
    'pointerdown',
    (event) => {
      const sphere = document.querySelector('[data-testid="chameleon-sphere"]');
      // Presses on the play field only, not on the summary card laid over it.
      if (!sphere || !event.target.closest('[data-testid="chameleon-field"]')) return;
      const pressed = performance.now();
      const before = sphere.getAttribute('style');
      let written = null;
      const observer = new MutationObserver(() => {
        if (written === null && sphere.getAttribute('style') !== before) {
          written = performance.now();
        }
      });
      observer.observe(sphere, { attributes: true, attributeFilter: ['style'] });
      const nextTask = new MessageChannel();
      nextTask.port1.onmessage = () => {
        observer.disconnect();
        timings.push(
          written === null
            ? { moved: false }
            : {
                moved: true,
                handler: written - pressed,
                fromEvent: written - event.timeStamp,
              },
        );
      };
      nextTask.port2.postMessage(null);
    },
    { capture: true },
  );
};

// The glide and the resize are drawn frame by frame: at rest once two frames draw the same box.
const settle = (sphere) =>
  sphere.evaluate(
    (element) =>
      new Promise((resolve) => {
        let last = null;
        const look = () => {
          const box = `${element.style.transform} ${element.style.width}`;
          if (box === last) resolve();
          else {
            last = box;
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
  );

const playSorties = async (page) => {
  for (let sortie = 0; sortie < SORTIES; sortie += 1) {
    await page.getByRole('button', { name: /Chameleon Click/ }).click();
    await page.getByRole('button', { name: 'Initiate Sortie' }).click();
    const sphere = page.getByTestId('chameleon-sphere');
    const summary = page.getByRole('button', { name: 'Synchronize & Continue' });
    await page.waitForTimeout(50);
    while (!(await summary.isVisible())) {
      await settle(sphere);
      const box = await sphere.boundingBox();
      if (!box) throw new Error('the sphere is not drawn');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await summary.click();
  }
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
    await playSorties(page);
    const timings = await page.evaluate(() => window.chameleonTimings);
    await context.close();

    // Presses that missed draw nothing.
    const moves = timings.filter((timing) => timing.moved);
    const handler = moves.map((timing) => timing.handler);
    const fromEvent = moves.map((timing) => timing.fromEvent);
    figures[`cpu${rate}x`] = {
      presses: timings.length,
      movedInSameTask: moves.length,
      handlerMedian: percentile(handler, 0.5),
      handlerP95: percentile(handler, 0.95),
      fromEventMedian: percentile(fromEvent, 0.5),
      fromEventP95: percentile(fromEvent, 0.95),
    };
  }
  console.log('Chameleon Click, pointerdown to the hit written to the sphere:');
  for (const [rate, f] of Object.entries(figures)) {
    console.log(
      `  ${rate.padEnd(6)} ${f.movedInSameTask} hits drawn in the press's task (${f.presses} presses): ` +
        `listener to write median ${ms(f.handlerMedian)}, p95 ${ms(f.handlerP95)}; ` +
        `event time stamp median ${ms(f.fromEventMedian)}, p95 ${ms(f.fromEventP95)}`,
    );
  }
  writeResult('chameleon', figures);
} finally {
  await browser.close();
}

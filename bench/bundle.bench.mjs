// The JavaScript a first visit downloads, gzipped, against an empty React page of the same stack.
import { gzipSync } from 'node:zlib';
import { appUrl, emptyPageUrl, kb, launchBrowser, writeResult } from './lib/bench.mjs';

const { browser, newContext } = await launchBrowser();

const firstVisit = async (url) => {
  const context = await newContext();
  const page = await context.newPage();
  const scripts = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (type.includes('javascript')) scripts.push(response);
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const files = await Promise.all(
    scripts.map(async (response) => {
      const body = await response.body();
      return {
        file: new URL(response.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body).length,
      };
    }),
  );
  await context.close();
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip') };
};

try {
  const app = await firstVisit(appUrl());
  const empty = await firstVisit(emptyPageUrl());
  const ratio = app.gzip / empty.gzip;
  console.log('First-visit JavaScript (gzip, zlib level 6):');
  console.log(
    `  app               ${kb(app.gzip)} gzip, ${kb(app.raw)} raw, ${app.files.length} file(s)`,
  );
  console.log(
    `  empty React page  ${kb(empty.gzip)} gzip, ${kb(empty.raw)} raw, ${empty.files.length} file(s)`,
  );
  console.log(`  ratio app / empty ${ratio.toFixed(2)}`);
  writeResult('bundle', { app, empty, ratio });
} finally {
  await browser.close();
}

// Draws the app's icons in its palette and renders them with the system's Chromium:
// `node scripts/icons.mjs` rewrites public/favicon.svg and the PNGs under public/icons/.
// The PNGs are committed; the build never runs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './lib/setup.mjs';

const palette = {
  host: '#0f172a',
  page: '#020617',
  rule: '#334155',
  blue: '#3b82f6',
  glow: '#2563eb',
  cyan: '#22d3ee',
};

/**
 * A reticle round a delta wing, on the app's dark ground. Everything that matters lies inside
 * the central circle of 40 % radius, so a maskable crop of any shape keeps it whole.
 * `fullBleed` fills the square edge to edge (maskable); otherwise the ground is a rounded tile.
 */
const iconSvg = ({ fullBleed }) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.host}"/>
      <stop offset="1" stop-color="${palette.page}"/>
    </linearGradient>
    <radialGradient id="glow">
      <stop offset="0" stop-color="${palette.glow}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${palette.glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  ${
    fullBleed
      ? '<rect width="512" height="512" fill="url(#ground)"/>'
      : `<rect x="8" y="8" width="496" height="496" rx="112" fill="url(#ground)" stroke="${palette.rule}" stroke-width="8"/>`
  }
  <circle cx="256" cy="256" r="190" fill="url(#glow)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="${palette.blue}" stroke-width="18"/>
  <g stroke="${palette.blue}" stroke-width="18" stroke-linecap="round">
    <path d="M256 70v52M256 390v52M70 256h52M390 256h52"/>
  </g>
  <path d="M256 168 324 330 256 300 188 330Z" fill="${palette.cyan}" stroke="${palette.cyan}" stroke-width="10" stroke-linejoin="round"/>
</svg>
`;

const outputs = [
  { file: 'icons/icon-192.png', size: 192, fullBleed: false },
  { file: 'icons/icon-512.png', size: 512, fullBleed: false },
  { file: 'icons/icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, fullBleed: true },
];

const publicDir = join(root, 'public');
mkdirSync(join(publicDir, 'icons'), { recursive: true });
writeFileSync(join(publicDir, 'favicon.svg'), iconSvg({ fullBleed: false }));

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  for (const { file, size, fullBleed } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = iconSvg({ fullBleed }).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(publicDir, file), png);
    await page.close();
    console.log(`wrote public/${file}`);
  }
} finally {
  await browser.close();
}

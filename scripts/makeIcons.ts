// Draws the installed app's icons from the app's own mark, the school cap on
// the brand gradient (the first run's opening tile), and saves them as PNG
// files under public/icons/, which the build copies and the web app manifest
// lists. Chromium draws them, so no image library is needed.
//
//   tsx scripts/makeIcons.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { APP_ICONS, type AppIcon } from './appIcons';

const require = createRequire(import.meta.url);
const out = resolve(import.meta.dirname, '..', 'public');

/** The cap's paths, as ionicons draws it on a 512 by 512 grid. */
function capPaths(): string {
  const svg = readFileSync(join(dirname(require.resolve('ionicons/icons')), '..', 'dist', 'svg', 'school.svg'), 'utf8');
  return [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => `<path d="${m[1]}"/>`).join('');
}

/**
 * One icon as SVG. The plain icon is the rounded tile on a clear ground; the
 * maskable one fills its square with the gradient and keeps the cap inside
 * the middle 80%, the part every launcher's mask leaves.
 */
function iconSvg(icon: AppIcon, cap: string): string {
  const s = icon.size;
  const tile = icon.maskable ? `<rect width="${s}" height="${s}" fill="url(#g)"/>` : `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#g)"/>`;
  const capSize = s * (icon.maskable ? 0.44 : 0.56);
  const offset = (s - capSize) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#00e5ff"/><stop offset="0.5" stop-color="#7c4dff"/><stop offset="1" stop-color="#ff2e93"/>` +
    `</linearGradient></defs>${tile}` +
    `<g fill="#ffffff" transform="translate(${offset} ${offset}) scale(${capSize / 512})">${cap}</g></svg>`
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const cap = capPaths();
  for (const icon of APP_ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${iconSvg(icon, cap)}`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, icon.src), png);
    console.log(`${icon.src} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}

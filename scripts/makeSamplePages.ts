// Draws the simulator's sample photos of class notes: pages of our own text,
// typed or in a handwriting-like hand, on paper lying on a desk, and saves
// them as JPEG files under device/samples/. The drawing is seeded, so the
// same script makes the same pictures.
//
//   tsx scripts/makeSamplePages.ts

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { SAMPLE_PAGES, type SamplePage } from '../device/samplePages';

const out = resolve(import.meta.dirname, '..', 'device', 'samples');

/** Runs in the page: draws one sample and returns it as a JPEG data URL. */
function drawPage(page: SamplePage): string {
  const W = 1240;
  const H = 1640;
  let seed = 0;
  for (const ch of page.file) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const jitter = (amount: number) => (random() * 2 - 1) * amount;

  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');

  // The desk, and the sheet lying on it slightly turned, lit from the top left.
  g.fillStyle = '#4a3b2e';
  g.fillRect(0, 0, W, H);
  g.save();
  g.translate(W / 2, H / 2);
  g.rotate(page.style === 'typed' ? -0.006 : 0.008);
  g.translate(-W / 2, -H / 2);
  const inset = 46;
  g.shadowColor = 'rgba(0,0,0,0.45)';
  g.shadowBlur = 24;
  g.fillStyle = page.style === 'typed' ? '#f7f6f1' : '#fbf8ec';
  g.fillRect(inset, inset, W - 2 * inset, H - 2 * inset);
  g.shadowColor = 'transparent';
  const light = g.createLinearGradient(0, 0, W, H);
  light.addColorStop(0, 'rgba(255,255,255,0.18)');
  light.addColorStop(1, 'rgba(0,0,0,0.10)');
  g.fillStyle = light;
  g.fillRect(inset, inset, W - 2 * inset, H - 2 * inset);

  const RULE = 58;
  const left = inset + 90;
  const right = W - inset - 60;
  if (page.style === 'handwritten') {
    // Ruled notebook paper with a margin line.
    g.strokeStyle = 'rgba(90,140,200,0.35)';
    g.lineWidth = 2;
    for (let y = inset + 150; y < H - inset - 20; y += RULE) {
      g.beginPath();
      g.moveTo(inset, y);
      g.lineTo(W - inset, y);
      g.stroke();
    }
    g.strokeStyle = 'rgba(210,80,80,0.45)';
    g.beginPath();
    g.moveTo(left - 24, inset);
    g.lineTo(left - 24, H - inset);
    g.stroke();
  }

  const wrap = (text: string, font: string, width: number): string[] => {
    g.font = font;
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const tryLine = line ? `${line} ${word}` : word;
      if (g.measureText(tryLine).width > width && line) {
        lines.push(line);
        line = word;
      } else line = tryLine;
    }
    if (line) lines.push(line);
    return lines;
  };

  if (page.style === 'typed') {
    let y = inset + 120;
    g.fillStyle = '#1b1b1f';
    g.textBaseline = 'alphabetic';
    g.font = 'bold 46px "Liberation Sans", sans-serif';
    g.fillText(page.title, left, y);
    y += 70;
    for (const paragraph of page.lines) {
      for (const line of wrap(paragraph, '32px "Liberation Serif", serif', right - left)) {
        g.fillText(line, left, y);
        y += 44;
      }
      y += 22;
    }
  } else {
    // A hand: each letter a little tilted, lifted and sized apart from the next.
    const ink = '#1f3a8f';
    // On the ruled lines: the title on the second, the notes from the fourth.
    let y = inset + 150 + RULE - 8;
    const drawHand = (text: string, size: number, weight: string) => {
      let x = left + jitter(4);
      for (const ch of text) {
        const s = size * (1 + jitter(0.05));
        g.font = `italic ${weight} ${s.toFixed(1)}px "DejaVu Sans", sans-serif`;
        g.save();
        g.translate(x, y + jitter(1.6));
        g.rotate(jitter(0.05));
        g.fillStyle = ink;
        g.globalAlpha = 0.85 + random() * 0.15;
        g.fillText(ch, 0, 0);
        g.restore();
        x += g.measureText(ch).width * (0.98 + jitter(0.04));
      }
    };
    drawHand(page.title, 46, 'bold');
    y += 2 * RULE;
    for (const paragraph of page.lines) {
      for (const line of wrap(paragraph, 'italic 37px "DejaVu Sans", sans-serif', right - left - 20)) {
        drawHand(line, 37, 'normal');
        y += RULE;
      }
    }
  }
  g.restore();
  return canvas.toDataURL('image/jpeg', 0.82);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // tsx names the drawing's inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const sample of SAMPLE_PAGES) {
      const url = await page.evaluate(drawPage, sample);
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      writeFileSync(join(out, sample.file), bytes);
      console.log(`${sample.file}: ${Math.round(bytes.length / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

void main();

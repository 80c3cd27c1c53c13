// What the browser tests show the simulator's camera: a page of text drawn on
// a canvas in the browser and saved as PNG.

import type { Page } from 'playwright-core';

export interface PageLayout {
  width: number;
  height: number;
  fontPx: number;
  /** Where the first line's baseline starts. */
  left: number;
  top: number;
  lineStep: number;
}

/** Black text on white, one line under the other. */
export async function drawnPage(page: Page, lines: readonly string[], layout: PageLayout): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ text, at }) => {
      const canvas = document.createElement('canvas');
      canvas.width = at.width;
      canvas.height = at.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#111111';
      g.font = `${at.fontPx}px "DejaVu Sans", sans-serif`;
      text.forEach((line, i) => g.fillText(line, at.left, at.top + i * at.lineStep));
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    { text: lines, at: layout },
  );
  return Buffer.from(base64, 'base64');
}

/** Puts the image in front of the simulator's camera, for its shutter to take. */
export async function cameraSees(page: Page, png: Buffer, name = 'page.png'): Promise<void> {
  await page.getByLabel('Show the camera an image file').setInputFiles({ name, mimeType: 'image/png', buffer: png });
}

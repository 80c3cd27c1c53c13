// Draws each simulated app's icon: a coloured rounded square with the app's
// first letter, encoded as PNG bytes the way a phone hands icons over.

import type { SimApp } from './apps';

export async function drawIcon(app: SimApp, size = 96): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2D canvas');
  const r = size * 0.22;
  g.fillStyle = app.color;
  g.beginPath();
  g.roundRect(0, 0, size, size, r);
  g.fill();
  g.fillStyle = '#ffffff';
  g.font = `600 ${Math.round(size * 0.5)}px Roboto, system-ui, sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(app.label.slice(0, 1).toUpperCase(), size / 2, size / 2 + size * 0.03);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Could not encode an icon');
  return new Uint8Array(await blob.arrayBuffer());
}

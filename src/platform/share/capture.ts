// A drawn area as PNG bytes, at a multiple of its size on screen. The size is
// rounded up to whole pixels first, so the picture is exactly that multiple.
// The drawing library loads with the first capture, not with the app.

export async function capturePng(element: HTMLElement, pixelRatio = 3): Promise<Uint8Array> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  if (width === 0 || height === 0) throw new Error('There is nothing drawn to capture');
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(element, { width, height, pixelRatio, type: 'image/png' });
  if (!blob) throw new Error('The picture could not be made');
  return new Uint8Array(await blob.arrayBuffer());
}

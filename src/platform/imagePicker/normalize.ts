// Every picked image is scaled and re-encoded here, whichever platform took
// it, so every path hands the same kind of file on.

export const MAX_WIDTH = 2600;
export const QUALITY = 0.92;

/**
 * At most MAX_WIDTH wide, upright, as JPEG. A file the browser cannot decode
 * is handed on as it is, so the reader can say what is wrong with it.
 */
export async function normalizeImage(image: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    return image;
  }
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return image;
    // JPEG has no transparency: a see-through page would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  } finally {
    bitmap.close();
  }
}

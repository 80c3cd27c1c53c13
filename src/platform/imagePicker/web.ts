// In the browser the picker is a file input: with `capture` it opens the
// camera on a phone, with `multiple` the library. Inside the device simulator
// the host plays the camera and the library instead. Either way each image is
// then scaled and re-encoded here, so every path hands the same kind of file on.

import { IMAGE_PICKER_CHANNEL, isPickReply, type PickRequest, type PickSource } from './message';

export const MAX_WIDTH = 2600;
export const QUALITY = 0.92;

let nextId = 1;

function askHost(self: Window, source: PickSource): Promise<Blob[]> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== self.parent || event.origin !== self.location.origin) return;
      if (!isPickReply(event.data) || event.data.id !== id) return;
      self.removeEventListener('message', onMessage);
      resolve(event.data.images);
    };
    self.addEventListener('message', onMessage);
    const request: PickRequest = { channel: IMAGE_PICKER_CHANNEL, type: 'pick', id, source };
    self.parent.postMessage(request, self.location.origin);
  });
}

function askFileInput(self: Window, source: PickSource): Promise<Blob[]> {
  const input = self.document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  else input.multiple = true;
  input.hidden = true;
  return new Promise((resolve) => {
    const done = (files: Blob[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    self.document.body.append(input);
    input.click();
  });
}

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

export async function pickWebImages(self: Window, source: PickSource): Promise<Blob[]> {
  const picked = self.parent !== self ? await askHost(self, source) : await askFileInput(self, source);
  const images = source === 'camera' ? picked.slice(0, 1) : picked;
  const out: Blob[] = [];
  for (const image of images) out.push(await normalizeImage(image));
  return out;
}

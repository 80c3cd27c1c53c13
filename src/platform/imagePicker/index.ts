// The phone's image picker: one photo from the camera, or several from the
// photo library. Every image comes back at most 2600 pixels wide, turned
// upright by its orientation, as a JPEG of quality 92.

import { engineImplementation, type Implementations } from '../platforms';
import { browserImagePicker } from './browser';
import { normalizeImage } from './normalize';
import { simulatorImagePicker } from './simulator';
import type { ImagePicker, PickSource } from './types';

export type { ImagePicker, PickSource } from './types';

const PICKERS = {
  simulator: simulatorImagePicker,
  browser: browserImagePicker,
} satisfies Implementations<ImagePicker>;

const picker = engineImplementation(PICKERS);

async function pickImages(source: PickSource): Promise<Blob[]> {
  const picked = await picker().pick(source);
  const images = source === 'camera' ? picked.slice(0, 1) : picked;
  const out: Blob[] = [];
  for (const image of images) out.push(await normalizeImage(image));
  return out;
}

/** One photo from the rear camera, or null when the student cancelled. */
export async function pickFromCamera(): Promise<Blob | null> {
  const [first] = await pickImages('camera');
  return first ?? null;
}

/** Photos from the library in the order chosen; empty when none were chosen. */
export function pickFromLibrary(): Promise<Blob[]> {
  return pickImages('library');
}

// The phone's image picker: one photo from the camera, or several from the
// photo library. Every image comes back at most 2600 pixels wide, turned
// upright by its orientation, as a JPEG of quality 92.

import { pickWebImages } from './web';

/** One photo from the rear camera, or null when the student cancelled. */
export async function pickFromCamera(): Promise<Blob | null> {
  const [first] = await pickWebImages(window, 'camera');
  return first ?? null;
}

/** Photos from the library in the order chosen; empty when none were chosen. */
export function pickFromLibrary(): Promise<Blob[]> {
  return pickWebImages(window, 'library');
}

// Inside the device simulator the host plays the camera and the library.

import { asMap, callMethod } from '../../model/channel';
import { methodChannel } from '../channel';
import { IMAGE_PICKER_CHANNEL, IMAGE_PICKER_UNTIMED, type ImagePickerMethods } from './methods';
import type { ImagePicker } from './types';

export function simulatorImagePicker(): ImagePicker {
  const channel = methodChannel(IMAGE_PICKER_CHANNEL, { untimed: IMAGE_PICKER_UNTIMED });
  return {
    async pick(source) {
      const reply = await callMethod<ImagePickerMethods, 'pick'>(channel, 'pick', { source });
      const images: Blob[] = [];
      // The reply's shape is checked at run time: anything but an array gives an empty list, which
      // pickFromCamera turns into null just as it does a cancelled pick.
      for (const item of Array.isArray(reply) ? reply : []) {
        const { bytes, mimeType } = asMap(item);
        // An item whose bytes are not a Uint8Array is skipped without an error, so three items
        // with one malformed give two images, still in order.
        if (bytes instanceof Uint8Array) images.push(new Blob([bytes.slice()], { type: typeof mimeType === 'string' ? mimeType : '' }));
      }
      return images;
    },
  };
}

// In a plain browser the picker is a file input: with `capture` it opens the
// camera on a phone, with `multiple` the library.

import type { ImagePicker } from './types';

export function browserImagePicker(self: Window): ImagePicker {
  return {
    pick(source) {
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
    },
  };
}

// The image picker's channel as the app and the device simulator speak it:
// the simulator plays the phone's camera and photo library and hands back the
// image files the student took or chose, as bytes with their type.

import type { ChannelMap, Method } from '../../model/channel';
import type { PickSource } from './types';

export const IMAGE_PICKER_CHANNEL = 'quillory/imagePicker';

export interface PickedImageWire extends ChannelMap {
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePickerMethods {
  /** The images in the order taken or chosen; none when the student cancelled. Waits as long as the student does. */
  pick: Method<{ source: PickSource }, PickedImageWire[]>;
}

/** Waits on the student, with no time limit. */
export const IMAGE_PICKER_UNTIMED: readonly (keyof ImagePickerMethods)[] = ['pick'];

// What an engine and the device simulator say to each other when the app asks
// for a photo: the simulator plays the phone's camera and photo library and
// hands back the image files the student took or chose.

export const IMAGE_PICKER_CHANNEL = 'quillory/imagePicker';

export type PickSource = 'camera' | 'library';

export interface PickRequest {
  channel: typeof IMAGE_PICKER_CHANNEL;
  type: 'pick';
  id: number;
  source: PickSource;
}

/** The images in the order taken or chosen; none when the student cancelled. */
export interface PickReply {
  channel: typeof IMAGE_PICKER_CHANNEL;
  type: 'picked';
  id: number;
  images: Blob[];
}

export function isPickRequest(data: unknown): data is PickRequest {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<PickRequest>;
  return m.channel === IMAGE_PICKER_CHANNEL && m.type === 'pick' && typeof m.id === 'number' && (m.source === 'camera' || m.source === 'library');
}

export function isPickReply(data: unknown): data is PickReply {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<PickReply>;
  return m.channel === IMAGE_PICKER_CHANNEL && m.type === 'picked' && typeof m.id === 'number' && Array.isArray(m.images) && m.images.every((i) => i instanceof Blob);
}

// What an engine tells the device simulator about a haptic it played; the
// simulator shows it on its test bench.

export type HapticKind = 'selection' | 'medium' | 'heavy';

export const HAPTIC_CHANNEL = 'quillory/haptics';

export interface HapticMessage {
  channel: typeof HAPTIC_CHANNEL;
  type: 'haptic';
  kind: HapticKind;
}

export function isHapticMessage(data: unknown): data is HapticMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<HapticMessage>;
  return m.channel === HAPTIC_CHANNEL && m.type === 'haptic' && (m.kind === 'selection' || m.kind === 'medium' || m.kind === 'heavy');
}

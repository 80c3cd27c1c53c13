// The memory and cores the phone reports to the app, from the simulator's
// address: device.html?memory=2&cores=4 plays a 2 GB phone with four cores
// (navigator.deviceMemory and navigator.hardwareConcurrency in the app's
// frames). Without them the app sees the machine's own. They are set on each
// engine frame once its page has loaded: the app reads them only when it
// needs them (the text reader, when a photo is read), never while loading.

export interface DeviceShapeSetting {
  memoryGb?: number;
  cores?: number;
}

/** The shape in the address's query; a value that is not a positive number is left out. */
export function deviceShapeFrom(search: string): DeviceShapeSetting {
  const query = new URLSearchParams(search);
  const positive = (name: string): number | undefined => {
    const text = query.get(name);
    const value = text === null || text.trim() === '' ? Number.NaN : Number(text);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const memoryGb = positive('memory');
  const cores = positive('cores');
  return { ...(memoryGb !== undefined ? { memoryGb } : {}), ...(cores !== undefined ? { cores: Math.floor(cores) } : {}) };
}

/** Makes the frame's page report the shape, on every load of the frame. */
export function playDeviceShape(iframe: HTMLIFrameElement, shape: DeviceShapeSetting): void {
  if (shape.memoryGb === undefined && shape.cores === undefined) return;
  iframe.addEventListener('load', () => {
    // Same origin: the simulator serves the app's pages itself.
    const frame = iframe.contentWindow as (Window & typeof globalThis) | null;
    if (!frame) return;
    const { prototype } = frame.Navigator;
    if (shape.memoryGb !== undefined) Object.defineProperty(prototype, 'deviceMemory', { get: () => shape.memoryGb, configurable: true });
    if (shape.cores !== undefined) Object.defineProperty(prototype, 'hardwareConcurrency', { get: () => shape.cores, configurable: true });
  });
}

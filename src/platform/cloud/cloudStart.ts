// The once-per-engine start of the cloud app platform, and the flag the rest
// of the engine reads to choose between the model and the on-device paths.

import { platformCloud, type CloudPlatform } from './';

export interface CloudStart {
  /** Starts the platform once; never fails. Later calls return at once. */
  initCloudPlatform(): Promise<void>;
  /** True once the platform started; false when it failed or never ran. */
  aiAvailable(): boolean;
}

export function createCloudStart(platform: () => CloudPlatform): CloudStart {
  let begun = false;
  let available = false;
  return {
    async initCloudPlatform() {
      if (begun) return;
      begun = true;
      const cloud = platform();
      try {
        if (!(await cloud.hasDefaultApp())) await cloud.initializeDefaultApp();
      } catch {
        // Not configured, or the platform refused: the app runs on the device.
        available = false;
        return;
      }
      try {
        await cloud.activateAttestation('playIntegrity');
      } catch {
        // Attestation problems surface as refused model calls, not here.
      }
      available = true;
    },
    aiAvailable: () => available,
  };
}

const engineCloud = createCloudStart(() => platformCloud());

export const initCloudPlatform = engineCloud.initCloudPlatform;
export const aiAvailable = engineCloud.aiAvailable;

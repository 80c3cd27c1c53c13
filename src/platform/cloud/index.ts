// Cloud app platform: what start-up needs from it.

import { buildCloudConfig, type CloudConfig } from './config';
import { webCloudPlatform } from './web';

export type AttestationProviderName = 'playIntegrity';

export interface CloudPlatform {
  /** Whether the default app is already registered. */
  hasDefaultApp(): Promise<boolean>;
  /** Registers the default app from the build's configuration; fails when there is none. */
  initializeDefaultApp(): Promise<void>;
  /** Activates app attestation for the default app with the named provider. */
  activateAttestation(provider: AttestationProviderName): Promise<void>;
}

export function platformCloud(config: CloudConfig | null = buildCloudConfig()): CloudPlatform {
  return webCloudPlatform(config);
}

export type { CloudConfig };

// Cloud app platform: what start-up needs from it.

import { buildCloudConfig, type CloudConfig } from './config';
import { webCloudPlatform } from './web';
import type { CloudPlatform } from './types';

export type { AttestationProviderName, CloudPlatform } from './types';

export function platformCloud(config: CloudConfig | null = buildCloudConfig()): CloudPlatform {
  return webCloudPlatform(config);
}

export type { CloudConfig };

// The Firebase JS SDK in the browser. Its code is loaded only when the build
// carries a configuration, so a build without one never pays for it.

import type { CloudConfig } from './config';
import type { CloudPlatform } from './types';
import { activateWebAttestation } from './attestation';

export class CloudNotConfiguredError extends Error {
  readonly code = 'app/no-options';
  constructor() {
    super('The cloud app platform is not configured in this build.');
    this.name = 'CloudNotConfiguredError';
  }
}

export function webCloudPlatform(config: CloudConfig | null) {
  return {
    async hasDefaultApp() {
      if (!config) return false;
      const { getApps } = await import('firebase/app');
      return getApps().some((app) => app.name === '[DEFAULT]');
    },
    async initializeDefaultApp() {
      if (!config) throw new CloudNotConfiguredError();
      const { initializeApp } = await import('firebase/app');
      initializeApp({ ...config.firebase });
    },
    async activateAttestation() {
      // On the web, Play Integrity is not there: the build names its own provider.
      if (!config?.attestation) return;
      const { getApp } = await import('firebase/app');
      await activateWebAttestation(getApp(), config.attestation);
    },
  } satisfies CloudPlatform;
}

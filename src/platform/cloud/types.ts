// The cloud capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export type AttestationProviderName = 'playIntegrity';
export interface CloudPlatform {
  /** Whether the default app is already registered. */
  hasDefaultApp(): Promise<boolean>;
  /** Registers the default app from the build's configuration; fails when there is none. */
  initializeDefaultApp(): Promise<void>;
  /** Activates app attestation for the default app with the named provider. */
  activateAttestation(provider: AttestationProviderName): Promise<void>;
}

// The ads capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export interface AdsPlatform {
  /** Asks the ad network whether consent is needed; exactly one callback runs. */
  requestConsentUpdate(onSuccess: () => void, onFailure: (error: unknown) => void): void;
  /** Shows the consent form where it is required; `done` runs once it is dismissed or was not needed. */
  loadAndShowConsentFormIfRequired(done: (formError: unknown) => void): void;
  canRequestAds(): Promise<boolean>;
  /** Starts the ads client; completes once it has started. */
  initialize(): Promise<void>;
}

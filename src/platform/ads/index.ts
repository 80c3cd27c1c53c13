// The mobile ads client and its consent component, in the shape the consent
// flow relies on: each callback runs exactly once.

import { webAds } from './web';

export interface AdsPlatform {
  /** Asks the ad network whether consent is needed; exactly one callback runs. */
  requestConsentUpdate(onSuccess: () => void, onFailure: (error: unknown) => void): void;
  /** Shows the consent form where it is required; `done` runs once it is dismissed or was not needed. */
  loadAndShowConsentFormIfRequired(done: (formError: unknown) => void): void;
  canRequestAds(): Promise<boolean>;
  /** Starts the ads client; completes once it has started. */
  initialize(): Promise<void>;
}

let engineAds: AdsPlatform | null = null;

export function platformAds(): AdsPlatform {
  engineAds ??= webAds();
  return engineAds;
}

// The channel between the app and the ad network that hosts it: the consent
// component's two steps and the ads client's two calls.

import type { Method } from '../../model/channel';

export const ADS_CHANNEL = 'quillory/ads';

export interface AdsMethods {
  /** Fails when the consent information could not be updated. */
  consentUpdate: Method<null, null>;
  /** Replies once the form is dismissed or was not needed. */
  showConsentFormIfRequired: Method<null, null>;
  canRequestAds: Method<null, boolean>;
  initializeAds: Method<null, null>;
}

/** The consent form waits on the student; the app's own wait for it bounds that call, not the channel's. */
export const ADS_UNTIMED: readonly (keyof AdsMethods)[] = ['showConsentFormIfRequired'];

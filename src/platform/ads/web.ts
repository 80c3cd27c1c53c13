// In the browser the ad network is whatever hosts the page: inside the device
// simulator, its consent component and ads client, reached over a channel of
// their own; a plain page has none, so the consent update fails at once and
// no ads may be requested.

import { ChannelError, methodChannel } from '../channel';
import { ADS_CHANNEL } from './channel';
import type { AdsPlatform } from './types';

export function webAds(): AdsPlatform {
  const channel = methodChannel(ADS_CHANNEL);
  return {
    requestConsentUpdate(onSuccess, onFailure) {
      channel.invoke('consentUpdate').then(() => onSuccess(), onFailure);
    },
    loadAndShowConsentFormIfRequired(done) {
      channel.invoke('showConsentFormIfRequired').then(
        () => done(null),
        (error: unknown) => done(error),
      );
    },
    async canRequestAds() {
      try {
        return (await channel.invoke('canRequestAds')) === true;
      } catch (error) {
        // No ad network at all: nothing may be requested.
        if (error instanceof ChannelError && error.code === 'unavailable') return false;
        throw error;
      }
    },
    async initialize() {
      await channel.invoke('initializeAds');
    },
  };
}

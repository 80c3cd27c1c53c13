// Inside the device simulator the ad network is the host's: its consent
// component and ads client, reached over a channel of their own.

import { callMethod } from '../../model/channel';
import { methodChannel } from '../channel';
import { ADS_CHANNEL, ADS_UNTIMED, type AdsMethods } from './methods';
import type { AdsPlatform } from './types';

export function simulatorAds(): AdsPlatform {
  const channel = methodChannel(ADS_CHANNEL, { untimed: ADS_UNTIMED });
  const call = (method: keyof AdsMethods) => callMethod<AdsMethods, typeof method>(channel, method, null);
  return {
    requestConsentUpdate(onSuccess, onFailure) {
      call('consentUpdate').then(() => onSuccess(), onFailure);
    },
    loadAndShowConsentFormIfRequired(done) {
      call('showConsentFormIfRequired').then(
        () => done(null),
        (error: unknown) => done(error),
      );
    },
    async canRequestAds() {
      return (await call('canRequestAds')) === true;
    },
    async initialize() {
      await call('initializeAds');
    },
  };
}

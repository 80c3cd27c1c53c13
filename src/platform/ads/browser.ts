// A plain browser page has no ad network: the consent update fails at once,
// and no ads may be requested.

import { ChannelError } from '../channel';
import type { AdsPlatform } from './types';

const absent = () => new ChannelError('unavailable', 'No ad network answers here');

export function browserAds(): AdsPlatform {
  return {
    requestConsentUpdate(_onSuccess, onFailure) {
      queueMicrotask(() => onFailure(absent()));
    },
    loadAndShowConsentFormIfRequired(done) {
      queueMicrotask(() => done(absent()));
    },
    async canRequestAds() {
      return false;
    },
    async initialize() {
      throw absent();
    },
  };
}

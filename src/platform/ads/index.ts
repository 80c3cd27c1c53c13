// The mobile ads client and its consent component, in the shape the consent
// flow relies on: each callback runs exactly once.

import { engineImplementation, type Implementations } from '../platforms';
import { browserAds } from './browser';
import { simulatorAds } from './simulator';
import type { AdsPlatform } from './types';

export type { AdsPlatform } from './types';

const ADS = {
  simulator: simulatorAds,
  browser: browserAds,
} satisfies Implementations<AdsPlatform>;

export const platformAds = engineImplementation(ADS);

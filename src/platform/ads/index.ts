// The mobile ads client and its consent component, in the shape the consent
// flow relies on: each callback runs exactly once.

import { webAds } from './web';
import type { AdsPlatform } from './types';

export type { AdsPlatform } from './types';

let engineAds: AdsPlatform | null = null;

export function platformAds(): AdsPlatform {
  engineAds ??= webAds();
  return engineAds;
}

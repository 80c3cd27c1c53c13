// The ad network's consent flow, once per start of the main app and only for a
// student who finished onboarding, then the ads client where ads may be
// requested. The gate never runs it.

import { type AdsPlatform, platformAds } from '../platform/ads';
import type { AppState } from './AppState';

/** The longest the flow waits for the consent component before it goes on. */
export const CONSENT_WAIT_MS = 15_000;

export type Delay = (ms: number, run: () => void) => void;

export class AdsService {
  started = false;
  adsAllowed = false;

  constructor(
    private readonly ads: AdsPlatform,
    private readonly delay: Delay = (ms, run) => void setTimeout(run, ms),
  ) {}

  /** Errors of the last two steps are not caught here. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;

    await new Promise<void>((resolve) => {
      // A form still on screen after the wait stays there; the flow goes on.
      this.delay(CONSENT_WAIT_MS, resolve);
      this.ads.requestConsentUpdate(
        () => this.ads.loadAndShowConsentFormIfRequired(() => resolve()),
        () => resolve(),
      );
    });

    this.adsAllowed = await this.ads.canRequestAds();
    if (this.adsAllowed) await this.ads.initialize();
  }

  /** The start, with any error dropped, and then always a reload of the state. */
  async startAdsThenReload(state: AppState): Promise<void> {
    try {
      await this.start();
    } catch {
      // Ads are optional; the app goes on without them.
    }
    await state.load();
  }
}

let engineService: AdsService | null = null;

/** The engine's one service, made on first use. */
export function engineAdsService(): AdsService {
  engineService ??= new AdsService(platformAds());
  return engineService;
}

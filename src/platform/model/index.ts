// The generative model: one-shot and streaming text generation.

import { openWebModel } from './web';
import type { ModelSettings, ModelHandle, ModelOptions } from './types';

export type { ModelSettings, ModelContent, ModelHandle, ModelOptions } from './types';

export const MODEL_NAME = 'gemini-3.5-flash-lite';

/**
 * Returns at once without loading the SDK, so a missing Firebase app fails the handle's first
 * generate or stream call, not this one.
 */
export function openModel(settings: ModelSettings, options: ModelOptions = {}): ModelHandle {
  return openWebModel(MODEL_NAME, settings, options);
}

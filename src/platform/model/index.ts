// The generative model: one-shot and streaming text generation.

import { openWebModel } from './web';

export const MODEL_NAME = 'gemini-3.5-flash-lite';

export interface ModelSettings {
  maxOutputTokens: number;
  temperature: number;
  /** "application/json" asks for a JSON reply; absent sets no content type. */
  responseMimeType?: string;
  /** Sent as the system instruction, one content of role "system". */
  systemInstruction?: string;
}

export interface ModelContent {
  role: 'user' | 'model';
  text: string;
}

export interface ModelHandle {
  /** The reply's text; a blocked or cut-off reply fails. */
  generateText(contents: readonly ModelContent[]): Promise<string>;
  /** Each streamed response's text as it arrives (possibly empty); errors end it. */
  streamText(contents: readonly ModelContent[], signal?: AbortSignal): AsyncIterable<string>;
}

export interface ModelOptions {
  /** Where requests go instead of the service (local development and tests). */
  baseUrl?: string;
}

export function openModel(settings: ModelSettings, options: ModelOptions = {}): ModelHandle {
  return openWebModel(MODEL_NAME, settings, options);
}

// Every generative-model handle of the app is made here, so the tutor and the
// deck generator share one model name and one way of configuring it.

import { openModel, type ModelHandle, type ModelSettings } from './';

export const TUTOR_PERSONA =
  'You are Quillory Tutor, a friendly, encouraging study tutor for high-school and college students.\n' +
  'Rules:\n' +
  '- Be concise. Use short paragraphs and numbered steps ("1.", "2.", ...).\n' +
  '- Always SHOW THE WORK for math/science: one operation per step, explain why.\n' +
  '- Write math in LaTeX: inline as $...$, display equations on their own line as $$...$$.\n' +
  '- End worked solutions with a line starting "**Answer:**".\n' +
  "- When notes are provided, ground your answer in them and say when something isn't in the notes.\n" +
  '- Never write essays or do graded take-home work dishonestly; teach the method.';

export interface MakeModelOptions {
  maxOutputTokens?: number;
  temperature?: number;
  json?: boolean;
  persona?: boolean;
}

/** Opens a model for given settings; tests hand in one that talks to a local server. */
export type ModelOpener = (settings: ModelSettings) => ModelHandle;

export function makeModel(options: MakeModelOptions = {}, open: ModelOpener = openModel): ModelHandle {
  const settings: ModelSettings = {
    maxOutputTokens: options.maxOutputTokens ?? 900,
    temperature: options.temperature ?? 0.4,
  };
  if (options.json) settings.responseMimeType = 'application/json';
  if (options.persona) settings.systemInstruction = TUTOR_PERSONA;
  return open(settings);
}

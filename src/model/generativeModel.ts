// The generative model as the rules use it: the settings of one handle, the
// contents of a conversation, and the handle itself. The platform opens the
// handle; the rules are handed the opener. Every handle is made by makeModel,
// so the tutor and the deck generator configure theirs the same way.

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

/** Opens a model for given settings; tests hand in one that talks to a local server. */
export type ModelOpener = (settings: ModelSettings) => ModelHandle;

export interface MakeModelOptions {
  maxOutputTokens?: number;
  temperature?: number;
  json?: boolean;
  systemInstruction?: string;
}

export function makeModel(options: MakeModelOptions, open: ModelOpener): ModelHandle {
  const settings: ModelSettings = {
    maxOutputTokens: options.maxOutputTokens ?? 900,
    temperature: options.temperature ?? 0.4,
  };
  if (options.json) settings.responseMimeType = 'application/json';
  if (options.systemInstruction !== undefined) settings.systemInstruction = options.systemInstruction;
  return open(settings);
}

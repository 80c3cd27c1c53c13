// The model capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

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

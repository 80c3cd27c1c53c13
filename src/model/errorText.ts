/** What a caught value says: an error's message, or anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notice for an answer that could not be stored, wherever it was given. */
export function answerNotSaved(error: unknown): string {
  return `Could not save that answer: ${errorText(error)}`;
}

// The deck generators: the model's, the on-device one behind it, and the
// choice between them at each use. The student never sees a model error here:
// any failure of the model path ends in the on-device generator.

import { type CardDraft, kindFromName } from '../model/records';
import { makeModel, type ModelOpener } from '../model/generativeModel';
import { CardGenerator, MAX_NOTE_LENGTH } from './CardGenerator';
import { type DeckDraft, MAX_DECK_CARDS } from '../model/drafts';
import { clipText } from './sentences';
import type { English } from './english';

export interface DeckGenerator {
  generate(text: string): Promise<DeckDraft>;
}

const PRACTICE_QUESTIONS = 10;

export function deckPrompt(notes: string): string {
  return (
    'You are a study assistant. From the student\'s notes below, return JSON only:\n{\n  "summary": ["3-6 short bullet sentences"],\n' +
    '  "cards": [\n    {"front": "question or fill-in-the-blank with _____",\n     "back": "short answer (1-6 words when possible)",\n' +
    '     "kind": "cloze|definition|term|qa",\n     "explanation": "one short sentence explaining the answer",\n' +
    '     "source": "the exact line from the notes this came from"}\n  ],\n  "practice_test": [\n' +
    '    {"prompt": "...", "options": ["A","B","C","D"], "answer_index": 0,\n     "explanation": "...", "source": "..."}\n  ]\n}\n' +
    `Rules: at most ${MAX_DECK_CARDS} cards, exactly ${PRACTICE_QUESTIONS} practice_test questions,\n` +
    'only use facts that are in the notes, keep answers short.\n\nNOTES:\n' +
    notes
  );
}

export class ModelReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelReplyFormatError';
  }
}

/** A JSON value as text, the way the reply's loose members are read. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalArray(o: Record<string, unknown>, key: string): unknown[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelReplyFormatError(`"${key}" is not an array`);
  return value;
}

const FENCED = /^```(?:json)?\s*([\s\S]*?)\s*```$/;

/**
 * The reply we ask for is four levels deep; anything far deeper is not that
 * reply. Checked before any member is read, because turning a member into
 * text recurses (JSON.stringify overflows the stack some 4,000 levels down).
 */
export const MAX_REPLY_DEPTH = 64;

/** Whether a decoded JSON value nests deeper than `limit`, walked with a stack of our own. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth });
  }
  return false;
}

/**
 * The practice test is built from the stored cards when it is taken, so the
 * reply's questions are not used; their form is still checked, since a
 * malformed one means the reply cannot be trusted.
 */
function checkPracticeTest(questions: unknown[]): void {
  for (const q of questions) {
    if (!isObject(q)) continue;
    optionalArray(q, 'options');
    const index = q.answer_index;
    if (index !== undefined && index !== null && typeof index !== 'number') {
      throw new ModelReplyFormatError('"answer_index" is not a number');
    }
  }
}

/** Reads the model's reply strictly by type; a wrong type anywhere fails the whole reply. */
export function parseDeckReply(reply: string): DeckDraft {
  let body = reply.trim();
  const fenced = FENCED.exec(body);
  if (fenced) body = fenced[1] ?? '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new ModelReplyFormatError('The reply is not JSON');
  }
  if (!isObject(decoded)) throw new ModelReplyFormatError('The reply is not a JSON object');
  if (nestsDeeperThan(decoded, MAX_REPLY_DEPTH)) throw new ModelReplyFormatError('The reply is nested too deeply');

  const summary = optionalArray(decoded, 'summary')
    .map((s) => asText(s).trim())
    .filter((s) => s !== '');

  const cards: CardDraft[] = [];
  for (const item of optionalArray(decoded, 'cards')) {
    if (cards.length >= MAX_DECK_CARDS) break;
    if (!isObject(item)) continue;
    const front = asText(item.front).trim();
    const back = asText(item.back).trim();
    if (front === '' || back === '') continue;
    const kind = kindFromName(asText(item.kind ?? 'qa'));
    cards.push({ front, back, kind, explanation: asText(item.explanation).trim(), source: asText(item.source).trim() });
  }

  checkPracticeTest(optionalArray(decoded, 'practice_test'));
  return { summary, cards };
}

export class AiNotConfiguredError extends Error {
  constructor() {
    super('Firebase AI Logic is not configured.');
    this.name = 'AiNotConfiguredError';
  }
}

export class AiDeckGenerator implements DeckGenerator {
  constructor(
    private readonly available: () => boolean,
    private readonly open: ModelOpener,
  ) {}

  async askModel(prompt: string): Promise<string> {
    if (!this.available()) throw new AiNotConfiguredError();
    const model = makeModel({ maxOutputTokens: 4096, temperature: 0.2, json: true }, this.open);
    return model.generateText([{ role: 'user', text: prompt }]);
  }

  async generate(text: string): Promise<DeckDraft> {
    const reply = await this.askModel(deckPrompt(clipText(text, MAX_NOTE_LENGTH)));
    return parseDeckReply(reply);
  }
}

export class FallbackDeckGenerator implements DeckGenerator {
  constructor(
    private readonly first: DeckGenerator,
    private readonly second: DeckGenerator,
  ) {}

  async generate(text: string): Promise<DeckDraft> {
    try {
      const draft = await this.first.generate(text);
      if (draft.cards.length > 0) return draft;
    } catch {
      // Any failure of the first generator is the second one's turn.
    }
    return this.second.generate(text);
  }
}

/**
 * The English tagger, loaded once on first use: it is a large module, so it
 * stays out of the first frame and comes with the add-notes path.
 */
let englishLoading: Promise<English> | null = null;
export function prepareEnglish(): Promise<English> {
  // A failed load is tried again on the next use.
  englishLoading ??= import('./englishTagger')
    .then((m) => m.loadEnglish())
    .catch((error: unknown) => {
      englishLoading = null;
      throw error;
    });
  return englishLoading;
}

/**
 * The on-device generator behind the common operation. It reads the notes'
 * parts of speech; should the tagger fail to load, word shapes alone still
 * make the deck.
 */
export const onDeviceGenerator: DeckGenerator = {
  async generate(text) {
    const english = await prepareEnglish().catch(() => null);
    return new CardGenerator(english).generate(text);
  },
};

/** Chosen at each use: the model with the device behind it while the model is available, else the device. */
export function deckGeneratorFor(available: () => boolean, open: ModelOpener): DeckGenerator {
  return available() ? new FallbackDeckGenerator(new AiDeckGenerator(available, open), onDeviceGenerator) : onDeviceGenerator;
}

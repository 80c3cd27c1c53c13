// The model path with the real SDK against a local server that answers in the
// service's format.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openModel, type ModelSettings } from '../platform/model';
import { type FakeModelServer, startFakeModelService, textResponse } from '../testing/fakeModelServer';
import {
  AiDeckGenerator,
  deckGeneratorFor,
  deckPrompt,
  FallbackDeckGenerator,
  MAX_REPLY_DEPTH,
  ModelReplyFormatError,
  onDeviceGenerator,
  parseDeckReply,
} from './deckGenerators';

let server: FakeModelServer;
let stop: () => Promise<void>;
beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ server, stop } = await startFakeModelService());
});
afterAll(() => stop());
// One server serves the whole file, so its log is emptied in place before each test; the request
// counts below would otherwise include those of earlier tests.
beforeEach(() => {
  server.received.length = 0;
});

const notes =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.\n' +
  'In 1665 Robert Hooke first described cells after looking at cork under a microscope.';
/**
 * The deck the device makes from these notes, made once and compared with what the fallback
 * returns. The comparison relies on the on-device generator giving an equal deck for equal notes.
 */
let deviceDeck: Awaited<ReturnType<typeof onDeviceGenerator.generate>>;
beforeAll(async () => {
  deviceDeck = await onDeviceGenerator.generate(notes);
  // An empty deck here would let the fallback tests pass by matching nothing with nothing.
  expect(deviceDeck.cards.length).toBeGreaterThan(0);
});

const openLocal = (settings: ModelSettings) => openModel(settings, { baseUrl: server.baseUrl });

/**
 * Both generators share one model generator: a test calls `ai` to see the model path's own result
 * or error, and `fallback` to see what is left once the device has stepped in.
 */
function generator(available = true) {
  const ai = new AiDeckGenerator(() => available, openLocal);
  return { ai, fallback: new FallbackDeckGenerator(ai, onDeviceGenerator) };
}

/**
 * `extra` is spread last, so it can replace a default member with a wrong or blank value.
 */
const card = (n: number, extra: Record<string, unknown> = {}) => ({ front: `Q${n}`, back: `A${n}`, kind: 'term', explanation: 'e', source: 's', ...extra });
/**
 * A string goes out as it stands, which lets a test send fences or broken JSON; any other body is
 * serialised first.
 */
const ok = (body: unknown) => ({ status: 200, json: textResponse(typeof body === 'string' ? body : JSON.stringify(body)) });

describe('the model deck generator', () => {
  it('sends the prompt once with the deck settings and reads a fenced JSON reply', async () => {
    const { fallback } = generator();
    // The blank summary item is dropped and the other trimmed, the number 1969 is read as text,
    // and the capitalised kind is expected to come out as "qa".
    server.reply(ok('```json\n' + JSON.stringify({ summary: [' Cells ', ''], cards: [card(1), card(2, { kind: 'Definition', back: 1969 })] }) + '\n```'));
    const draft = await fallback.generate('x'.repeat(40_005));
    expect(draft.summary).toEqual(['Cells']);
    expect(draft.cards).toEqual([
      { front: 'Q1', back: 'A1', kind: 'term', explanation: 'e', source: 's' },
      { front: 'Q2', back: '1969', kind: 'qa', explanation: 'e', source: 's' },
    ]);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request!.path).toBe('/v1beta/projects/quillory-test/models/gemini-3.5-flash-lite:generateContent');
    expect(request!.body.generationConfig).toEqual({ maxOutputTokens: 4096, temperature: 0.2, responseMimeType: 'application/json' });
    expect(request!.body.systemInstruction).toBeUndefined();
    // Of the 40,005 characters passed in, the last five are cut before the prompt is built around
    // the notes.
    expect(request!.body.contents).toEqual([{ role: 'user', parts: [{ text: deckPrompt('x'.repeat(40_000)) }] }]);
  });

  it('keeps the first 30 of 45 cards and drops cards with an empty side', async () => {
    const { fallback } = generator();
    // The three unusable entries come first to show that they take none of the 30 places: Q1 still
    // leads, and reading stops before Q31.
    const cards = [card(0, { back: '   ' }), card(99, { front: null }), 'not a card', ...Array.from({ length: 45 }, (_, i) => card(i + 1))];
    server.reply(ok({ cards }));
    const draft = await fallback.generate('notes');
    expect(draft.cards).toHaveLength(30);
    expect(draft.cards[0]!.front).toBe('Q1');
    expect(draft.cards[29]!.front).toBe('Q30');
  });

  // Most malformed replies reach the device through a thrown error, but the summary without cards
  // parses well and is passed over because its deck is empty. Text before the fence fails because
  // the fence pattern must match from the reply's first character.
  it.each([
    ['summary given as a string', ok({ summary: 'one', cards: [card(1)] })],
    ['answer_index given as a string', ok({ cards: [card(1)], practice_test: [{ prompt: 'p', options: ['a', 'b'], answer_index: '0' }] })],
    ['options not a list', ok({ cards: [card(1)], practice_test: [{ options: 'a,b' }] })],
    ['text before the fence', ok('Here you go:\n```json\n{"cards":[]}\n```')],
    ['a reply that is not JSON', ok('Sorry, I cannot help with that.')],
    ['a summary and no cards', ok({ summary: ['only a summary'] })],
    ['a server error', { status: 500, json: { error: { code: 500, message: 'internal', status: 'INTERNAL' } } }],
    ['a blocked prompt', { status: 200, json: { promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] } } }],
    ['a blocked candidate', { status: 200, json: textResponse('', 'SAFETY') }],
    ['an empty reply with no candidates', { status: 200, json: {} }],
  ])('falls back to the device on %s', async (_name, reply) => {
    const { fallback } = generator();
    server.reply(reply);
    expect(await fallback.generate(notes)).toEqual(deviceDeck);
    // A failed request is not repeated, and the on-device generator sends none.
    expect(server.received).toHaveLength(1);
  });

  it('with a valid practice test, its questions have no effect on the deck', async () => {
    const { ai } = generator();
    // The second question has neither prompt nor answer_index and still passes, since only the
    // types of `options` and a present answer_index are checked. Calling `ai` directly keeps a
    // device deck from hiding a failure.
    server.reply(ok({ cards: [card(1)], practice_test: [{ prompt: 'p', options: ['a', 'b'], answer_index: 1 }, { options: ['x'] }] }));
    expect((await ai.generate('notes')).cards).toHaveLength(1);
  });

  it('makes no request at all without the model, and says why', async () => {
    const { ai, fallback } = generator(false);
    await expect(ai.generate('notes')).rejects.toThrow('Firebase AI Logic is not configured.');
    expect(await fallback.generate(notes)).toEqual(deviceDeck);
    expect(await deckGeneratorFor(() => false, openLocal).generate(notes)).toEqual(deviceDeck);
    expect(deckGeneratorFor(() => true, openLocal)).toBeInstanceOf(FallbackDeckGenerator);
    expect(server.received).toHaveLength(0);
  });
});

describe('reading a reply', () => {
  it('never throws anything but a format error on odd replies', () => {
    // An empty fence leaves an empty body, which is not JSON; "null" and "[]" decode but are not
    // objects. The last reply parses without an error, so the catch is not reached for it.
    for (const reply of ['', '```', '```json```', 'null', '[]', '{"cards": {}}', '{"cards": [null, 1, []]}']) {
      try {
        parseDeckReply(reply);
      } catch (e) {
        expect((e as Error).name).toBe('ModelReplyFormatError');
      }
    }
    expect(parseDeckReply('{"cards": [null, 1, []]}')).toEqual({ summary: [], cards: [] });
  });

  // Arrays nested `depth` deep, in the place of one member's value.
  const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The reply object, the member's array and a card object make three levels.
  const inSummary = (depth: number) => `{"summary": [${nested(depth - 2)}]}`;
  const inFront = (depth: number) => `{"cards": [{"front": ${nested(depth - 3)}, "back": "b"}]}`;
  // Front and back are filled in because a card with an empty side is skipped before its kind is
  // read.
  const inKind = (depth: number) => `{"cards": [{"front": "f", "back": "b", "kind": ${nested(depth - 3)}}]}`;

  it.each([
    ['a summary item', inSummary],
    ["a card's front", inFront],
    ["a card's kind", inKind],
  ])('reads arrays in %s as deep as the limit, and fails with a format error one level deeper', (_, reply) => {
    expect(() => parseDeckReply(reply(MAX_REPLY_DEPTH))).not.toThrow();
    expect(() => parseDeckReply(reply(MAX_REPLY_DEPTH + 1))).toThrow(ModelReplyFormatError);
    // Deep enough to overflow the stack of anything that recurses over it.
    expect(() => parseDeckReply(reply(100_000))).toThrow(ModelReplyFormatError);
  });

  it('turns a nested front at the limit into its JSON text', () => {
    // At the limit of 64, three levels are taken by the object, the list and the card, leaving 61
    // nested arrays, which come back as the same 61 pairs of brackets.
    expect(parseDeckReply(inFront(MAX_REPLY_DEPTH)).cards[0]?.front).toBe(nested(MAX_REPLY_DEPTH - 3));
  });
});

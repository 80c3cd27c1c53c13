// The model tutor's requests, sent through the real SDK to a local server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openModel } from '../platform/model';
import { type FakeModelServer, startFakeModelService, textResponse } from '../testing/fakeModelServer';
import { GeminiTutor, TUTOR_PERSONA } from './GeminiTutor';
import type { ChatMessage, TextStream, TutorRequest } from '../model/tutor';

let server: FakeModelServer;
let stop: () => Promise<void>;
// The server is started once and shared by the whole suite, so anything a test leaves on it
// reaches the next one unless the hook before each test clears it. The parentheses around the
// assignment are needed, since a statement starting with a brace would parse as a block.
beforeAll(async () => {
  ({ server, stop } = await startFakeModelService());
});
afterAll(() => stop());
beforeEach(() => {
  // Emptied in place because the tests read the last request and count the requests from this
  // array.
  server.received.length = 0;
  server.reply({ events: [textResponse('Hello')] });
});

/**
 * The base URL is read when the tutor opens its model, so the server must already be running by
 * then.
 */
const tutor = () => new GeminiTutor((settings) => openModel(settings, { baseUrl: server.baseUrl }));
const request = (over: Partial<TutorRequest> = {}): TutorRequest => ({ mode: 'chat', message: 'What is osmosis?', problem: null, notes: null, history: [], ...over });

/**
 * Never rejects: a failed stream resolves with its error beside the pieces that came before it, so
 * a test can check both. A stream that ends in neither callback leaves the promise pending until
 * the test times out.
 */
function collect(stream: TextStream): Promise<{ pieces: string[]; error: unknown }> {
  return new Promise((resolve) => {
    const pieces: string[] = [];
    stream.listen({
      piece: (p) => pieces.push(p),
      error: (error) => resolve({ pieces, error }),
      done: () => resolve({ pieces, error: null }),
    });
  });
}

/**
 * Waiting for the stream to end guarantees the request has been recorded before it is read. The
 * new turn is the last entry of the contents, after any history.
 */
async function sentTurn(over: Partial<TutorRequest>) {
  await collect(tutor().ask(request(over)));
  const body = server.received.at(-1)!.body;
  return { body, turn: body.contents!.at(-1)!.parts[0]!.text };
}

describe('the model tutor', () => {
  it('streams with the persona as system instruction, 900 tokens and temperature 0.4', async () => {
    const { body, turn } = await sentTurn({});
    expect(server.received.at(-1)!.path).toBe('/v1beta/projects/quillory-test/models/gemini-3.5-flash-lite:streamGenerateContent');
    expect(server.received.at(-1)!.stream).toBe(true);
    expect(body.systemInstruction).toEqual({ role: 'system', parts: [{ text: TUTOR_PERSONA }] });
    expect(body.generationConfig).toEqual({ maxOutputTokens: 900, temperature: 0.4 });
    expect(turn).toBe("TASK: Answer the student's question.\n\nSTUDENT: What is osmosis?");
  });

  // The two lengths sit on either side of the cut: 12,000 characters pass untouched, and 12,001
  // lose exactly the last one.
  it.each([
    ['notes of 12,000 characters are sent whole', 'n'.repeat(12_000), 12_000],
    ['notes of 12,001 characters are cut to 12,000', 'n'.repeat(12_001), 12_000],
  ])('%s', async (_name, notes, sent) => {
    const { turn } = await sentTurn({ notes, problem: 'Solve 2x = 4', mode: 'solve' });
    expect(turn).toBe(`STUDENT NOTES (ground truth):\n${'n'.repeat(sent)}\n\nPROBLEM:\nSolve 2x = 4\n\nTASK: Solve the problem step by step with numbered steps, showing all work, then give the final answer.\n\nSTUDENT: What is osmosis?`);
  });

  it('sends no notes block for empty notes', async () => {
    expect((await sentTurn({ notes: '' })).turn.startsWith('TASK: ')).toBe(true);
  });

  // Eleven is one more than the limit, so only bubble 1 drops out and the history opens with
  // bubble 2, a model turn. The new question then brings the contents back to eleven.
  it('sends the last 10 of 11 earlier bubbles as history, in order and by role', async () => {
    const history: ChatMessage[] = Array.from({ length: 11 }, (_, i) => ({ fromStudent: i % 2 === 0, text: `bubble ${i + 1}` }));
    const { body } = await sentTurn({ history });
    const contents = body.contents!;
    expect(contents).toHaveLength(11);
    expect(contents.slice(0, 10).map((c) => [c.role, c.parts[0]!.text])).toEqual(
      history.slice(1).map((m) => [m.fromStudent ? 'user' : 'model', m.text]),
    );
    expect(contents[10]!.role).toBe('user');
  });

  it('delivers the pieces that carry text and skips an empty one between them', async () => {
    server.reply({ events: [textResponse('Osmosis is '), textResponse(''), textResponse('water moving.')] });
    expect(await collect(tutor().ask(request()))).toEqual({ pieces: ['Osmosis is ', 'water moving.'], error: null });
  });

  it.each([
    ['a server error', { status: 503, json: { error: { code: 503, message: 'overloaded', status: 'UNAVAILABLE' } } }],
    ['a blocked reply', { events: [{ promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] } }] }],
    ['a reply with no text at all', { events: [textResponse('', 'SAFETY')] }],
  ] as const)('ends the stream with an error on %s', async (_name, reply) => {
    server.reply(reply);
    const { pieces, error } = await collect(tutor().ask(request()));
    expect(pieces).toEqual([]);
    expect(error).toBeInstanceOf(Error);
  });

  it('does nothing until listened to', async () => {
    const stream = tutor().ask(request());
    // The pause gives a request sent too early time to arrive; without it the zero count could
    // pass by mere timing.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toHaveLength(0);
    await collect(stream);
    expect(server.received).toHaveLength(1);
  });
});

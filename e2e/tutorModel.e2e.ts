// The tutor with the model configured: a build whose cloud configuration sends
// model requests to a local stand-in for the service, which answers in the
// service's own streaming format and holds each piece until the test lets it
// go, so the bubble can be watched growing. Also a failing service, and the
// daily limit.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDayText } from '../src/model/calendar';
import { newDeck } from '../src/model/records';
import { deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings } from './harness';
import { type CloudApp, host, startCloudApp } from './servers';
import { PREFERENCE_PREFIX } from './storageLog';
import { chipLabels, hubOf, replyEnded, tutorBubbles } from './tutorChat';

const newSession = browserSessions();

// ---- the stand-in for the model service ----

interface ModelBody {
  contents?: { role: string; parts: { text: string }[] }[];
  systemInstruction?: { parts: { text: string }[] };
}

/** How the next streamed request is answered. */
type Plan =
  | { kind: 'pieces'; pieces: readonly string[]; held: boolean }
  | { kind: 'status'; status: number; message: string }
  /** Some pieces, then the connection drops. */
  | { kind: 'broken'; pieces: readonly string[] };

/**
 * What the tests hold of the running server: `plan` picks how requests are answered, `release`
 * steps a held reply forward, and `received` shows what the app sent.
 */
interface ModelStandIn {
  url: string;
  /**
   * The same array the request handler pushes to, not a copy, so a test empties it in place with
   * `length = 0`; replacing it would cut the test off from later requests.
   */
  received: ModelBody[];
  /**
   * A plan is not used up by a request: it stays in force, across tests too, until the next call
   * replaces it.
   */
  plan(next: Plan): void;
  /** Lets the next held piece go. */
  release(): void;
  close(): Promise<void>;
}

/**
 * One event of the stream. The finish reason is added just for the last piece, so a reply that
 * breaks off ends without one.
 */
const chunk = (text: string, last: boolean) => ({
  candidates: [{ index: 0, content: { role: 'model', parts: [{ text }] }, ...(last ? { finishReason: 'STOP' } : {}) }],
});

async function startModelStandIn(): Promise<ModelStandIn> {
  const received: ModelBody[] = [];
  let plan: Plan = { kind: 'pieces', pieces: ['Hello.'], held: false };
  const waiting: (() => void)[] = [];
  let released = 0;
  // Together with `release` this is a counting gate, so the order of the two calls doesn't matter.
  // If a release comes first, `released` goes to 1 and the next piece takes it back to 0 and
  // passes at once; otherwise the piece queues in `waiting`. The count outlives a test, so a held
  // plan needs exactly one release per piece, or the surplus would let a later test's piece
  // through early.
  const gate = () =>
    new Promise<void>((go) => {
      if (released > 0) {
        released--;
        go();
      } else waiting.push(go);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The app calls from its own origin.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'POST');
    // The browser's preflight is answered before anything is recorded, so `received` counts the
    // app's real requests alone.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    // Recorded before the answer is chosen, so a request that gets an error or a broken reply is
    // counted as well. An empty body is kept as an empty object, since parsing an empty text would
    // throw.
    received.push(JSON.parse(Buffer.concat(parts).toString('utf8') || '{}') as ModelBody);
    // Taken once per request, so a new plan set while this reply is still streaming doesn't change
    // it midway.
    const current = plan;
    if (current.kind === 'status') {
      res.writeHead(current.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: current.status, message: current.message, status: 'INTERNAL' } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const [i, piece] of current.pieces.entries()) {
      // The wait comes before the write, so even the first piece is held and the test can see the
      // bubble while it is still empty.
      if (current.kind === 'pieces' && current.held) await gate();
      // The blank line ends each event. With three pieces, the one at index 2 is marked last; a
      // broken reply marks none.
      res.write(`data: ${JSON.stringify(chunk(piece, current.kind === 'pieces' && i === current.pieces.length - 1))}\r\n\r\n`);
    }
    if (current.kind === 'broken') {
      // Gives the written pieces time to reach the browser; dropping the connection at once could
      // discard them, and the test expects them to stay in the bubble.
      await new Promise((r) => setTimeout(r, 100));
      res.destroy();
      return;
    }
    res.end();
  };

  const server = createServer((req, res) => {
    // A body that isn't JSON, or a connection lost while reading, rejects here; without the catch
    // it would be an unhandled rejection in the test process.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 has the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((done) => server.listen(0, host, done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    received,
    plan: (next) => {
      plan = next;
    },
    release: () => {
      const go = waiting.shift();
      if (go) go();
      else released++;
    },
    close: () =>
      new Promise((done) => {
        // `close` calls back when the last connection has ended, so a reply still waiting at the
        // gate would block it for good unless its connection is cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---- the app, built with a cloud configuration ----

let model: ModelStandIn;
let app: CloudApp | undefined;
let appUrl: string;
let sqlWorker: string;

beforeAll(async () => {
  model = await startModelStandIn();
  app = await startCloudApp({ modelBaseUrl: () => model.url, tempPrefix: 'quillory-e2e-tutor-cloud-' });
  appUrl = app.url;
  sqlWorker = app.sqlWorker;
});

afterAll(async () => {
  // Either may be unset if the setup failed partway, and one failing to close must not keep the
  // other from being closed.
  await Promise.allSettled([app?.close(), model?.close()]);
});

const PROBLEM = '3x + 5 = 20';
const sendButton = (frame: Frame) => frame.getByRole('button', { name: 'Send' });
/**
 * Gives undefined when nothing was received, so a comparison fails with a readable difference
 * instead of throwing.
 */
const lastTurn = () => model.received.at(-1)?.contents?.at(-1)?.parts[0]?.text;

/**
 * Solving sends the chat's first question by itself, so the plan must be set before this is
 * called. It returns once the screen is there, not when the reply has ended.
 */
async function openProblemChat(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Tutor' }).click();
  await hubOf(frame).getByRole('button', { name: 'Snap a problem' }).click();
  await frame.getByRole('textbox', { name: 'Problem' }).fill(PROBLEM);
  await frame.getByRole('button', { name: 'Solve step by step' }).click();
  await frame.locator('.tutor-chat-screen').waitFor();
}

describe('the model tutor', () => {
  it('streams a reply piece by piece into the bubble, for a deck whose empty notes send no notes block', async () => {
    model.received.length = 0;
    model.plan({ kind: 'pieces', pieces: ['Osmosis is ', 'water moving across a membrane:\n\n', '$$c_1 > c_2$$'], held: true });
    const session = await newSession();
    const seed = (page: Page) =>
      withAppWorker(page, sqlWorker, [batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Cells', sourceText: '' })))])]).then(() => undefined);
    const { frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('tab', { name: 'Tutor' }).click();
    await frame.locator('.tutor-hub').getByText('Tutor online').waitFor();
    await hubOf(frame).getByRole('button', { name: 'Ask about my notes' }).click();
    await frame.getByText('Ask anything about these notes.').waitFor();
    await frame.locator('.tutor-chat-screen').getByText('Tutor online').waitFor();

    await frame.getByRole('textbox', { name: 'Ask the tutor' }).fill('What is osmosis?');
    await sendButton(frame).click();
    // Nothing has come yet: the progress circle.
    await tutorBubbles(frame).getByLabel('Waiting for the tutor').waitFor();
    const bubble = tutorBubbles(frame);
    model.release();
    await bubble.getByText('Osmosis is').waitFor();
    // Not a race: the second piece is still at the gate, so its text can't have arrived.
    expect(await bubble.textContent()).not.toContain('membrane');
    expect(await sendButton(frame).isDisabled()).toBe(true);
    model.release();
    await bubble.getByText('water moving across a membrane:', { exact: false }).waitFor();
    expect(await bubble.locator('.mmv-display').count()).toBe(0);
    model.release();
    await replyEnded(frame, 1);
    // The annotation carries the TeX source of the formula, so this compares the source without
    // its dollar signs, not the drawn symbols.
    expect(await bubble.locator('.mmv-display .mmv-tex annotation').textContent()).toBe('c_1 > c_2');
    expect(await chipLabels(frame)).toEqual(["Explain like I'm 5"]);

    expect(model.received).toHaveLength(1);
    expect(model.received[0]?.systemInstruction?.parts[0]?.text.startsWith('You are Quillory Tutor')).toBe(true);
    expect(lastTurn()).toBe("TASK: Answer the student's question.\n\nSTUDENT: What is osmosis?");
    // A fading element could be measured with half-blended colours, so the check waits for the
    // animations. A cancelled one rejects its `finished` promise, which is swallowed here.
    await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('ends the bubble with the tutor error when the service fails, and the chips come back', async () => {
    model.received.length = 0;
    model.plan({ kind: 'status', status: 500, message: 'The service is down' });
    const session = await newSession();
    const { frame } = await openDeviceApp(session, appUrl);
    await openProblemChat(frame);
    await replyEnded(frame, 1);
    const failed = tutorBubbles(frame).last();
    const error = failed.locator('.mmv-italic');
    expect(await error.textContent()).toMatch(/^Tutor error: .*The service is down/);
    expect(await chipLabels(frame)).toEqual(["Explain like I'm 5", 'Similar practice problem']);
    expect(lastTurn()).toBe(`PROBLEM:\n${PROBLEM}\n\nTASK: Solve the problem step by step with numbered steps, showing all work, then give the final answer.\n\nSTUDENT: Solve this step by step:\n${PROBLEM}`);

    // A reply cut off mid-way keeps what came and says what went wrong.
    model.plan({ kind: 'broken', pieces: ['**Practice problem:** Solve '] });
    await frame.getByRole('button', { name: 'Similar practice problem' }).click();
    // The failed first reply kept its bubble, so this one is the second.
    await replyEnded(frame, 2);
    const cut = tutorBubbles(frame).last();
    await cut.getByText('Practice problem:').waitFor();
    expect(await cut.locator('.mmv-italic').textContent()).toMatch(/^Tutor error: \S/);
    expect(await chipLabels(frame)).toEqual(["Explain like I'm 5", 'Similar practice problem']);
    expect(model.received).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });

  it('at the 61st request of the day shows the limit message, adds no bubble and sends nothing', async () => {
    model.received.length = 0;
    const session = await newSession();
    // An init script runs before the page's own scripts, so the app finds 60 requests already used
    // today when it first reads its preferences. The day is stored as JSON text and must be the
    // local day, or the count would belong to another day.
    await session.context.addInitScript(
      ([dayKey, day, usedKey]) => {
        localStorage.setItem(dayKey, day);
        localStorage.setItem(usedKey, '60');
      },
      [`${PREFERENCE_PREFIX}tutor_day`, JSON.stringify(localDayText(new Date())), `${PREFERENCE_PREFIX}tutor_used`] as const,
    );
    const { frame } = await openDeviceApp(session, appUrl);
    // The opening solve request is itself the 61st, so it is already refused here.
    await openProblemChat(frame);
    await frame.getByText('Daily tutor safety limit reached. It resets tomorrow.').waitFor();
    expect(await frame.locator('.tc-bubble').count()).toBe(0);
    await frame.getByText("Ask me anything you're studying.").waitFor();

    const input = frame.getByRole('textbox', { name: 'Ask the tutor' });
    await input.fill('Just one more?');
    await input.press('Enter');
    await frame.getByText('Daily tutor safety limit reached. It resets tomorrow.').waitFor();
    // The refused question is given back.
    await expect.poll(() => input.inputValue()).toBe('Just one more?');
    expect(await frame.locator('.tc-bubble').count()).toBe(0);
    expect(model.received).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

// The tutor chat in headless Chromium, in the production build with a cloud
// configuration whose model requests go to a local stand-in: after three
// earlier turns with formulas, a 4,000-character reply of ordinary formulas
// streamed in 24-character pieces 18 ms apart (the demo tutor's pace). Figures:
// send to the reply ended, the longest frame while it streamed, and the time
// the page's thread spent in long tasks. Then a 20,000-character reply of 625
// different small formulas, in pieces and in one piece: the longest single
// task, the longest frame, send to every formula typeset, and the layout,
// style and script time the browser counted over the turn.
//
//   tsx bench/tutorChat.bench.ts [--out figures.json]

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { PREFERENCE_PREFIX } from '../e2e/storageLog';
import type { CloudConfig } from '../src/platform/cloud/config';
import { ordinaryReply } from '../src/testing/mathMarkdownReplies';
import { withProductionBuild } from './chromiumPage';
import { benchCommand } from './command';
import { summarise, type Figure } from './measure';

const host = '127.0.0.1';
const RUNS = 3;
const EARLIER_TURNS = 3;
const PIECE = 24;
const PACE_MS = 18;
const LONG = ordinaryReply(4000);
const EARLIER = ordinaryReply(1200);
const MANY_FORMULAS = 625;

/** About 20,000 characters: a line of prose around each of 625 different small formulas. */
function manyFormulas(run: number): string {
  return Array.from({ length: MANY_FORMULAS }, (_, i) => `Then $a_{${run}} + ${i} = b_{${i}}$ in turn.\n`).join('');
}

/** Answers every streamed request with `next()`'s text, in pieces at the given pace. */
async function startStandIn(next: () => { text: string; paceMs: number; piece?: number }) {
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'POST');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    for await (const _ of req) void _;
    const { text, paceMs, piece = PIECE } = next();
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (let at = 0; at < text.length; at += piece) {
      if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
      const last = at + piece >= text.length;
      const chunk = { candidates: [{ index: 0, content: { role: 'model', parts: [{ text: text.slice(at, at + piece) }] }, ...(last ? { finishReason: 'STOP' } : {}) }] };
      res.write(`data: ${JSON.stringify(chunk)}\r\n\r\n`);
    }
    res.end();
  };
  const server = createServer((req, res) => void handle(req, res).catch(() => res.destroy()));
  await new Promise<void>((done) => server.listen(0, host, done));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

interface StreamedTurn {
  toEndMs: number;
  longestFrameMs: number;
  longTasksMs: number;
  longestTaskMs: number;
  /** Send to no formula left showing its source while it is typeset. */
  toTypesetMs: number;
  /** The page's layout and style work over the turn, from the browser's own counters (the Performance panel's). */
  layoutMs: number;
  styleMs: number;
  scriptMs: number;
}

const counters = new WeakMap<Page, Promise<CDPSession>>();

/** The browser's counters of layout, style and script time, in ms, counted from the page's first look. */
async function workDone(page: Page): Promise<{ layoutMs: number; styleMs: number; scriptMs: number }> {
  let opened = counters.get(page);
  if (opened === undefined) {
    opened = page.context().newCDPSession(page).then(async (session) => {
      await session.send('Performance.enable');
      return session;
    });
    counters.set(page, opened);
  }
  const { metrics } = await (await opened).send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { layoutMs: of('LayoutDuration'), styleMs: of('RecalcStyleDuration'), scriptMs: of('ScriptDuration') };
}

/** Sends one question and waits for its reply to end; with `watch`, the frames while it streamed. */
async function turn(page: Page, replies: number, watch: boolean): Promise<StreamedTurn> {
  const input = page.getByRole('textbox', { name: 'Ask the tutor' });
  await input.fill('Show me another one');
  // Plain JavaScript: the page runs it as written (the TypeScript runner would add helpers the page lacks).
  const watching = `new Promise((done) => {
    const send = document.querySelector('.tc-send');
    let longest = 0;
    let longTasks = 0;
    let longestTask = 0;
    let ended = null;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks += entry.duration;
        longestTask = Math.max(longestTask, entry.duration);
      }
    });
    if (${watch}) observer.observe({ type: 'longtask' });
    const started = performance.now();
    let last = started;
    const frame = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (ended === null && document.querySelectorAll('.tc-tutor').length === ${replies} && !send.disabled) ended = now - started;
      if (ended === null || document.querySelector('.mmv-pending') !== null) return void requestAnimationFrame(frame);
      observer.disconnect();
      done({ toEndMs: ended, longestFrameMs: longest, longTasksMs: longTasks, longestTaskMs: longestTask, toTypesetMs: now - started });
    };
    send.click();
    requestAnimationFrame(frame);
  })`;
  const before = await workDone(page);
  const seen = await page.evaluate<Omit<StreamedTurn, 'layoutMs' | 'styleMs' | 'scriptMs'>>(watching);
  const after = await workDone(page);
  return { ...seen, layoutMs: after.layoutMs - before.layoutMs, styleMs: after.styleMs - before.styleMs, scriptMs: after.scriptMs - before.scriptMs };
}

export async function benchTutorChat(): Promise<Figure[]> {
  let turnsSeen = 0;
  let next: { text: string; paceMs: number; piece?: number } | null = null;
  const standIn = await startStandIn(() => {
    if (next !== null) return next;
    const long = turnsSeen++ % (EARLIER_TURNS + 1) === EARLIER_TURNS;
    return long ? { text: LONG, paceMs: PACE_MS } : { text: EARLIER, paceMs: 0 };
  });
  const config: CloudConfig = { firebase: { apiKey: 'bench-key', appId: '1:1:web:1', projectId: 'quillory-bench' }, modelBaseUrl: standIn.url };
  try {
    return await withProductionBuild({ tempPrefix: 'quillory-chat-bench-', define: { __QUILLORY_CLOUD__: JSON.stringify(config) } }, async (origin) => {
      const browser = await launchChromium();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.addInitScript((key) => localStorage.setItem(key, 'true'), `${PREFERENCE_PREFIX}onboarded`);
        await page.goto(`${origin}/index.html`);
        await page.waitForFunction(() => document.documentElement.dataset.startup === 'running', undefined, { timeout: 30_000 });
        await page.getByRole('tab', { name: 'Tutor' }).click();
        const samples: StreamedTurn[] = [];
        for (let run = 0; run <= RUNS; run++) {
          await page.locator('.tutor-hub').getByRole('button', { name: 'Ask anything…' }).click();
          for (let i = 1; i <= EARLIER_TURNS; i++) await turn(page, i, false);
          samples.push(await turn(page, EARLIER_TURNS + 1, true));
          await page.locator('.q-stack-layer').getByRole('button', { name: 'Back' }).click();
          await page.locator('.tutor-chat-screen').waitFor({ state: 'detached' });
        }
        const [cold, ...warm] = samples;
        if (!cold) throw new Error('No runs');
        const what = `tutor chat: 4,000-character reply in ${PIECE}-character pieces every ${PACE_MS} ms after ${EARLIER_TURNS} earlier turns`;
        const figure = (name: string, pick: (s: StreamedTurn) => number) => summarise(`${what}, ${name}`, 'chromium', warm.map(pick), [pick(cold)]);
        const figures = [figure('send to reply ended', (s) => s.toEndMs), figure('longest frame', (s) => s.longestFrameMs), figure('long tasks in all', (s) => s.longTasksMs)];

        // Each run's formulas are new to the typesetter.
        for (const [how, piece] of [['in pieces', PIECE], ['in one piece', Number.MAX_SAFE_INTEGER]] as const) {
          const many: StreamedTurn[] = [];
          for (let run = 0; run < RUNS; run++) {
            await page.locator('.tutor-hub').getByRole('button', { name: 'Ask anything…' }).click();
            // The chat's opening is not the reply's to answer for: its screen is up and still first.
            await page.getByRole('textbox', { name: 'Ask the tutor' }).waitFor();
            await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 600)));
            next = { text: manyFormulas(many.length + (piece === PIECE ? 0 : RUNS)), paceMs: piece === PIECE ? PACE_MS : 0, piece };
            many.push(await turn(page, 1, true));
            next = null;
            await page.locator('.q-stack-layer').getByRole('button', { name: 'Back' }).click();
            await page.locator('.tutor-chat-screen').waitFor({ state: 'detached' });
          }
          const whatMany = `tutor chat: 20,000-character reply of ${MANY_FORMULAS} different formulas ${how}`;
          const pick = (name: string, of: (s: StreamedTurn) => number) => summarise(`${whatMany}, ${name}`, 'chromium', many.map(of), []);
          figures.push(
            pick('longest task', (s) => s.longestTaskMs),
            pick('longest frame', (s) => s.longestFrameMs),
            pick('send to every formula typeset', (s) => s.toTypesetMs),
            // The Performance panel's sums over the turn: with each piece laying out only what it changed, these grow with the pieces, not with pieces times the reply.
            pick('layout in all', (s) => s.layoutMs),
            pick('style in all', (s) => s.styleMs),
            pick('script in all', (s) => s.scriptMs),
          );
        }
        return figures;
      } finally {
        await browser.close();
      }
    });
  } finally {
    await standIn.close();
  }
}

benchCommand(import.meta, () => benchTutorChat());

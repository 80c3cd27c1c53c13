// Opening the study database while the file is still busy: a student who
// reloads, or whose gate and app start at once, meets a file whose access
// handle the page that went a moment ago has not closed yet. Both engines, in
// two frames of one page, are reloaded together again and again over a large
// collection, each reload as soon as both have their storage open, so each new
// worker opens the file while the old ones are being torn down mid-read. Every
// open must succeed; the storage-failure screen is for a file that really
// cannot be read, which the last case checks still shows it.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedBenchDatabase } from '../scripts/seed';
import { DATABASE_FILE } from '../src/storage/schema';
import { browserSessions, frameOf, settledStartup, type Session } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

const SEED_PATH = '/__test/busy-open/seed.db';
const HOST_PATH = '/__test/busy-open/host.html';
const HOST_PAGE = '<!doctype html><html lang="en"><title>two engines</title><body></body></html>';
/** Reloads of both engines together, two opens each: two hundred opens in all. */
const ROUNDS = 100;

const dir = mkdtempSync(join(tmpdir(), 'quillory-busy-open-'));
let seeded: Buffer;

const newSession = browserSessions();
let session: Session;

beforeAll(async () => {
  // 50,000 cards, seeded once in Node (a few seconds) and copied into each test's storage.
  const path = join(dir, 'seed.db');
  await seedBenchDatabase(path, { now: new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000), decks: 20, cardsPerDeck: 2_500, reviews: 20_000 });
  seeded = readFileSync(path);
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A page of the app's origin holding nothing, and the seeded file to fetch; `file` replaces the seed when given. */
async function hostPage(file?: Buffer): Promise<Page> {
  session = await newSession();
  const { page } = session;
  await page.route(`${appUrl}${HOST_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: HOST_PAGE }));
  await page.route(`${appUrl}${SEED_PATH}`, (route) => route.fulfill({ contentType: 'application/octet-stream', body: file ?? seeded }));
  await page.goto(`${appUrl}${HOST_PATH}`);
  await page.evaluate(
    async ({ seedPath, file, onboarded }) => {
      localStorage.setItem(onboarded, 'true');
      const bytes = await (await fetch(seedPath)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(file, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { seedPath: SEED_PATH, file: DATABASE_FILE, onboarded: `${PREFERENCE_PREFIX}onboarded` },
  );
  return page;
}

interface Rounds {
  opens: number;
  /** The first open that failed: which engine, in which round, and what its screen said. */
  failure: { engine: string; round: number; alert: string } | null;
}

// Kept as text: the page runs it as written, without the helpers a TypeScript
// runner adds to named functions. Starts the main app and the gate together in
// two frames, then reloads both together until each has started `rounds`
// times, each reload as soon as both have opened their storage (the main app
// reading on, the gate waiting for its native side).
const RELOAD_TOGETHER = `async (rounds) => {
  const pages = ['/index.html', '/gate.html'];
  const frames = pages.map((path) => {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'width:390px;height:844px;border:0';
    frame.src = path;
    document.body.append(frame);
    return frame;
  });
  const seen = new WeakSet();
  // Null once the frame's new document has its storage open (a reload keeps
  // the old document until the new one commits), else what went wrong.
  const opened = (frame, path) => new Promise((resolve) => {
    const giveUp = Date.now() + 30000;
    const look = () => {
      const doc = frame.contentDocument;
      const fresh = doc && !seen.has(doc) && doc.location.pathname === path ? doc : null;
      // A document being replaced may have no root element for a moment.
      const step = fresh && fresh.documentElement ? fresh.documentElement.dataset.startup : undefined;
      if (fresh && step === 'failed') {
        const alert = fresh.querySelector('[role="alert"]');
        resolve(alert ? alert.textContent : 'failed');
      } else if (fresh && (step === 'preferences' || step === 'running')) {
        // Past 'database': the main app then opens its preferences; the gate runs.
        seen.add(fresh);
        resolve(null);
      } else if (Date.now() > giveUp) {
        const steps = fresh ? fresh.defaultView.performance.getEntriesByType('measure').map((e) => e.name).join(', ') : '';
        // What the other frame was doing meanwhile: its step and its timeline's last entries.
        const other = frames.find((f) => f !== frame);
        const otherDoc = other && other.contentDocument;
        const otherStep = otherDoc && otherDoc.documentElement ? otherDoc.documentElement.dataset.startup : 'none';
        const otherSteps = otherDoc ? otherDoc.defaultView.performance.getEntriesByType('measure').slice(-8).map((e) => e.name + ' ' + Math.round(e.startTime) + '+' + Math.round(e.duration)).join(', ') : '';
        navigator.locks.query().then((locks) => resolve('still at "' + (step || 'no new document') + '" after 30 s; done: ' + steps + '; the other frame at "' + otherStep + '", last: ' + otherSteps + ' (now ' + Math.round(otherDoc ? otherDoc.defaultView.performance.now() : 0) + '); locks: ' + JSON.stringify(locks)));
      }
      else setTimeout(look, 5);
    };
    look();
  });
  let opens = 0;
  for (let round = 0; round < rounds; round++) {
    if (round > 0) for (const frame of frames) frame.contentWindow.location.reload();
    const outcomes = await Promise.all(frames.map((frame, i) => opened(frame, pages[i])));
    for (let i = 0; i < outcomes.length; i++) {
      if (outcomes[i] !== null) return { opens, failure: { engine: pages[i], round, alert: outcomes[i] } };
      opens++;
    }
  }
  return { opens, failure: null };
}`;

async function reloadTogether(page: Page, rounds: number): Promise<Rounds> {
  return (await page.evaluate(`(${RELOAD_TOGETHER})(${rounds})`)) as Rounds;
}

describe('opening the study database while another engine lets go of it', () => {
  it('succeeds every time when the main app and the gate reload together over 50,000 cards', async () => {
    const page = await hostPage();
    const result = await reloadTogether(page, ROUNDS);
    expect(result.failure).toBeNull();
    expect(result.opens).toBe(2 * ROUNDS);
    expect(session.errors).toEqual([]);
    // Only a guard against a hang: two hundred starts of both engines take minutes on a busy machine.
  }, 1_500_000);

  it('hands the file over between the reads of a burst when the other engine opens meanwhile', async () => {
    const page = await hostPage();
    // One engine's worker is sent a burst of card reads at once, as the main
    // app's first load sends its reads; a second worker opens the file once
    // the first read is answered. Its open must come before the burst's end,
    // not wait for all of it (nor for ever, were the burst never to end).
    const order = await page.evaluate(
      async ({ workerPath, file, reads }) => {
        const events: string[] = [];
        const start = (name: string): ((request: object) => Promise<{ ok: boolean; error?: { message: string } }>) => {
          const worker = new Worker(workerPath, { type: 'module' });
          const waiting = new Map<number, (reply: { ok: boolean }) => void>();
          worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean }>) => waiting.get(event.data.id)?.(event.data);
          let nextId = 1;
          return (request) =>
            new Promise((resolve) => {
              const id = nextId++;
              waiting.set(id, (reply) => {
                events.push(`${name} ${(request as { op: string }).op}`);
                resolve(reply);
              });
              worker.postMessage({ ...request, id });
            });
        };
        const first = start('first');
        const opened = await first({ op: 'open', file });
        if (!opened.ok) throw new Error(`The first worker could not open the file: ${opened.error?.message}`);
        const burst = Array.from({ length: reads }, () => first({ op: 'query', sql: 'SELECT * FROM cards LIMIT 2000', args: [] }));
        await burst[0];
        const second = start('second');
        const reply = await second({ op: 'open', file });
        if (!reply.ok) throw new Error(`The second worker could not open the file: ${reply.error?.message}`);
        await Promise.all(burst);
        return events;
      },
      { workerPath: `${appUrl}${appSqlWorker}`, file: DATABASE_FILE, reads: 60 },
    );
    const secondOpened = order.indexOf('second open');
    const lastRead = order.lastIndexOf('first query');
    expect(secondOpened).toBeGreaterThan(-1);
    expect(secondOpened).toBeLessThan(lastRead);
  });

  it('gives up within its bound, on the storage-failure screen, when something keeps the file open', async () => {
    const page = await hostPage(Buffer.alloc(0));
    // A worker of the same origin that holds the file's access handle and never lets go.
    await page.evaluate(async (file) => {
      const code = `navigator.storage.getDirectory().then((d) => d.getFileHandle(${JSON.stringify(file)}, { create: true }))
        .then((h) => h.createSyncAccessHandle()).then(() => postMessage('held'), (e) => postMessage(String(e)));`;
      const holder = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      const said = await new Promise((resolve) => (holder.onmessage = (e) => resolve(e.data)));
      if (said !== 'held') throw new Error(`The holder could not take the file: ${String(said)}`);
      (window as unknown as { holder: Worker }).holder = holder;
    }, DATABASE_FILE);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/index.html';
      document.body.append(frame);
    });
    const settled = await settledStartup(await frameOf(page, 'iframe'));
    expect(settled.startup).toBe('failed');
    expect(settled.alert).toContain("Quillory couldn't open its storage");
    expect(settled.alert).toContain('unable to open database file');
  });

  it('still shows the storage-failure screen for a file that is not a database', async () => {
    const page = await hostPage(Buffer.from('not a database, '.repeat(4096)));
    await page.goto(`${appUrl}/index.html`);
    const settled = await settledStartup(page);
    expect(settled.startup).toBe('failed');
    const alert = page.getByRole('alert');
    expect(await alert.getByRole('heading').textContent()).toBe("Quillory couldn't open its storage");
    expect(await alert.locator('pre').textContent()).toMatch(/not a database/);
  });
});

// The app's page as a student gets it from the web: installable (Chromium's
// own check of the manifest, and every icon it lists at its stated size), and
// after one visit, with the network cut, everything that needs no server
// still works, each request answered by the service worker.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { drawnPage } from './camera';
import { browserSessions, seriousAxeFindings, settledStartup, shoot } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';
import { replyEnded, tutorBubbles } from './tutorChat';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * Matched whole, with exact set, so any change to the app's wording of this message has to be made
 * here too.
 */
const NEEDS_DOWNLOAD = 'Text recognition needs to download once. Connect to the internet and try again.';
/**
 * Serves twice: the offline test stores these pairs as cards, and answerRight looks the right
 * answer up in them. The fronts must stay distinct, since the lookup takes the first match, and
 * the "Question 1 of 3" title expects three pairs.
 */
const CAPITALS: readonly [string, string][] = [
  ['Capital of France?', 'Paris'],
  ['Capital of Japan?', 'Tokyo'],
  ['Capital of Peru?', 'Lima'],
];
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.\n' +
  'In 1665 Robert Hooke first described cells after looking at cork under a microscope.';

/** A student past the first run, on the app's page, with the service worker installed and in control. */
async function visitOnce(context: BrowserContext, page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before goto, and the flag is set again on the later reloads.
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${PREFERENCE_PREFIX}onboarded`);
  await page.goto(`${appUrl}/index.html`);
  expect((await settledStartup(page)).startup).toBe('running');
  // The worker installs once the page is idle, then takes the page that installed it.
  await page.evaluate(async () => {
    // A ready worker is active but may not control this page yet, and requests from an
    // uncontrolled page go past it. That is why control is checked separately.
    await navigator.serviceWorker.ready;
    // With a controller already in place the event below might not fire again, and waiting for it
    // would hang. No event can slip in between this check and the listener, as both run in the
    // same turn.
    if (navigator.serviceWorker.controller) return;
    await new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }));
  });
}

/** Every request the page and its workers make, and how each was answered. */
function watchRequests(context: BrowserContext): { notFromWorker: string[]; failed: string[] } {
  // The caller gets these arrays at once and the listeners go on filling them, so they mean
  // something only when read after the steps being watched. Start watching after the first visit,
  // whose files come from the network.
  const seen = { notFromWorker: [] as string[], failed: [] as string[] };
  // Data and blob URLs are resolved inside the browser, with neither network nor service worker,
  // so counting them would report requests that needed no answer from the worker.
  const outside = (url: string) => url.startsWith('data:') || url.startsWith('blob:');
  context.on('requestfailed', (request) => {
    if (!outside(request.url())) seen.failed.push(`${request.url()} (${request.failure()?.errorText ?? 'failed'})`);
  });
  // An HTTP error status still arrives here as a response; only a request that got no response at
  // all lands in the failed list.
  context.on('response', (response) => {
    if (!outside(response.url()) && !response.fromServiceWorker()) seen.notFromWorker.push(response.url());
  });
  return seen;
}

const notesPage = (page: Page, lines: readonly string[]) => drawnPage(page, lines, { width: 1800, height: 1200, fontPx: 52, left: 90, top: 160, lineStep: 90 });

async function openSnapNotes(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Decks' }).click();
  const snap = frame.getByRole('button', { name: 'Snap notes' });
  // A click on a locator that matches two elements throws, so this waits until exactly one such
  // button is there.
  await expect.poll(() => snap.count()).toBe(1);
  await snap.click();
  await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
}

/** Photographs a page with the file input the plain page offers. */
async function photograph(page: Page, lines: readonly string[]): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await notesPage(page, lines) });
}

const title = (page: Page) => page.locator('.practice-screen ion-title');
const prompt = (page: Page) => page.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 });

async function answerRight(page: Page): Promise<void> {
  // Cards may come in any order, so the answer follows from the prompt on screen: "Capital of
  // Japan?" finds "Tokyo". An unknown prompt throws with its text, which tells more than a timeout
  // on a missing button.
  const asked = (await prompt(page).textContent()) ?? '';
  const answer = CAPITALS.find(([front]) => front === asked)?.[1];
  if (answer === undefined) throw new Error(`Unknown prompt ${asked}`);
  await page.getByRole('group', { name: 'Answers' }).getByRole('button', { name: answer, exact: true }).click();
  await page.getByText('Correct!').waitFor();
}

describe('the app installed from the browser', () => {
  it('passes Chromium’s installability check, and every icon the manifest lists is there at its size', async () => {
    // Chromium installs nothing from an incognito profile, which a new context is: a fresh profile on disk instead.
    const profile = mkdtempSync(join(tmpdir(), 'quillory-e2e-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
      await installable(context);
    } finally {
      // The browser closes first because it keeps files open in the profile and may still write to
      // it; the folder is removed after that, also when the check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** Chromium's installability check on the app's page, and the manifest's icons drawn at their sizes. */
async function installable(context: BrowserContext): Promise<void> {
  // A persistent context normally starts with a page already open, so that one is used and a new
  // one is only the fallback.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: Error[] = [];
  // Attached before the visit so that errors thrown during startup count too; they are compared at
  // the very end.
  page.on('pageerror', (error) => errors.push(error));
  await visitOnce(context, page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await page.request.get(`${appUrl}/manifest.webmanifest`)).json()) as { icons: { src: string; sizes: string; purpose: string }[]; start_url: string; display: string };
  expect(manifest).toMatchObject({ start_url: 'index.html', display: 'standalone' });
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  // Decoding in the page proves that each image loads: decode rejects for a missing or broken
  // file, which rejects the whole Promise.all. Results keep the manifest's order, so they compare
  // one to one, and an icon declared as 192x192 must decode to exactly that size.
  const drawn = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(async ({ src }) => {
          const image = new Image();
          image.src = new URL(src, `${location.origin}/manifest.webmanifest`).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }),
      ),
    manifest.icons,
  );
  expect(drawn).toEqual(manifest.icons.map((icon) => icon.sizes));
  expect(errors).toEqual([]);
}

describe('the app with the network off', () => {
  it('opens on Home with the stored decks and studies, makes a deck from pasted notes and chats with the demo tutor', async () => {
    const session = await newSession();
    const { context, page } = session;
    await visitOnce(context, page);
    // The cards name deckId 1 outright, so the deck's row goes in first and must be the one that
    // gets that id.
    await withAppWorker(page, appSqlWorker, [
      batchOf([
        insertStatement('decks', deckToRow(newDeck({ name: 'Capitals', sourceText: 'Paris is the capital of France. Tokyo is the capital of Japan. Lima is the capital of Peru.' }))),
        ...CAPITALS.map(([front, back]) => insertStatement('cards', cardToRow(newCard({ deckId: 1, front, back, kind: 'term' })))),
      ]),
    ]);

    await context.setOffline(true);
    // Watching begins once the network is cut, so the online visit is not counted and the lists
    // cover the reloads and steps from here to the end of the test.
    const requests = watchRequests(context);
    await page.reload();
    expect((await settledStartup(page)).startup).toBe('running');
    await page.getByRole('button', { name: /^Quiz me/ }).waitFor();
    await shoot(page, 'offline-home');

    // The deck screen and its test.
    await page.getByRole('tab', { name: 'Decks' }).click();
    await page.getByRole('button', { name: /^Capitals/ }).click();
    await page.getByRole('tab', { name: 'Practice test' }).click();
    await page.getByRole('button', { name: 'Start test' }).click();
    await title(page).filter({ hasText: 'Question 1 of 3' }).waitFor();
    await answerRight(page);

    // Practice from Home.
    await page.reload();
    await page.getByRole('button', { name: /^Quiz me/ }).click();
    await prompt(page).waitFor();
    await answerRight(page);

    // A deck from pasted notes: the generator's code and model come from the worker too.
    await page.reload();
    expect((await settledStartup(page)).startup).toBe('running');
    await openSnapNotes(page.mainFrame());
    await page.getByRole('textbox', { name: 'Notes' }).fill(NOTES);
    await page.getByRole('button', { name: 'Make summary, cards & test' }).click();
    // The number of cards is left open; the pattern takes "1 flashcard" as well as "12
    // flashcards".
    await page.getByText(/^Ready: a summary, \d+ flashcards? and a practice test\./).waitFor();

    // The demo tutor.
    await page.reload();
    await page.getByRole('tab', { name: 'Tutor' }).click();
    await page.locator('.tutor-hub').getByRole('button', { name: 'Ask about my notes' }).click();
    await page.locator('ion-modal[aria-label="Choose a deck"]').getByRole('button', { name: 'Capitals' }).click();
    await page.getByText('Ask anything about these notes.').waitFor();
    await page.getByRole('textbox', { name: 'Ask the tutor' }).fill('Quiz me');
    await page.getByRole('button', { name: 'Send' }).click();
    // The bubble is read only after the reply has ended. Its wording is not checked, just that
    // there is some.
    await replyEnded(page.mainFrame(), 1);
    expect((await tutorBubbles(page.mainFrame()).last().textContent())?.length).toBeGreaterThan(0);

    expect(requests.failed).toEqual([]);
    expect(requests.notFromWorker).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('says the text reader needs to download once, and reads offline once it has read a page online', async () => {
    const session = await newSession();
    const { context, page } = session;
    await visitOnce(context, page);

    // The first visit never used the text reader, so what it needs has not been fetched when the
    // network goes.
    await context.setOffline(true);
    await openSnapNotes(page.mainFrame());
    await photograph(page, ['Tectonic plates move slowly']);
    await page.getByText(NEEDS_DOWNLOAD, { exact: true }).waitFor();
    await shoot(page, 'offline-reader-needs-download');
    expect(await seriousAxeFindings(page.mainFrame())).toEqual([]);
    // A failed reading must leave the notes untouched, which also gives the online attempt below
    // an empty field to start from.
    expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('');

    // The same screen tries again without a reload, so the earlier failure must not stick.
    await context.setOffline(false);
    await photograph(page, ['Tectonic plates move slowly']);
    await expect.poll(() => page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('Tectonic plates move slowly');

    await context.setOffline(true);
    // Started only now: the attempt without the reader's files and the download that followed
    // would both have put entries in these lists.
    const requests = watchRequests(context);
    await page.reload();
    expect((await settledStartup(page)).startup).toBe('running');
    await openSnapNotes(page.mainFrame());
    // A different sentence from the first page, so the text expected below cannot come from the
    // kept draft alone.
    await photograph(page, ['Rivers erode their banks']);
    // The draft kept the first page; the second is read after it.
    await expect.poll(() => page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('Tectonic plates move slowly\n\nRivers erode their banks');
    expect(requests.failed).toEqual([]);
    expect(requests.notFromWorker).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

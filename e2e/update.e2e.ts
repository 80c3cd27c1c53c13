// A new version of the app's page, built while a student has the old one
// open: it is offered ("A new version is ready." with "Reload") and taken only
// when the student taps Reload, so a quiz in progress goes on untouched.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { browserSessions, seriousAxeFindings, settledStartup, shoot } from './harness';
import { builtSqlWorker, freePort, host } from './servers';
import { PREFERENCE_PREFIX } from './storageLog';

const root = resolve(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');
const newSession = browserSessions();
const outDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-update-'));
let server: PreviewServer | null = null;

afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** The build marks its page with its number: the one file that changes between the two. */
function buildNumber(n: number): Plugin {
  return { name: 'test-build-number', transformIndexHtml: (html) => html.replace('</title>', `</title><meta name="test-build" content="${n}">`) };
}

/** Builds into the one folder the server serves; the second build leaves the first one's files beside its own, as a deploy does. */
async function buildVersion(n: number): Promise<void> {
  await build({ configFile, root, logLevel: 'error', plugins: [buildNumber(n)], build: { outDir, emptyOutDir: n === 1 } });
}

const shownBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? null);
const title = (page: Page) => page.locator('.practice-screen ion-title');

describe('a new version of the app', () => {
  it('is offered while a quiz goes on, and taken only on Reload', async () => {
    await buildVersion(1);
    const port = await freePort();
    server = await preview({ configFile, root, logLevel: 'warn', build: { outDir }, preview: { host, port, strictPort: true, open: false } });
    const appUrl = `http://${host}:${port}`;
    const sqlWorker = builtSqlWorker(outDir);

    const session = await newSession();
    const { context, page } = session;
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${PREFERENCE_PREFIX}onboarded`);
    await page.goto(`${appUrl}/index.html`);
    expect((await settledStartup(page)).startup).toBe('running');
    await withAppWorker(page, sqlWorker, [
      batchOf([
        insertStatement('decks', deckToRow(newDeck({ name: 'Capitals' }))),
        ...['Paris', 'Tokyo', 'Lima'].map((back, i) => insertStatement('cards', cardToRow(newCard({ deckId: 1, front: `Capital ${i + 1}?`, back, kind: 'term' })))),
      ]),
    ]);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }));
    });
    await page.reload();
    expect(await shownBuild(page)).toBe('1');

    // A quiz in progress.
    await page.getByRole('tab', { name: 'Decks' }).click();
    await page.getByRole('button', { name: /^Capitals/ }).click();
    await page.getByRole('tab', { name: 'Practice test' }).click();
    await page.getByRole('button', { name: 'Start test' }).click();
    await title(page).filter({ hasText: 'Question 1 of 3' }).waitFor();

    await buildVersion(2);
    // The app looks for a new version whenever it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const toast = page.locator('ion-toast');
    await toast.getByText('A new version is ready.').waitFor();
    await shoot(page, 'update-offered');
    expect(await seriousAxeFindings(page.mainFrame())).toEqual([]);

    // Nothing was taken yet: the quiz goes on in the old version (the first answer may be right or wrong: the options are shuffled).
    await page.getByRole('group', { name: 'Answers' }).getByRole('button').first().click();
    await page.getByRole('button', { name: /^(Continue|Next question)$/ }).click();
    await title(page).filter({ hasText: 'Question 2 of 3' }).waitFor();
    expect(await shownBuild(page)).toBe('1');

    await toast.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => shownBuild(page).catch(() => null)).toBe('2');
    expect((await settledStartup(page)).startup).toBe('running');
    await page.getByRole('button', { name: /^Quiz me/ }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

// Study data kept by the production build outlives the page that wrote it:
// rows committed through a second connection while the main page is open are
// on its first screen after a reload, and the gate sees them too.

import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import type { Page } from 'playwright-core';
import { browserSessions, type Session, settledStartup } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;

const quizButton = (page: Page) => page.getByRole('button', { name: /^Quiz me/ });

const newSession = browserSessions();

describe('study data in the production build', () => {
  it('is still on the main page after a reload, and the gate reads it', async () => {
    session = await newSession();
    const { page, context } = session;
    // A student past the first run, so every page opens on Home.
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${PREFERENCE_PREFIX}onboarded`);
    await page.goto(`${appUrl}/index.html`);
    expect((await settledStartup(page)).startup).toBe('running');
    await page.getByText(/^Snap a page of class notes/).waitFor();
    expect(await quizButton(page).textContent()).toBe('Quiz me now');

    // Two decks and three cards, one of them answered a day ago and due again.
    const earlier = new Date(Date.now() - 86_400_000);
    const answered = newCard({ deckId: 1, front: 'Mitochondria', back: 'The cell’s power plant', kind: 'term' });
    answered.schedule = { ...answered.schedule, reps: 1, lastReviewed: earlier, due: earlier, lastCorrect: true };
    await withAppWorker(page, appSqlWorker, [
      batchOf([
        insertStatement('decks', deckToRow(newDeck({ name: 'Cells', subject: 'Biology' }))),
        insertStatement('decks', deckToRow(newDeck({ name: 'Tides', subject: 'Geography' }))),
        insertStatement('cards', cardToRow(answered)),
        insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'Ribosome', back: 'Makes proteins', kind: 'term' }))),
        insertStatement('cards', cardToRow(newCard({ deckId: 2, front: 'Spring tide', back: 'The largest range', kind: 'qa' }))),
      ]),
    ]);

    await page.reload();
    expect((await settledStartup(page)).startup).toBe('running');
    // Decks now: the plan card offers an exam date and the hint is gone; one card is due.
    await page.getByTestId('exam-plan').getByRole('button', { name: 'Set exam date' }).waitFor();
    expect(await page.getByText(/^Snap a page of class notes/).count()).toBe(0);
    expect(await quizButton(page).textContent()).toBe('Quiz me · 1 due');

    // Once more, from a page that never had anything but the app in it.
    const again = await context.newPage();
    again.on('pageerror', (error) => session.errors.push(error));
    await again.goto(`${appUrl}/index.html`);
    expect((await settledStartup(again)).startup).toBe('running');
    expect(await quizButton(again).textContent()).toBe('Quiz me · 1 due');

    const gate = await context.newPage();
    gate.on('pageerror', (error) => session.errors.push(error));
    await gate.goto(`${appUrl}/gate.html`);
    expect((await settledStartup(gate)).startup).toBe('running');
    // Opened on its own the gate has no native side to name an app, so it waits; it asks from
    // these rows inside the simulator (gate.e2e.ts).
    await gate.getByRole('progressbar', { name: 'Loading your question' }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

// Nothing a student typed is lost, inside the simulator: the add-notes text
// (for a new deck and for a deck's "Add notes") and the first run's answers
// come back after a reload and after the app was closed, until Make or the end
// of the first run; notes cut at the field's limit say so; and a card editor
// saved with an empty field names it.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, rowsWhere, withAppWorker } from './appWorker';
import { browserSessions, frameOf, openDeviceApp, seriousAxeFindings, settledStartup, shoot, systemBack } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

/**
 * Both values are handed over by Vitest's `provide`, so they have to be provided before this
 * file's tests run.
 */
const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * Two lines, so a draft that lost the line break would fail the whole-text comparison. The text
 * also differs from DECK_NOTES, so a draft turning up under the wrong deck would show.
 */
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.';
const DECK_NOTES = 'Ribosomes: the organelles that build proteins from amino acids.';
const CUT_NOTICE = 'Notes are cut at 40,000 characters.';

/**
 * No time zone is given, so the date is written in the test process's local zone, as in "Wed, Mar
 * 5, 2025". The result has to match the app's button text, so a change of format there has to be
 * made here as well.
 */
const longDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

const notesField = (frame: Frame) => frame.getByRole('textbox', { name: 'Notes' });
/**
 * Without `exact`, Playwright takes any name that contains the text, in either case.
 */
const tab = (frame: Frame, name: string) => frame.getByRole('tab', { name, exact: true });

async function openSnapNotes(frame: Frame): Promise<void> {
  await tab(frame, 'Decks').click();
  // Home has its own "Snap notes"; wait until the Decks screen is up and Home's tab has gone from view.
  await frame.getByRole('button', { name: 'Import cards' }).waitFor();
  const snap = frame.getByRole('button', { name: 'Snap notes' });
  // A click throws when two buttons match, and `count()` does not wait by itself, so the count is
  // polled until a single one is left.
  await expect.poll(() => snap.count()).toBe(1);
  await snap.click();
  await notesField(frame).waitFor();
}

async function openDeckNotes(frame: Frame, deck: string): Promise<void> {
  await tab(frame, 'Decks').click();
  // Anchored at the start only, because the button's name runs on after the deck's name with its
  // card count and more. The name goes into the pattern as it is, so pass plain letters and
  // digits.
  await frame.getByRole('button', { name: new RegExp(`^${deck}`) }).click();
  await frame.getByRole('button', { name: 'Add notes' }).click();
  await notesField(frame).waitFor();
}

/** Takes the week ahead the calendar offers; returns what the date button reads then. */
async function pickWeekAhead(frame: Frame, button: string): Promise<string> {
  await frame.getByRole('button', { name: button }).click();
  // No day is tapped: OK accepts the day the calendar has already chosen, which the label below
  // expects to be a week from today.
  await frame.getByRole('button', { name: 'OK' }).click();
  const exam = new Date();
  // `setDate` carries over the end of a month: January 28 plus 7 is day 35, which becomes February
  // 4.
  exam.setDate(exam.getDate() + 7);
  const label = `Exam: ${longDate.format(exam)}`;
  // The button takes the chosen date as its name, so finding it under the new name shows the
  // choice was taken. Callers look for the same label again after a restart.
  await frame.getByRole('button', { name: label }).waitFor();
  return label;
}

/** A new start of the app: the simulator's page loaded again. */
async function restart(page: Page): Promise<Frame> {
  await page.reload();
  // The reload replaces the frame's document, so the frame is looked up again. Callers must go on
  // with the returned frame, not the one they held.
  const frame = await frameOf(page, 'iframe[data-engine="main"]');
  expect((await settledStartup(frame)).startup).toBe('running');
  return frame;
}

/** The app closed for good and opened again: its page gone, a new one in the same phone. */
async function closeAndReopen(page: Page): Promise<{ page: Page; frame: Frame }> {
  // Taken before the page closes, because the browser context holds the stored data. A page opened
  // in a new context would start with empty storage and show nothing about drafts.
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await again.setViewportSize({ width: 900, height: 900 });
  await again.goto(`${appUrl}/device.html`);
  const frame = await frameOf(again, 'iframe[data-engine="main"]');
  expect((await settledStartup(frame)).startup).toBe('running');
  return { page: again, frame };
}

/**
 * The deck goes in ahead of the card, which refers to it as deck 1. That number holds only while
 * this is the first deck in an empty database.
 */
const seedDeck = async (page: Page) => {
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement('decks', deckToRow(newDeck({ name: 'Cells' }))),
      insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'What makes proteins?', back: 'Ribosomes', kind: 'qa' }))),
    ]),
  ]);
};

describe('the add-notes draft', () => {
  it('keeps notes, deck name and exam date through a reload and a closed app, each deck its own, until Make', async () => {
    const session = await newSession();
    // `let`, because each restart hands back a new frame, and closing the app a new page too.
    let { page, frame } = await openDeviceApp(session, appUrl, seedDeck);

    await openSnapNotes(frame);
    await notesField(frame).fill(NOTES);
    await frame.getByRole('textbox', { name: 'Deck name' }).fill('Plant cells');
    const examLabel = await pickWeekAhead(frame, 'Exam date (optional)');
    // Leaving the screen keeps it too.
    await systemBack(page);
    // Until the old screen is gone its notes field could still be matched, and the next checks
    // would read the wrong one.
    await notesField(frame).waitFor({ state: 'detached' });
    await openDeckNotes(frame, 'Cells');
    // The new deck's draft was typed a moment ago, so an empty field here shows that it does not
    // leak into the notes for Cells.
    expect(await notesField(frame).inputValue()).toBe('');
    await notesField(frame).fill(DECK_NOTES);

    // Restarts with the notes screen for Cells still open, so DECK_NOTES has to be kept without
    // the student leaving the screen. It is read back at the end of the test, after two reloads
    // and a closed app.
    frame = await restart(page);
    await openSnapNotes(frame);
    expect(await notesField(frame).inputValue()).toBe(NOTES);
    expect(await frame.getByRole('textbox', { name: 'Deck name' }).inputValue()).toBe('Plant cells');
    await frame.getByRole('button', { name: examLabel }).waitFor();
    await shoot(page, 'draft-after-reload');

    // The parentheses are needed: a statement that starts with `{` would be read as a block, not
    // as an assignment.
    ({ page, frame } = await closeAndReopen(page));
    // Listeners belong to one page, so the new page needs its own for its errors to reach the list
    // checked at the end.
    page.on('pageerror', (error) => session.errors.push(error));
    await openSnapNotes(frame);
    expect(await frame.getByRole('textbox', { name: 'Deck name' }).inputValue()).toBe('Plant cells');
    await frame.getByRole('button', { name: examLabel }).waitFor();

    // Make stores the notes, and the draft has done its work.
    expect(await notesField(frame).inputValue()).toBe(NOTES);
    await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
    await frame.getByText(/^Ready: a summary, /).waitFor();
    expect(await rowsWhere(page, appSqlWorker, 'decks', "name='Plant cells'", [])).toBe(1);
    // Looking again after a restart shows that the draft is gone from storage, not just cleared
    // from the screen.
    frame = await restart(page);
    await openSnapNotes(frame);
    expect(await notesField(frame).inputValue()).toBe('');
    expect(await frame.getByRole('textbox', { name: 'Deck name' }).inputValue()).toBe('');
    await frame.getByRole('button', { name: 'Exam date (optional)' }).waitFor();
    await systemBack(page);
    await openDeckNotes(frame, 'Cells');
    // Make ended only the new deck's draft; the one for Cells is still there.
    expect(await notesField(frame).inputValue()).toBe(DECK_NOTES);
    expect(session.errors).toEqual([]);
  });

  it('says so when pasted notes are cut at 40,000 characters, and only then', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    const notice = frame.getByText(CUT_NOTICE, { exact: true });

    // Exactly at the limit: all 40,000 characters stay and no notice may appear.
    await notesField(frame).fill('a'.repeat(40_000));
    expect(await notesField(frame).inputValue()).toHaveLength(40_000);
    expect(await notice.count()).toBe(0);

    // 39,990 and 20 make 40,010, ten over the limit. All of the b's and the first ten c's must
    // remain, so the two letters show that the cut falls at the end.
    await notesField(frame).fill(`${'b'.repeat(39_990)}${'c'.repeat(20)}`);
    await notice.waitFor();
    expect(await notesField(frame).inputValue()).toBe(`${'b'.repeat(39_990)}${'c'.repeat(10)}`);
    await shoot(page, 'notes-cut-notice');
    expect(session.errors).toEqual([]);
  });
});

describe('the first run', () => {
  it('keeps the subject and the exam date through a reload and a closed app, and drops them once it ends', async () => {
    const session = await newSession();
    let { page, frame } = await openDeviceApp(session, appUrl, undefined, { newStudent: true });
    // Run again after every restart: the first run starts over at its first page, and only the
    // answers are kept.
    const toSubject = async (f: Frame) => {
      await f.getByRole('button', { name: 'Get started' }).click();
      await f.getByRole('button', { name: 'Next' }).click();
      await f.getByRole('heading', { name: 'What are you studying?' }).waitFor();
    };
    // The one text field on the page in view.
    const subject = (f: Frame) => f.getByRole('textbox');
    await toSubject(frame);
    await subject(frame).fill('BIOL 160 midterm');
    const examLabel = await pickWeekAhead(frame, 'Add exam date (optional)');

    frame = await restart(page);
    await toSubject(frame);
    expect(await subject(frame).inputValue()).toBe('BIOL 160 midterm');
    await frame.getByRole('button', { name: examLabel }).waitFor();

    ({ page, frame } = await closeAndReopen(page));
    page.on('pageerror', (error) => session.errors.push(error));
    await toSubject(frame);
    expect(await subject(frame).inputValue()).toBe('BIOL 160 midterm');
    await frame.getByRole('button', { name: examLabel }).waitFor();
    await shoot(page, 'onboarding-draft-reopened', 350);

    // Through to the end: the answers are stored, and their draft is gone.
    for (const step of ['Next', 'Not now', 'Not now', 'Not now']) await frame.getByRole('button', { name: step }).click();
    await frame.getByRole('button', { name: 'Skip for now' }).click();
    await tab(frame, 'Home').waitFor();
    // The function runs inside the page and cannot see this test's variables, so the key is passed
    // in as an argument.
    const stored = (key: string) => frame.evaluate((k) => localStorage.getItem(k), `${PREFERENCE_PREFIX}${key}`);
    // Preferences are stored as JSON, so the quotation marks are part of the stored text.
    expect(await stored('subject')).toBe('"BIOL 160 midterm"');
    // Polled, since the draft may be removed a moment after Home appears. `getItem` gives null
    // only when the key is missing, so an emptied draft would not pass.
    await expect.poll(() => stored('onboarding_draft')).toBeNull();
    expect(session.errors).toEqual([]);
  });
});

describe('the card editor', () => {
  it('names the empty field a save found, and saves once both are filled', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seedDeck);
    await tab(frame, 'Decks').click();
    await frame.getByRole('button', { name: /^Cells/ }).click();
    await tab(frame, 'Flashcards').click();
    await frame.getByRole('button', { name: 'Add card' }).click();
    await frame.getByRole('heading', { name: 'New card' }).waitFor();

    // Saved with nothing filled in, so both messages must show at once, not just the first one
    // found.
    await frame.getByRole('button', { name: 'Save' }).click();
    await frame.getByText('The question is missing.', { exact: true }).waitFor();
    await frame.getByText('The answer is missing.', { exact: true }).waitFor();
    await shoot(page, 'card-editor-missing', 400);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    await frame.getByLabel('Question (use _____ for a blank)').fill('The cell’s outer layer is the _____');
    // Three spaces count as an empty answer, while the question, now filled in, must lose its
    // message.
    await frame.getByLabel('Answer', { exact: true }).fill('   ');
    await frame.getByRole('button', { name: 'Save' }).click();
    await frame.getByText('The answer is missing.', { exact: true }).waitFor();
    expect(await frame.getByText('The question is missing.').count()).toBe(0);
    // Still the one seeded card: neither refused save stored anything.
    expect(await rowsWhere(page, appSqlWorker, 'cards', 'deck_id=1', [])).toBe(1);

    await frame.getByLabel('Answer', { exact: true }).fill('membrane');
    await frame.getByRole('button', { name: 'Save' }).click();
    // The editor closes only after a save that went through, so the row is counted after that.
    await frame.getByRole('heading', { name: 'New card' }).waitFor({ state: 'detached' });
    expect(await rowsWhere(page, appSqlWorker, 'cards', "deck_id=1 AND back='membrane'", [])).toBe(1);
    expect(session.errors).toEqual([]);
  });
});

// The app's words where it counts one of something, inside the simulator: a
// deck of one card, answered once, on Home, the deck screens, the practice test
// and Stats; a deck just made with one card; and the first run's subject field,
// which says what it is for while the student types in it.

import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings, shoot } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * Midnight at the start of the next day, local time. The constructor carries over the end of a
 * month: January 32 becomes February 1.
 */
const tomorrow = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
};
/**
 * Uses the local time zone, like `tomorrow`, so the day printed is the day that was built.
 */
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

const tab = (frame: Frame, name: string) => frame.getByRole('tab', { name, exact: true });

describe('one of anything', () => {
  it('is singular on Home, on the deck screens, in the practice test and on Stats', async () => {
    const session = await newSession();
    // Worked out once and used for both the seeded deck and the expected tile text, so the two
    // agree even if midnight passes during the test.
    const exam = tomorrow();
    const { page, frame } = await openDeviceApp(session, appUrl, async (p) => {
      await withAppWorker(p, appSqlWorker, [
        batchOf([
          insertStatement('decks', deckToRow(newDeck({ name: 'Cells', examDate: exam }))),
          insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'The powerhouse of the cell', back: 'Mitochondria', kind: 'qa' }))),
        ]),
      ]);
    });

    // The plan: a day to go and one new card for today.
    const plan = frame.getByTestId('exam-plan');
    await plan.getByText('1 day left', { exact: true }).waitFor();
    // `exact` matters for these checks: a looser match would also accept "1 new cards", since it
    // contains the singular.
    await plan.getByText('Today: 1 new card', { exact: true }).waitFor();

    await tab(frame, 'Decks').click();
    const tile = frame.getByRole('button', { name: /^Cells/ });
    // `textContent` joins neighbouring elements without a space, hence "Cells1 card". The whole
    // text is compared, so any change to the tile's wording or order fails here.
    expect(await tile.textContent()).toBe(`Cells1 card · 0% ready · exam ${monthDay.format(exam)}`);
    await tile.click();
    await tab(frame, 'Practice test').click();
    await frame.getByRole('heading', { name: '1-question practice test' }).waitFor();
    await frame.getByRole('button', { name: 'Start test' }).click();
    await frame.locator('.q-stack-layer ion-title', { hasText: 'Question 1 of 1' }).waitFor();
    // The only card has no other answer to offer beside its own: it is typed.
    await frame.getByRole('textbox', { name: 'Type your answer' }).fill('mitochondria');
    // The answer was typed in lower case while the card says "Mitochondria". The result "1 of 1
    // correct" below therefore also relies on case being ignored.
    await frame.getByRole('button', { name: 'Check' }).click();
    await frame.getByRole('button', { name: 'Continue' }).click();
    await frame.getByText('1 of 1 correct', { exact: true }).waitFor();
    await frame.getByRole('button', { name: 'Done' }).click();

    const menu = frame.getByRole('button', { name: 'More options' });
    await menu.click();
    await frame.getByRole('menuitem', { name: 'Delete deck' }).click();
    const dialog = frame.getByRole('alertdialog', { name: 'Delete deck?' });
    await dialog.getByText('This deletes "Cells" and its 1 card.', { exact: true }).waitFor();
    await shoot(page, 'words-delete-one-card');
    // Cancelled, so the deck stays. The dialog has to be gone before Back is tapped, or it could
    // still cover the button.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: 'Back' }).click();

    // One answer today: one question, a streak of one day.
    await tab(frame, 'Home').click();
    await expect.poll(() => frame.getByTestId('reviews-today').textContent()).toBe('1');
    // `has` picks the counter that holds the number just read, so the label checked belongs to
    // that number and not to a neighbouring counter.
    expect(await frame.locator('.home-counter', { has: frame.getByTestId('reviews-today') }).locator('.home-counter-label').textContent()).toBe('question today');
    // The text may stand in more than one place on Home, and waiting on several matches would
    // throw, so the first is taken.
    await frame.getByText('1 day', { exact: true }).first().waitFor();

    await tab(frame, 'Stats').click();
    // Finds the row by any text it contains, so a label has to fit a single row; with two matches
    // the read throws.
    const value = (label: string) => frame.locator('.st-row', { hasText: label }).locator('.st-row-value').textContent();
    // Polled until the figures have loaded; after that the streak can be read once.
    await expect.poll(() => value('Questions answered')).toBe('1');
    expect(await value('Streak')).toBe('1 day');
    await frame.getByTestId('week-share-card').getByText('and answered 1 question before opening TikTok.', { exact: true }).waitFor();
    await frame.getByRole('button', { name: 'Share my week' }).click();
    // Looked up on the page, not in the frame: the simulator shows the shared text outside the
    // app's own frame.
    expect(await page.getByTestId('share-text').textContent()).toBe('I answered 1 question before opening TikTok this week. #Quillory');
    await shoot(page, 'words-stats');
    expect(session.errors).toEqual([]);
  });

  it('names one flashcard when Make made one', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await tab(frame, 'Decks').click();
    // Home has its own "Snap notes"; wait until its tab has gone from view.
    const snap = frame.getByRole('button', { name: 'Snap notes' });
    // `count()` answers at once, so it is polled; a click while two buttons match would throw.
    await expect.poll(() => snap.count()).toBe(1);
    await snap.click();
    // A single sentence, from which Make is expected to draw one card. If the generator came to
    // make more of it, the singular message below would never appear.
    await frame.getByRole('textbox', { name: 'Notes' }).fill('In 1665 Robert Hooke first described cells after looking at cork under a microscope.');
    await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
    await frame
      .getByText('Ready: a summary, 1 flashcard and a practice test. These are now the questions you answer before your blocked apps.', { exact: true })
      .waitFor();
    await shoot(page, 'words-one-flashcard');
    expect(session.errors).toEqual([]);
  });
});

describe('the first run', () => {
  it('labels the subject field where the student can see it', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, undefined, { newStudent: true });
    await frame.getByRole('button', { name: 'Get started' }).click();
    await frame.getByRole('button', { name: 'Next' }).click();
    await frame.getByRole('heading', { name: 'What are you studying?' }).waitFor();
    const label = frame.locator('label', { hasText: 'Subject' });
    // `isVisible` does not wait, so this relies on the heading above having appeared first.
    expect(await label.isVisible()).toBe(true);
    // The label names the field, and stays in view once the hint has gone.
    const field = frame.getByRole('textbox', { name: 'Subject', exact: true });
    // Finding the field by the name "Subject" already shows that the label is tied to it, not just
    // placed near it.
    await field.fill('BIOL 160 midterm');
    expect(await label.isVisible()).toBe(true);
    const [labelBox, fieldBox] = await Promise.all([label.boundingBox(), field.boundingBox()]);
    // The label's lower edge may touch the field's top but not pass it: a label at 100 with height
    // 20 fits a field at 120, not one at 119. A box is null when its element is not visible, and
    // the check then fails as well.
    expect(labelBox && fieldBox && labelBox.y + labelBox.height <= fieldBox.y).toBe(true);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'words-subject-label', 350);
    expect(session.errors).toEqual([]);
  });
});

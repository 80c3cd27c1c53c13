// The decks journey inside the simulator, on two decks written through the
// app's own storage: the list, a deck's summary, editing and adding cards,
// renaming, the exam date, and deleting a deck.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck, type Card } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, rowsWhere, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings, type Session, shoot, systemBack } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;

const newSession = browserSessions();

const DAY = 86_400_000;
// The answered card's scheduling, which editing its question must leave alone.
const answeredAt = Date.now() - 2 * DAY;
/**
 * Three days after an answer two days ago, so the card falls due a day from now. Both times are
 * worked out once, because the same numbers are written by the seed and later compared with the
 * stored row.
 */
const answeredDue = answeredAt + 3 * DAY;

/**
 * The cards refer to decks 1 and 2, the ids expected from the order in which seed inserts the
 * decks.
 */
function seedCards(): Card[] {
  const cells = [
    ['Mitochondria make most of the cell’s _____', 'energy'],
    ['Ribosomes build _____', 'proteins'],
    ['The nucleus holds the cell’s _____', 'DNA'],
  ].map(([front = '', back = '']) => newCard({ deckId: 1, front, back, kind: 'cloze', explanation: 'From the cell notes.' }));
  const first = cells[0];
  if (first) {
    // The values are those of a card with a past, a lapse included, so an edit that reset the
    // schedule would show in the row. The spread keeps the schedule fields not named here.
    first.schedule = {
      ...first.schedule,
      reps: 2,
      lapses: 1,
      intervalDays: 3,
      ease: 2.36,
      due: new Date(answeredDue),
      lastReviewed: new Date(answeredAt),
      lastCorrect: true,
      introducedAt: new Date(answeredAt - DAY),
    };
  }
  // Twenty-five cards are more than the list draws at once and more than the ten questions of a
  // practice test, and both are checked below. Numbering starts at 1, so the last is "Tide
  // question 25".
  const tides = Array.from({ length: 25 }, (_, i) =>
    newCard({ deckId: 2, front: `Tide question ${i + 1}`, back: `Tide answer ${i + 1}`, kind: 'qa' }),
  );
  // The Cells cards come first, which makes the answered card the first row inserted; the test
  // looks it up as id 1.
  return [...cells, ...tides];
}

async function seed(page: Page): Promise<void> {
  // Cells is inserted first, to match deck_id 1, but is dated a day earlier than Tides. The two
  // creation times differ, so an order by age is definite.
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement(
        'decks',
        deckToRow(newDeck({ name: 'Cells', summary: ['Cells are the unit of life.', 'Organelles split the work.'], createdAt: new Date(Date.now() - 2 * DAY) })),
      ),
      insertStatement('decks', deckToRow(newDeck({ name: 'Tides', createdAt: new Date(Date.now() - DAY) }))),
      ...seedCards().map((card) => insertStatement('cards', cardToRow(card))),
    ]),
  ]);
}

function tab(frame: Frame, name: string) {
  // Without exact, Playwright matches a name as a part of the text and ignores case, so another
  // tab containing the word could be found as well.
  return frame.getByRole('tab', { name, exact: true });
}

describe('decks', () => {
  it('lists, opens, edits, renames, dates and deletes a deck', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);

    // The list, newest first.
    await tab(frame, 'Decks').click();
    // The pattern is tied only to the start, since the button's text goes on with the card count
    // and readiness. Locators are looked up anew at each use, so these two still serve after the
    // deck has been closed or deleted.
    const tides = frame.getByRole('button', { name: /^Tides/ });
    const cells = frame.getByRole('button', { name: /^Cells/ });
    await cells.waitFor();
    expect(await tides.textContent()).toBe('Tides25 cards · 0% ready');
    // One card of three correct twice in a row: 0.8 / 3 → 27 %.
    expect(await cells.textContent()).toBe('Cells3 cards · 27% ready');
    await shoot(page, 'decks-list');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // The deck and its summary.
    await cells.click();
    const deckTitle = frame.locator('.q-stack-layer ion-title');
    await frame.getByRole('heading', { name: 'Key points' }).waitFor();
    expect(await deckTitle.textContent()).toBe('Cells');
    expect(await frame.locator('.q-deck-summary li').allTextContents()).toEqual(['Cells are the unit of life.', 'Organelles split the work.']);
    await frame.getByText('Summary made on your phone from your notes.').waitFor();
    await frame.getByRole('button', { name: 'Set exam date' }).waitFor();
    await frame.getByText('27% ready', { exact: true }).waitFor();
    await shoot(page, 'deck-summary');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Edit the answered card's question.
    await tab(frame, 'Flashcards').click();
    // One locator for every deck's tiles: it finds 3 here, 4 after a card is added, and later
    // those of the Tides deck.
    const tiles = frame.locator('.q-card-tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(3);
    await shoot(page, 'deck-flashcards');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    // The first tile is the answered card, as the text in the editor confirms, so the change lands
    // on row 1.
    await tiles.first().click();
    const question = frame.getByLabel('Question (use _____ for a blank)');
    await question.waitFor();
    await frame.getByRole('heading', { name: 'Edit card' }).waitFor();
    expect(await question.inputValue()).toBe('Mitochondria make most of the cell’s _____');
    await shoot(page, 'card-editor-edit');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    // The spaces around the text are deliberate: the row is compared below with the text without
    // them.
    await question.fill('  Mitochondria turn food into _____  ');
    await frame.getByRole('button', { name: 'Save' }).click();
    await frame.getByText('Mitochondria turn food into _____').waitFor();
    await question.waitFor({ state: 'detached' });
    // The count is 1 only if the row has the new question and its old answer, due time,
    // repetitions, lapses, interval and last result. Any one of these changed by the save would
    // make it 0.
    expect(
      await rowsWhere(page, appSqlWorker, 'cards', 'id=1 AND front=? AND back=? AND due=? AND reps=2 AND lapses=1 AND interval_days=3 AND last_reviewed=? AND last_correct=1', [
        'Mitochondria turn food into _____',
        'energy',
        answeredDue,
        answeredAt,
      ]),
    ).toBe(1);

    // Add a card; a new card offers no delete.
    await frame.getByRole('button', { name: 'Add card' }).click();
    // The heading is awaited first because count() does not wait: before the editor is drawn,
    // there would be no "Delete" button either.
    await frame.getByRole('heading', { name: 'New card' }).waitFor();
    expect(await frame.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await frame.getByLabel('Question (use _____ for a blank)').fill('The cell’s outer layer is the _____');
    await frame.getByLabel('Answer', { exact: true }).fill('membrane');
    await shoot(page, 'card-editor-new');
    await frame.getByRole('button', { name: 'Save' }).click();
    await frame.locator('.q-card-front', { hasText: 'The cell’s outer layer is the _____' }).waitFor();
    expect(await tiles.count()).toBe(4);
    // The question has a blank, yet a card typed by hand is stored as kind "qa", unlike the seeded
    // cloze cards, and has no review yet.
    expect(await rowsWhere(page, appSqlWorker, 'cards', "deck_id=1 AND front=? AND back='membrane' AND kind='qa' AND last_reviewed IS NULL", ['The cell’s outer layer is the _____'])).toBe(1);

    // Rename to spaces: nothing changes.
    const menu = frame.getByRole('button', { name: 'More options' });
    await menu.click();
    // No exam date is set, so the menu has no entry to remove one; the same check after a date is
    // chosen finds it.
    expect(await frame.getByRole('menuitem').allTextContents()).toEqual(['Rename', 'Export deck', 'Delete deck']);
    await shoot(page, 'deck-menu');
    await frame.getByRole('menuitem', { name: 'Rename' }).click();
    const renameDialog = frame.getByRole('alertdialog', { name: 'Rename deck' });
    const nameField = renameDialog.locator('input');
    await nameField.waitFor();
    // Focus can arrive a moment after the field is visible, so it is polled. The document asked is
    // the frame's own, not the simulator's.
    await expect.poll(() => nameField.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await nameField.inputValue()).toBe('Cells');
    await shoot(page, 'deck-rename');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await nameField.fill('   ');
    await renameDialog.getByRole('button', { name: 'Save' }).click();
    await renameDialog.waitFor({ state: 'hidden' });
    expect(await deckTitle.textContent()).toBe('Cells');

    // Set the exam date: the picker offers a week from today.
    await frame.getByRole('button', { name: 'Set exam date' }).click();
    await frame.locator('ion-datetime').waitFor();
    await shoot(page, 'deck-exam-picker');
    await frame.getByRole('button', { name: 'OK' }).click();
    // The button shows the date in the same short en-US form together with the days left, so both
    // parts of the label are checked at once.
    const inAWeek = new Date(Date.now() + 7 * DAY);
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(inAWeek);
    await frame.getByRole('button', { name: `Exam ${weekday} · 7 d` }).waitFor();
    await menu.click();
    expect(await frame.getByRole('menuitem').allTextContents()).toEqual(['Rename', 'Remove exam date', 'Export deck', 'Delete deck']);
    await frame.getByRole('menuitem', { name: 'Remove exam date' }).click();
    await frame.getByRole('button', { name: 'Set exam date' }).waitFor();

    // The practice test tab counts the four cards.
    await tab(frame, 'Practice test').click();
    // The three seeded cards and the one added above.
    await frame.getByRole('heading', { name: '4-question practice test' }).waitFor();
    await shoot(page, 'deck-test');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Delete the deck: back on the list, without it.
    await menu.click();
    await frame.getByRole('menuitem', { name: 'Delete deck' }).click();
    const dialog = frame.getByRole('alertdialog', { name: 'Delete deck?' });
    await dialog.getByText('This deletes "Cells" and its 4 cards.').waitFor();
    await shoot(page, 'deck-delete');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The deck screen is a layer over the list, so its removal marks the return. Only then do the
    // counts below, which do not retry, describe the list.
    await frame.locator('.q-stack-layer').waitFor({ state: 'detached' });
    await tides.waitFor();
    expect(await cells.count()).toBe(0);
    // The deck's cards must go with it, the added one included, while the 25 of the other deck
    // stay.
    expect(await rowsWhere(page, appSqlWorker, 'cards', 'deck_id=1', [])).toBe(0);
    expect(await rowsWhere(page, appSqlWorker, 'cards', 'deck_id=2', [])).toBe(25);

    // The 25-card deck draws only the tiles near the view and scrolls to its last.
    await tides.click();
    await tab(frame, 'Flashcards').click();
    await tiles.first().waitFor();
    expect(await tiles.count()).toBeLessThan(25);
    // Scrolling to the full height makes the list draw its last tiles, which were not in the page
    // before.
    await frame.locator('.q-deck-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await frame.locator('.q-card-front', { hasText: 'Tide question 25' }).waitFor();
    // The position in the whole deck, not among the drawn tiles: the last element says 25 although
    // fewer may be in the page.
    expect(await frame.locator('.q-card-list-item').last().getAttribute('aria-posinset')).toBe('25');

    // The back action closes the sheet first, then the screen.
    await tiles.last().click();
    await frame.getByRole('heading', { name: 'Edit card' }).waitFor();
    await systemBack(page);
    await frame.getByRole('heading', { name: 'Edit card' }).waitFor({ state: 'detached' });
    // The deck screen is still there, so the first back was used up by the sheet alone.
    await deckTitle.waitFor();

    // The test opens the practice screen over the deck, and back returns to it.
    await tab(frame, 'Practice test').click();
    // The four-card deck got a test of 4 questions; with 25 cards the test stops at 10.
    await frame.getByRole('heading', { name: '10-question practice test' }).waitFor();
    await frame.getByRole('button', { name: 'Start test' }).click();
    // The practice screen has a title of its own, so it is found by its text and not through
    // deckTitle, which could match the deck's title as well.
    await frame.locator('.q-stack-layer ion-title', { hasText: 'Question 1 of 10' }).waitFor();
    await systemBack(page);
    await frame.getByRole('button', { name: 'Start test' }).waitFor();
    await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
    await frame.locator('.q-stack-layer ion-title', { hasText: 'Practice · 0/0' }).waitFor();
    await systemBack(page);
    await frame.getByRole('heading', { name: '10-question practice test' }).waitFor();
    // The deck is the last layer left, so this back uncovers the list and no layer remains.
    await systemBack(page);
    await frame.locator('.q-stack-layer').waitFor({ state: 'detached' });
    await tides.waitFor();
    // Checked last, so that an error raised at any step of the journey fails the test.
    expect(session.errors).toEqual([]);
  });
});

// Studying inside the simulator, on decks written through the app's own
// storage: the 3-question test to its score, a missed question's two sheets,
// practice over 25 cards, a typed answer from the keyboard, and the review
// rows every answer wrote.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { localDayText } from '../src/model/calendar';
import { newCard, newDeck, type Card } from '../src/model/records';
import { unpackRows } from '../src/platform/sql/packedRows';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { PREFERENCE_PREFIX } from './storageLog';
import { browserSessions, hapticsPlayed, openDeviceApp, seriousAxeFindings, type Session, shoot, systemBack } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

/**
 * The tests share this one variable, and each assigns a new session before using it, so
 * `session.errors` at the end of a test belongs to that test alone.
 */
let session: Session;

const newSession = browserSessions();

const CAPITALS: readonly [string, string][] = [
  ['Capital of France?', 'Paris'],
  ['Capital of Japan?', 'Tokyo'],
  ['Capital of Peru?', 'Lima'],
];
/**
 * These 100 characters hold no full stop, so they belong to the first sentence of the notes and
 * put "Paris" at index 100 exactly. The excerpt check in the first test depends on that length.
 */
const PREFIX = 'x'.repeat(100);
/**
 * Each answer occurs once and opens its sentence, so `indexOf(answer)` finds where its source line
 * starts. Adding a second mention of a capital earlier in the text would shift the line that both
 * `seed` and the first test work out.
 */
const CAPITAL_NOTES = `${PREFIX}Paris is the capital of France. Tokyo is the capital of Japan. Lima is the capital of Peru.`;
/**
 * The order matters: the name at index i answers "Element number i + 1?". The names must also stay
 * distinct, as `answerTile` tells tiles apart by their text.
 */
const ELEMENTS = [
  'Hydrogen', 'Helium', 'Lithium', 'Beryllium', 'Boron', 'Carbon', 'Nitrogen', 'Oxygen', 'Fluorine', 'Neon',
  'Sodium', 'Magnesium', 'Aluminium', 'Silicon', 'Phosphorus', 'Sulfur', 'Chlorine', 'Argon', 'Potassium', 'Calcium',
  'Scandium', 'Titanium', 'Vanadium', 'Chromium', 'Manganese',
];
/**
 * Looks up the right answer by the prompt as shown on screen, for example "Element number 1?"
 * gives "Hydrogen". The card of the Solo deck is left out, since it is answered by typing and not
 * through `answerTile`.
 */
const answerOf = new Map<string, string>([...CAPITALS, ...ELEMENTS.map((name, i): [string, string] => [`Element number ${i + 1}?`, name])]);

/** Three decks: Capitals (3 cards, each with its source line in the notes), Elements (25), Solo (1, asked by typing). */
async function seed(page: Page): Promise<void> {
  // Gives the decks creation times a minute apart, Capitals the oldest and Solo the newest, so no
  // two of them tie.
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000);
  const card = (deckId: number, front: string, back: string, sourceLine = ''): Card => newCard({ deckId, front, back, kind: 'term', sourceLine });
  // Takes the text from the answer up to the next full stop, without the stop: "Tokyo" gives
  // "Tokyo is the capital of Japan". The answer must occur in the notes, or the slice would start
  // from the wrong end.
  const capitalLine = (back: string) => CAPITAL_NOTES.slice(CAPITAL_NOTES.indexOf(back)).split('.')[0]!;
  // The cards name their decks as 1, 2 and 3, which counts on a new database numbering the decks
  // in the order they are inserted here. Reordering the deck inserts would move the cards to other
  // decks and break the deck numbers expected of the review rows.
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement('decks', deckToRow(newDeck({ name: 'Capitals', sourceText: CAPITAL_NOTES, createdAt: at(3) }))),
      insertStatement('decks', deckToRow(newDeck({ name: 'Elements', createdAt: at(2) }))),
      insertStatement('decks', deckToRow(newDeck({ name: 'Solo', createdAt: at(1) }))),
      ...CAPITALS.map(([front, back]) => insertStatement('cards', cardToRow(card(1, front, back, capitalLine(back))))),
      ...ELEMENTS.map((name, i) => insertStatement('cards', cardToRow(card(2, `Element number ${i + 1}?`, name)))),
      insertStatement('cards', cardToRow(card(3, 'Powerhouse of the cell?', 'Mitochondria'))),
    ]),
  ]);
}

async function reviewRows(page: Page): Promise<{ deck: number; correct: number; source: string }[]> {
  // Ordering by id lets a test compare the rows with its answers in the order they were given. The
  // column order here must match the destructuring in the return line.
  const [reply] = await withAppWorker(page, appSqlWorker, [{ op: 'query', sql: 'SELECT deck_id, correct, source FROM reviews ORDER BY id', args: [] }]);
  // Throws for a failed reply or one without rows, so that a broken query can't pass for a deck
  // with no reviews. The checks also narrow the type to what `unpackRows` accepts.
  if (!reply?.ok || reply.value === null || typeof reply.value !== 'object' || !('cells' in reply.value)) throw new Error('No rows came back');
  return unpackRows(reply.value).map(([deck, correct, source]) => ({ deck: Number(deck), correct: Number(correct), source: String(source) }));
}

const title = (frame: Frame) => frame.locator('.practice-screen ion-title');
/**
 * The text of this heading is the key into `answerOf`, so it has to equal the card's front
 * exactly.
 */
const prompt = (frame: Frame) => frame.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 });

async function openDeck(frame: Frame, name: string): Promise<void> {
  await frame.getByRole('tab', { name: 'Decks' }).click();
  // The pattern is anchored at the start only, so the button's name may go on after the deck's
  // name. The name goes in unescaped and must hold no regular expression characters.
  await frame.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await frame.getByRole('tab', { name: 'Practice test' }).click();
}

/** Taps the right tile, or a wrong one; returns the prompt asked. */
async function answerTile(frame: Frame, right: boolean): Promise<string> {
  // `textContent` waits for the heading to exist, while `allTextContents` below takes whatever
  // tiles are there at that moment. A caller should therefore wait for the question's title first,
  // so that neither is read from the question before.
  const asked = (await prompt(frame).textContent()) ?? '';
  const answer = answerOf.get(asked);
  if (answer === undefined) throw new Error(`Unknown prompt ${asked}`);
  const tiles = frame.getByRole('group', { name: 'Answers' }).getByRole('button');
  const names = await tiles.allTextContents();
  // With the tiles Tokyo, Lima and Paris for "Capital of Peru?", a right answer picks index 1 and
  // a wrong one index 0, the first tile that isn't Lima.
  const index = names.findIndex((n) => (right ? n === answer : n !== answer));
  await tiles.nth(index).click();
  return asked;
}

const sheetOf = (frame: Frame, name: string) => frame.locator(`ion-modal[aria-label="${name}"]`);

describe('studying a deck', () => {
  it('takes the 3-question test to its score, with both sheets on the missed question', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Capitals');
    await frame.getByRole('button', { name: 'Start test' }).click();

    await title(frame).filter({ hasText: 'Question 1 of 3' }).waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await answerTile(frame, true);
    // The device's log shows a haptic once its channel call has come over: wait for it.
    await expect.poll(async () => (await hapticsPlayed(page))[0]).toBe('medium impact');
    await frame.getByText('Correct!').waitFor();
    await frame.getByRole('button', { name: 'Continue' }).click();

    await title(frame).filter({ hasText: 'Question 2 of 3' }).waitFor();
    await answerTile(frame, true);
    await frame.getByRole('button', { name: 'Continue' }).click();

    await title(frame).filter({ hasText: 'Question 3 of 3' }).waitFor();
    // The test doesn't assume which capital comes last. It takes the prompt from here and derives
    // the expected answer and source line from it.
    const missed = await answerTile(frame, false);
    const answer = answerOf.get(missed)!;
    // The newest haptic stands first in the log. The right answers before left "medium impact"
    // there, so this can pass only once the missed answer has added its own entry.
    await expect.poll(async () => (await hapticsPlayed(page))[0]).toBe('heavy impact');
    const panel = frame.locator('.qc-missed');
    expect(await panel.locator('.qc-answer').textContent()).toBe(`Answer: ${answer}`);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // The notes around the source line: for Paris all 100 characters before it, without "…".
    await frame.getByRole('button', { name: 'Show the source line' }).click();
    await frame.getByRole('dialog', { name: 'From your notes' }).waitFor();
    // The sheet's content is slotted into the dialog, so it is found from the modal element.
    const sheet = sheetOf(frame, 'From your notes');
    await sheet.getByText('From your notes').waitFor();
    // The same cut as `capitalLine` makes in `seed`, so the highlighted text must equal the source
    // line stored with the card, again without its full stop.
    const line = CAPITAL_NOTES.slice(CAPITAL_NOTES.indexOf(answer)).split('.')[0]!;
    expect(await sheet.locator('mark').textContent()).toBe(line);
    const excerpt = (await sheet.getByTestId('source-excerpt').textContent()) ?? '';
    expect(excerpt).toContain(line);
    // Paris starts at index 100, so its whole prefix fits before it. Tokyo starts at index 132,
    // where that no longer holds, so for the other capitals only the presence of the line is
    // checked.
    if (answer === 'Paris') expect(excerpt.startsWith(PREFIX + line)).toBe(true);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await systemBack(page);
    await sheet.waitFor({ state: 'hidden' });
    // Back closed the sheet, not the screen.
    await title(frame).filter({ hasText: 'Question 3 of 3' }).waitFor();

    // The demo tutor explains, streaming, without a cloud configuration.
    await frame.getByRole('button', { name: 'Explain with Tutor' }).click();
    await frame.getByRole('dialog', { name: 'Tutor explains' }).waitFor();
    const explain = sheetOf(frame, 'Tutor explains');
    await explain.getByText('Tutor offline (dev build)').waitFor();
    await explain.getByText('Memory trick:').waitFor();
    // Waits for the writing status to go, so the accessibility check below sees the finished
    // explanation and not a text still growing.
    await explain.getByRole('status', { name: 'The tutor is writing' }).waitFor({ state: 'detached' });
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await systemBack(page);
    await explain.waitFor({ state: 'hidden' });

    await frame.getByRole('button', { name: 'Next question' }).click();
    await title(frame).filter({ hasText: 'Results' }).waitFor();
    // Two right answers of three are 66.67 percent, shown rounded to 67%.
    expect(await frame.getByTestId('practice-score').textContent()).toBe('67%');
    await frame.getByText('2 of 3 correct').waitFor();
    await frame.getByText('Missed cards come back sooner on your quiz screen.').waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await frame.getByRole('button', { name: 'Done' }).click();
    await frame.getByRole('button', { name: 'Start test' }).waitFor();

    // One row per answer, in the order answered, with the miss last. Opening the two sheets on the
    // missed question adds no row.
    expect(await reviewRows(page)).toEqual([
      { deck: 1, correct: 1, source: 'test' },
      { deck: 1, correct: 1, source: 'test' },
      { deck: 1, correct: 0, source: 'test' },
    ]);
    expect(session.errors).toEqual([]);
  });

  it('practises 25 cards without asking one twice in a row, from the keyboard too', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Elements');
    await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
    await title(frame).filter({ hasText: 'Practice · 0/0' }).waitFor();

    // The first answer from the keyboard: Tab from the screen's Back button reaches the first tile.
    await frame.locator('.qc-option').first().waitFor();
    await frame.locator('.practice-screen').getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    const focused = await frame.evaluate(() => document.activeElement?.className ?? '');
    expect(focused).toContain('qc-option');
    await page.keyboard.press('Enter');
    // The test doesn't choose which tile Tab lands on, so the first answer may be right or wrong
    // and either feedback is accepted.
    await frame.locator('.qc-feedback').filter({ hasText: /Correct!|Answer:/ }).waitFor();
    await page.keyboard.press('Tab');
    // Past the feedback's actions, if any, to the button that moves on.
    for (let i = 0; i < 4; i++) {
      // A right answer moves on with "Continue" and a miss with "Next question". The focus is read
      // inside the frame, where the app's document is, and the loop gives up after four more Tabs.
      const name = await frame.evaluate(() => document.activeElement?.textContent ?? '');
      if (name === 'Continue' || name === 'Next question') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');

    // The empty string matches no prompt, so the first tapped card passes the comparison and later
    // ones are compared with the card before.
    let previous = '';
    let right = 0;
    // The title shows right answers over answers given, so "Practice · 1/1" means the keyboard
    // answer was right, and the running count starts from 1 instead of 0.
    const first = await title(frame).textContent();
    right = first === 'Practice · 1/1' ? 1 : 0;
    // Here i is the number of answers already given. The 29 taps and the keyboard answer make 30,
    // more than the 25 cards, so cards have to come round again. Every fourth i is a miss, from 4
    // to 28: 7 misses and 22 right answers, which makes `right` 22 or 23 at the end.
    for (let i = 1; i < 30; i++) {
      const correct = i % 4 !== 0;
      // Waits until the counter shows i answers, so the prompt read next belongs to the new
      // question.
      await title(frame).filter({ hasText: `/${i}` }).waitFor();
      const asked = await answerTile(frame, correct);
      expect(asked).not.toBe(previous);
      previous = asked;
      if (correct) right++;
      await frame.getByRole('button', { name: correct ? 'Continue' : 'Next question' }).click();
    }
    await title(frame).filter({ hasText: `Practice · ${right}/30` }).waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);

    await systemBack(page);
    await frame.getByRole('button', { name: 'Start test' }).waitFor();
    const rows = await reviewRows(page);
    expect(rows).toHaveLength(30);
    expect(rows.every((r) => r.source === 'practice' && r.deck === 2)).toBe(true);
    // Ties the stored rows to the count on screen: as many rows marked correct as the title
    // showed.
    expect(rows.filter((r) => r.correct === 1)).toHaveLength(right);
    expect(session.errors).toEqual([]);
  });

  it('asks a card without wrong options by typing, forgiving one slip', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Solo');
    await frame.getByRole('button', { name: 'Start test' }).click();
    await title(frame).filter({ hasText: 'Question 1 of 1' }).waitFor();
    // The deck's only card leaves no other answers to offer as wrong tiles, so the question comes
    // with a text box.
    const field = frame.getByRole('textbox', { name: 'Type your answer' });
    await field.focus();
    // Differs from the stored "Mitochondria" by one missing letter, the first h, and by its
    // lower-case start, and must still count as correct.
    await page.keyboard.type('mitocondria');
    await page.keyboard.press('Enter');
    await frame.getByText('Correct!').waitFor();
    expect(await frame.getByRole('button', { name: 'Check' }).count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await frame.getByRole('button', { name: 'Continue' }).click();
    expect(await frame.getByTestId('practice-score').textContent()).toBe('100%');
    await frame.getByText('Strong. Keep answering before TikTok to lock it in.').waitFor();
    expect(await reviewRows(page)).toEqual([{ deck: 3, correct: 1, source: 'test' }]);
  });

  it('cuts a pasted answer at 1,000 characters, says so under the field, and judges what is typed then', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Solo');
    await frame.getByRole('button', { name: 'Start test' }).click();
    await title(frame).filter({ hasText: 'Question 1 of 1' }).waitFor();
    const field = frame.getByRole('textbox', { name: 'Type your answer' });
    await field.focus();
    // The phrase with its space is 13 characters, so 100 of them make 1,300, of which 1,000 are
    // kept. `insertText` puts the text in at once without key presses, much as a paste does.
    await page.keyboard.insertText('mitochondria '.repeat(100));
    const notice = frame.getByRole('status').filter({ hasText: 'Answers are cut at 1,000 characters.' });
    await notice.waitFor();
    expect((await field.inputValue()).length).toBe(1000);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'answer-cut');
    // Selects the 1,000 characters so that the typing replaces them. Otherwise the short answer
    // would go into a field that is already full.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('mitocondria');
    await expect.poll(() => notice.count()).toBe(0);
    await page.keyboard.press('Enter');
    await frame.getByText('Correct!').waitFor();
    expect(await reviewRows(page)).toEqual([{ deck: 3, correct: 1, source: 'test' }]);
    expect(session.errors).toEqual([]);
  });

  it('at the daily tutor limit shows the limit message and opens no sheet', async () => {
    session = await newSession();
    // 60 requests already made today, as the allowance keeps them.
    await session.page.addInitScript(
      ({ prefix, today }) => {
        localStorage.setItem(`${prefix}tutor_day`, JSON.stringify(today));
        localStorage.setItem(`${prefix}tutor_used`, '60');
      },
      { prefix: PREFERENCE_PREFIX, today: localDayText(new Date()) },
    );
    const { frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Capitals');
    await frame.getByRole('button', { name: 'Start test' }).click();
    await title(frame).filter({ hasText: 'Question 1 of 3' }).waitFor();
    await answerTile(frame, false);
    await frame.getByRole('button', { name: 'Explain with Tutor' }).click();
    await frame.getByText('Daily tutor safety limit reached. It resets tomorrow.').waitFor();
    // Checked only after the limit message has appeared. Counting right after the tap would find
    // no sheet even if one were about to open.
    expect(await frame.getByRole('dialog', { name: 'Tutor explains' }).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('shows the tiles without entrance animation when less motion is asked for', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await openDeck(frame, 'Elements');
    await frame.getByRole('button', { name: 'Start test' }).click();
    const tile = frame.getByRole('group', { name: 'Answers' }).getByRole('button').first();
    await tile.waitFor();
    // Reads the computed style anew on each call, so the same tile can be checked before and after
    // the setting changes.
    const animation = () => tile.evaluate((el) => getComputedStyle(el).animationName);
    // Shows that the tile does have an animation by default. Without this, "none" below would also
    // pass for a tile that never had one.
    expect(await animation()).toBe('qc-in');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await animation()).toBe('none');
  });
});

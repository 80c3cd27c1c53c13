// Home inside the simulator, on rows written through the app's own storage and
// a guard side set up on the simulator: the plan card, the counters, the guard
// card in its cases, where each button leads, pull to refresh, and the streak
// celebration once per new length.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck, type Card } from '../src/model/records';
import type { SqlValue } from '../src/platform/sql/driver';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { answerGate, capitalsSeed, openFromLauncher } from './guardHelpers';
import { browserSessions, hapticsPlayed, openDeviceApp, seriousAxeFindings, type Session, shoot, systemBack } from './harness';

/**
 * Drives the app in a real browser page, with the simulator as the page and the app in a frame
 * inside it. A test first plants state: guard settings go into local storage through a script that
 * runs ahead of the page, and rows go into the app's database, after which the app is reloaded to
 * start on them. Assertions then read Home's text from the frame, while haptics are read from the
 * simulator's page around it. Those haptics are one running log per page load, so the celebration
 * tests compare counts and depend on the order of their steps.
 */
const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

const TIKTOK = 'com.zhiliaoapp.musically';
/**
 * No time zone is given, so dates are formatted in the test process's own zone. The text matches
 * the plan card only while the browser runs in that same zone.
 */
const shortDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/**
 * Built from calendar parts, so offsets roll over month ends: on 1 March an offset of -1 asks for
 * day 0, which is the last day of February. The default of noon keeps a date clear of midnight;
 * exam dates pass hour 0 instead.
 */
function localDay(offset: number, hour = 12): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
}

interface GuardSide {
  usageAccess: boolean;
  overlay: boolean;
  blocked?: string[];
}

/** The simulator's own stored state, in place before it first starts. */
async function arrangeGuard(session: Session, side: GuardSide): Promise<void> {
  // The rules are a JSON string inside an object that is itself stringified below, the same
  // nesting guardOnFor sends to saveRules. The 2 and 15 here come back in the guard card's text,
  // "2 questions → 15 min", so change them together.
  const rules = JSON.stringify({ enabled: true, blocked: side.blocked ?? [], questions: 2, minutes: 15 });
  // One object serves as both the saved rules and the service's rules, so the two sides start in
  // agreement with nothing pending.
  const stored = { active: rules, pending: null, pendingAt: 0 };
  const state = {
    permissions: { usageAccess: side.usageAccess, overlay: side.overlay, notifications: true, battery: false },
    rules: stored,
    serviceRules: stored,
    unlockedUntil: 0,
    emergencyDay: null,
  };
  // An init script runs on later navigations, so this has to be called before openDeviceApp. It
  // also runs again on the reload after seeding and in frames; the null check keeps it from
  // overwriting state the simulator has saved since.
  await session.page.addInitScript((json) => {
    if (localStorage.getItem('quillory-device/state') === null) localStorage.setItem('quillory-device/state', json);
  }, JSON.stringify(state));
}

/**
 * The ids are fixed at 1, which relies on the deck and card being the first rows of a fresh
 * database. The card need not exist for the streak: the reduced motion test inserts a review with
 * no card and still expects "1 day".
 */
const review = (ts: Date, correct = true) =>
  insertStatement('reviews', { card_id: 1, deck_id: 1, ts: ts.getTime(), correct: correct ? 1 : 0, source: 'practice' } satisfies Record<string, SqlValue>);
const backedOut = (ts: Date) =>
  insertStatement('gate_events', { ts: ts.getTime(), package: TIKTOK, label: 'TikTok', outcome: 'backed_out', minutes: 0 } satisfies Record<string, SqlValue>);

/**
 * The first card was answered correctly yesterday and is already due, which gives "1 due" on the
 * quiz button. The second has no answers and gives "Today: 1 new card". New cards are not counted
 * as due: with six of them the button reads "Quiz me now".
 */
function cellCards(): Card[] {
  const answered = newCard({ deckId: 1, front: 'Ribosomes build _____', back: 'proteins', kind: 'cloze' });
  const yesterday = localDay(-1);
  answered.schedule = { ...answered.schedule, reps: 1, lastReviewed: yesterday, lastCorrect: true, due: yesterday, introducedAt: yesterday };
  return [answered, newCard({ deckId: 1, front: 'Mitochondria', back: 'The cell’s power plant', kind: 'term' })];
}

/**
 * The statements go in as one batch in the order given, so put the deck first: the cards and
 * reviews refer to it as deck 1.
 */
function seedRows(statements: ReturnType<typeof insertStatement>[]): (page: Page) => Promise<void> {
  return async (page) => {
    await withAppWorker(page, appSqlWorker, [batchOf(statements)]);
  };
}

/** Home after its entrance, when every item stands in its place. */
async function settledHome(frame: Frame): Promise<void> {
  await frame.locator('.home-list.home-entered').waitFor();
}

describe('Home', () => {
  it('shows the plan, the counters and the guard, and each button leads where it says', async () => {
    const session = await newSession();
    await arrangeGuard(session, { usageAccess: true, overlay: true, blocked: [TIKTOK, 'com.example.app'] });
    const { page, frame } = await openDeviceApp(
      session,
      appUrl,
      seedRows([
        insertStatement('decks', deckToRow(newDeck({ name: 'Cell biology and the organelles of a eukaryotic cell', subject: 'Biology', examDate: localDay(2, 0) }))),
        ...cellCards().map((card) => insertStatement('cards', cardToRow(card))),
        review(localDay(-1)),
        ...[0, 1, 2].map((n) => backedOut(new Date(Date.now() - n * 60_000))),
      ]),
    );
    await settledHome(frame);

    const plan = frame.getByTestId('exam-plan');
    await plan.getByRole('heading', { name: 'CELL BIOLOGY AND THE ORGANELLES OF A EUKARYOTIC CELL' }).waitFor();
    // The exam is at midnight two dates ahead, and the count goes by calendar days, not by hours.
    // At 18:00 that midnight is 30 hours away, yet the card must still say 2 days.
    await plan.getByText('2 days left').waitFor();
    await plan.getByText(shortDate.format(localDay(2))).waitFor();
    await plan.getByText('Today: 1 new card').waitFor();
    // One card correct once (0.6) and one never answered (0): 30% ready, the ring filled to it.
    await plan.getByRole('img', { name: '30% ready' }).waitFor();
    await expect.poll(() => frame.getByTestId('ready-percent').textContent()).toBe('30%ready');

    expect(await frame.getByTestId('reviews-today').textContent()).toBe('0');
    // The three seeded events carry 0 in their minutes column, so the 15 minutes shown are not a
    // sum of that column.
    expect(await frame.getByTestId('reclaimed').textContent()).toBe('15m');
    const guard = frame.getByTestId('guard-card');
    // textContent joins neighbouring elements without a space, hence "app2 questions". The "app"
    // is how the card names com.example.app, while the other package shows as TikTok.
    expect(await guard.textContent()).toBe('Guarding TikTok, app2 questions → 15 min · 0 min earned today');
    expect(await frame.getByRole('button', { name: /^Quiz me/ }).textContent()).toBe('Quiz me · 1 due');
    // Yesterday's correct answer still counts as a streak of 1, although nothing has been answered
    // today.
    expect(await frame.getByTestId('streak').textContent()).toBe('1 day');
    expect(await frame.getByText(/^Snap a page of class notes/).count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'home-plan');

    // The guard card shows the Blocked tab, with the tab's haptic.
    await guard.click();
    await expect.poll(() => frame.getByRole('tab', { name: 'Blocked' }).getAttribute('aria-selected')).toBe('true');
    // The log is newest first, so index 0 is the tap just made. Read it before the next tap puts
    // another entry in front.
    expect((await hapticsPlayed(page))[0]).toBe('selection click');
    await frame.getByRole('tab', { name: 'Home' }).click();

    // Pairs a button on Home with something found on the screen it opens. The quiz button is
    // matched by its start because its label goes on with the due count.
    const pushed: [button: RegExp | string, arrived: (f: Frame) => Promise<void>][] = [
      ['Settings', (f) => f.getByRole('button', { name: /^Version/ }).waitFor()],
      ['Snap a problem', (f) => f.getByRole('button', { name: 'Solve step by step' }).waitFor()],
      [/^Quiz me/, (f) => f.getByRole('region', { name: 'Question' }).waitFor()],
    ];
    for (const [name, arrived] of pushed) {
      await frame.getByRole('button', { name }).click();
      await arrived(frame);
      await frame.getByRole('button', { name: 'Back', exact: true }).click();
      await frame.getByRole('button', { name }).waitFor();
    }
    expect(session.errors).toEqual([]);
  });

  it('asks to finish setup while the overlay is missing, counts down to the exam day, and sends a student without cards to notes', async () => {
    const session = await newSession();
    await arrangeGuard(session, { usageAccess: true, overlay: false, blocked: [TIKTOK] });
    // Midnight today has already passed when the test runs, but the exam still counts as today.
    // The deck has no cards, so the plan must show 0 new cards and 0% instead of failing on an
    // empty average.
    const { page, frame } = await openDeviceApp(session, appUrl, seedRows([insertStatement('decks', deckToRow(newDeck({ name: 'Tides', examDate: localDay(0, 0) })))]));
    await settledHome(frame);

    const plan = frame.getByTestId('exam-plan');
    await plan.getByText('Exam today').waitFor();
    await plan.getByText('Today: 0 new cards').waitFor();
    await plan.getByRole('img', { name: '0% ready' }).waitFor();
    expect(await frame.getByTestId('guard-card').textContent()).toBe('Finish setupAllow Usage Access and Display over other apps.');
    // Without a streak the element is absent altogether; it does not read "0 days".
    expect(await frame.getByTestId('streak').count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'home-exam-today');

    await frame.getByRole('button', { name: 'Quiz me now' }).click();
    await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('starts a student without decks on the snap prompt and the hint', async () => {
    const session = await newSession();
    // Neither seed nor guard state is given, so the simulator starts on its own defaults, and with
    // those the guard card asks for setup.
    const { page, frame } = await openDeviceApp(session, appUrl);
    await settledHome(frame);
    const plan = frame.getByTestId('exam-plan');
    await plan.getByRole('heading', { name: 'Set an exam date' }).waitFor();
    await plan.getByText('Snap notes, then pick your exam date. You get a daily plan and a ready score.').waitFor();
    await frame.getByText(/^Snap a page of class notes/).waitFor();
    expect(await frame.getByTestId('guard-card').textContent()).toBe('Finish setupAllow Usage Access and Display over other apps.');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'home-empty');
    await plan.getByRole('button', { name: 'Snap notes' }).click();
    await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
    await frame.getByRole('button', { name: 'Back' }).click();
    await frame.locator('.home-snap').click();
    await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

/** Pulls the list down with a finger, as a student refreshes. */
async function pullDown(page: Page, frame: Frame): Promise<void> {
  // The box is measured against the page's viewport even for an element inside a frame, so its
  // coordinates can go straight into the page-level touch events below.
  const box = await frame.getByTestId('exam-plan').boundingBox();
  if (!box) throw new Error('The plan card is not on screen');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = box.x + box.width / 2;
  let y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 12 px drag the finger 240 px over at least 320 ms. The small timed steps make
  // it a drag the list can follow, where a single jump might not be taken as a pull.
  for (let i = 0; i < 20; i++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const confettiOnScreen = (frame: Frame) => frame.locator('body > canvas').count();
/**
 * Counts medium impacts whatever caused them. A right answer in practice plays one too, so a test
 * that answers a question has to allow for it.
 */
const celebrations = async (page: Page) => (await hapticsPlayed(page)).filter((h) => h === 'medium impact').length;

describe('the streak celebration', () => {
  it('fires once from 3 to 4 days, after a pull to refresh, and not again on a reload at 4', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(
      session,
      appUrl,
      seedRows([
        insertStatement('decks', deckToRow(newDeck({ name: 'Cells' }))),
        insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'Ribosome', back: 'Makes proteins', kind: 'term' }))),
        ...[-3, -2, -1].map((d) => review(localDay(d))),
      ]),
    );
    // A streak of 3 never celebrated before: celebrated on the first show.
    await expect.poll(() => frame.getByTestId('streak').textContent()).toBe('3 days');
    await expect.poll(() => celebrations(page)).toBe(1);
    await expect.poll(() => confettiOnScreen(frame)).toBeGreaterThan(0);
    // The pull below starts from the plan card's measured position, so the entrance must be over
    // first.
    await settledHome(frame);

    // Today's first correct answer arrives meanwhile; pulling down loads it.
    await withAppWorker(page, appSqlWorker, [batchOf([review(new Date())])]);
    await pullDown(page, frame);
    await expect.poll(() => frame.getByTestId('streak').textContent()).toBe('4 days');
    expect(await frame.getByTestId('reviews-today').textContent()).toBe('1');
    // The log still holds the first celebration, so the one for 4 days brings the count to 2.
    await expect.poll(() => celebrations(page)).toBe(2);
    // The indicator leaves once the load is done.
    await expect.poll(() => frame.locator('ion-refresher.refresher-active').count()).toBe(0);

    // A new start of the app at the same length.
    const { frame: again } = await openDeviceApp(session, appUrl);
    await expect.poll(() => again.getByTestId('streak').textContent()).toBe('4 days');
    await settledHome(again);
    // Opening the app again loads the page anew and the haptic log starts empty, so no celebration
    // means 0 here, not 2. The browser context is the same, so the rows and local storage carry
    // over.
    expect(await celebrations(page)).toBe(0);
    expect(await confettiOnScreen(again)).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('plays only the haptic under reduced motion', async () => {
    const session = await newSession();
    await session.page.emulateMedia({ reducedMotion: 'reduce' });
    const { page, frame } = await openDeviceApp(session, appUrl, seedRows([insertStatement('decks', deckToRow(newDeck({ name: 'Cells' }))), review(new Date())]));
    await expect.poll(() => frame.getByTestId('streak').textContent()).toBe('1 day');
    await expect.poll(() => celebrations(page)).toBe(1);
    // Confetti that stays away gives no condition to wait for, so a fixed pause after the haptic
    // leaves it time to appear before the check.
    await page.waitForTimeout(300);
    expect(await confettiOnScreen(frame)).toBe(0);

    // A deck without an exam: the plan card leads to that deck, where its date is set.
    await frame.getByRole('button', { name: 'Set exam date' }).click();
    // Both locators may match at once, and waitFor rejects more than one match, so the first is
    // taken.
    await frame.getByRole('heading', { name: 'Cells' }).or(frame.locator('ion-title', { hasText: 'Cells' })).first().waitFor();
    expect(session.errors).toEqual([]);
  });

  it('waits for Home to be in front: a streak that grows under a practice question is celebrated back on Home', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));
    await settledHome(frame);
    expect(await frame.getByTestId('streak').count()).toBe(0);
    await frame.getByRole('button', { name: 'Quiz me now' }).click();
    // Works on a practice question as well as on the gate, since both use the same region and
    // group names. It looks the answer up in CAPITALS, so this test needs capitalsSeed.
    await answerGate(frame, true);
    await frame.getByText('Correct!').waitFor();
    // The right answer's own haptic.
    expect(await celebrations(page)).toBe(1);

    // The app goes to the background and comes back on the question; the
    // reload on its return brings the new streak to Home, under the question.
    await openFromLauncher(page, 'Quillory');
    // Reading textContent does not need the element to be visible, so Home's streak can be checked
    // while the question covers it.
    await expect.poll(() => frame.getByTestId('streak').textContent()).toBe('1 day');
    // Gives a celebration that came too early time to show; the checks below then find the count
    // still at 1, from the answer's own haptic.
    await page.waitForTimeout(500);
    await frame.getByText('Correct!').waitFor();
    expect(await celebrations(page)).toBe(1);
    expect(await confettiOnScreen(frame)).toBe(0);
    await shoot(page, 'home-streak-under-question');

    await systemBack(page);
    // The celebration is due once Home is in front, so the question must be gone before counting:
    // one haptic from the answer plus one from the streak makes 2.
    await frame.getByRole('region', { name: 'Question' }).waitFor({ state: 'detached' });
    await expect.poll(() => celebrations(page)).toBe(2);
    await expect.poll(() => confettiOnScreen(frame)).toBeGreaterThan(0);
    await shoot(page, 'home-streak-celebrated');
    expect(session.errors).toEqual([]);
  });
});

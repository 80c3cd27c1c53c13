// What a student sees on a phone's one screen, at 390 × 844 and on the
// narrowest phones (320 × 568): after a wrong answer, the feedback and the way
// on without scrolling, on the gate and in practice; notices that leave the tab
// bar and the next control uncovered; the Blocked tab's ticked row above its
// bar of unsaved changes; and a long deck name in full in the deck's app bar.

import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { gateFrame, gateOf, guardOnFor, openFromLauncher, screenOf, TIKTOK } from './guardHelpers';
import { browserSessions, openDeviceApp, type Session, shoot, systemBack } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;
const newSession = browserSessions();

const DECK_NAME = 'Biology unit 3: cells, tissues and the organ systems of the body';

/** Definitions with long answers, each with an explanation and a source line: the tallest feedback a wrong answer gets. */
const CELLS: readonly [front: string, back: string, explanation: string][] = [
  ['What is a cell?', 'The smallest unit of life that can carry out all the processes of a living thing', 'Every living thing is made of one or more cells.'],
  ['What is a tissue?', 'A group of similar cells that work together to do one job in the body', 'Muscle, nerve and epithelial tissue are examples.'],
  ['What is an organ?', 'A structure made of several tissues that work together for a common purpose', 'The heart, the lungs and the skin are organs.'],
  ['What is an organ system?', 'A group of organs that work together to perform one of the major functions of the body', 'The digestive system is one.'],
  ['What is osmosis?', 'The diffusion of water molecules across a partially permeable membrane', 'Water moves from a dilute solution to a concentrated one.'],
  ['What is diffusion?', 'The net movement of particles from a region of higher concentration to one of lower concentration', 'It needs no energy from the cell.'],
];
const answerOf = new Map(CELLS.map(([front, back]) => [front, back]));

async function seed(page: Page): Promise<void> {
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement('decks', deckToRow(newDeck({ name: DECK_NAME, sourceText: CELLS.map(([, back]) => `${back}.`).join(' ') }))),
      ...CELLS.map(([front, back, explanation]) =>
        insertStatement('cards', cardToRow(newCard({ deckId: 1, front, back, kind: 'definition', explanation, sourceLine: back }))),
      ),
    ]),
  ]);
}

/** The simulator's phone with a screen of this size. */
async function phoneOf(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width: 1400, height: height + 220 });
  await page.addStyleTag({ content: `.phone { width: auto; height: auto; } .screen { flex: none; width: ${width}px; height: ${height}px; }` });
}

/**
 * Whether the student sees all of it where it is: inside the screen, and
 * nothing drawn over it (its middle and points near its four edges hit it).
 */
function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const xs = [r.left + r.width * 0.25, r.left + r.width * 0.75];
    const ys = [r.top + Math.min(4, r.height / 4), r.bottom - Math.min(4, r.height / 4)];
    const points = [...xs.flatMap((x) => ys.map((y) => [x, y])), [(r.left + r.right) / 2, (r.top + r.bottom) / 2]];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && el.contains(hit);
    });
  });
}

/** Waits until each one is in view, as the screen settles after the tap. */
async function allInView(targets: Record<string, Locator>): Promise<void> {
  for (const [name, target] of Object.entries(targets)) {
    await expect.poll(() => inView(target), { message: `${name} in view` }).toBe(true);
  }
}

const questionView = (frame: Frame) => frame.getByRole('region', { name: 'Question' });

async function answerWrong(frame: Frame): Promise<void> {
  const asked = (await questionView(frame).getByRole('heading', { level: 2 }).textContent()) ?? '';
  const tiles = frame.getByRole('group', { name: 'Answers' }).getByRole('button');
  const names = await tiles.allTextContents();
  await tiles.nth(names.findIndex((name) => name !== answerOf.get(asked))).click();
  await frame.getByText(/^Answer: /).waitFor();
}

/** The notice on screen once it has come to rest, and where it is. */
async function restingNotice(frame: Frame, text: string): Promise<{ top: number; bottom: number }> {
  const toast = frame.locator('ion-toast', { hasText: text });
  await toast.waitFor();
  const wrapper = () => toast.evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.toast-wrapper');
    if (!box) return null;
    const r = box.getBoundingClientRect();
    return { moving: box.getAnimations().some((a) => a.playState === 'running'), top: r.top, bottom: r.bottom };
  });
  await expect.poll(async () => (await wrapper())?.moving).toBe(false);
  const { top, bottom } = (await wrapper())!;
  return { top, bottom };
}

/** Waits until the control stands still: two reads a frame apart give the same place. */
async function stopsMoving(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const before = el.getBoundingClientRect().top;
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.getBoundingClientRect().top === before)));
          }),
      ),
    )
    .toBe(true);
}

const boxOf = (target: Locator) => target.evaluate((el) => ({ top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom }));

async function openDeck(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Decks' }).click();
  await frame.getByRole('button', { name: /^Biology unit 3/ }).click();
}

describe('on a phone', () => {
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    it(`after a wrong answer shows the feedback and the way on without scrolling, at ${width} × ${height}`, async () => {
      session = await newSession();
      const { page, frame } = await openDeviceApp(session, appUrl, seed);
      await phoneOf(page, width, height);
      await guardOnFor(page, frame, [TIKTOK], 3, 15);

      // The gate: the answer, its explanation and actions, "Next question", and the footer's two ways out.
      await openFromLauncher(page, 'TikTok');
      const gate = await gateFrame(page);
      await gate.getByRole('button', { name: 'Emergency unlock' }).waitFor();
      await answerWrong(gate);
      await allInView({
        'the missed answer': gate.locator('.qc-missed'),
        '"Next question"': gate.getByRole('button', { name: 'Next question' }),
        '"Not now"': gate.getByRole('button', { name: 'Not now' }),
        '"Emergency unlock"': gate.getByRole('button', { name: 'Emergency unlock' }),
      });
      await shoot(page, `gate-wrong-${width}`);
      // The next question starts at its prompt, under the header's count.
      await gate.getByRole('button', { name: 'Next question' }).click();
      await expect.poll(() => gate.locator('.qc-missed').count()).toBe(0);
      await allInView({ 'the prompt': questionView(gate).getByRole('heading', { level: 2 }), 'the count': gate.getByTestId('gate-task') });
      await gate.getByRole('button', { name: 'Not now' }).click();
      // "Not now" closes the gate and goes home: the app is opened again once it has.
      await expect.poll(() => gateOf(page)).toBe('none');
      await expect.poll(() => screenOf(page)).toBe('launcher');

      // Practice in the app.
      await openFromLauncher(page, 'Quillory');
      await openDeck(frame);
      await frame.getByRole('tab', { name: 'Practice test' }).click();
      await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
      await answerWrong(frame);
      await allInView({ 'the missed answer': frame.locator('.qc-missed'), '"Next question"': frame.getByRole('button', { name: 'Next question' }) });
      await shoot(page, `practice-wrong-${width}`);
      await frame.getByRole('button', { name: 'Next question' }).click();
      await allInView({ 'the prompt': questionView(frame).getByRole('heading', { level: 2 }) });
      expect(session.errors).toEqual([]);
    });
  }

  it('puts notices above the tab bar and above the make button, never over them', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await phoneOf(page, 320, 568);

    // On a tab: above the tab bar.
    await frame.getByRole('tab', { name: 'Blocked' }).click();
    await frame.getByRole('button', { name: 'More questions' }).click();
    await frame.getByRole('button', { name: 'Save changes' }).click();
    const saved = await restingNotice(frame, 'Saved. Rules are active now.');
    const tabBar = await boxOf(frame.locator('ion-tab-bar'));
    expect(saved.bottom).toBeLessThanOrEqual(tabBar.top);
    await shoot(page, 'notice-above-tabs');

    // On the add-notes screen, scrolled to its end as a student does to reach Make.
    await frame.getByRole('tab', { name: 'Decks' }).click();
    const snap = frame.getByRole('button', { name: 'Snap notes' });
    await expect.poll(() => snap.count()).toBe(1);
    await snap.click();
    await frame.getByRole('textbox', { name: 'Notes' }).fill('Cells are small.');
    await frame.locator('.q-add-notes ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const make = frame.getByRole('button', { name: 'Make summary, cards & test' });
    await expect.poll(() => inView(make), { message: 'Make in view' }).toBe(true);
    // The notice is placed where the screen stands when it comes, so the screen must have stopped moving.
    await stopsMoving(make);
    await make.click();
    const short = await restingNotice(frame, 'Add a bit more text first (a paragraph or a few lines of notes).');
    const button = await boxOf(make);
    expect(short.bottom <= button.top || short.top >= button.bottom).toBe(true);
    // Nothing is drawn over Make once the screen has settled under the notice.
    await expect.poll(() => inView(make), { message: 'Make in view under the notice' }).toBe(true);
    await shoot(page, 'notice-above-make');
    expect(session.errors).toEqual([]);
  });

  it('keeps the ticked last app above the bar of unsaved changes', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await phoneOf(page, 390, 844);
    await frame.getByRole('tab', { name: 'Blocked' }).click();
    const apps = frame.getByRole('list', { name: 'Apps' });
    await apps.getByRole('checkbox').first().waitFor();
    await frame.locator('.bl-page ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const last = apps.locator('li').last();
    expect(await inView(last)).toBe(true);
    await last.getByRole('checkbox').click();
    await frame.getByRole('region', { name: 'Unsaved changes' }).waitFor();
    await allInView({ 'the last app': last, 'the bar': frame.getByRole('button', { name: 'Save changes' }) });
    await shoot(page, 'blocked-last-row');
    await systemBack(page);
    expect(session.errors).toEqual([]);
  });

  for (const width of [390, 320]) {
    it(`shows a long deck name in full in the deck's app bar, at ${width} wide`, async () => {
      session = await newSession();
      const { page, frame } = await openDeviceApp(session, appUrl, seed);
      await phoneOf(page, width, 844);
      await openDeck(frame);
      const title = frame.locator('.q-stack-layer ion-title');
      await title.getByText(DECK_NAME).waitFor();
      // Nothing of the name is cut off: the title's text box holds all of it.
      const cut = await title.evaluate((el) => {
        const box = el.shadowRoot?.querySelector('.toolbar-title');
        return box ? box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight : true;
      });
      expect(cut).toBe(false);
      await allInView({ 'the name': title.getByText(DECK_NAME), 'the tabs': frame.getByRole('tab', { name: 'Flashcards' }) });
      await shoot(page, `deck-name-${width}`);
      expect(session.errors).toEqual([]);
    });
  }
});

// The app by keyboard alone, inside the simulator: Tab reaches every control
// of each tab's screen, the tab bar last and in its order, and then leaves the
// app; each sheet takes the focus when it opens, keeps it while open, closes by
// Escape and by its close button, and gives the focus back to what opened it;
// a pushed screen and the gate start at their heading. Then every main screen
// at twice the text size on the narrowest phone: nothing cut, nothing
// scrolling sideways, and axe clean.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { gateFrame, guardOnFor, openFromLauncher, TIKTOK } from './guardHelpers';
import { replyEnded } from './tutorChat';
import { browserSessions, openDeviceApp, seriousAxeFindings, type Session, shoot } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;
const newSession = browserSessions();

const LONG_QUESTION =
  'Which process moves water molecules across a partially permeable membrane from a dilute solution into a more concentrated one, and why does the cell need no energy for it?';
const NOTES = 'Osmosis moves water across a partially permeable membrane. Diffusion spreads particles out. Cells are the smallest unit of life.';
const FORCES = "Forces and motion: Newton's three laws and free-body diagrams";
const CARDS: readonly [front: string, back: string, sourceLine: string][] = [
  [LONG_QUESTION, 'Osmosis', 'Osmosis moves water across a partially permeable membrane'],
  ['What spreads particles out?', 'Diffusion', 'Diffusion spreads particles out'],
  ['What is the smallest unit of life?', 'The cell', 'Cells are the smallest unit of life'],
  ['What does a ribosome make?', 'Proteins', ''],
];

/** Two decks, so the tutor asks which one; the first has the long question and source lines. */
async function seed(page: Page): Promise<void> {
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement('decks', deckToRow(newDeck({ name: 'Cells', sourceText: NOTES, createdAt: new Date(Date.now() - 60_000) }))),
      insertStatement('decks', deckToRow(newDeck({ name: FORCES, sourceText: 'A force is a push or a pull.' }))),
      ...CARDS.map(([front, back, sourceLine]) =>
        insertStatement('cards', cardToRow(newCard({ deckId: 1, front, back, kind: 'qa', explanation: `${back} is the answer.`, sourceLine }))),
      ),
      insertStatement('cards', cardToRow(newCard({ deckId: 2, front: 'What is a force?', back: 'A push or a pull', kind: 'qa' }))),
    ]),
  ]);
}

const TAB_NAMES = ['Home', 'Tutor', 'Decks', 'Blocked', 'Stats'];

/**
 * Marks every control a student can Tab to on what the frame shows (the
 * pushed screen on top, else the tab on show with the tab bar, and an open
 * sheet over either), through shadow roots, and returns how many there are.
 */
function markStops(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const STOPS = 'a[href], button, input, textarea, select, [tabindex]';
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(STOPS)) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const hostOf = (el: Element): Element | null => (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null);
    const outside = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement ?? hostOf(at)) {
        if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const stops = found.filter((el) => {
      const h = el as HTMLElement & { disabled?: boolean };
      return h.tabIndex >= 0 && !h.disabled && h.getClientRects().length > 0 && getComputedStyle(h).visibility !== 'hidden' && !outside(h);
    });
    return stops.map((el, i) => {
      el.setAttribute('data-stop', String(i));
      // A control drawn in a shadow root (a tab button's link) is named by its host's text.
      const named = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
      return (el.getAttribute('aria-label') ?? named.textContent ?? el.tagName).trim().slice(0, 40);
    });
  });
}

/** The control with the focus, through shadow roots: its data-stop mark and name; null once the focus has left the frame. */
function focused(frame: Frame): Promise<{ stop: string | null; name: string } | null> {
  return frame.evaluate(() => {
    if (!document.hasFocus()) return null;
    let at = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    if (!at || at === document.body) return { stop: null, name: 'body' };
    const named = at.getRootNode() instanceof ShadowRoot ? (at.getRootNode() as ShadowRoot).host : at;
    return { stop: at.getAttribute('data-stop'), name: (at.getAttribute('aria-label') ?? named.textContent ?? at.tagName).trim().slice(0, 40) };
  });
}

/** Presses Tab from the top of the frame until the focus leaves it; the names of the stops, in order. */
async function tabThrough(page: Page, frame: Frame, limit = 80): Promise<{ stops: string[]; reached: string[] }> {
  const stops = await markStops(frame);
  // From the start of the frame's document: a mark focused there and taken
  // away again leaves the point Tab goes on from at the top.
  await frame.evaluate(() => {
    const mark = document.createElement('div');
    mark.tabIndex = -1;
    document.body.prepend(mark);
    window.focus();
    mark.focus();
    mark.remove();
  });
  const reached: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(frame);
    if (now === null) return { stops, reached };
    expect(now.stop, `a stop that is not a control of this screen: ${now.name}`).not.toBeNull();
    expect(seen.has(now.stop!), `Tab came back to ${now.name}`).toBe(false);
    seen.add(now.stop!);
    reached.push(stops[Number(now.stop)]!);
  }
  throw new Error(`The focus did not leave the app after ${limit} Tabs: ${reached.join(', ')}`);
}

/** Tabs until the control named so has the focus (within the open sheet, the tabs go round). */
async function tabTo(page: Page, frame: Frame, name: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(frame))?.name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/** The top pushed screen's Back button. */
const layerBack = (frame: Frame) => frame.locator('.q-stack-layer').last().getByRole('button', { name: 'Back', exact: true }).click();

const selectedTab = (frame: Frame) => frame.locator('ion-tab-button.tab-selected').getAttribute('tab');

describe('by keyboard', () => {
  it('reaches every control of each tab, the tab bar last and in order, then leaves the app', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('button', { name: 'Settings' }).waitFor();

    for (const [index, name] of TAB_NAMES.entries()) {
      const { stops, reached } = await tabThrough(page, frame);
      expect(new Set(reached), `every control of ${name} reached`).toEqual(new Set(stops));
      expect(reached.slice(-5), `the tab bar closes the order on ${name}`).toEqual(TAB_NAMES);
      // Enter on the next tab's button shows it.
      const next = TAB_NAMES[(index + 1) % TAB_NAMES.length]!;
      await frame.evaluate(() => window.focus());
      await tabTo(page, frame, next);
      await page.keyboard.press('Enter');
      await expect.poll(() => selectedTab(frame)).toBe(next.toLowerCase());
      // Space does the same, as for any button.
      if (index === 0) {
        await tabTo(page, frame, 'Stats');
        await page.keyboard.press(' ');
        await expect.poll(() => selectedTab(frame)).toBe('stats');
        await tabTo(page, frame, next);
        await page.keyboard.press('Enter');
        await expect.poll(() => selectedTab(frame)).toBe(next.toLowerCase());
      }
    }
    expect(await selectedTab(frame)).toBe('home');
    expect(session.errors).toEqual([]);
  });

  it('starts a pushed screen at its heading, and gives the focus back to its opener when it closes', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('tab', { name: 'Decks' }).click();
    const deck = frame.getByRole('button', { name: /^Cells/ });
    await deck.focus();
    await page.keyboard.press('Enter');
    const heading = frame.locator('.q-stack-layer').getByRole('heading', { level: 1, name: 'Cells' });
    await expect.poll(() => heading.evaluate((h) => h === document.activeElement)).toBe(true);
    // The next Tab goes on from there, into the content under the title's row; the bar's buttons are just before it.
    await page.keyboard.press('Tab');
    expect((await focused(frame))?.name).toBe('Summary');
    const before: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      before.push((await focused(frame))?.name);
    }
    expect(before).toEqual(['More options', 'Add notes', 'Back']);
    await page.keyboard.press('Enter');
    await frame.locator('.q-stack-layer').waitFor({ state: 'detached' });
    await expect.poll(() => deck.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('opens, holds and closes each sheet by Escape and by its close button, the focus back where it was', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);

    /**
     * Opens a sheet from `opener` by Enter, checks where the focus starts and
     * that 12 Tabs and 12 Shift+Tabs keep it inside, closes it with `how`, and
     * checks the focus is back on the opener.
     */
    async function sheetRound(name: string, opener: ReturnType<Frame['locator']>, how: 'Escape' | 'Close', startsOn: 'heading' | 'field' = 'heading') {
      await opener.focus();
      await page.keyboard.press('Enter');
      const sheet = frame.locator(`ion-modal[aria-label="${name}"]`);
      await sheet.locator('.q-sheet-close').waitFor();
      const start = startsOn === 'heading' ? sheet.getByRole('heading', { name }) : sheet.getByRole('textbox').first();
      await expect.poll(() => start.evaluate((el) => el === document.activeElement), { message: `${name} starts on its ${startsOn}` }).toBe(true);
      expect(await seriousAxeFindings(frame)).toEqual([]);
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(key);
          expect(await sheet.evaluate((m) => m.contains(document.activeElement) && document.activeElement !== m), `${key} ${i + 1} stays in ${name}`).toBe(true);
        }
      }
      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tabTo(page, frame, 'Close');
        await page.keyboard.press('Enter');
      }
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement), { message: `the focus back after ${name}` }).toBe(true);
    }

    // The card editor, over the deck's flashcards: a card's tile, and "Add card" (its question takes the focus).
    await frame.getByRole('tab', { name: 'Decks' }).click();
    await frame.getByRole('button', { name: /^Cells/ }).click();
    await frame.getByRole('tab', { name: 'Flashcards' }).click();
    const tile = frame.getByRole('button', { name: /^What spreads particles out\?/ });
    await sheetRound('Edit card', tile, 'Escape');
    await sheetRound('Edit card', tile, 'Close');
    await sheetRound('New card', frame.getByRole('button', { name: 'Add card' }), 'Escape', 'field');

    // A missed question's two sheets, in practice.
    await frame.getByRole('tab', { name: 'Practice test' }).click();
    await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
    const answers = frame.getByRole('group', { name: 'Answers' }).getByRole('button');
    await answers.first().waitFor();
    for (;;) {
      const asked = (await frame.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 }).textContent()) ?? '';
      const card = CARDS.find(([front]) => front === asked);
      if (card && card[2] !== '') {
        const names = await answers.allTextContents();
        await answers.nth(names.findIndex((n) => n !== card[1])).click();
        break;
      }
      const names = await answers.allTextContents();
      await answers.nth(names.findIndex((n) => n === (CARDS.find(([front]) => front === asked)?.[1] ?? ''))).click();
      await frame.getByRole('button', { name: /^(Continue|Next question)$/ }).click();
    }
    const source = frame.getByRole('button', { name: 'Show the source line' });
    await sheetRound('From your notes', source, 'Escape');
    await sheetRound('From your notes', source, 'Close');
    const explain = frame.getByRole('button', { name: 'Explain with Tutor' });
    await sheetRound('Tutor explains', explain, 'Escape');
    await sheetRound('Tutor explains', explain, 'Close');

    // The tutor's choice of deck, over the hub.
    await frame.locator('.q-stack-layer').getByRole('button', { name: 'Back' }).click();
    await frame.locator('.q-stack-layer').getByRole('button', { name: 'Back' }).click();
    await frame.locator('.q-stack-layer').waitFor({ state: 'detached' });
    await frame.getByRole('tab', { name: 'Tutor' }).click();
    const ask = frame.getByRole('button', { name: /^Ask about my notes/ });
    await sheetRound('Choose a deck', ask, 'Escape');
    await sheetRound('Choose a deck', ask, 'Close');
    expect(session.errors).toEqual([]);
  });

  it('reaches every control of Settings with its backup section, and of the Decks screen with "Import cards"', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('button', { name: 'Settings' }).click();
    await frame.getByRole('heading', { name: 'Back up and restore' }).waitFor();
    const settings = await tabThrough(page, frame);
    expect(new Set(settings.reached), 'every control of Settings reached').toEqual(new Set(settings.stops));
    expect(settings.reached.filter((name) => /^(Back up everything|Restore from a backup)/.test(name))).toHaveLength(2);
    await layerBack(frame);
    await frame.getByRole('tab', { name: 'Decks' }).click();
    await frame.getByRole('button', { name: 'Import cards' }).waitFor();
    const decks = await tabThrough(page, frame);
    expect(new Set(decks.reached), 'every control of Decks reached').toEqual(new Set(decks.stops));
    expect(decks.reached).toContain('Import cards');
    expect(session.errors).toEqual([]);
  });

  it('imports cards, exports a deck and asks before a restore by keyboard alone, each dialog holding the focus and giving it back', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);

    /** Tabs and Shift+Tabs a few times, the focus staying inside `dialog` each time. */
    async function holdsFocus(dialog: ReturnType<Frame['locator']>, name: string) {
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press(key);
          expect(await dialog.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== d), `${key} ${i + 1} stays in ${name}`).toBe(true);
        }
      }
    }
    const hasFocus = (el: ReturnType<Frame['locator']>) => el.evaluate((e) => e === document.activeElement);

    /**
     * Enter on `opener` opens the file picker of `input` (the simulator's
     * frame shows no chooser to the test); the file is then picked in it, and
     * the focus is on the opener again, as after the browser's chooser.
     */
    async function pickByKeyboard(opener: ReturnType<Frame['locator']>, input: ReturnType<Frame['locator']>, file: { name: string; mimeType: string; buffer: Buffer }) {
      await input.evaluate((el) => {
        el.removeAttribute('data-picked');
        el.addEventListener('click', () => el.setAttribute('data-picked', ''), { once: true });
      });
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => input.evaluate((el) => el.hasAttribute('data-picked')), { message: 'the file picker opened' }).toBe(true);
      await input.setInputFiles(file);
    }

    // "Import cards": the sheet starts at its heading, holds the focus, and gives it back to the button.
    await frame.getByRole('tab', { name: 'Decks' }).click();
    const importButton = frame.getByRole('button', { name: 'Import cards' });
    const rounds = [
      { file: 'Ribosomes.csv', text: 'What does a ribosome make?,Proteins\nWhere are ribosomes?,In the cytoplasm\n', title: 'Cards imported', how: 'Escape' },
      { file: 'Ribosomes.csv', text: 'What does a ribosome make?,Proteins\n', title: 'Cards imported', how: 'Close' },
      { file: 'Notes.apkg', text: 'front,back\nnot,a package\n', title: 'Could not import the cards', how: 'Escape' },
      { file: 'Notes.apkg', text: 'front,back\nnot,a package\n', title: 'Could not import the cards', how: 'Close' },
    ] as const;
    for (const { file, text, title, how } of rounds) {
      await pickByKeyboard(importButton, frame.getByTestId('import-file'), { name: file, mimeType: file.endsWith('.csv') ? 'text/csv' : 'application/apkg', buffer: Buffer.from(text) });
      const sheet = frame.locator(`ion-modal[aria-label="${title}"]`);
      const heading = sheet.getByRole('heading', { name: title });
      await expect.poll(() => hasFocus(heading), { message: `${title} starts on its heading` }).toBe(true);
      expect(await sheet.getByRole('button', { name: 'Close' }).count(), `one close control on ${title}`).toBe(1);
      expect(await seriousAxeFindings(frame)).toEqual([]);
      await holdsFocus(sheet, title);
      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tabTo(page, frame, 'Close');
        await page.keyboard.press('Enter');
      }
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => hasFocus(importButton), { message: `the focus back after ${title} (${how})` }).toBe(true);
    }
    expect(await frame.getByRole('button', { name: /^Ribosomes/ }).count()).toBe(2);

    // "Export deck", from the deck's menu: Escape gives the focus back to the menu's button; a format is chosen by Enter.
    await frame.getByRole('button', { name: /^Cells/ }).click();
    const more = frame.getByRole('button', { name: 'More options' });
    await more.waitFor();
    const shares = page.getByTestId('share-sheet');
    for (const how of ['Escape', 'CSV file'] as const) {
      await more.focus();
      await page.keyboard.press('Enter');
      await frame.getByRole('menu', { name: 'Deck options' }).waitFor();
      for (let i = 0; i < 8 && (await focused(frame))?.name !== 'Export deck'; i++) await page.keyboard.press('ArrowDown');
      expect((await focused(frame))?.name).toBe('Export deck');
      await page.keyboard.press('Enter');
      const dialog = frame.getByRole('alertdialog', { name: 'Export deck' });
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement)), { message: 'the export dialog takes the focus' }).toBe(true);
      await holdsFocus(frame.locator('ion-alert:not(.overlay-hidden)'), 'Export deck');
      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        const before = Number((await shares.getAttribute('data-shares')) ?? '0');
        await tabTo(page, frame, how);
        await page.keyboard.press('Enter');
        await expect.poll(() => shares.getAttribute('data-shares')).toBe(String(before + 1));
      }
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => hasFocus(more), { message: `the focus back after the export dialog (${how})` }).toBe(true);
    }
    // The simulator's share sheet is the phone's: closing it leaves the app's frame.
    await shares.getByRole('button', { name: 'Close' }).click();
    expect(await page.getByTestId('share-download').getAttribute('download')).toBe('Cells.csv');
    await layerBack(frame);

    // Settings: a backup by Enter, then a restore of it, asked first; Escape cancels and gives the focus back.
    await frame.getByRole('tab', { name: 'Home' }).click();
    await frame.getByRole('button', { name: 'Settings' }).click();
    const backUp = frame.getByRole('button', { name: /^Back up everything/ });
    await backUp.focus();
    await page.keyboard.press('Enter');
    await shares.waitFor();
    const link = page.getByTestId('share-download');
    await expect.poll(() => link.getAttribute('download')).toMatch(/^quillory-backup-.*\.zip$/);
    const backup = Buffer.from(await link.evaluate(async (a: HTMLAnchorElement) => [...new Uint8Array(await (await fetch(a.href)).arrayBuffer())]));
    await shares.getByRole('button', { name: 'Close' }).click();
    const restore = frame.getByRole('button', { name: /^Restore from a backup/ });
    for (const how of ['Escape', 'Replace everything'] as const) {
      await pickByKeyboard(restore, frame.getByLabel('Backup file'), { name: 'quillory-backup.zip', mimeType: 'application/zip', buffer: backup });
      const dialog = frame.getByRole('alertdialog', { name: 'Replace everything?' });
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement)), { message: 'the restore question takes the focus' }).toBe(true);
      await holdsFocus(frame.locator('ion-alert:not(.overlay-hidden)'), 'Replace everything?');
      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tabTo(page, frame, how);
        await page.keyboard.press('Enter');
        await frame.getByText(/^Restored 4 decks/).waitFor();
      }
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => hasFocus(restore), { message: `the focus back after the restore question (${how})` }).toBe(true);
    }
    expect(session.errors).toEqual([]);
  });

  it('puts the focus on the gate heading when the gate comes up, and holds it in the gate\'s sheet', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await guardOnFor(page, frame, [TIKTOK], 3, 15);
    await openFromLauncher(page, 'TikTok');
    const gate = await gateFrame(page);
    const heading = gate.getByRole('heading', { level: 1 });
    await heading.waitFor();
    await expect.poll(() => heading.evaluate((h) => document.hasFocus() && h === document.activeElement)).toBe(true);
    // And the next Tab goes on into the question.
    await page.keyboard.press('Tab');
    expect(await gate.evaluate(() => document.activeElement?.closest('[aria-label="Question"], .gate-body') !== null)).toBe(true);

    // A missed question's source-line sheet: it holds the focus, and Escape gives it back to its opener.
    const answers = gate.getByRole('group', { name: 'Answers' }).getByRole('button');
    for (;;) {
      const asked = (await gate.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 }).textContent()) ?? '';
      const card = CARDS.find(([front]) => front === asked)!;
      const names = await answers.allTextContents();
      if (card[2] !== '') {
        await answers.nth(names.findIndex((n) => n !== card[1])).click();
        break;
      }
      await answers.nth(names.indexOf(card[1])).click();
      await expect.poll(() => gate.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 }).textContent()).not.toBe(asked);
    }
    const source = gate.getByRole('button', { name: 'Show the source line' });
    await source.focus();
    await page.keyboard.press('Enter');
    const sheet = gate.getByRole('dialog', { name: 'From your notes' });
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => source.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(session.errors).toEqual([]);
  });
});

/** The simulator's phone with a screen of this size. */
async function phoneOf(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width: 1400, height: height + 220 });
  await page.addStyleTag({ content: `.phone { width: auto; height: auto; } .screen { flex: none; width: ${width}px; height: ${height}px; }` });
}

/**
 * The font size of every element with text of its own on what the frame
 * shows (the top screen, or the tab on show and the bar, and an open sheet),
 * keyed by a mark set on it the first time.
 */
function textSizes(target: Frame): Promise<Record<string, number>> {
  return target.evaluate(() => {
    const sizes: Record<string, number> = {};
    const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"], .tab-hidden, .overlay-hidden') !== null;
    let next = document.querySelectorAll('[data-text]').length;
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || hidden(el) || el.getClientRects().length === 0 || el.closest('.tc-sr, svg, .katex')) continue;
      if (!el.hasAttribute('data-text')) el.setAttribute('data-text', String(next++));
      sizes[el.getAttribute('data-text')!] = parseFloat(getComputedStyle(el).fontSize);
    }
    return sizes;
  });
}

/**
 * What the student would lose at this size on what the frame shows: a box
 * that scrolls sideways (but a displayed formula's), text running off the
 * side of the screen, text cut short (an ellipsis or a line clamp with
 * more text behind it), and a word of the Tutor's entry cards broken across
 * two lines, searched through shadow roots.
 */
function lostText(target: Frame): Promise<string[]> {
  return target.evaluate(() => {
    const lost: string[] = [];
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const hostOf = (el: Element): Element | null => (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null);
    const hidden = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement ?? hostOf(at)) {
        if (at.matches('[inert], [aria-hidden="true"], .tab-hidden, .overlay-hidden')) return true;
      }
      return false;
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el.getClientRects().length === 0 || hidden(el)) continue;
        const style = getComputedStyle(el);
        const sideways = el.scrollWidth > el.clientWidth + 1 && ['auto', 'scroll'].includes(style.overflowX);
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        // A displayed formula keeps its one line and scrolls in its own box: math is laid out in two dimensions.
        if (sideways && !el.matches('.mmv-display')) lost.push(`scrolls sideways: ${label(el)}`);
        if (ellipsis || clamped) lost.push(`cut: ${label(el)}`);
        // Text of its own that runs off the side of the screen (clipped by a box that does not scroll).
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        const rect = el.getBoundingClientRect();
        if (own && (rect.right > innerWidth + 1 || rect.left < -1) && !el.closest('.mmv-display, .katex')) lost.push(`off the screen: ${label(el)}`);
        // A word of a short label broken across two lines ("homewor|k"): a sign that its box is too narrow.
        if (own && el.closest('.th-entry')) {
          for (const node of el.childNodes) {
            if (node.nodeType !== Node.TEXT_NODE) continue;
            for (const word of node.textContent!.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (tops.size > 1) lost.push(`word broken: ${label(el)} "${word[0]}"`);
            }
          }
        }
      }
    };
    walk(document);
    if (document.documentElement.scrollWidth > innerWidth) lost.push('the page scrolls sideways');
    return lost;
  });
}

/**
 * A check of the screen on show at twice the browser's text size: each text
 * twice its usual size, nothing lost, axe clean, and a picture.
 */
async function largeTextCheck(session: Session, page: Page): Promise<(target: Frame, name: string) => Promise<void>> {
  // Chromium's own default font size, the browser setting a phone's text
  // size sets: everything sized in rem follows it, nothing sized in px does.
  const cdp = await session.context.newCDPSession(page);
  const textSize = (standard: number) => cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
  const rootSize = (target: Frame) => target.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

  return async function checkScreen(target: Frame, name: string): Promise<void> {
    await textSize(16);
    await expect.poll(() => rootSize(target)).toBe(16);
    const usual = await textSizes(target);
    await textSize(32);
    await expect.poll(() => rootSize(target)).toBe(32);
    await shoot(page, `large-text-320-${name}`, 400);
    const large = await textSizes(target);
    // The tab labels grow as far as five of them fit across the bar, and the
    // welcome's title as far as its longest word fits across the screen; the
    // share card's big figure is as wide as the card already; every other
    // text grows to twice its size.
    const kept = await target.evaluate(
      ([usual, large]) =>
        Object.keys(usual).flatMap((mark) => {
          const el = document.querySelector(`[data-text="${mark}"]`);
          if (!el || large[mark] === undefined || el.closest('.wc-big')) return [];
          const enough = el.closest('ion-tab-button, .onboarding-big') ? large[mark] > usual[mark]! : large[mark] >= usual[mark]! * 1.9;
          return enough ? [] : [`${el.textContent?.trim().slice(0, 30)}: ${usual[mark]} → ${large[mark]} px`];
        }),
      [usual, large] as const,
    );
    expect(kept, `texts that kept their size on ${name}`).toEqual([]);
    await expect.poll(() => lostText(target), { message: `nothing lost on ${name}` }).toEqual([]);
    expect(await seriousAxeFindings(target), `axe on ${name}`).toEqual([]);
    // Back to the usual size for the taps to the next screen: the simulator's own bench grows too.
    await textSize(16);
  };
}

describe('at twice the text size on the narrowest phone', () => {
  it('grows every text, and every main screen reflows with nothing cut or scrolling sideways, axe clean', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await phoneOf(page, 320, 568);
    const checkScreen = await largeTextCheck(session, page);

    const layer = () => frame.locator('.q-stack-layer');
    const back = () => layerBack(frame);

    await frame.getByRole('button', { name: 'Settings' }).waitFor();
    await checkScreen(frame, 'home');
    await frame.getByRole('button', { name: 'Settings' }).click();
    await frame.getByRole('button', { name: /^Version/ }).waitFor();
    await checkScreen(frame, 'settings');
    await back();

    await frame.getByRole('tab', { name: 'Tutor' }).click();
    await frame.getByRole('button', { name: /^Snap a problem/ }).waitFor();
    await checkScreen(frame, 'tutor');
    await frame.getByRole('button', { name: /^Ask about my notes/ }).click();
    await frame.locator('ion-modal[aria-label="Choose a deck"] .q-sheet-close').waitFor();
    await checkScreen(frame, 'tutor-choose-deck');
    await frame.getByRole('button', { name: FORCES }).click();
    await layer().locator('.tutor-chat-screen').waitFor();
    await checkScreen(frame, 'tutor-chat-long-title');
    await back();
    await frame.getByRole('button', { name: /^Snap a problem/ }).click();
    await frame.getByRole('textbox', { name: 'Problem' }).fill('Solve 2x + 3 = 11');
    await checkScreen(frame, 'tutor-problem');
    await frame.getByRole('button', { name: 'Solve step by step' }).click();
    await replyEnded(frame, 1);
    await checkScreen(frame, 'tutor-chat');
    await back();

    await frame.getByRole('tab', { name: 'Decks' }).click();
    await frame.getByRole('button', { name: /^Cells/ }).waitFor();
    await checkScreen(frame, 'decks');
    await frame.getByRole('button', { name: /^Cells/ }).click();
    await frame.getByRole('tab', { name: 'Summary', selected: true }).waitFor();
    await checkScreen(frame, 'deck-summary');
    await frame.getByRole('button', { name: 'More options' }).click();
    await frame.getByRole('menuitem', { name: 'Export deck' }).click();
    await frame.getByRole('alertdialog', { name: 'Export deck' }).waitFor();
    await checkScreen(frame, 'export-dialog');
    await page.keyboard.press('Escape');
    await frame.getByRole('alertdialog', { name: 'Export deck' }).waitFor({ state: 'detached' });
    await frame.getByRole('tab', { name: 'Flashcards' }).click();
    await frame.getByRole('button', { name: /^Which process moves water/ }).waitFor();
    await checkScreen(frame, 'deck-flashcards');
    await frame.getByRole('button', { name: /^Which process moves water/ }).click();
    await frame.locator('ion-modal[aria-label="Edit card"] .q-sheet-close').waitFor();
    await checkScreen(frame, 'card-editor');
    await page.keyboard.press('Escape');
    await frame.locator('ion-modal[aria-label="Edit card"]').waitFor({ state: 'detached' });
    await frame.getByRole('tab', { name: 'Practice test' }).click();
    await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
    await frame.getByRole('group', { name: 'Answers' }).getByRole('button').first().waitFor();
    await checkScreen(frame, 'practice');
    await frame.getByRole('group', { name: 'Answers' }).getByRole('button').first().click();
    await frame.getByRole('button', { name: /^(Continue|Next question)$/ }).waitFor();
    await checkScreen(frame, 'practice-answered');
    await back();
    await back();
    // The import sheet's summary, and a refused file.
    for (const [file, text, title] of [
      ['Ribosomes.csv', 'What does a ribosome make?,Proteins\nWhere are ribosomes found in a cell?,In the cytoplasm\n', 'Cards imported'],
      ['Ribosomes.apkg', 'not a package', 'Could not import the cards'],
    ] as const) {
      await frame.getByTestId('import-file').setInputFiles({ name: file, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
      const sheet = frame.locator(`ion-modal[aria-label="${title}"]`);
      await sheet.getByRole('heading', { name: title }).waitFor();
      await checkScreen(frame, title === 'Cards imported' ? 'import-summary' : 'import-refused');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    }
    await frame.getByRole('button', { name: 'Snap notes' }).click();
    await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
    await checkScreen(frame, 'add-notes');
    await back();

    await frame.getByRole('tab', { name: 'Blocked' }).click();
    await frame.getByRole('button', { name: 'More questions' }).waitFor();
    await checkScreen(frame, 'blocked');
    await frame.getByRole('tab', { name: 'Stats' }).click();
    await frame.getByRole('heading', { name: 'This week' }).waitFor();
    await checkScreen(frame, 'stats');

    // The gate, over a guarded app.
    await guardOnFor(page, frame, [TIKTOK], 3, 15);
    await openFromLauncher(page, 'TikTok');
    const gate = await gateFrame(page);
    await gate.getByRole('group', { name: 'Answers' }).getByRole('button').first().waitFor();
    await checkScreen(gate, 'gate');
    expect(session.errors).toEqual([]);
  });

  it('grows and reflows the first run and the screens that say blocking apps needs the Android app, in the app\'s page alone', async () => {
    session = await newSession();
    const { page } = session;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${appUrl}/index.html`);
    const checkScreen = await largeTextCheck(session, page);
    const app = page.mainFrame();
    // Each page of the first run, once the pager has come to rest on it.
    const onPage = (heading: string) => app.locator('.onboarding-page:not([inert])').getByRole('heading', { name: heading }).waitFor();
    const pages: [heading: string, name: string][] = [
      ['How it works', 'how'],
      ['What are you studying?', 'subjects'],
      ['Let Quillory see which app is open', 'usage'],
      ['Let your quiz appear over other apps', 'overlay'],
      ['Keep the guard running', 'battery'],
      ['Ready to study', 'ready'],
    ];
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    await checkScreen(app, 'onboarding-welcome');
    for (const [heading, name] of pages) {
      await page.getByRole('button', { name: /^(Get started|Next)$/ }).click();
      await onPage(heading);
      await checkScreen(app, `onboarding-${name}`);
    }
    await page.getByRole('button', { name: 'Skip for now' }).click();
    const card = page.getByTestId('guard-card');
    await card.getByText('Blocking apps needs the Android app').waitFor();
    await checkScreen(app, 'outside-android-home');
    await card.click();
    await page.getByRole('region', { name: 'Blocking apps needs the Android app' }).waitFor();
    await checkScreen(app, 'outside-android-blocked');
    expect(session.errors).toEqual([]);
  });
});

// A deck made from pasted definitions holds each fact twice, as "What is a cell?"
// and as "Which term matches: ...". Practice and the gate never ask one right
// after the other, which would show the answer a moment before the question.

import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, openDeviceApp, shoot } from './harness';
import { gateFrame, gateOf, guardOnFor, openFromLauncher, TIKTOK } from './guardHelpers';

const appUrl = inject('appUrl');
const newSession = browserSessions();

// The term, what it is, and the term as "What is" asks it (with the article its sentence gave it).
const FACTS: readonly [string, string, string][] = [
  ['cell', 'The smallest unit of life', 'a cell'],
  ['Mitosis', 'The division of one cell into two identical cells', 'Mitosis'],
  ['Osmosis', 'The movement of water across a membrane', 'Osmosis'],
  ['enzyme', 'A protein that speeds up a chemical reaction', 'an enzyme'],
];
const NOTES =
  'A cell is the smallest unit of life.\n' +
  'Mitosis is the division of one cell into two identical cells.\n' +
  'Osmosis is the movement of water across a membrane.\n' +
  'An enzyme is a protein that speeds up a chemical reaction.';

/** Each prompt the generator makes from the notes, with its fact and its answer. */
const ASKED = new Map<string, { fact: number; answer: string }>(
  FACTS.flatMap(([term, definition, asked], fact): [string, { fact: number; answer: string }][] => [
    [`What is ${asked}?`, { fact, answer: definition }],
    [`Which term matches: "${definition}"`, { fact, answer: term }],
  ]),
);

async function makeDeckFromNotes(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Decks' }).click();
  const snap = frame.getByRole('button', { name: 'Snap notes' });
  await expect.poll(() => snap.count()).toBe(1);
  await snap.click();
  await frame.getByRole('textbox', { name: 'Notes' }).fill(NOTES);
  await frame.getByRole('textbox', { name: 'Deck name' }).fill('Biology unit 3');
  await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
  await frame.getByText(/^Ready: a summary, 8 flashcards and a practice test\./).waitFor();
}

/** Waits for a question other than `previous`, taps its right answer, and returns its prompt. */
async function answerRight(frame: Frame, previous: string): Promise<string> {
  const heading = frame.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 });
  await expect.poll(async () => (await heading.count()) === 1 && (await heading.textContent()) !== previous).toBe(true);
  const prompt = (await heading.textContent()) ?? '';
  const asked = ASKED.get(prompt);
  if (asked === undefined) throw new Error(`Not a card of the notes: ${prompt}`);
  const options = frame.getByRole('group', { name: 'Answers' }).getByRole('button');
  const index = (await options.allTextContents()).indexOf(asked.answer);
  if (index < 0) throw new Error(`No right option for ${prompt}`);
  await options.nth(index).click();
  return prompt;
}

const factOf = (prompt: string): number => ASKED.get(prompt)?.fact ?? -1;

describe('the two cards of one fact', () => {
  it('are never asked one after the other in practice', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await makeDeckFromNotes(frame);
    await frame.getByRole('tab', { name: 'Practice test' }).click();
    await frame.getByRole('button', { name: 'Practice with spaced repetition' }).click();
    const title = frame.locator('.practice-screen ion-title');

    // Every card once: after the four facts' first cards, their other sides, none beside its pair.
    const asked: string[] = [];
    for (let i = 0; i < 8; i++) {
      await title.filter({ hasText: `Practice · ${i}/${i}` }).waitFor();
      asked.push(await answerRight(frame, asked.at(-1) ?? ''));
      if (i === 1) await shoot(page, 'practice-second-question', 1500);
      await frame.getByRole('button', { name: 'Continue' }).click();
    }
    const together = asked.slice(1).flatMap((prompt, i) => (factOf(prompt) === factOf(asked[i]!) ? [[asked[i], prompt]] : []));
    expect(together).toEqual([]);
    expect(new Set(asked).size).toBe(8);
    expect(session.errors).toEqual([]);
  });

  it('are never asked one after the other on the gate', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await makeDeckFromNotes(frame);
    await guardOnFor(page, frame, [TIKTOK], 4, 10);
    await openFromLauncher(page, 'TikTok');
    const gate = await gateFrame(page);
    const task = gate.getByTestId('gate-task');

    const asked: string[] = [];
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => task.textContent()).toBe(`Answer 4 questions · ${i}/4`);
      asked.push(await answerRight(gate, asked.at(-1) ?? ''));
      if (i === 0) await shoot(page, 'gate-first-answer', 300);
    }
    await gate.getByText('TikTok unlocked for 10 min').waitFor();
    await expect.poll(() => gateOf(page)).toBe('none');
    // Four questions, four facts: no card's other side among them.
    expect(asked.map(factOf)).toEqual([0, 1, 2, 3]);
    expect(session.errors).toEqual([]);
  });
});

// The phone's Back button through the app's screens, as Android's back stack
// goes: a deck that notes were added to is shown once, a tab other than Home
// goes back to Home, and Home leaves the app for the launcher, which brings it
// back where it was.

import { describe, expect, inject, it } from 'vitest';
import { newDeck } from '../src/model/records';
import { deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { openFromLauncher, screenOf } from './guardHelpers';
import { browserSessions, openDeviceApp, shoot, systemBack } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.';

describe('Back', () => {
  it('after notes are added to a deck, goes from that deck to the list it was opened from', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, (p) =>
      withAppWorker(p, appSqlWorker, [batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Biology', summary: ['Old key point.'] })))])]).then(
        () => undefined,
      ),
    );
    await frame.getByRole('tab', { name: 'Decks' }).click();
    const tile = frame.getByRole('button', { name: /^Biology/ });
    await tile.click();
    await frame.getByRole('button', { name: 'Add notes' }).click();
    await frame.getByRole('textbox', { name: 'Notes' }).fill(NOTES);
    await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
    await frame.getByText(/^Ready: a summary, \d+ flashcards/).waitFor();

    await systemBack(page);
    await tile.waitFor();
    await shoot(page, 'back-from-added-deck', 500);
    expect(await frame.getByRole('button', { name: 'Add notes' }).count()).toBe(0);
    expect(await frame.getByRole('tab', { name: 'Decks' }).getAttribute('aria-selected')).toBe('true');
    expect(session.errors).toEqual([]);
  });

  it('at the first screen of a tab goes to Home, and at Home leaves the app, which comes back where it was', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    const selected = (name: string) => frame.getByRole('tab', { name }).getAttribute('aria-selected');
    for (const name of ['Stats', 'Blocked', 'Tutor', 'Decks']) {
      await frame.getByRole('tab', { name }).click();
      await expect.poll(() => selected(name)).toBe('true');
      await systemBack(page);
      await expect.poll(() => selected('Home')).toBe('true');
    }
    expect(await screenOf(page)).toBe('main');

    // A pushed screen is closed first; Home is left only from Home itself.
    await frame.getByRole('button', { name: 'Settings' }).click();
    await frame.getByRole('button', { name: /^Version/ }).waitFor();
    await systemBack(page);
    await frame.getByRole('button', { name: /^Version/ }).waitFor({ state: 'detached' });
    expect(await screenOf(page)).toBe('main');

    // A mark in the page's memory, which a restart of the engine would lose.
    await frame.evaluate(() => Reflect.set(window, 'backStackMark', 'still running'));
    await systemBack(page);
    await expect.poll(() => screenOf(page)).toBe('launcher');
    await page.locator('.launcher').waitFor();
    await shoot(page, 'back-at-home-launcher');

    // The app was only sent away: it comes back at Home, still running.
    await openFromLauncher(page, 'Quillory');
    await expect.poll(() => screenOf(page)).toBe('main');
    expect(await selected('Home')).toBe('true');
    expect(await frame.evaluate(() => Reflect.get(window, 'backStackMark'))).toBe('still running');
    expect(session.errors).toEqual([]);
  });
});

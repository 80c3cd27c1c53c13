// The calendar date picker in the simulator, whose month grid loads with the
// first date asked for: a day tapped in it is the day OK gives.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newDeck } from '../src/model/records';
import { deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings, type Session, shoot } from './harness';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;

const newSession = browserSessions();

const DAY = 86_400_000;

async function seed(page: Page): Promise<void> {
  await withAppWorker(page, appSqlWorker, [batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Cells' })))])]);
}

const chipDay = (date: Date) => new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(date);

describe('the date picker', () => {
  it('gives the day tapped in the calendar, not the preselected one', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('tab', { name: 'Decks', exact: true }).click();
    await frame.getByRole('button', { name: /^Cells/ }).click();
    await frame.getByRole('button', { name: 'Set exam date' }).click();

    // A week ahead is preselected; a day next to it, in the same month, is tapped.
    const now = new Date();
    const preselected = new Date(now.getTime() + 7 * DAY);
    const later = new Date(now.getTime() + 8 * DAY);
    const [target, days] = later.getMonth() === preselected.getMonth() ? [later, 8] : [new Date(now.getTime() + 6 * DAY), 6];
    const calendar = frame.locator('ion-datetime.datetime-ready');
    await calendar.waitFor();
    // The modal's rise has ended before contrast is judged.
    await page.waitForTimeout(400);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await calendar
      .locator(`.calendar-day[data-year="${target.getFullYear()}"][data-month="${target.getMonth() + 1}"][data-day="${target.getDate()}"]`)
      .click();
    await shoot(page, 'date-picker');
    await frame.getByRole('button', { name: 'OK' }).click();
    await frame.getByRole('button', { name: `Exam ${chipDay(target)} · ${days} d` }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

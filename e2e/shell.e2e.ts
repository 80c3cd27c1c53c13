// The app shell inside the simulator: the five tabs, each keeping its place,
// the selection haptic on a tap, and no serious accessibility finding.

import { describe, expect, inject, it } from 'vitest';
import { browserSessions, hapticsPlayed, openDeviceApp, seriousAxeFindings, type Session } from './harness';

const appUrl = inject('appUrl');

let session: Session;

const newSession = browserSessions();

describe('the tab shell', () => {
  it('switches tabs with a selection haptic and opens on Home', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    const tabs = ['Home', 'Tutor', 'Decks', 'Blocked', 'Stats'];
    for (const name of tabs) await frame.getByRole('tab', { name }).waitFor();
    expect(await frame.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');

    await frame.getByRole('tab', { name: 'Decks' }).click();
    await frame.getByRole('heading', { name: 'Decks' }).or(frame.locator('ion-tab:not(.tab-hidden) ion-title', { hasText: 'Decks' })).first().waitFor();
    expect(await frame.getByRole('tab', { name: 'Decks' }).getAttribute('aria-selected')).toBe('true');
    expect(await hapticsPlayed(page)).toEqual(['selection click']);

    // Home is kept alive, counters and all.
    await frame.getByRole('tab', { name: 'Home' }).click();
    expect(await frame.getByTestId('reviews-today').textContent()).toBe('0');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeRuleState } from '../../guard/GuardChannel';
import { makeRules, type GuardRuleState } from '../../model/guard';
import { newDeck } from '../../model/records';
import type { ChannelValue } from '../../platform/channel';
import type { FakeReply } from '../../testing/fakeChannel';
import { SAVED_NOW } from '../../state/saveGuardRules';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { BlockedScreen } from './BlockedScreen';

/**
 * The package name joins the fake app list to the rule sets: a row counts as blocked when its
 * package is in the blocked set, so both sides must use the same string.
 */
const TIKTOK = 'com.zhiliaoapp.musically';
const INSTAGRAM = 'com.instagram.android';

/**
 * Kept outside the tests so that afterEach can dispose of the screen even when an assertion throws
 * halfway. It goes back to null so that a test which never renders doesn't dispose of the previous
 * one again.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Spotify comes first here on purpose: the screen is expected to list Instagram and TikTok before
 * it, so the order test can't pass by just echoing this array. With icon null, no object URL is
 * made and each row draws the generic icon.
 */
const APPS = [
  { package: 'com.spotify.music', label: 'Spotify', icon: null },
  { package: INSTAGRAM, label: 'Instagram', icon: null },
  { package: TIKTOK, label: 'TikTok', icon: null },
];

/**
 * Builds the native side's replies around one stored value. The permissions given are spread last,
 * so a test names only those it wants changed.
 */
function native(stored: GuardRuleState, permissions: Partial<Record<'usageAccess' | 'overlay' | 'notifications', boolean>> = {}): Record<string, FakeReply> {
  let wire: ChannelValue = encodeRuleState(stored);
  return {
    permissions: { usageAccess: true, overlay: true, notifications: true, battery: false, ...permissions },
    // A function, so each read gives the latest saved value; a plain value would stay at the rules
    // the test began with.
    getRules: () => wire,
    saveRules: (argument) => {
      wire = argument;
      return null;
    },
    syncService: null,
    serviceRunning: true,
    unlockedUntil: 0,
    appLabels: {},
    installedApps: APPS,
    openOverlay: null,
  };
}

/**
 * Renders the tab over a database with one deck and sets the shared harness for afterEach.
 */
async function open(stored: GuardRuleState, permissions = {}, cards = 1): Promise<ScreenHarness> {
  harness = await renderScreen(<BlockedScreen />, {
    native: native(stored, permissions),
    seed: async (db) => {
      const id = await db.insertDeck(newDeck({ name: 'Cells' }));
      if (cards > 0) await db.insertGeneratedCards(id, [{ front: 'Q', back: 'A', kind: 'qa', explanation: '', source: '' }]);
    },
  });
  // Rows exist only once the app list has loaded; until then the page shows a spinner. Waiting
  // here lets the tests query rows at once.
  await screen.findByRole('checkbox', { name: 'TikTok' });
  return harness;
}

/**
 * The toast's text is a property of the ion-toast element, not text in the page, so a text query
 * wouldn't find it. Null means no toast is up.
 */
function noticeText(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast ? String((toast as HTMLElement & { message?: unknown }).message ?? '') : null;
}

const none: GuardRuleState = { active: makeRules({}), pending: null, pendingAt: null };

describe('the Blocked tab', () => {
  it('lists suggested apps first; the first tick switches the guard on, shows the bar and saves', async () => {
    const h = await open(none);
    const user = userEvent.setup();
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Instagram', 'TikTok', 'Spotify']);
    expect(screen.getByTestId('guard-line').textContent).toBe('Guard is off');
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();

    await user.click(screen.getByRole('checkbox', { name: 'TikTok' }));
    // The switch itself was never pressed; ticking an app in a disabled guard turned it on.
    expect(screen.getByRole('switch', { name: 'Ask a question before blocked apps' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('apps-heading').textContent).toBe('Apps · 1 blocked');

    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(noticeText()).toBe(SAVED_NOW));
    // Comparing the whole list also proves that exactly one save was sent.
    expect(h.native.argumentsOf('saveRules')).toEqual([encodeRuleState({ active: makeRules({ enabled: true, blocked: [TIKTOK] }), pending: null, pendingAt: null })]);
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.getByTestId('guard-line').textContent).toBe('Guard is running');
  });

  it('shows a waiting change: the waiting set, the still-blocked app, the day and time; Cancel ends the wait', async () => {
    // Built from local parts, so the expected text holds in any time zone. Months count from 0:
    // this is 8 March 2026, a Sunday, and 15:05 reads as 3:05 PM.
    const pendingAt = new Date(2026, 2, 8, 15, 5);
    const h = await open({
      active: makeRules({ enabled: true, blocked: [TIKTOK, INSTAGRAM] }),
      pending: makeRules({ enabled: true, blocked: [TIKTOK] }),
      pendingAt,
    });
    expect(screen.getByText('Looser rules are waiting')).toBeTruthy();
    expect(screen.getByText('Starts Sun 3:05 PM. Until then your stricter rules stay on.')).toBeTruthy();
    const instagram = screen.getByRole('checkbox', { name: 'Instagram' });
    // The box follows the waiting set, which lacks Instagram, although the active rules still
    // block it; the subtitle tells the student so.
    expect((instagram as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('Still blocked until the 24h wait ends')).toBeTruthy();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Looser rules are waiting')).toBeNull());
    // No wait is null in the rule state but 0 for pendingAt in the encoded form.
    expect(h.native.argumentsOf('saveRules').at(-1)).toMatchObject({ pending: null, pendingAt: 0 });
    expect((screen.getByRole('checkbox', { name: 'Instagram' }) as HTMLInputElement).checked).toBe(true);
  });

  it('refuses to save a guard without the overlay permission, storing nothing; Discard drops the edit', async () => {
    const h = await open(none, { overlay: false });
    const user = userEvent.setup();
    // Only the overlay warning, and no notification warning while a permission is missing.
    expect(screen.queryByText(/^Usage Access is off/)).toBeNull();
    expect(screen.getByText("Display over other apps is off. The quiz can't cover blocked apps.")).toBeTruthy();
    expect(screen.queryByText(/^Notifications are off/)).toBeNull();

    await user.click(screen.getByRole('checkbox', { name: 'Instagram' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // The notice marks the end of the refused save. Checking for an empty list before it could
    // pass merely because nothing had happened yet.
    await waitFor(() => expect(noticeText()).toBe('Grant both permissions above first.'));
    expect(h.native.argumentsOf('saveRules')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    expect((screen.getByRole('checkbox', { name: 'Instagram' }) as HTMLInputElement).checked).toBe(false);
  });

  it('steps the questions within 1 to 5, picks the minutes, and filters by a search in capitals', async () => {
    await open(none);
    const user = userEvent.setup();
    const fewer = screen.getByRole('button', { name: 'Fewer questions' });
    const more = screen.getByRole('button', { name: 'More questions' });
    expect((fewer as HTMLButtonElement).disabled).toBe(true);
    // Starts at 1, so four presses give 2, 3, 4 and 5, where the button must switch off.
    for (let i = 0; i < 4; i++) await user.click(more);
    expect(screen.getByTestId('questions').textContent).toBe('5');
    expect((more as HTMLButtonElement).disabled).toBe(true);

    await user.click(screen.getByRole('button', { name: '30 min' }));
    expect(screen.getByRole('button', { name: '30 min' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '10 min' }).getAttribute('aria-pressed')).toBe('false');

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search apps' }), { target: { value: 'INSTA' } });
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Instagram']);
  });

  it('shows an empty list when the app list cannot be had', async () => {
    // open() can't be used here, since it waits for a TikTok row that never comes. The message
    // also shows that a failed load ends as an empty list; a null one would leave the spinner up.
    harness = await renderScreen(<BlockedScreen />, { native: { ...native(none), installedApps: new Error('no native side') } });
    await screen.findByText('No apps to show.');
  });
});

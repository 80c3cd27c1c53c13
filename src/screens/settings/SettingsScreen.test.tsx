// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { SETTINGS_TEXTS, SettingsScreen } from './SettingsScreen';

/**
 * Drives the settings screen through its buttons and checks three things: the hidden developer
 * section, its stored flags, and the entries that call the native side. Results are read from the
 * screen and from the harness's preferences and recorded native calls. The harness is shared with
 * the clean-up, which disposes it after each test.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Matched by how the name begins, so the text after "Version" is not pinned.
 */
const version = () => screen.getByRole('button', { name: /^Version/ });
/**
 * Looks for the toast's message as an attribute first, then as a property of the element, since a
 * custom element may carry it either way. Gives null when there is no toast.
 */
const noticeShown = () => document.querySelector('ion-toast')?.getAttribute('message') ?? (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? null;

describe('the settings screen', () => {
  it('unlocks the developer section on the seventh tap on Version, not before', async () => {
    harness = await renderScreen(<SettingsScreen />);
    const user = userEvent.setup();
    // Six taps must change neither the screen nor the stored flag; the seventh changes both.
    for (let i = 0; i < 6; i++) await user.click(version());
    expect(screen.queryByText(SETTINGS_TEXTS.developerHeader)).toBeNull();
    expect(harness.prefs.developerMode()).toBe(false);
    await user.click(version());
    expect(screen.getByText(SETTINGS_TEXTS.developerHeader)).toBeTruthy();
    expect(harness.prefs.developerMode()).toBe(true);
    // The notice may appear after the tap has been handled, so it is awaited.
    await waitFor(() => expect(noticeShown()).toBe(SETTINGS_TEXTS.unlocked));

    // The switch writes the skip flag; hiding the section starts the count again.
    const skip = screen.getByRole('switch', { name: /Skip the 24h wait/ });
    expect(skip.getAttribute('aria-checked')).toBe('false');
    await user.click(skip);
    expect(harness.prefs.skipLooseningDelay()).toBe(true);
    expect(screen.getByRole('switch', { name: /Skip the 24h wait/ }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('button', { name: SETTINGS_TEXTS.hide }));
    expect(screen.queryByText(SETTINGS_TEXTS.developerHeader)).toBeNull();
    expect(harness.prefs.developerMode()).toBe(false);
    // Six more taps stay below the limit only if hiding reset the count. With the old count kept,
    // the section could return early.
    for (let i = 0; i < 6; i++) await user.click(version());
    expect(screen.queryByText(SETTINGS_TEXTS.developerHeader)).toBeNull();
  });

  it('shows the section at once while developer mode is on', async () => {
    // The flag is stored before the first render, so no taps are needed.
    harness = await renderScreen(<SettingsScreen />, { seed: async (_db, prefs) => prefs.setDeveloperMode(true) });
    expect(screen.getByText(SETTINGS_TEXTS.developerHeader)).toBeTruthy();
    // A further tap on Version must not switch the mode off again.
    await userEvent.setup().click(version());
    expect(harness.prefs.developerMode()).toBe(true);
  });

  it('asks the native side for the preview and the battery page, and follows the battery permission', async () => {
    // Kept outside the harness and copied on each call, so changing it later alters what the next
    // permission read returns.
    const granted = { usageAccess: true, overlay: true, notifications: true, battery: false };
    harness = await renderScreen(<SettingsScreen />, {
      native: { permissions: () => ({ ...granted }), previewGate: null, openBattery: null },
    });
    const user = userEvent.setup();
    expect(screen.getByText(SETTINGS_TEXTS.batteryMissing)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /^Preview the quiz screen/ }));
    await user.click(screen.getByRole('button', { name: /^Battery settings/ }));
    // Checks that both calls are among those recorded, whatever their order and whatever else was
    // called.
    expect(harness.native.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['previewGate', 'openBattery']));

    // Back from the system page with the permission granted: the reload shows it.
    granted.battery = true;
    // Loads the state again by hand, inside act so that the re-render is done before the text is
    // checked.
    await act(() => harness?.state.load());
    expect(screen.getByText(SETTINGS_TEXTS.batteryGranted)).toBeTruthy();
  });
});

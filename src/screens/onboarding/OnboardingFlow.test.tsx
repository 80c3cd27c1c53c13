// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { OnboardingFlow } from './OnboardingFlow';

/**
 * Walks the setup flow page by page through its buttons and checks headings, stored preferences
 * and native calls. One test runs with no permission granted, steps back once and finishes; the
 * other starts with permissions reported by the native side. The current harness is kept in a
 * shared variable so that the clean-up can dispose it after each test.
 */
let harness: ScreenHarness | null = null;
// Clearing the variable keeps a test that fails before rendering from disposing the previous
// harness again.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Role queries skip aria-hidden pages, so "Next" or "Not now" finds the button of the current page
 * although several pages have one.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the first run without a native side', () => {
  it('shows every permission as not granted, ends on "Almost there" and still finishes', async () => {
    // Records what takes the flow's place, so the end can be checked without a real tab shell.
    const replaced: ReactNode[] = [];
    harness = await renderScreen(<OnboardingFlow tabs={<p>the tabs</p>} replaceWith={(screen) => replaced.push(screen)} />);
    const user = userEvent.setup();
    await user.click(button('Get started'));
    await user.click(button('Next'));
    await user.type(screen.getByRole('textbox', { name: 'Subject' }), 'Chem 101');
    await user.click(button('Next'));

    // Opening the settings page fails quietly; the page stays as it was.
    await user.click(button('Open Usage Access settings'));
    expect(screen.getByRole('heading', { name: 'Let Quillory see which app is open' })).toBeTruthy();
    expect(harness.native.calls.map((c) => c.method)).toContain('openUsageAccess');
    await user.click(button('Not now'));
    await user.click(button('Not now'));
    // Battery use counts as not granted here, so the notifications page offers its second button.
    expect(button('Battery settings (optional)')).toBeTruthy();
    await user.click(button('Not now'));

    expect(screen.getByRole('heading', { name: 'Almost there' })).toBeTruthy();
    // The back action goes a page back, and forward again keeps the field.
    act(() => harness?.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Keep the guard running' })).toBeTruthy());
    await user.click(button('Not now'));
    await user.click(button('Skip for now'));

    // Finishing is asynchronous, so the replacement is awaited before the preferences are read.
    await waitFor(() => expect(replaced).toHaveLength(1));
    expect(harness.prefs.isOnboarded()).toBe(true);
    expect(harness.prefs.subject()).toBe('Chem 101');
    expect(harness.prefs.onboardingExamDate()).toBeNull();
  });

  it('follows what the guard side reports', async () => {
    harness = await renderScreen(<OnboardingFlow tabs={null} replaceWith={() => undefined} />, {
      native: { permissions: { usageAccess: true, overlay: true, notifications: false, battery: true } },
    });
    const user = userEvent.setup();
    await user.click(button('Get started'));
    await user.click(button('Next'));
    await user.click(button('Next'));
    // Usage access is granted, so a status line stands where the settings button would be.
    expect(screen.getByRole('status').textContent).toBe('Allowed');
    await user.click(button('Next'));
    await user.click(button('Next'));
    // Battery use is unrestricted already: no button for it.
    expect(screen.queryByRole('button', { name: 'Battery settings (optional)' })).toBeNull();
    await user.click(button('Not now'));
    // Notifications are still refused here: the flow counts as ready without them.
    expect(screen.getByRole('heading', { name: "You're set." })).toBeTruthy();
  });
});

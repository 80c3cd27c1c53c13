// The app's page alone in a browser, where no guard service is on the other
// end of the channel: the first run's permission pages, Home's guard card and
// the Blocked tab say that blocking apps needs the Android app, and offer no
// button that could not work. (Inside the simulator, which plays the Android
// app, the onboarding and guard tests drive the same screens with the guard.)

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, seriousAxeFindings, settledStartup, shoot } from './harness';

const appUrl = inject('appUrl');
const newSession = browserSessions();
const PAGER_MOVE_MS = 350;

const TITLE = 'Blocking apps needs the Android app';
const PERMISSION_NOTE = 'This needs the Android app: a browser can’t see or cover other apps. You can skip this step here.';

async function onPermissionPage(page: Page, heading: string): Promise<void> {
  await page.getByRole('heading', { name: heading }).waitFor();
  const current = page.locator('.onboarding-page:not([inert])');
  await current.getByText(PERMISSION_NOTE, { exact: true }).waitFor();
  // Only the way on: no settings to open here.
  expect(await current.getByRole('button').allTextContents()).toEqual(['Next']);
  expect(await seriousAxeFindings(page.mainFrame())).toEqual([]);
}

describe('the app outside the Android app', () => {
  it('says blocking apps needs the Android app in the first run, on Home and in the Blocked tab', async () => {
    const session = await newSession();
    const { page } = session;
    await page.goto(`${appUrl}/index.html`);
    expect((await settledStartup(page)).startup).toBe('running');

    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('heading', { name: 'How it works' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'What are you studying?' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();

    await onPermissionPage(page, 'Let Quillory see which app is open');
    await shoot(page, 'outside-android-usage', PAGER_MOVE_MS);
    await page.getByRole('button', { name: 'Next' }).click();
    await onPermissionPage(page, 'Let your quiz appear over other apps');
    await page.getByRole('button', { name: 'Next' }).click();
    await onPermissionPage(page, 'Keep the guard running');
    expect(await page.getByRole('button', { name: 'Battery settings (optional)' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByRole('heading', { name: 'Ready to study' }).waitFor();
    await page.getByText('Blocking apps needs the Android app. Everything else works here: start by snapping your first notes.').waitFor();
    await shoot(page, 'outside-android-final', PAGER_MOVE_MS);
    await page.getByRole('button', { name: 'Skip for now' }).click();

    const card = page.getByTestId('guard-card');
    await card.getByText(TITLE).waitFor();
    expect(await card.textContent()).toContain('install Quillory on your Android phone');
    await shoot(page, 'outside-android-home');
    await card.click();

    const android = page.getByRole('region', { name: TITLE });
    await android.waitFor();
    expect(await android.textContent()).toContain('there is nothing to set up here');
    // Nothing of the rules or the app list, whose every control would fail here.
    const blocked = page.locator('.bl-page');
    expect(await blocked.getByRole('button').count()).toBe(0);
    expect(await blocked.getByRole('switch').count()).toBe(0);
    expect(await page.getByRole('searchbox', { name: 'Search apps' }).count()).toBe(0);
    expect(await seriousAxeFindings(page.mainFrame())).toEqual([]);
    await shoot(page, 'outside-android-blocked');
    expect(session.errors).toEqual([]);
  });
});

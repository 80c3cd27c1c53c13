// The first run inside the simulator, as a new student goes through it: the
// pages in order, the subject and the exam date, the three permissions
// through the phone's own settings pages, then the first notes or Home.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, frameOf, openDeviceApp, seriousAxeFindings, settledStartup, shoot } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

const appUrl = inject('appUrl');
const newSession = browserSessions();
// A picture waits out the pager's move, so it shows one page.
const PAGER_MOVE_MS = 350;

const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.\n' +
  'In 1665 Robert Hooke first described cells after looking at cork under a microscope.';

const longDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
const shortDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

function weekAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
}

/** The page on screen: its heading, with the segments lit so far. */
async function onPage(frame: Frame, heading: string, step: number): Promise<void> {
  await frame.getByRole('heading', { name: heading }).waitFor();
  expect(await frame.getByRole('progressbar', { name: 'Setup progress' }).getAttribute('aria-valuenow')).toBe(String(step));
  expect(await frame.locator('.onboarding-segment-on').count()).toBe(step);
}

const stored = (frame: Frame, key: string) => frame.evaluate((k) => localStorage.getItem(k), `${PREFERENCE_PREFIX}${key}`);

/** Opens a settings page from the app, flips its switch on and comes back with the simulator's Back. */
async function allowInSettings(page: Page, frame: Frame, action: string, toggle: string): Promise<void> {
  await frame.getByRole('button', { name: action }).click();
  const sw = page.getByRole('switch', { name: toggle });
  await sw.click();
  expect(await sw.getAttribute('aria-checked')).toBe('true');
  await page.locator('#device').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.locator('#device').getAttribute('data-screen')).toBe('main');
}

async function throughTheStart(frame: Frame, subject: string): Promise<void> {
  await onPage(frame, 'Turn your doomscrolling into studying.', 1);
  expect(await seriousAxeFindings(frame)).toEqual([]);
  await frame.getByRole('button', { name: 'Get started' }).click();
  await onPage(frame, 'How it works', 2);
  for (const title of ['Snap your notes', 'Open TikTok, get a question', 'Be exam-ready']) await frame.getByText(title, { exact: true }).waitFor();
  await frame.getByRole('button', { name: 'Next' }).click();
  await onPage(frame, 'What are you studying?', 3);
  await frame.getByRole('textbox', { name: 'Subject' }).fill(subject);
}

describe('the first run', () => {
  it('walks a new student through every page to the first notes, whose deck keeps the exam date', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, undefined, { newStudent: true });
    await throughTheStart(frame, '   ');

    // The calendar offers a week ahead; OK takes it.
    await frame.getByRole('button', { name: 'Add exam date (optional)' }).click();
    await frame.getByRole('button', { name: 'OK' }).click();
    const exam = weekAhead();
    await frame.getByRole('button', { name: `Exam: ${longDate.format(exam)}` }).waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'onboarding-subject', PAGER_MOVE_MS);
    await frame.getByRole('button', { name: 'Next' }).click();

    await onPage(frame, 'Let Quillory see which app is open', 4);
    await frame.getByText('On the next screen, find Quillory and turn on "Permit usage access".').waitFor();
    await frame.getByRole('button', { name: 'Not now' }).waitFor();
    await allowInSettings(page, frame, 'Open Usage Access settings', 'Permit usage access');
    // Read again on the way back to the front.
    await frame.getByText('Allowed', { exact: true }).waitFor();
    expect(await frame.getByRole('button', { name: 'Open Usage Access settings' }).count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'onboarding-usage-allowed', PAGER_MOVE_MS);
    await frame.getByRole('button', { name: 'Next' }).click();

    await onPage(frame, 'Let your quiz appear over other apps', 5);
    await allowInSettings(page, frame, 'Open overlay settings', 'Allow display over other apps');
    await frame.getByRole('button', { name: 'Next' }).click();

    await onPage(frame, 'Keep the guard running', 6);
    await shoot(page, 'onboarding-notifications', PAGER_MOVE_MS);
    await allowInSettings(page, frame, 'Battery settings (optional)', 'Unrestricted battery use');
    // Battery use is unrestricted now: its button is gone; notifications are still to allow.
    await expect.poll(() => frame.getByRole('button', { name: 'Battery settings (optional)' }).count()).toBe(0);
    await frame.getByRole('button', { name: 'Not now' }).click();

    await onPage(frame, "You're set.", 7);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'onboarding-set', PAGER_MOVE_MS);
    await frame.getByRole('button', { name: 'Snap my first notes' }).click();

    // The add-notes screen above the tabs, Home selected below it.
    const notes = frame.getByRole('textbox', { name: 'Notes' });
    await notes.waitFor();
    // The tabs are below it, out of reach until it closes.
    expect(await frame.getByRole('tab', { name: 'Home', includeHidden: true }).getAttribute('aria-selected')).toBe('true');
    expect(await frame.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    expect(await stored(frame, 'onboarded')).toBe('true');
    expect(await stored(frame, 'subject')).toBe('""');
    await frame.getByText(`Exam: ${longDate.format(exam)}`).waitFor();
    await notes.fill(NOTES);
    await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
    // The deck's screen; back to Home, whose plan follows the new deck's exam.
    await frame.getByRole('tab', { name: 'Summary' }).or(frame.getByText('Summary', { exact: true })).first().waitFor();
    await frame.getByRole('button', { name: 'Back' }).click();
    const plan = frame.getByTestId('exam-plan');
    await plan.getByText('7 days left').waitFor();
    await plan.getByText(shortDate.format(exam)).waitFor();

    // A reload (a new start of the app) opens on Home, never on the first run again.
    await page.reload();
    const again = await frameOf(page, 'iframe[data-engine="main"]');
    expect((await settledStartup(again)).startup).toBe('running');
    await again.getByTestId('exam-plan').getByText('7 days left').waitFor();
    expect(await again.getByRole('button', { name: 'Get started' }).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('says "Almost there" with only the overlay allowed, and "Skip for now" ends on Home', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, undefined, { newStudent: true });
    await throughTheStart(frame, '  BIOL 160 midterm ');
    await frame.getByRole('button', { name: 'Next' }).click();
    await onPage(frame, 'Let Quillory see which app is open', 4);
    await frame.getByRole('button', { name: 'Not now' }).click();
    await onPage(frame, 'Let your quiz appear over other apps', 5);
    await allowInSettings(page, frame, 'Open overlay settings', 'Allow display over other apps');
    await frame.getByText('Allowed', { exact: true }).waitFor();
    await frame.getByRole('button', { name: 'Next' }).click();
    await onPage(frame, 'Keep the guard running', 6);
    await frame.getByRole('button', { name: 'Not now' }).click();

    await onPage(frame, 'Almost there', 7);
    await shoot(page, 'onboarding-almost', PAGER_MOVE_MS);
    await frame.getByText('You can grant the missing permissions later from the Blocked tab. Start by snapping your first notes.').waitFor();
    await frame.getByRole('button', { name: 'Skip for now' }).click();

    await frame.getByRole('tab', { name: 'Home' }).waitFor();
    expect(await frame.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await frame.getByTestId('guard-card').getByText('Finish setup').waitFor();
    expect(await frame.getByRole('textbox', { name: 'Notes' }).count()).toBe(0);
    expect(await stored(frame, 'subject')).toBe('"BIOL 160 midterm"');
    expect(await stored(frame, 'onboarding_exam')).toBeNull();
    expect(session.errors).toEqual([]);
  });
});

// The ads consent flow inside the simulator: after the first frame of an
// onboarded student's app, the consent form where the bench requires one, then
// the ads client where ads may be requested, then a fresh load.

import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, openDeviceApp } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

const appUrl = inject('appUrl');
const newSession = browserSessions();

/** Before any page of the app loads: the student's onboarding and the bench's ad network. */
async function arrange(context: BrowserContext, onboarded: boolean, ads: Record<string, string>): Promise<void> {
  // Playwright serialises this callback and runs it in each new document of the context before
  // that document's own scripts, so it cannot close over anything here. The key and both values
  // therefore travel in as the tuple argument.
  await context.addInitScript(
    ([key, onboardedValue, adsValue]) => {
      // A student who is not onboarded gets no key at all, as on a first start, rather than a
      // stored 'false'.
      if (onboardedValue) localStorage.setItem(key, 'true');
      localStorage.setItem('quillory-device/ads', adsValue);
    },
    [`${PREFERENCE_PREFIX}onboarded`, onboarded, JSON.stringify(ads)] as const,
  );
}

describe('the ads consent flow', () => {
  it('shows the required form over the app and starts the ads client after consent', async () => {
    const session = await newSession();
    await arrange(session.context, true, { form: 'required', ads: 'after consent' });
    const { page } = await openDeviceApp(session, appUrl);
    const form = page.getByRole('dialog', { name: 'Privacy choices' });
    await form.waitFor();
    // Read while the form is still open, so it shows that the client waits for the answer and not
    // merely that it starts at some point.
    expect(await page.getByTestId('ads-client').textContent()).toBe('not started');
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect.poll(() => page.getByTestId('ads-client').textContent()).toBe('started');
    expect(await form.isVisible()).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['ads are not allowed', { ads: 'never' }],
    ['the consent update fails', { update: 'fails', ads: 'never' }],
  ])('starts no ads client when %s, and the app still runs', async (_name, ads) => {
    const session = await newSession();
    await arrange(session.context, true, ads);
    const { page, frame } = await openDeviceApp(session, appUrl);
    await frame.getByText('questions today').waitFor();
    // This wait gives the two checks below their meaning: 'not started' and a hidden form would
    // also be true before the flow had run.
    await expect.poll(() => page.getByTestId('ads-asked').textContent()).toBe('yes');
    expect(await page.getByTestId('ads-client').textContent()).toBe('not started');
    expect(await page.getByRole('dialog', { name: 'Privacy choices' }).isVisible()).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it('never runs for a student who has not finished onboarding', async () => {
    const session = await newSession();
    // With these settings a form would be due and ads allowed, which leaves onboarding as the one
    // thing that can hold the flow back.
    await arrange(session.context, false, { form: 'required', ads: 'always' });
    const { page } = await openDeviceApp(session, appUrl, undefined, { newStudent: true });
    // There is no event to wait for when nothing should happen, so the flow gets half a second in
    // which it could wrongly show itself.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'Privacy choices' }).isVisible()).toBe(false);
    expect(await page.getByTestId('ads-asked').textContent()).toBe('no');
  });
});

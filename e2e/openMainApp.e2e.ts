// The gate opening the main app at a named screen, inside the simulator: the
// gate sends "openMainApp" with a screen as its own channel does, the gate
// closes, and the app comes to the front with that screen on top of the tabs.
// The phone's Back leaves it, and a request the app cannot read opens it as
// it was, as "Open Quillory" without a screen does.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, openDeviceApp, type Session } from './harness';
import { GUARD_CHANNEL } from '../src/guard/GuardChannel';
import { capitalsSeed, gateFrame, gateOf, guardOnFor, openFromLauncher, screenOf, TIKTOK } from './guardHelpers';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

let session: Session;
const newSession = browserSessions();

type Request = { screen: string; params: { [key: string]: string | number | null } } | null;

/** Opens TikTok, and from its gate the main app with `request`; resolves once the app is in front. */
async function openFromGate(page: Page, request: Request): Promise<void> {
  await openFromLauncher(page, 'TikTok');
  const gate = await gateFrame(page);
  await gate.getByRole('region', { name: 'Question' }).waitFor();
  // Sent as the gate's own channel sends it; the reply is not awaited, since the gate's frame goes right after.
  await gate.evaluate(
    ([channel, argument]) => parent.postMessage({ channel, type: 'call', id: 1, method: 'openMainApp', argument }, location.origin),
    [GUARD_CHANNEL, request] as const,
  );
  await expect.poll(() => gateOf(page)).toBe('none');
  expect(await screenOf(page)).toBe('main');
}

const pushed = (frame: Frame) => frame.locator('.q-stack-layer');

describe('"Open Quillory" at a screen', () => {
  it('lands on the deck it names and leaves it with Back; an unreadable request or none opens the app as it was', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));
    await guardOnFor(page, frame, [TIKTOK]);

    // A name the app does not know, parameters that are not the deck's, no screen at all. Each
    // visit also closes a gate whose engine read the file a moment before (see sqlWorker's isBusy).
    const unreadable: Request[] = [{ screen: 'nowhere', params: {} }, { screen: 'deck', params: { deckId: 'one' } }, null];
    for (const request of unreadable) {
      await openFromGate(page, request);
      await frame.getByRole('tab', { name: 'Decks' }).waitFor();
    }
    // Each visit above took its request when the app came to the front, so none is left to open late.
    await openFromGate(page, { screen: 'deck', params: { deckId: 1 } });
    await frame.locator('.q-stack-layer ion-title', { hasText: 'Capitals' }).waitFor();
    await frame.getByRole('tab', { name: 'Flashcards' }).waitFor();
    expect(await pushed(frame).count()).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await pushed(frame).waitFor({ state: 'detached' });
    // Coming to the front again opens it no more.
    await openFromLauncher(page, 'Quillory');
    await frame.getByRole('tab', { name: 'Decks' }).click();
    expect(await pushed(frame).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

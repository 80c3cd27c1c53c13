// The device simulator driven as a person would: its settings pages, its
// launcher and its guard service, with the channel read back from inside the
// engines' own frames.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gateFrame, gateOf, guardCall, openFromLauncher, screenOf } from './guardHelpers';
import { browserSessions, frameOf, type Session, settledStartup } from './harness';

const appUrl = inject('appUrl');

/**
 * Shared by the whole file and replaced at the start of a session, so the tests count on running
 * one after another; otherwise one would read another's errors.
 */
let session: Session;

const newSession = browserSessions();

/** A call whose caller is closed by it, so no reply is waited for. */
async function guardSend(frame: Frame, method: string): Promise<void> {
  // Posts the call in the channel's own message form. The evaluate returns once the message is
  // posted, not when it has taken effect, so callers poll for the result. The target origin lets
  // it reach only a parent of the same origin.
  await frame.evaluate((method: string) => {
    window.parent.postMessage({ channel: 'quillory/guard', type: 'call', id: 3_000_000_000, method, argument: null }, location.origin);
  }, method);
}

async function openDevice(): Promise<{ page: Page; main: Frame }> {
  session = await newSession();
  const { page } = session;
  await page.setViewportSize({ width: 800, height: 880 });
  await page.goto(`${appUrl}/device.html`);
  const main = await frameOf(page, 'iframe[data-engine="main"]');
  // The tests call the guard channel from this frame straight away, so the engine has to be up
  // before it is handed out.
  expect((await settledStartup(main)).startup).toBe('running');
  return { page, main };
}

async function grant(page: Page, main: Frame, open: 'openUsageAccess' | 'openOverlay', toggle: string): Promise<void> {
  await guardCall(main, open);
  // The click flips the switch, so the permission must be off beforehand. Were it already on, the
  // click would turn it off and the next check would fail.
  const sw = page.getByRole('switch', { name: toggle });
  await sw.click();
  expect(await sw.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: 'Back' }).click();
  // Back on the app's own screen, so that one grant can follow another.
  expect(await screenOf(page)).toBe('main');
}

/**
 * The channel takes the rules as JSON text, not as an object, and returns them in the same form.
 */
const rulesText = (blocked: string[]) => JSON.stringify({ enabled: true, blocked, questions: 2, minutes: 10 });

/**
 * Both permissions and the rules are in place before syncService is called. It expects a fresh
 * device, because grant needs the switches to be off.
 */
async function guardOn(page: Page, main: Frame): Promise<void> {
  await grant(page, main, 'openUsageAccess', 'Permit usage access');
  await grant(page, main, 'openOverlay', 'Allow display over other apps');
  await guardCall(main, 'saveRules', {
    active: rulesText(['com.google.android.youtube', 'com.instagram.android']),
    pending: null,
    pendingAt: 0,
  });
  await guardCall(main, 'syncService');
}

describe('the settings pages', () => {
  it('grant and revoke permissions by hand, and the main engine reads them back', async () => {
    const { page, main } = await openDevice();
    await main.evaluate(() => {
      const seen: string[] = [];
      // The listener is set before the first trip to a settings page, so the first "hidden" is not
      // missed. The window holds the same array, which lets the test read it at the end.
      (window as unknown as { lifecycleSeen: string[] }).lifecycleSeen = seen;
      window.addEventListener('message', (e) => {
        const m = e.data as { channel?: string; method?: string; argument?: { state?: string } };
        if (m?.channel === 'quillory/lifecycle' && m.method === 'changed' && m.argument?.state) seen.push(m.argument.state);
      });
    });
    expect(await guardCall(main, 'permissions')).toEqual({ usageAccess: false, overlay: false, notifications: false, battery: false });

    await guardCall(main, 'requestNotifications');
    expect(await screenOf(page)).toBe('settings:notifications');
    await page.getByRole('switch', { name: 'Allow notifications' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await guardCall(main, 'openBattery');
    expect(await screenOf(page)).toBe('settings:battery');
    // The battery page is left without touching its switch, so battery stays false below: opening
    // a page alone grants nothing.
    await page.getByRole('button', { name: 'Back' }).click();
    await grant(page, main, 'openUsageAccess', 'Permit usage access');
    expect(await guardCall(main, 'permissions')).toEqual({ usageAccess: true, overlay: false, notifications: true, battery: false });

    // Revoked from the phone's own Settings app.
    await openFromLauncher(page, 'Settings');
    await page.getByRole('button', { name: 'Usage access' }).click();
    await page.getByRole('switch', { name: 'Permit usage access' }).click();
    await page.locator('.launcher').waitFor({ state: 'hidden' });
    await openFromLauncher(page, 'Quillory');
    // Only the revoked permission and one that should have stayed are compared; toMatchObject
    // ignores the others.
    expect(await guardCall(main, 'permissions')).toMatchObject({ usageAccess: false, notifications: true });

    const seen = await main.evaluate(() => (window as unknown as { lifecycleSeen: string[] }).lifecycleSeen);
    // The first trip to settings hides the app and coming back resumes it. Later trips add more
    // states, so beyond the first two only the last is fixed: the app is in front again.
    expect(seen.slice(0, 2)).toEqual(['hidden', 'resumed']);
    expect(seen.at(-1)).toBe('resumed');
    expect(session.errors).toEqual([]);
  });
});

describe('the guard service', () => {
  it('keeps the saved rules, and they survive a reload of the device', async () => {
    const { page, main } = await openDevice();
    // The pending rules differ from the active ones, so a mix-up of the two would show. The time
    // is larger than 32 bits can hold, so it has to be stored whole.
    const state = { active: rulesText(['com.instagram.android']), pending: '{"enabled":false,"blocked":[],"questions":1,"minutes":10}', pendingAt: 1_900_000_000_000 };
    await guardCall(main, 'saveRules', state);
    expect(await guardCall(main, 'getRules')).toEqual(state);
    await page.reload();
    // The reload destroys the old frame, and calls through main would fail. The new frame has to
    // be found and be running before it is asked.
    const again = await frameOf(page, 'iframe[data-engine="main"]');
    await settledStartup(again);
    expect(await guardCall(again, 'getRules')).toEqual(state);
  });

  it('covers a blocked app with the gate, retargets it, and closes it on finishGate and goHome', async () => {
    const { page, main } = await openDevice();
    await guardOn(page, main);
    expect(await guardCall(main, 'serviceRunning')).toBe(true);
    // The 2 are the apps guardOn blocks. The text is polled because the notification may be drawn
    // after the calls have returned.
    await expect.poll(() => page.getByTestId('guard-notification').textContent()).toBe('Quillory is guarding 2 apps');

    await openFromLauncher(page, 'Instagram');
    expect(await gateOf(page)).toBe('front');
    const gate = await gateFrame(page);
    // Asked from the gate's own frame, which shows that the gate itself can learn which app it
    // covers.
    expect(await guardCall(gate, 'gateTarget')).toEqual({ package: 'com.instagram.android', label: 'Instagram', preview: false });
    await gate.getByRole('heading', { level: 1, name: 'Before Instagram…' }).waitFor();

    // A second blocked app while the gate is up goes to the same gate as a new target.
    await page.getByRole('button', { name: 'Home' }).click();
    // Home sends the gate to the background without closing it, which sets up the case of a second
    // app meeting a living gate.
    expect(await gateOf(page)).toBe('background');
    await openFromLauncher(page, 'YouTube');
    expect(await gateOf(page)).toBe('front');
    await gate.getByRole('heading', { level: 1, name: 'Before YouTube…' }).waitFor();
    // One gate frame only, and the heading was read through the same frame handle: the gate was
    // given a new target, not replaced.
    expect(await page.locator('iframe[data-engine="gate"]').count()).toBe(1);

    // Closing the gate takes away the frame that made the call, so a call that waited for its
    // reply might never end.
    await guardSend(gate, 'finishGate');
    await expect.poll(() => gateOf(page)).toBe('none');
    // With the gate finished, the app it covered is left in front.
    expect(await screenOf(page)).toBe('app:com.google.android.youtube');

    await openFromLauncher(page, 'Instagram');
    // The first gate was closed, so its handle is dead and the new frame has to be fetched.
    const second = await gateFrame(page);
    await guardSend(second, 'goHome');
    await expect.poll(() => gateOf(page)).toBe('none');
    // Unlike finishGate, goHome leaves the blocked app too and ends on the launcher.
    expect(await screenOf(page)).toBe('launcher');

    // Apps that are not blocked open as they are.
    await openFromLauncher(page, 'WhatsApp');
    expect(await gateOf(page)).toBe('none');
    expect(session.errors).toEqual([]);
  });

  it('lets blocked apps open without the gate while an unlock is in force', async () => {
    const { page, main } = await openDevice();
    await guardOn(page, main);
    // Taken before the call, so the comparison holds however long the call takes: an unlock
    // granted at or after this moment for 10 minutes ends at least 600,000 ms after it.
    const before = Date.now();
    await guardCall(main, 'grantUnlock', { minutes: 10 });
    const until = await guardCall(main, 'unlockedUntil');
    expect(typeof until === 'number' && until >= before + 10 * 60_000).toBe(true);
    await expect.poll(() => page.getByTestId('guard-notification').textContent()).toContain('unlocked, 10 min left');

    await openFromLauncher(page, 'Instagram');
    expect(await screenOf(page)).toBe('app:com.instagram.android');
    // The same app, blocked by the same rules, is covered in the test above; here only the unlock
    // makes the difference.
    expect(await gateOf(page)).toBe('none');
  });

  it('grants one emergency unlock a day and refuses the second', async () => {
    const { main } = await openDevice();
    expect(await guardCall(main, 'emergencyAvailable')).toBe(true);
    expect(await guardCall(main, 'useEmergency', { minutes: 15 })).toBe(true);
    expect(await guardCall(main, 'emergencyAvailable')).toBe(false);
    // The refusal comes back as false and not as an error, and agrees with what emergencyAvailable
    // has just said.
    expect(await guardCall(main, 'useEmergency', { minutes: 15 })).toBe(false);
  });

  it('opens a preview gate over Quillory and returns to it on finishGate', async () => {
    const { page, main } = await openDevice();
    // Neither permissions nor rules are set up here, so the preview has to work without them.
    await guardCall(main, 'previewGate');
    const gate = await gateFrame(page);
    expect(await guardCall(gate, 'gateTarget')).toMatchObject({ preview: true });
    await gate.getByRole('heading', { name: 'Preview' }).waitFor();
    await guardSend(gate, 'finishGate');
    await expect.poll(() => gateOf(page)).toBe('none');
    // No app was covered, so finishing the preview leads back to the app that asked for it.
    expect(await screenOf(page)).toBe('main');
  });

  it('lists the installed apps sorted by label, each with a PNG icon', async () => {
    const { main } = await openDevice();
    // Icons cross the channel as bytes; they are looked at inside the frame.
    const apps = await main.evaluate(
      () =>
        new Promise<{ package: string; label: string; head: number[] }[]>((resolve) => {
          // An id of the test's own, by which its reply is told apart from those to the engine's
          // calls.
          const id = 2_000_000_001;
          // The function has a name so that it can remove itself once the reply is in. It is
          // registered before the call is posted, so the reply cannot come too early.
          window.addEventListener('message', function onMessage(event) {
            const m = event.data as { channel?: string; type?: string; id?: number; value?: { package: string; label: string; icon: Uint8Array }[] };
            if (m?.channel !== 'quillory/guard' || m.type !== 'reply' || m.id !== id) return;
            window.removeEventListener('message', onMessage);
            // Only the first four bytes of an icon go back to the test, enough to tell its format.
            // A reply without a value gives an empty list, which the search for known packages
            // below then fails.
            resolve((m.value ?? []).map((a) => ({ package: a.package, label: a.label, head: [...a.icon.slice(0, 4)] })));
          });
          window.parent.postMessage({ channel: 'quillory/guard', type: 'call', id, method: 'installedApps', argument: null }, location.origin);
        }),
    );
    const labels = apps.map((a) => a.label.toLowerCase());
    // Compared in lower case, so capitals do not affect the order. The copy keeps sort from
    // reordering the list it is compared with.
    expect(labels).toEqual([...labels].sort());
    for (const pkg of ['com.zhiliaoapp.musically', 'com.ss.android.ugc.trill', 'com.instagram.android', 'com.google.android.youtube',
      'com.snapchat.android', 'com.twitter.android', 'com.reddit.frontpage', 'com.facebook.katana']) {
      expect(apps.some((a) => a.package === pkg)).toBe(true);
    }
    // The first four bytes of the PNG signature. An empty list would pass this check, but the loop
    // above has already required eight apps.
    expect(apps.every((a) => a.head.join() === '137,80,78,71')).toBe(true);
  });
});

describe('an engine without its native side', () => {
  it('the gate opened alone still starts and waits, its failed channel calls raising no page error', async () => {
    session = await newSession();
    // Loaded as the top page, not in the simulator's frame, so its window.parent is the window
    // itself and no simulator answers its calls.
    await session.page.goto(`${appUrl}/gate.html`);
    expect((await settledStartup(session.page)).startup).toBe('running');
    // Nothing names an app to cover, so the gate waits; the failed call raises no page error.
    await session.page.getByRole('progressbar', { name: 'Loading your question' }).waitFor();
    expect(session.errors).toEqual([]);
  });
});

// The student's whole journey with the guard, in the simulator: permissions
// granted in its settings, TikTok ticked and saved on the Blocked tab, the
// gate over TikTok answered, the unlock, a back-out, the week on the Stats
// tab and its picture handed to the share sheet. Then strict mode through
// the screen.

import { describe, expect, inject, it } from 'vitest';
import { browserSessions, frameOf, openDeviceApp, seriousAxeFindings, type Session, settledStartup, shoot } from './harness';
import { answerGate, capitalsSeed, gateFrame, gateOf, grantFromWarning, INSTAGRAM, openFromLauncher, screenOf, TIKTOK } from './guardHelpers';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

/**
 * Reassigned at the start of each test, so permissions, rules and statistics start afresh and the
 * exact counts below hold.
 */
let session: Session;
const newSession = browserSessions();

describe('the guard, as a student uses it', () => {
  it('guards TikTok with a question, unlocks it, counts a back-out and shares the week', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));

    await frame.getByRole('tab', { name: 'Blocked' }).click();
    // Playwright matches names by substring unless told otherwise; exact keeps the locator to the
    // one row called TikTok.
    await frame.getByRole('checkbox', { name: 'TikTok', exact: true }).waitFor();
    // Each row shows the icon the phone sent.
    const icon = frame.locator(`label[data-package="${TIKTOK}"] img`);
    // A broken image also reports complete, but with a natural width of 0. A width above zero
    // therefore shows that the icon really was decoded.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Both permissions, each from its warning's button through the phone's settings.
    await grantFromWarning(page, frame, /^Turn on: Usage Access is off/, 'Permit usage access');
    await grantFromWarning(page, frame, /^Turn on: Display over other apps is off/, 'Allow display over other apps');
    // While both warnings stand the pattern matches two buttons, and first() keeps the wait from
    // failing on that. It ends once no such button is left.
    await frame.getByRole('button', { name: /^Turn on/ }).first().waitFor({ state: 'detached' });

    const guardSwitch = frame.getByRole('switch', { name: 'Ask a question before blocked apps' });
    // Read before and after the tick: ticking the first app turns the guard on by itself, without
    // a tap on the switch.
    expect(await guardSwitch.getAttribute('aria-checked')).toBe('false');
    await frame.getByRole('checkbox', { name: 'TikTok', exact: true }).check();
    expect(await guardSwitch.getAttribute('aria-checked')).toBe('true');
    expect(await frame.getByTestId('apps-heading').textContent()).toBe('Apps · 1 blocked');
    await frame.getByRole('button', { name: 'Save changes' }).click();
    await frame.getByText('Saved. Rules are active now.').waitFor();
    // The guard starts after the save, so its line and the phone's notification are polled and not
    // read once.
    await expect.poll(() => frame.getByTestId('guard-line').textContent()).toBe('Guard is running');
    await expect.poll(() => page.getByTestId('guard-notification').textContent()).toBe('Quillory is guarding 1 app');

    // TikTok opens under the gate; a right answer unlocks it.
    await openFromLauncher(page, 'TikTok');
    expect(await gateOf(page)).toBe('front');
    const gate = await gateFrame(page);
    await gate.getByRole('heading', { level: 1, name: 'Before TikTok…' }).waitFor();
    // No question count was chosen here, and the task is then worded for one question, without the
    // "0/3" style of counter that several questions get.
    expect(await gate.getByTestId('gate-task').textContent()).toBe('Answer one question from your notes');
    expect(await seriousAxeFindings(gate)).toEqual([]);
    await answerGate(gate, true);
    await gate.getByText('TikTok unlocked for 10 min').waitFor();
    await expect.poll(() => gateOf(page)).toBe('none');
    // The gate is gone and TikTok itself is in front, so the unlock leads on to the app the
    // student opened.
    expect(await screenOf(page)).toBe(`app:${TIKTOK}`);
    await expect.poll(() => page.getByTestId('guard-notification').textContent()).toBe('Quillory is guarding 1 app · unlocked, 10 min left');

    // After the unlock, "Not now" leads home and counts one back-out.
    await page.getByRole('button', { name: 'End the unlock' }).click();
    await openFromLauncher(page, 'TikTok');
    const again = await gateFrame(page);
    await again.getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => gateOf(page)).toBe('none');
    expect(await screenOf(page)).toBe('launcher');

    // The week, as the main app reads it on coming back to the front.
    await openFromLauncher(page, 'Quillory');
    await frame.getByRole('tab', { name: 'Stats' }).click();
    const value = (label: string) => frame.locator('.st-row', { hasText: label }).locator('.st-row-value').textContent();
    // The figures below rest on exactly what happened above: one right answer, one 10 minute
    // unlock and one back-out. Another step added earlier would change them. This first one is
    // polled until the tab has read the new week.
    await expect.poll(() => value('Time reclaimed')).toBe('5 min');
    expect(await value('Questions answered')).toBe('1');
    expect(await value('Answered on the quiz screen')).toBe('1');
    expect(await value('Accuracy')).toBe('100%');
    expect(await value('Times you backed out of a blocked app')).toBe('1');
    expect(await value('Minutes unlocked by answering')).toBe('10');
    expect(await value('Streak')).toBe('1 day');
    expect(await frame.getByTestId('week-share-minutes').textContent()).toBe('5 min');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // The picture of the week, at three times the card's size, and the text naming TikTok.
    const box = await frame.getByTestId('week-share-card').boundingBox();
    if (!box) throw new Error('The share card is not drawn');
    // A second tap while the first share is under way does nothing.
    await frame.getByRole('button', { name: 'Share my week' }).dblclick();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    // Waits until the button is no longer busy, so the first share has ended and a second one, had
    // the double tap caused it, would show in the count.
    await frame.getByRole('button', { name: 'Share my week' }).and(frame.locator(':not([aria-busy="true"])')).waitFor();
    expect(await sheet.getAttribute('data-shares')).toBe('1');
    // The side is rounded up first and tripled afterwards. A card 360.4 wide counts as 361 and
    // gives 1083, whereas tripling first would give 1082.
    await expect.poll(() => sheet.getAttribute('data-width')).toBe(String(3 * Math.ceil(box.width)));
    expect(await sheet.getAttribute('data-height')).toBe(String(3 * Math.ceil(box.height)));
    expect(await sheet.getAttribute('data-mime')).toBe('image/png');
    expect(await sheet.getAttribute('data-path')).toMatch(/\/quillory_week\.png$/);
    expect(await page.getByTestId('share-text').textContent()).toBe('I answered 1 question before opening TikTok this week. #Quillory');
    await shoot(page, 'share-sheet');
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // The picture's temporary folder sits beside the database; the app still opens it after a restart.
    await page.reload();
    // The reload throws away the old frame, so the main one has to be looked up again before its
    // startup can be read.
    const restarted = await frameOf(page, 'iframe[data-engine="main"]');
    expect((await settledStartup(restarted)).startup).toBe('running');
    expect(session.errors).toEqual([]);
  });
});

describe('strict mode through the Blocked tab', () => {
  // Two refusals in a row: permissions are checked first, and the missing cards are reported once
  // those are granted. No seed is passed, so the second refusal is certain to come.
  it('refuses a guard without both permissions, and one without cards, storing nothing', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await frame.getByRole('tab', { name: 'Blocked' }).click();
    await frame.getByRole('checkbox', { name: 'TikTok', exact: true }).check();
    await frame.getByRole('button', { name: 'Save changes' }).click();
    await frame.getByText('Grant both permissions above first.').waitFor();

    await grantFromWarning(page, frame, /^Turn on: Usage Access is off/, 'Permit usage access');
    await grantFromWarning(page, frame, /^Turn on: Display over other apps is off/, 'Allow display over other apps');
    await frame.getByRole('button', { name: /^Turn on/ }).first().waitFor({ state: 'detached' });
    // The edit survived the trips to the settings.
    expect(await frame.getByRole('checkbox', { name: 'TikTok', exact: true }).isChecked()).toBe(true);
    await frame.getByRole('button', { name: 'Save changes' }).click();
    await frame.getByText('Snap some notes first so there are questions to answer.').waitFor();
    expect(await frame.getByTestId('guard-line').textContent()).toBe('Guard is off');
    // textContent joins the label and its value without a space, hence "servicestopped". The
    // phone's own readout confirms that no service was started behind the refusal.
    expect(await page.locator('.readout').textContent()).toContain('Guard servicestopped');
  });

  // Seeded with cards and granted both permissions, so neither refusal of the test above can get
  // in the way of the waiting rules.
  it('holds back unblocking for 24 hours with its day and time, and Cancel ends the wait', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));
    await frame.getByRole('tab', { name: 'Blocked' }).click();
    await grantFromWarning(page, frame, /^Turn on: Usage Access is off/, 'Permit usage access');
    await grantFromWarning(page, frame, /^Turn on: Display over other apps is off/, 'Allow display over other apps');
    await frame.getByRole('button', { name: /^Turn on/ }).first().waitFor({ state: 'detached' });
    await frame.getByRole('checkbox', { name: 'TikTok', exact: true }).check();
    await frame.getByRole('checkbox', { name: 'Instagram' }).check();
    await frame.getByRole('button', { name: 'Save changes' }).click();
    // Blocking more apps is a tighter rule, so this save takes effect at once. The wait below
    // applies to loosening.
    await frame.getByText('Saved. Rules are active now.').waitFor();

    // Unticking an app the guard blocks says it stays blocked, before and after saving.
    const instagram = frame.locator(`label[data-package="${INSTAGRAM}"]`);
    await frame.getByRole('checkbox', { name: 'Instagram' }).uncheck();
    await instagram.getByText('Still blocked until the 24h wait ends').waitFor();
    // Taken just before the save: together with the clock read after the message appears, it
    // brackets the moment from which the app counts its 24 hours.
    const before = Date.now();
    await frame.getByRole('button', { name: 'Save changes' }).click();
    // Builds a text like "Tue 3:05 PM" from single parts, which keeps the comma and special spaces
    // of Intl's own layout out of the comparison. It uses the time zone of the test process, so
    // the page must show the same one.
    const dayTime = (ms: number) => {
      const d = new Date(ms);
      const parts = new Intl.DateTimeFormat('en-US', { weekday: 'short', hour: 'numeric', minute: '2-digit', hour12: true }).formatToParts(d);
      const p = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
      return `${p('weekday')} ${p('hour')}:${p('minute')} ${p('dayPeriod')}`;
    };
    const when = await frame.getByText(/^Tighter rules are on now\. Looser changes start .* \(24h strict mode\)\.$/).textContent();
    // 86,400,000 ms is 24 hours. The minute may turn while saving: with 3:04:59 before and 3:05:00
    // after, the app may rightly show either 3:04 PM or 3:05 PM, so both are accepted.
    const expected = [dayTime(before + 86_400_000), dayTime(Date.now() + 86_400_000)];
    expect(expected.map((t) => `Tighter rules are on now. Looser changes start ${t} (24h strict mode).`)).toContain(when);
    await frame.getByText('Looser rules are waiting').waitFor();
    const starts = await frame.getByText(/^Starts .*\. Until then your stricter rules stay on\.$/).textContent();
    // The waiting panel is held to the same two times, not to a newly read clock, because its
    // start was fixed at the save.
    expect(expected.map((t) => `Starts ${t}. Until then your stricter rules stay on.`)).toContain(starts);
    expect(await instagram.getByText('Still blocked until the 24h wait ends').count()).toBe(1);

    // Instagram is still guarded meanwhile.
    await openFromLauncher(page, 'Instagram');
    await (await gateFrame(page)).getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => screenOf(page)).toBe('launcher');
    await openFromLauncher(page, 'Quillory');

    await frame.getByRole('tab', { name: 'Blocked' }).click();
    await frame.getByRole('button', { name: 'Cancel' }).click();
    await frame.getByText('Looser rules are waiting').waitFor({ state: 'detached' });
    // Cancel drops the untick along with the wait. The box is ticked again without a further save,
    // and the note goes, as shown and enforced rules now agree.
    expect(await frame.getByRole('checkbox', { name: 'Instagram' }).isChecked()).toBe(true);
    expect(await instagram.getByText('Still blocked until the 24h wait ends').count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

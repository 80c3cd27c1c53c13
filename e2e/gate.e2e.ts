// The gate over a guarded app, inside the simulator: its header and counter,
// automatic advance, the emergency dialog and its one use a day, the phone's
// Back doing what "Not now" does, the preview, and the no-cards panel; axe on
// each form.

import { describe, expect, inject, it } from 'vitest';
import { browserSessions, openDeviceApp, seriousAxeFindings, type Session, shoot } from './harness';
import { answerGate, capitalsSeed, gateFrame, gateOf, guardCall, guardOnFor, openFromLauncher, screenOf, TIKTOK } from './guardHelpers';

const appUrl = inject('appUrl');
/**
 * The global setup provides this path of the built SQL worker on appUrl; capitalsSeed takes it to
 * put cards into the app before a test that needs questions.
 */
const appSqlWorker = inject('appSqlWorker');

/**
 * Each test assigns a fresh session before using it, so no test sees the deck, the counters or the
 * spent emergency unlock of another.
 */
let session: Session;
const newSession = browserSessions();

describe('the gate', () => {
  it('counts right answers of three, offers one emergency unlock a day, and Back goes home', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));
    // Three questions and a 15 minute unlock. Both numbers come back below, in "0/3" and in
    // "unlocked for 15 min", so they must be changed together.
    await guardOnFor(page, frame, [TIKTOK], 3, 15);

    await openFromLauncher(page, 'TikTok');
    const gate = await gateFrame(page);
    await gate.getByRole('heading', { level: 1, name: 'Before TikTok…' }).waitFor();
    const task = gate.getByTestId('gate-task');
    expect(await task.textContent()).toBe('Answer 3 questions · 0/3');
    expect(await gate.getByText('Unlocks 15 minutes').count()).toBe(1);

    // A right answer moves on by itself; a wrong one waits for "Next question" and counts nothing.
    await answerGate(gate, true);
    // The message is awaited before the counter because the gate moves on by itself after a right
    // answer; waiting in the other order could miss it.
    await gate.getByText('Correct!').waitFor();
    await expect.poll(() => task.textContent()).toBe('Answer 3 questions · 1/3');
    await answerGate(gate, false);
    await gate.getByText(/^Answer: /).waitFor();
    // A wrong answer holds the gate still until "Next question", so the scan sees a form that
    // cannot change under it.
    expect(await seriousAxeFindings(gate)).toEqual([]);
    // The tutor's sheet loads on first use and closes back to the question.
    await gate.getByRole('button', { name: 'Explain with Tutor' }).click();
    const sheet = gate.getByRole('dialog', { name: 'Tutor explains' });
    // The sheet is in place before its text is, so the scan and the closing wait until aria-busy
    // turns false.
    await expect.poll(() => sheet.getByTestId('explain-text').getAttribute('aria-busy')).toBe('false');
    expect(await seriousAxeFindings(gate)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await gate.getByRole('button', { name: 'Next question' }).click();
    // One right and one wrong answer leave the counter at 1/3: a miss neither adds to it nor takes
    // from it.
    expect(await task.textContent()).toBe('Answer 3 questions · 1/3');

    await gate.getByRole('button', { name: 'Emergency unlock' }).click();
    const dialog = gate.getByRole('alertdialog', { name: 'Use your emergency unlock?' });
    await dialog.getByText('You get one per day. It unlocks your apps for 15 minutes without a question.').waitFor();
    expect(await seriousAxeFindings(gate)).toEqual([]);
    // Declining must not spend the day's unlock. The button being there to press again afterwards
    // is the proof, and the dialog has to be gone first.
    await dialog.getByRole('button', { name: 'Keep studying' }).click();
    await dialog.waitFor({ state: 'detached' });
    await gate.getByRole('button', { name: 'Emergency unlock' }).click();
    await gate.getByRole('button', { name: 'Use it' }).click();
    await gate.getByText('TikTok unlocked for 15 min').waitFor();
    await expect.poll(() => gateOf(page)).toBe('none');
    expect(await screenOf(page)).toBe(`app:${TIKTOK}`);

    // The day's emergency unlock is spent; the phone's Back backs out and goes home.
    await page.getByRole('button', { name: 'End the unlock' }).click();
    await openFromLauncher(page, 'TikTok');
    const again = await gateFrame(page);
    // "Not now" is awaited first, so the zero count below is read from a drawn gate and not from
    // one still loading.
    await again.getByRole('button', { name: 'Not now' }).waitFor();
    expect(await again.getByRole('button', { name: 'Emergency unlock' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => gateOf(page)).toBe('none');
    expect(await screenOf(page)).toBe('launcher');

    await openFromLauncher(page, 'Quillory');
    await frame.getByRole('tab', { name: 'Stats' }).click();
    // Finds a figure by its row's label. hasText matches part of the text, so a label must fit a
    // single row or textContent fails on the ambiguity.
    const value = (label: string) => frame.locator('.st-row', { hasText: label }).locator('.st-row-value').textContent();
    // Polled until the stats catch up with the gate; once this figure is in, the others are read
    // directly.
    await expect.poll(() => value('Times you backed out of a blocked app')).toBe('1');
    // These 15 minutes come from the emergency unlock, since just one of the three needed answers
    // was right.
    expect(await value('Minutes unlocked by answering')).toBe('15');
    expect(await value('Questions answered')).toBe('2');
    // One right answer out of two gives 50%.
    expect(await value('Accuracy')).toBe('50%');
    expect(session.errors).toEqual([]);
  });

  it('previews over Quillory: "Preview", no emergency unlock, and its own done message', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, capitalsSeed(appSqlWorker));
    // The preview is opened by a direct call from the main frame, with no guard switched on and no
    // app to unlock behind it.
    await guardCall(frame, 'previewGate');
    const gate = await gateFrame(page);
    await gate.getByRole('heading', { level: 1, name: 'Preview' }).waitFor();
    expect(await gate.getByRole('button', { name: 'Emergency unlock' }).count()).toBe(0);
    // Checked while the question is up: the done message closes the gate by itself.
    expect(await seriousAxeFindings(gate)).toEqual([]);
    await answerGate(gate, true);
    await gate.getByText('Preview done. This is what blocked apps will show.').waitFor();
    await expect.poll(() => gateOf(page)).toBe('none');
    expect(await screenOf(page)).toBe('main');
    // Nothing was unlocked and no outcome counted.
    expect(await guardCall(frame, 'unlockedUntil')).toBe(0);
    await frame.getByRole('tab', { name: 'Stats' }).click();
    const value = (label: string) => frame.locator('.st-row', { hasText: label }).locator('.st-row-value').textContent();
    // The previewed answer still counts as a question answered, while the quiz screen and unlocked
    // minutes rows stay at zero.
    await expect.poll(() => value('Questions answered')).toBe('1');
    expect(await value('Answered on the quiz screen')).toBe('0');
    expect(await value('Minutes unlocked by answering')).toBe('0');
  });

  it('with no cards shows its panel and lets the student through for now', async () => {
    session = await newSession();
    // No seed is passed, which leaves the guard without a single card to ask.
    const { page, frame } = await openDeviceApp(session, appUrl);
    await guardOnFor(page, frame, [TIKTOK]);
    await openFromLauncher(page, 'TikTok');
    const gate = await gateFrame(page);
    await gate.getByRole('heading', { name: 'No study cards yet' }).waitFor();
    await gate.getByText('Snap your notes in Quillory to get questions here.').waitFor();
    expect(await seriousAxeFindings(gate)).toEqual([]);
    await shoot(page, 'gate-no-cards');
    // Without cards there is nothing to answer, so this button alone leads to the unlock and on to
    // TikTok.
    await gate.getByRole('button', { name: 'Continue for now' }).click();
    await gate.getByText('TikTok unlocked for 10 min').waitFor();
    await expect.poll(() => gateOf(page)).toBe('none');
    expect(await screenOf(page)).toBe(`app:${TIKTOK}`);
    expect(session.errors).toEqual([]);
  });
});

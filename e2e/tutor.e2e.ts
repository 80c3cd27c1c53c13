// The tutor inside the simulator without a cloud configuration, so the demo
// tutor answers: a typed problem solved step by step, the walk from a hint to
// the full solution, a photographed equation read into the problem field, the
// notes chat with one deck and with two, the chat's own edge cases, and the
// student's answer to a practice problem checked.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newDeck } from '../src/model/records';
import { deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { cameraSees, drawnPage } from './camera';
import { browserSessions, hapticsPlayed, openDeviceApp, seriousAxeFindings, shoot, systemBack } from './harness';
import { chipLabels, hubOf, replyEnded, tutorBubbles } from './tutorChat';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * Works out as 3x = 15 and then x = 5. The same text is typed, drawn for the camera and expected
 * back in the replies, so changing it changes the formulas expected throughout.
 */
const PROBLEM = '3x + 5 = 20';
const ELI5 = "Explain like I'm 5";
const SIMILAR = 'Similar practice problem';

/**
 * Limited to the stacked screens, so the title of the hub beneath can't match. The hub's own title
 * is looked up through `.tutor-hub`.
 */
const screenTitle = (frame: Frame) => frame.locator('.q-stack-layer ion-title');
const studentBubbles = (frame: Frame) => frame.locator('.tc-student');
const announcer = (frame: Frame) => frame.getByTestId('chat-announcer');

async function openTutorTab(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Tutor' }).click();
  await hubOf(frame).getByRole('button', { name: 'Snap a problem' }).waitFor();
}

/** The TeX of every formula typeset in the newest tutor bubble. */
async function typesetFormulas(frame: Frame): Promise<string[]> {
  // The annotations hold the TeX source, so tests compare formulas as text and not as drawn
  // glyphs. `allTextContents` doesn't wait, which is why callers poll when they expect formulas to
  // appear.
  return tutorBubbles(frame).last().locator('.mmv-tex annotation').allTextContents();
}

/**
 * Returns a function for `openDeviceApp` to run with its page, so the creation times are counted
 * back from the moment of seeding. `minutesAgo` decides which deck is the newer one. The worker's
 * replies are dropped at the end, as the caller needs only to know that the rows are written.
 */
function seedDecks(...decks: { name: string; sourceText: string; minutesAgo: number }[]) {
  return (page: Page) =>
    withAppWorker(page, appSqlWorker, [
      batchOf(
        decks.map((d) =>
          insertStatement('decks', deckToRow(newDeck({ name: d.name, sourceText: d.sourceText, createdAt: new Date(Date.now() - d.minutesAgo * 60_000) }))),
        ),
      ),
    ]).then(() => undefined);
}

/**
 * What the script below reports back from the page. A null says that the element wasn't there,
 * which keeps a missing send button apart from an enabled one.
 */
interface StreamingLook {
  sendDisabled: boolean | null;
  /**
   * Counts the groups of follow-up chips, not the chips themselves.
   */
  followUps: number;
  /**
   * The text held for screen readers at that moment, which tells whose message was announced last.
   */
  announced: string | null;
  live: string | null;
}

/**
 * The chat as it is when the first tutor bubble first shows "Problem:", read
 * in the page at that change. Plain JavaScript, run as written.
 */
const LOOK_WHILE_STREAMING = `new Promise((done) => {
  const look = () => {
    const bubble = document.querySelector('.tc-tutor');
    if (!bubble || !bubble.textContent.includes('Problem:')) return false;
    const send = document.querySelector('.tc-send');
    const announcer = document.querySelector('[data-testid="chat-announcer"]');
    done({
      sendDisabled: send ? send.disabled : null,
      followUps: document.querySelectorAll('[role="group"][aria-label="Follow-ups"]').length,
      announced: announcer ? announcer.textContent : null,
      live: announcer ? announcer.getAttribute('aria-live') : null,
    });
    return true;
  };
  if (look()) return;
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/** A photographed problem: one large line per row. */
const problemPage = (page: Page, lines: readonly string[]) => drawnPage(page, lines, { width: 1400, height: 700, fontPx: 72, left: 120, top: 220, lineStep: 120 });

describe('the hub and a typed problem', () => {
  // Follows one problem from the hub through the problem screen into the chat and back, checking
  // the chat both while the reply streams and after it has ended.
  it('solves 3x + 5 = 20 step by step, streaming, with x = 5 typeset and the two chips after', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    const hub = frame.locator('.tutor-hub');
    await hub.locator('ion-title').getByText('AI Tutor').waitFor();
    await hub.getByText('Tutor offline (dev build)').waitFor();
    for (const text of [
      'Photo of a homework or math question. Get every step, worked out.',
      'Get a hint first, then the next step, then the full solution.',
      'Chat with a tutor that has read your deck.',
      'The tutor teaches the method so you can do the next one yourself.',
    ]) {
      // Matches part of the text, so these sentences may stand inside longer ones. A missing
      // sentence shows as a timeout on its own text.
      await hub.getByText(text).waitFor();
    }
    await hub.getByRole('button', { name: "I'm stuck" }).waitFor();
    await hub.getByRole('button', { name: 'Ask about my notes' }).waitFor();
    await hub.getByRole('button', { name: 'Ask anything…' }).waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Without decks there is nothing to ask about yet.
    await hub.getByRole('button', { name: 'Ask about my notes' }).click();
    await frame.getByText('Snap some notes first, then ask about them.').waitFor();

    await hub.getByRole('button', { name: 'Snap a problem' }).click();
    expect((await hapticsPlayed(page))[0]).toBe('selection click');
    await screenTitle(frame).filter({ hasText: 'Snap a problem' }).waitFor();
    await frame.getByText('Check the text matches your problem before you continue.').waitFor();
    const field = frame.getByRole('textbox', { name: 'Problem' });
    expect(await field.getAttribute('placeholder')).toBe('Or type the problem, e.g. 3x + 5 = 20');
    const solve = frame.getByRole('button', { name: 'Solve step by step' });
    const hintFirst = frame.getByRole('button', { name: "I'd rather get a hint first" });
    expect([await solve.isDisabled(), await hintFirst.isDisabled()]).toEqual([true, true]);
    // Spaces alone count as no problem at all, so both buttons must stay off, as they were for the
    // empty field.
    await field.fill('   ');
    expect([await solve.isDisabled(), await hintFirst.isDisabled()]).toEqual([true, true]);
    // The spaces around the problem are deliberate: the student's bubble is expected further down
    // without them, which shows that the text is trimmed before it is sent.
    await field.fill(`  ${PROBLEM} `);
    expect([await solve.isEnabled(), await hintFirst.isEnabled()]).toEqual([true, true]);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // While it streams: the send button is off, no chips, and the student's
    // bubble was announced; seen in the page as the first words are drawn, as
    // the whole reply may have streamed in by the time a look from here lands.
    const whileStreaming = frame.evaluate<StreamingLook>(LOOK_WHILE_STREAMING);
    // The look above was started without being awaited, so its observer can be in place before
    // this tap begins the reply. Awaiting it first would hang, since no tutor bubble appears until
    // the problem is sent.
    await solve.click();
    await screenTitle(frame).filter({ hasText: 'Step-by-step' }).waitFor();
    await frame.locator('.tutor-chat-screen').getByText('Tutor offline (dev build)').waitFor();
    expect(await studentBubbles(frame).allTextContents()).toEqual([`You: ${PROBLEM}`]);
    // Awaits the look started before the tap. At the tutor's first words the announcer still holds
    // the student's line, so a half-written reply isn't read out.
    expect(await whileStreaming).toEqual({ sendDisabled: true, followUps: 0, announced: `You: ${PROBLEM}`, live: 'polite' });

    // The number is which reply of the chat to wait for. It goes up by one with each request in a
    // test and starts at 1 again in a new chat.
    await replyEnded(frame, 1);
    // Polls for the typeset formulas after the reply has ended. `arrayContaining` allows other
    // formulas and any order, so only the problem, the division 15 / 3 = 5 and the result are
    // required.
    await expect.poll(() => typesetFormulas(frame)).toEqual(expect.arrayContaining(['3x + 5 = 20', 'x = \\frac{15}{3} = 5', 'x = 5']));
    await tutorBubbles(frame).getByText('Answer:').waitFor();
    expect(await chipLabels(frame)).toEqual([ELI5, SIMILAR]);
    expect((await hapticsPlayed(page))[0]).toBe('medium impact');
    // Now the announcer holds the tutor's reply with its formulas as plain text, from the problem
    // to the answer, in place of the student's line seen during streaming.
    const spoken = (await announcer(frame).textContent()) ?? '';
    expect(spoken.startsWith('Tutor: Problem: 3x + 5 = 20')).toBe(true);
    expect(spoken).toContain('Answer: x = 5');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // The chat took the problem screen's place: Back returns to the hub.
    await systemBack(page);
    await frame.locator('.tutor-chat-screen').waitFor({ state: 'detached' });
    // The wait above shows only that the chat has closed. This shows that no problem screen was
    // left beneath it.
    expect(await frame.locator('.problem-screen').count()).toBe(0);
    await hub.getByRole('button', { name: 'Snap a problem' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  // Each chip sends one more request in the same chat. The formulas and the chips after each reply
  // show how much of the solution has been given so far.
  it('walks "I\'m stuck" from the hint to the next step to the full solution', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: "I'm stuck" }).click();
    await screenTitle(frame).filter({ hasText: "I'm stuck" }).waitFor();
    await frame.getByRole('textbox', { name: 'Problem' }).fill(PROBLEM);
    await frame.getByRole('button', { name: 'Just show the full solution' }).waitFor();
    await frame.getByRole('button', { name: 'Give me a hint' }).click();

    await screenTitle(frame).filter({ hasText: "I'm stuck" }).waitFor();
    await frame.locator('.tutor-chat-screen').waitFor();
    await replyEnded(frame, 1);
    await tutorBubbles(frame).last().getByText('Hint:').waitFor();
    // An exact list, unlike the check of the full solution: the hint may mention x and 5 but must
    // not give away 3x = 15 or x = 5.
    await expect.poll(() => typesetFormulas(frame)).toEqual(['x', '5']);
    expect(await chipLabels(frame)).toEqual(['Next step', 'Full solution', ELI5, SIMILAR]);

    await frame.getByRole('button', { name: 'Next step' }).click();
    expect((await hapticsPlayed(page))[0]).toBe('selection click');
    await replyEnded(frame, 2);
    // The chip's label and the message it sends differ: "Next step" goes out as a full sentence in
    // the student's name.
    expect(await studentBubbles(frame).last().textContent()).toBe('You: Show me the next step.');
    await tutorBubbles(frame).last().getByText('Next step:').waitFor();
    // Taking 5 from both sides of 3x + 5 = 20 leaves 3x = 15, and the step stops there. The list
    // is exact, so x = 5 showing up already would fail.
    await expect.poll(() => typesetFormulas(frame)).toEqual(['5', '3x = 15', 'x']);
    expect(await chipLabels(frame)).toEqual(['Next step', 'Full solution', ELI5, SIMILAR]);

    await frame.getByRole('button', { name: 'Full solution' }).click();
    await replyEnded(frame, 3);
    await expect.poll(() => typesetFormulas(frame)).toContain('x = 5');
    // Once the full solution is out, the two chips that lead towards it are gone and only the
    // general ones are left.
    expect(await chipLabels(frame)).toEqual([ELI5, SIMILAR]);

    await frame.getByRole('button', { name: SIMILAR }).click();
    await replyEnded(frame, 4);
    // The new problem must come without its solution, so its equation is the only formula allowed
    // in the newest bubble.
    await expect.poll(() => typesetFormulas(frame)).toEqual(['4x + 7 = 31']);
    expect(await chipLabels(frame)).toEqual([ELI5, SIMILAR]);
    // One bubble for each request: the hint, the next step, the full solution and the practice
    // problem.
    expect(await tutorBubbles(frame).count()).toBe(4);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  // Covers the crossing paths: asking for a hint from the screen for solving, and for the full
  // solution from the screen for hints. The title and the reply must follow the button pressed,
  // not the screen it was pressed on.
  it('opens the other conversation from the second button of each problem screen', async () => {
    const session = await newSession();
    const { frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Snap a problem' }).click();
    await frame.getByRole('textbox', { name: 'Problem' }).fill(PROBLEM);
    await frame.getByRole('button', { name: "I'd rather get a hint first" }).click();
    await screenTitle(frame).filter({ hasText: "I'm stuck" }).waitFor();
    await replyEnded(frame, 1);
    await tutorBubbles(frame).last().getByText('Hint:').waitFor();
    // Limited to the stacked screen, so that a Back button elsewhere in the frame can't be the one
    // pressed.
    await frame.locator('.q-stack-layer').getByRole('button', { name: 'Back' }).click();

    await hubOf(frame).getByRole('button', { name: "I'm stuck" }).click();
    await frame.getByRole('textbox', { name: 'Problem' }).fill(PROBLEM);
    await frame.getByRole('button', { name: 'Just show the full solution' }).click();
    await screenTitle(frame).filter({ hasText: 'Step-by-step' }).waitFor();
    // Waits for reply 1 again, because this is a new conversation and the hint from the one before
    // doesn't count towards it.
    await replyEnded(frame, 1);
    await expect.poll(() => typesetFormulas(frame)).toContain('x = 5');
    expect(session.errors).toEqual([]);
  });
});

describe('a photographed problem', () => {
  it('reads a printed equation into the field, and keeps the field for a photo with nothing to read', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Snap a problem' }).click();
    const field = frame.getByRole('textbox', { name: 'Problem' });

    // The picture has to be in front of the camera before the photo is taken, so it is set up
    // ahead of opening the camera.
    await cameraSees(page, await problemPage(page, [PROBLEM]), 'equation.png');
    await frame.getByRole('button', { name: 'Camera' }).click();
    // Looked up on the page and not in the frame: the camera's controls belong to the simulator
    // around the app.
    await page.getByRole('button', { name: 'Take photo' }).click();
    // Waits for the progress bar to appear before waiting for it to go. The second wait alone
    // would pass at once if the reading hadn't started yet, and the field would be read too early.
    await frame.getByRole('progressbar', { name: 'Reading the photo' }).waitFor();
    await frame.getByRole('progressbar', { name: 'Reading the photo' }).waitFor({ state: 'detached' });
    // Reading text from a picture may space it differently, so whitespace is removed and only the
    // characters of the equation are compared.
    expect((await field.inputValue()).replace(/\s/g, '')).toBe('3x+5=20');
    expect(await frame.getByRole('button', { name: 'Solve step by step' }).isEnabled()).toBe(true);

    // A blank page from the library: the notice, and the field as it was.
    await frame.getByRole('button', { name: 'Photos' }).click();
    // Starts listening before the click that opens the chooser. Waiting for the event only after
    // the click could miss it and run into the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file from this computer' }).click();
    // The file is handed over from memory, so nothing has to exist on disk. An empty list of lines
    // draws a page with nothing to read.
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: await problemPage(page, []) });
    await frame.getByText("Couldn't read that. Try again closer, or type the problem.").waitFor();
    // A failed reading must not clear or replace what the field already held.
    expect((await field.inputValue()).replace(/\s/g, '')).toBe('3x+5=20');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Sends the text exactly as it was read from the photo, so whatever spacing it came with must
    // still lead to x = 5.
    await frame.getByRole('button', { name: 'Solve step by step' }).click();
    await replyEnded(frame, 1);
    await expect.poll(() => typesetFormulas(frame)).toContain('x = 5');
    expect(session.errors).toEqual([]);
  });
});

describe('asking about notes', () => {
  it('opens the only deck\'s chat at once, grounded in its notes', async () => {
    const session = await newSession();
    const { frame } = await openDeviceApp(session, appUrl, seedDecks({ name: 'Biology', sourceText: 'Photosynthesis makes sugar. It needs light.', minutesAgo: 5 }));
    await openTutorTab(frame);
    // With a single deck there is nothing to choose, so the chat's title is expected right after
    // this tap, with no sheet in between.
    await hubOf(frame).getByRole('button', { name: 'Ask about my notes' }).click();
    await screenTitle(frame).filter({ hasText: 'Biology' }).waitFor();
    await frame.getByText('Ask anything about these notes.').waitFor();
    expect(await seriousAxeFindings(frame)).toEqual([]);

    const input = frame.getByRole('textbox', { name: 'Ask the tutor' });
    expect(await input.getAttribute('placeholder')).toBe('Ask the tutor…');
    expect(await input.getAttribute('enterkeyhint')).toBe('send');
    await input.fill('What does photosynthesis make?');
    await input.press('Enter');
    await replyEnded(frame, 1);
    expect(await input.inputValue()).toBe('');
    await tutorBubbles(frame).getByText('Photosynthesis makes sugar.', { exact: false }).waitFor();
    // The question shares its words with the first sentence of the notes only. The reply must pick
    // that sentence and not simply repeat all the notes.
    expect(await tutorBubbles(frame).textContent()).not.toContain('It needs light');
    // A notes chat offers no similar practice problem, unlike the chats about a typed problem.
    expect(await chipLabels(frame)).toEqual([ELI5]);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  // The empty deck is the newer one, so it must be listed first even though it was inserted second
  // and comes later in the alphabet.
  it('lists two decks newest first and opens the one chosen; a deck with empty notes opens the notes chat', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(
      session,
      appUrl,
      seedDecks({ name: 'Chemistry', sourceText: 'Acids have a pH below 7.', minutesAgo: 10 }, { name: 'Empty deck', sourceText: '', minutesAgo: 1 }),
    );
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Ask about my notes' }).click();
    // Found by its label on every use, so the same locator serves the three times this test opens
    // the sheet.
    const sheet = frame.locator('ion-modal[aria-label="Choose a deck"]');
    await sheet.getByText('Choose a deck').waitFor();
    expect(await sheet.locator('.th-deck-row').allTextContents()).toEqual(['Empty deck', 'Chemistry']);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // Dismissing the sheet chooses nothing.
    await systemBack(page);
    // Waits for the sheet to be gone before counting chats, so that a chat opened by the dismissal
    // would have had its chance to show.
    await sheet.waitFor({ state: 'hidden' });
    expect(await frame.locator('.tutor-chat-screen').count()).toBe(0);

    await hubOf(frame).getByRole('button', { name: 'Ask about my notes' }).click();
    await sheet.getByRole('button', { name: 'Empty deck' }).click();
    await screenTitle(frame).filter({ hasText: 'Empty deck' }).waitFor();
    await frame.getByText('Ask anything about these notes.').waitFor();
    await frame.getByRole('textbox', { name: 'Ask the tutor' }).fill('Quiz me');
    await frame.getByRole('button', { name: 'Send' }).click();
    await replyEnded(frame, 1);
    // Empty notes give the demo's answer for a chat without notes.
    await tutorBubbles(frame).getByText("I'm the demo tutor", { exact: false }).waitFor();

    await systemBack(page);
    await hubOf(frame).getByRole('button', { name: 'Ask about my notes' }).click();
    await sheet.getByRole('button', { name: 'Chemistry' }).click();
    await screenTitle(frame).filter({ hasText: 'Chemistry' }).waitFor();
    await frame.getByText('Ask anything about these notes.').waitFor();
    expect(session.errors).toEqual([]);
  });
});

describe('the plain chat', () => {
  // Each way of sending is tried at a moment when it must do nothing, and the bubbles are counted
  // afterwards to show that nothing extra went out.
  it('sends nothing for spaces, once for a double tap, and keeps text sent from the keyboard while busy', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Ask anything…' }).click();
    await screenTitle(frame).filter({ hasText: 'AI Tutor' }).waitFor();
    await frame.getByText("Ask me anything you're studying.").waitFor();
    expect(await frame.getByRole('group', { name: 'Follow-ups' }).count()).toBe(0);

    const input = frame.getByRole('textbox', { name: 'Ask the tutor' });
    await input.fill('   ');
    // Both Enter and the Send button are tried on the spaces. The field must keep them, since
    // clearing it would suggest that something was sent.
    await input.press('Enter');
    await frame.getByRole('button', { name: 'Send' }).click();
    expect(await input.inputValue()).toBe('   ');
    expect(await studentBubbles(frame).count()).toBe(0);

    await input.fill('Why is the sky blue?');
    // The second click of the pair comes before the reply can have finished, so it must not send
    // the question again. The list of student bubbles below holds the question once if that works.
    await frame.getByRole('button', { name: 'Send' }).dblclick();
    // Waits until the tutor has begun to answer, so the next question is entered while the chat is
    // busy.
    await tutorBubbles(frame).first().waitFor();
    await input.fill('And at sunset?');
    await input.press('Enter');
    expect(await input.inputValue()).toBe('And at sunset?');
    await replyEnded(frame, 1);
    // Comparing the whole list covers two cases at once: a second copy from the double tap, or
    // "And at sunset?" slipping out during the reply, would each add an entry.
    expect(await studentBubbles(frame).allTextContents()).toEqual(['You: Why is the sky blue?']);
    expect(await tutorBubbles(frame).count()).toBe(1);
    expect(await chipLabels(frame)).toEqual([ELI5]);

    // The kept text goes once the reply has ended; closing the chat mid-reply stops it quietly.
    await input.press('Enter');
    // The second student bubble shows that the kept text has now been sent, and the chat is then
    // closed without waiting for the reply to end.
    await studentBubbles(frame).nth(1).waitFor();
    expect(await input.inputValue()).toBe('');
    await systemBack(page);
    await frame.locator('.tutor-chat-screen').waitFor({ state: 'detached' });
    await hubOf(frame).getByRole('button', { name: 'Ask anything…' }).click();
    // The opening line is back, so the reopened chat starts empty and doesn't take up the one that
    // was closed.
    await frame.getByText("Ask me anything you're studying.").waitFor();
    expect(session.errors).toEqual([]);
  });

  it('cuts a pasted question at 4,000 characters with a notice, and sends what is kept', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Ask anything…' }).click();
    const input = frame.getByRole('textbox', { name: 'Ask the tutor' });
    const notice = frame.getByText('Questions are cut at 4,000 characters.', { exact: true });

    // "What is " is 8 characters, and with 3,992 more the text is exactly 4,000. That is still
    // within the limit, so nothing may be cut and no notice shown.
    await input.fill(`What is ${'x'.repeat(3_992)}`);
    expect(await input.inputValue()).toHaveLength(4_000);
    expect(await notice.count()).toBe(0);
    // "Why " is 4 characters and each formula with its space is 6, which makes 6,004 in all, well
    // over the limit.
    await input.fill(`Why ${'$x^2$ '.repeat(1_000)}`);
    await notice.waitFor();
    const kept = await input.inputValue();
    // The cut keeps the start of the text. After "Why " there is room for 3,996 characters,
    // exactly 666 formulas, so the kept text ends with a space.
    expect(kept).toBe(`Why ${'$x^2$ '.repeat(1_000)}`.slice(0, 4_000));
    // The caret stays at the end of what was kept, so typing on goes there.
    expect(await input.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(4_000);
    await shoot(page, 'chat-question-cut');
    await input.press('Enter');
    await replyEnded(frame, 1);
    // The space at the end is trimmed on sending, so the bubble shows 3,999 characters of the
    // question after "You: ".
    expect(await studentBubbles(frame).allTextContents()).toEqual([`You: ${kept.trim()}`]);
    expect(session.errors).toEqual([]);
  });
});

describe('a practice problem', () => {
  // The chat holds two problems by then, the typed one with x = 5 and the practice one with x = 6,
  // so the replies show which of them the student's answer is checked against.
  it('checks the value the student replies with against the problem it set', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openTutorTab(frame);
    await hubOf(frame).getByRole('button', { name: 'Snap a problem' }).click();
    await frame.getByRole('textbox', { name: 'Problem' }).fill(PROBLEM);
    await frame.getByRole('button', { name: 'Solve step by step' }).click();
    await replyEnded(frame, 1);
    await frame.getByRole('button', { name: SIMILAR }).click();
    await replyEnded(frame, 2);
    await tutorBubbles(frame).last().getByText("Reply with your answer and I'll check it.").waitFor();
    await expect.poll(() => typesetFormulas(frame)).toEqual(['4x + 7 = 31']);

    // A wrong value first: the practice problem worked out, not the first one again.
    const input = frame.getByRole('textbox', { name: 'Ask the tutor' });
    // Wrong for the practice problem, as 4 · 5 + 7 is 27 and not 31, but right for the first one.
    // A check against the wrong problem would therefore accept it.
    await input.fill('x = 5');
    await input.press('Enter');
    await replyEnded(frame, 3);
    expect(await tutorBubbles(frame).last().textContent()).toMatch(/^Tutor: Not quite\. /);
    // The correction works out the practice problem: 31 − 7 = 24, and 24 / 4 = 6.
    await expect.poll(() => typesetFormulas(frame)).toEqual(expect.arrayContaining(['4x + 7 = 31', 'x = 6']));
    expect(await typesetFormulas(frame)).not.toContain('x = 5');
    await shoot(page, 'tutor-practice-not-quite', 500);

    // Asks for a practice problem again after the correction, so the next answer is given to a
    // newly set problem and not to one already worked out.
    await frame.getByRole('button', { name: SIMILAR }).click();
    await replyEnded(frame, 4);
    // A bare number, without "x =", must be understood as the value of the unknown.
    await input.fill('6');
    await frame.getByRole('button', { name: 'Send' }).click();
    await replyEnded(frame, 5);
    // Compares the whole text, so a right answer gets just this line and no worked solution after
    // it.
    expect(await tutorBubbles(frame).last().textContent()).toBe('Tutor: Correct: x = 6.');
    await shoot(page, 'tutor-practice-checked');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

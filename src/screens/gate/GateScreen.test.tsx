// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRules, type GateTarget } from '../../model/guard';
import { newDeck } from '../../model/records';
import type { LifecycleListener } from '../../platform/lifecycle';
import { fakeGuard, type FakeGuardOptions } from '../../testing/fakeGuard';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { GateScreen } from './GateScreen';

/**
 * The blocked app most tests open the gate for. As it isn't a preview, its outcomes are written to
 * gate_events and its unlocks reach the guard.
 */
const TIKTOK: GateTarget = { package: 'com.zhiliaoapp.musically', label: 'TikTok', preview: false };
/**
 * Front to back of each card. It seeds the deck and also lets the answer helper look up the right
 * option from the question on screen. No two backs are equal, so a wrong option can't pass for the
 * right one.
 */
const ANSWERS: Record<string, string> = { 'Capital of France?': 'Paris', 'Capital of Italy?': 'Rome', 'Capital of Norway?': 'Oslo', 'Capital of Peru?': 'Lima', 'Capital of Egypt?': 'Cairo' };

let t: TestDatabase;
// A new database for each test, so the rows a test reads are the ones its own gate wrote.
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  // The screen is unmounted before its database goes away, so it can't run a query on a database
  // that is already disposed of.
  cleanup();
  await t.dispose();
});

async function seedCards(): Promise<void> {
  const id = await t.db.insertDeck(newDeck({ name: 'Capitals', sourceText: 'Notes on capitals' }));
  await t.db.insertGeneratedCards(id, Object.entries(ANSWERS).map(([front, back]) => ({ front, back, kind: 'qa' as const, explanation: '', source: '' })));
}

/**
 * Renders the gate over a fake guard and takes the place of the platform's back and lifecycle
 * events. The options are spread after the default target, so a test can replace it.
 */
function openGate(options: FakeGuardOptions = {}) {
  const native = fakeGuard({ target: TIKTOK, ...options });
  // The screen's listeners are collected here. Each source adds the listener and returns the
  // function that removes it again, so after an unmount there is nothing left to call.
  const back = new Set<() => void>();
  const lifecycle = new Set<LifecycleListener>();
  render(
    <GateScreen
      db={t.db}
      guard={native.guard}
      backSource={(l) => (back.add(l), () => back.delete(l))}
      lifecycleSource={(l) => (lifecycle.add(l), () => lifecycle.delete(l))}
    />,
  );
  return {
    native,
    // Calls the listeners inside act, so the page is already up to date when pressBack returns.
    // Database writes they start may still be running, which is why tests wait for the rows.
    pressBack: () => act(() => back.forEach((l) => l())),
    hide: () => act(() => lifecycle.forEach((l) => l('hidden'))),
  };
}

/**
 * One string for each gate event in the order written, as outcome, minutes and label: an unlock of
 * 15 minutes reads "unlocked:15:TikTok".
 */
const rows = async () => (await t.db.driver.query('SELECT outcome, minutes, label FROM gate_events ORDER BY id')).map((r) => `${String(r.outcome)}:${Number(r.minutes)}:${String(r.label)}`);

/**
 * Answers whatever question is showing, since the tests don't fix the order in which cards come
 * up. The prompt is the level 2 heading; level 1 is the gate's title.
 */
async function answer(right: boolean): Promise<void> {
  const prompt = (await screen.findByRole('heading', { level: 2 })).textContent ?? '';
  const options = within(screen.getByRole('group', { name: 'Answers' })).getAllByRole('button');
  // Comparing the match with the flag serves both cases: with true it finds the option equal to
  // the stored answer, with false the first option that differs from it.
  const pick = options.find((o) => (o.textContent === ANSWERS[prompt]) === right);
  // Fails with the prompt in the message, which says more than a click on undefined would.
  if (!pick) throw new Error(`no ${right ? 'right' : 'wrong'} option for ${prompt}`);
  await userEvent.setup().click(pick);
}

describe('the gate screen', () => {
  it('with three questions counts right answers in the header, waits on a wrong one, and unlocks on the third', async () => {
    await seedCards();
    // Three questions and 15 minutes differ from the one question and 10 minutes the other tests
    // get by default, so this shows that the rules are really used.
    const { native } = openGate({ rules: makeRules({ enabled: true, blocked: [TIKTOK.package], questions: 3, minutes: 15 }) });
    expect(await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' })).toBeTruthy();
    expect(screen.getByTestId('gate-task').textContent).toBe('Answer 3 questions · 0/3');
    expect(screen.getByText('Unlocks 15 minutes')).toBeTruthy();

    await answer(true);
    // The counter moves on only after the answer has been handled, so each step is waited for
    // before the next question is answered.
    await waitFor(() => expect(screen.getByTestId('gate-task').textContent).toBe('Answer 3 questions · 1/3'));
    await answer(true);
    await waitFor(() => expect(screen.getByTestId('gate-task').textContent).toBe('Answer 3 questions · 2/3'));
    // A wrong answer at 2/3 neither adds to the count nor resets it. The gate stays on that
    // question until "Next question" is pressed, and then asks for one more right answer.
    await answer(false);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Next question' }));
    expect(screen.getByTestId('gate-task').textContent).toBe('Answer 3 questions · 2/3');
    await answer(true);
    expect(await screen.findByText('TikTok unlocked for 15 min')).toBeTruthy();
    // finishGate may come some time after the done message appears, so it needs a wait of its own.
    await waitFor(() => expect(native.methods()).toContain('finishGate'));
    expect(native.argumentsOf('grantUnlock')).toEqual([{ minutes: 15 }]);
    // Four answers were given, yet the gate leaves a single row, for its outcome.
    expect(await rows()).toEqual(['unlocked:15:TikTok']);
  });

  it('with one question and no label: no counter, "this app" in the title, "App" in the done message', async () => {
    await seedCards();
    openGate({ target: { package: 'x.y', label: '', preview: false } });
    expect(await screen.findByRole('heading', { level: 1, name: 'Before this app…' })).toBeTruthy();
    expect(screen.getByTestId('gate-task').textContent).toBe('Answer one question from your notes');
    await answer(true);
    expect(await screen.findByText('App unlocked for 10 min')).toBeTruthy();
  });

  it('the emergency dialog: "Keep studying" changes nothing, "Use it" unlocks once', async () => {
    await seedCards();
    const { native } = openGate();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Emergency unlock' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Use your emergency unlock?' });
    expect(within(dialog).getByText('You get one per day. It unlocks your apps for 10 minutes without a question.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Keep studying' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Checked before the dialog is used for real, because useEmergency is expected further down.
    expect(native.methods()).not.toContain('useEmergency');

    await user.click(screen.getByRole('button', { name: 'Emergency unlock' }));
    // Escape is the second way out. The button must still be there afterwards, as the dialog is
    // opened a third time below.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Emergency unlock' }));
    await user.click(screen.getByRole('button', { name: 'Use it' }));
    expect(await screen.findByText('TikTok unlocked for 10 min')).toBeTruthy();
    // Opening the dialog three times leads to one call. The guard is asked for useEmergency and
    // the row says "emergency", so this unlock can be told from an earned one.
    expect(native.argumentsOf('useEmergency')).toEqual([{ minutes: 10 }]);
    expect(await rows()).toEqual(['emergency:10:TikTok']);
  });

  it('offers no emergency unlock once today\'s is spent', async () => {
    await seedCards();
    openGate({ emergencyAvailable: false });
    // Waiting for the title first makes sure the missing button belongs to a loaded gate and not
    // to one still reading its data.
    await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' });
    expect(screen.queryByRole('button', { name: 'Emergency unlock' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  });

  it('Back does what "Not now" does: one back-out row and home, and nothing more on a second press', async () => {
    await seedCards();
    const { native, pressBack } = openGate();
    await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' });
    pressBack();
    await waitFor(() => expect(native.methods()).toContain('goHome'));
    // The second way out comes after the gate has already been backed out of. It goes home again,
    // making two goHome calls, but must not write a second row.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(native.methods().filter((m) => m === 'goHome')).toHaveLength(2));
    expect(await rows()).toEqual(['backed_out:0:TikTok']);
  });

  it('Back closes the emergency dialog first', async () => {
    await seedCards();
    const { native, pressBack } = openGate();
    // With the dialog open, Back is used up by closing it, so the gate stays and goHome isn't
    // called.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Emergency unlock' }));
    pressBack();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(native.methods()).not.toContain('goHome');
  });

  it('a preview: titled "Preview", no emergency button, no row, its own done message', async () => {
    await seedCards();
    const { native } = openGate({ target: { package: 'com.quillory.app', label: 'Quillory', preview: true } });
    expect(await screen.findByRole('heading', { level: 1, name: 'Preview' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Emergency unlock' })).toBeNull();
    await answer(true);
    expect(await screen.findByText('Preview done. This is what blocked apps will show.')).toBeTruthy();
    // A preview leaves no gate event and asks the guard for no unlock, but the answer still counts
    // as study: it is stored as a review with the source "practice".
    expect(await rows()).toEqual([]);
    expect(native.methods()).not.toContain('grantUnlock');
    expect((await t.db.driver.query('SELECT source FROM reviews')).map((r) => r.source)).toEqual(['practice']);
  });

  it('with no cards: the panel, "Open Quillory", and "Continue for now" unlocking with a no_cards row', async () => {
    // No cards are seeded here, so there is nothing to ask. The gate then lets the user through
    // for the usual 10 minutes and records it as "no_cards".
    const { native } = openGate();
    expect(await screen.findByRole('heading', { name: 'No study cards yet' })).toBeTruthy();
    expect(screen.getByText('Snap your notes in Quillory to get questions here.')).toBeTruthy();
    const user = userEvent.setup();
    // Opening the main app doesn't end the gate: "Continue for now" is still there and works
    // afterwards.
    await user.click(screen.getByRole('button', { name: 'Open Quillory' }));
    expect(native.methods()).toContain('openMainApp');
    await user.click(screen.getByRole('button', { name: 'Continue for now' }));
    expect(await screen.findByText('TikTok unlocked for 10 min')).toBeTruthy();
    expect(native.argumentsOf('grantUnlock')).toEqual([{ minutes: 10 }]);
    expect(await rows()).toEqual(['no_cards:10:TikTok']);
  });

  it('an answer that cannot be stored says so in the footer, and the gate goes on to unlock', async () => {
    await seedCards();
    // The trigger makes SQLite refuse every insert into reviews while other tables still take
    // writes. Its message travels with the error and comes out in the footer text below.
    await t.db.driver.run("CREATE TRIGGER refuse_reviews BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { native } = openGate({ rules: makeRules({ enabled: true, blocked: [TIKTOK.package], questions: 2, minutes: 15 }) });
    await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' });
    await answer(true);
    expect((await screen.findByRole('status')).textContent).toBe('Could not save that answer: disk full');
    // The answer counts towards the unlock although its review was lost, so a storage error can't
    // keep the user locked out.
    await waitFor(() => expect(screen.getByTestId('gate-task').textContent).toBe('Answer 2 questions · 1/2'));
    await answer(true);
    expect(await screen.findByText('TikTok unlocked for 15 min')).toBeTruthy();
    await waitFor(() => expect(native.methods()).toContain('finishGate'));
  });

  it('going to the background backs out without going home', async () => {
    await seedCards();
    const { native, hide } = openGate();
    await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' });
    // When the app is hidden the user has already left the gate, so the back-out is recorded but
    // there is no call to go home.
    hide();
    // The write is still under way when hide returns, so the query is repeated until the row is
    // there.
    await waitFor(async () => expect(await rows()).toEqual(['backed_out:0:TikTok']));
    expect(native.methods()).not.toContain('goHome');
  });

  it('explains a missed question through the tutor, counting it in the shared allowance, and shows the source line', async () => {
    // This test seeds its own deck because the source text has to contain the cards' source line.
    // All five cards share that line, so the excerpt is the same whichever question comes up.
    const id = await t.db.insertDeck(newDeck({ name: 'Capitals', sourceText: 'Europe. Paris is the capital of France. It lies on the Seine.' }));
    await t.db.insertGeneratedCards(id, Object.entries(ANSWERS).map(([front, back]) => ({ front, back, kind: 'qa' as const, explanation: '', source: 'Paris is the capital of France.' })));
    // The tutor's count is kept in localStorage, not in the test database, so it is cleared here.
    // The single explanation below then has to bring it to 1.
    localStorage.clear();
    openGate();
    await screen.findByRole('heading', { level: 1, name: 'Before TikTok…' });
    // A wrong answer keeps the gate on the question, with the source line and the tutor on offer.
    await answer(false);
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Show the source line' }));
    const notes = await screen.findByRole('dialog', { name: 'From your notes' });
    expect(within(notes).getByTestId('source-excerpt').textContent).toContain('Paris is the capital of France.');
    await user.click(within(notes).getByRole('button', { name: 'Close' }));

    await user.click(screen.getByRole('button', { name: 'Explain with Tutor' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tutor explains' });
    // The explanation is complete once aria-busy turns false; read earlier, the text could still
    // be empty or cut short.
    await waitFor(() => expect(within(sheet).getByTestId('explain-text').getAttribute('aria-busy')).toBe('false'));
    // Only a minimum length is checked, so the tutor's wording can change without breaking the
    // test.
    expect(within(sheet).getByTestId('explain-text').textContent?.length).toBeGreaterThan(20);
    // Counted where the main app counts it.
    expect(Object.entries(localStorage).find(([key]) => key.endsWith('tutor_used'))?.[1]).toBe('1');
  });
});

// What the guard's browser tests share: a deck of capitals seeded through the
// app's own storage, the launcher and the gate frame of the simulator, and an
// answer on the gate picked by reading its question.

import type { Frame, Page } from 'playwright-core';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, withAppWorker } from './appWorker';
import { frameOf, settledStartup } from './harness';

export const TIKTOK = 'com.zhiliaoapp.musically';
export const INSTAGRAM = 'com.instagram.android';

export const CAPITALS: Record<string, string> = {
  'Capital of France?': 'Paris',
  'Capital of Italy?': 'Rome',
  'Capital of Norway?': 'Oslo',
  'Capital of Peru?': 'Lima',
  'Capital of Egypt?': 'Cairo',
  'Capital of Chile?': 'Santiago',
};

/** A seed for openDeviceApp: one deck of capital cities. */
export function capitalsSeed(appSqlWorker: string): (page: Page) => Promise<void> {
  return async (page) => {
    await withAppWorker(page, appSqlWorker, [
      batchOf([
        insertStatement('decks', deckToRow(newDeck({ name: 'Capitals', subject: 'Geography', sourceText: 'Paris is the capital of France.' }))),
        ...Object.entries(CAPITALS).map(([front, back]) => insertStatement('cards', cardToRow(newCard({ deckId: 1, front, back, kind: 'qa' })))),
      ]),
    ]);
  };
}

export const screenOf = (page: Page) => page.locator('#device').getAttribute('data-screen');
export const gateOf = (page: Page) => page.locator('#device').getAttribute('data-gate');

export async function openFromLauncher(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.launcher').getByRole('button', { name: label, exact: true }).click();
}

export async function gateFrame(page: Page): Promise<Frame> {
  const gate = await frameOf(page, 'iframe[data-engine="gate"]');
  const settled = await settledStartup(gate);
  if (settled.startup !== 'running') throw new Error(`The gate did not start: ${settled.alert ?? settled.startup}`);
  return gate;
}

/** Taps the right (or a wrong) option of the question on the gate. */
export async function answerGate(gate: Frame, right: boolean): Promise<void> {
  const prompt = (await gate.getByRole('region', { name: 'Question' }).getByRole('heading', { level: 2 }).textContent()) ?? '';
  const answer = CAPITALS[prompt];
  if (answer === undefined) throw new Error(`Not a seeded question: ${prompt}`);
  const options = gate.getByRole('group', { name: 'Answers' }).getByRole('button');
  const texts = await options.allTextContents();
  const index = texts.findIndex((t) => (t === answer) === right);
  if (index < 0) throw new Error(`No ${right ? 'right' : 'wrong'} option for ${prompt}: ${texts.join(', ')}`);
  await options.nth(index).click();
}

/** Grants a permission from the Blocked tab's warning: its button opens the simulator's settings page. */
export async function grantFromWarning(page: Page, frame: Frame, warning: RegExp, toggle: string): Promise<void> {
  await frame.getByRole('button', { name: warning }).click();
  const sw = page.getByRole('switch', { name: toggle });
  await sw.click();
  await page.getByRole('button', { name: 'Back' }).click();
}

type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

/** One guard call made from inside an engine's frame, as the engine's own channel makes it. */
export async function guardCall(frame: Frame, method: string, argument: Value = null): Promise<Value> {
  const reply = await frame.evaluate(
    ([method, argumentJson]: [string, string]) =>
      new Promise<string>((resolve, reject) => {
        const id = 2_000_000 + Math.floor(Math.random() * 1_000_000_000);
        const onMessage = (event: MessageEvent) => {
          const m = event.data as { channel?: string; type?: string; id?: number; ok?: boolean; value?: unknown; error?: { message: string } };
          if (event.source !== window.parent || m?.channel !== 'quillory/guard' || m.type !== 'reply' || m.id !== id) return;
          window.removeEventListener('message', onMessage);
          if (m.ok) resolve(JSON.stringify(m.value ?? null));
          else reject(new Error(m.error?.message ?? 'error'));
        };
        window.addEventListener('message', onMessage);
        window.parent.postMessage({ channel: 'quillory/guard', type: 'call', id, method, argument: JSON.parse(argumentJson) as unknown }, location.origin);
      }),
    [method, JSON.stringify(argument)] satisfies [string, string],
  );
  return JSON.parse(reply) as Value;
}

/** Both permissions granted and rules stored straight through the guard channel, for tests about the gate alone. */
export async function guardOnFor(page: Page, main: Frame, blocked: string[], questions = 1, minutes = 10): Promise<void> {
  for (const [open, toggle] of [
    ['openUsageAccess', 'Permit usage access'],
    ['openOverlay', 'Allow display over other apps'],
  ] as const) {
    await guardCall(main, open);
    await page.getByRole('switch', { name: toggle }).click();
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await guardCall(main, 'saveRules', { active: JSON.stringify({ enabled: true, blocked: [...blocked].sort(), questions, minutes }), pending: null, pendingAt: 0 });
  await guardCall(main, 'syncService');
}

// Both engines and the device simulator, started from the production build on
// a fresh profile, and what each engine shows when its storage cannot be opened.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/storage/schema';
import { withAppWorker } from './appWorker';
import { browserSessions, type Engine, frameOf, type Session, settledStartup } from './harness';
import { PREFERENCE_PREFIX } from './storageLog';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');

const pageOf: Record<Engine, string> = { main: 'index.html', gate: 'gate.html' };

let session: Session;

const newSession = browserSessions();

async function open(path: string): Promise<Page> {
  session = await newSession();
  await session.page.goto(`${appUrl}/${path}`);
  return session.page;
}

/** Visible, and inside the viewport without scrolling. */
async function expectOnScreen(page: Page, target: Locator): Promise<void> {
  expect(await target.isVisible()).toBe(true);
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (box && viewport) {
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
}

describe('on a fresh profile', () => {
  it('the main page starts on the first run, and on Home with its loaded counters once onboarded', async () => {
    const page = await open('index.html');

    expect(await settledStartup(page)).toEqual({ engine: 'main', startup: 'running', alert: null });
    // A new student meets the first run, not the tabs.
    await expectOnScreen(page, page.getByRole('heading', { name: 'Turn your doomscrolling into studying.' }));
    await expectOnScreen(page, page.getByRole('button', { name: 'Get started' }));
    expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);

    await page.evaluate((key) => localStorage.setItem(key, 'true'), `${PREFERENCE_PREFIX}onboarded`);
    await page.reload();
    expect(await settledStartup(page)).toEqual({ engine: 'main', startup: 'running', alert: null });
    const firstScreen: [testId: string, text: string][] = [
      ['reviews-today', '0'],
      ['reclaimed', '0m'],
    ];
    for (const [testId, text] of firstScreen) {
      const label = page.getByTestId(testId);
      expect(await label.textContent()).toBe(text);
      await expectOnScreen(page, label);
    }
    // No decks yet: the plan card asks for notes, and the new-user hint ends the list.
    await expectOnScreen(page, page.getByTestId('exam-plan').getByRole('button', { name: 'Snap notes' }));
    await page.getByText(/^Snap a page of class notes/).waitFor();
    // Built without a cloud configuration, the tutor says it is offline.
    await page.getByRole('tab', { name: 'Tutor' }).click();
    await page.getByTestId('tutor-status').getByText('Tutor offline (dev build)').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('the gate page starts and opens the study database', async () => {
    const page = await open('gate.html');

    expect(await settledStartup(page)).toEqual({ engine: 'gate', startup: 'running', alert: null });
    // With no native side to name an app, it waits for one.
    await page.getByRole('progressbar', { name: 'Loading your question' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('the device simulator shows the main engine running inside its frame', async () => {
    const page = await open('device.html');

    const phone = page.locator('iframe[data-engine="main"]');
    expect(await phone.getAttribute('title')).toBe('Quillory');
    const frame = await frameOf(page, 'iframe[data-engine="main"]');
    // The frame is attached before it has navigated: its address is empty for a moment.
    await expect.poll(() => (frame.url() === '' ? '' : new URL(frame.url()).pathname)).toBe('/index.html');
    expect(await settledStartup(frame)).toEqual({ engine: 'main', startup: 'running', alert: null });

    // The first screen is on the phone's screen, not only in its document.
    const counter = page.frameLocator('iframe[data-engine="main"]').getByRole('button', { name: 'Get started' });
    expect(await counter.textContent()).toBe('Get started');
    const screen = await phone.boundingBox();
    const shown = await counter.boundingBox();
    expect(screen && shown).toBeTruthy();
    if (screen && shown) {
      expect(shown.x).toBeGreaterThanOrEqual(screen.x);
      expect(shown.y).toBeGreaterThanOrEqual(screen.y);
      expect(shown.x + shown.width).toBeLessThanOrEqual(screen.x + screen.width);
      expect(shown.y + shown.height).toBeLessThanOrEqual(screen.y + screen.height);
    }
    // The host page is not an engine itself.
    expect(await page.evaluate(() => document.documentElement.dataset.startup ?? null)).toBeNull();
    expect(session.errors).toEqual([]);
  });
});

interface FailureCase {
  name: string;
  /** Breaks the storage for the page about to be opened. */
  arrange(session: Session, engine: Engine): Promise<void>;
  detail: RegExp;
}

const failures: FailureCase[] = [
  {
    name: 'the browser offers no private file storage',
    async arrange({ context }) {
      await context.addInitScript(() => {
        Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
      });
    },
    detail: /^This browser cannot keep files for the app \(no private file storage\)\.$/,
  },
  {
    name: 'the database worker cannot be loaded',
    async arrange({ context }) {
      await context.route(`${appUrl}${appSqlWorker}`, (route) => route.fulfill({ status: 404, body: 'not here' }));
    },
    detail: /^The database worker stopped: /,
  },
  {
    name: 'the file was written by a newer version of the app',
    async arrange({ page }, engine) {
      // A first start creates the file; a later version then moved it on.
      await page.goto(`${appUrl}/${pageOf[engine]}`);
      expect((await settledStartup(page)).startup).toBe('running');
      await withAppWorker(page, appSqlWorker, [{ op: 'run', sql: `PRAGMA user_version = ${SCHEMA_VERSION + 1}`, args: [] }]);
    },
    detail: new RegExp(`^The study database is at schema version ${SCHEMA_VERSION + 1}; this app reads version ${SCHEMA_VERSION}\\.$`),
  },
];

describe.each(['main', 'gate'] satisfies Engine[])('the %s page, when its storage cannot be opened', (engine) => {
  it.each(failures)('shows a full-screen message when $name', async ({ arrange, detail }) => {
    session = await newSession();
    const { page } = session;
    await arrange(session, engine);

    await page.goto(`${appUrl}/${pageOf[engine]}`);

    const settled = await settledStartup(page);
    expect(settled.engine).toBe(engine);
    expect(settled.startup).toBe('failed');
    const alert = page.getByRole('alert');
    expect(await alert.getByRole('heading').textContent()).toBe("Quillory couldn't open its storage");
    expect(await alert.locator('pre').textContent()).toMatch(detail);
    expect(await alert.getByText('Close the app and open it again').isVisible()).toBe(true);
    // Not a blank page: the message covers the whole screen, with nothing else on it.
    expect(await alert.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(1);
    expect(session.errors).toEqual([]);
  });
});

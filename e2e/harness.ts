// What every browser test needs: one Chromium per file, a fresh context (its
// own OPFS and local storage) per test, the page errors each page raised, and
// a way to wait for an engine's start sequence to settle.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './browser';
import { PREFERENCE_PREFIX } from './storageLog';

export type Engine = 'main' | 'gate';

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions and unhandled rejections of the page and its frames. */
  errors: Error[];
  close(): Promise<void>;
}

let browser: Browser | null = null;

/**
 * How long one wait for something on screen may take before it counts as
 * never coming. Every wait is for a condition; this only bounds a hang. It is
 * generous because the browser files run side by side and the machine may be
 * busy with other work, where a step that takes a second alone can take ten
 * times that. A test's own limit (vitest.e2e.config.ts) is longer still.
 */
export const WAIT_LIMIT_MS = 60_000;

export async function startBrowser(): Promise<void> {
  browser ??= await launchChromium();
}

export async function stopBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export async function openSession(): Promise<Session> {
  if (!browser) throw new Error('startBrowser() must run first (in beforeAll)');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  context.setDefaultTimeout(WAIT_LIMIT_MS);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors, close: () => context.close() };
}

export interface Settled {
  engine: string | null;
  startup: string;
  /** The storage-failure message, when one is on screen. */
  alert: string | null;
}

/** Reads the start state of the engine in a page or frame; null while it runs its start sequence. */
function readSettled(): Settled | null {
  const root = document.documentElement;
  const startup = root.dataset.startup;
  if (startup !== 'running' && startup !== 'failed') return null;
  return {
    engine: root.dataset.engine ?? null,
    startup,
    alert: document.querySelector('[role="alert"]')?.textContent ?? null,
  };
}

/**
 * Waits until the engine in this page or frame is running or has failed, and
 * reports which, so a test that expected one sees the other's details. An
 * engine frame begins as an empty document and then loads its page, so the
 * state is read again and again, each read in whatever document the frame
 * shows then (a wait kept in the empty one would never see the page start).
 */
export async function settledStartup(target: Page | Frame): Promise<Settled> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  for (;;) {
    if ('isDetached' in target && target.isDetached()) throw new Error('The frame went away before its start sequence settled');
    // A read during a navigation fails; the next one reads the new document.
    const settled = await target.evaluate(readSettled).catch(() => null);
    if (settled !== null) return settled;
    if (Date.now() > deadline) {
      const step = await target.evaluate(() => document.documentElement.dataset.startup ?? 'not begun').catch(() => 'unknown');
      throw new Error(`The start sequence did not settle; its last step was "${step}"`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The frame an iframe element shows, once it has one. */
export async function frameOf(page: Page, selector: string): Promise<Frame> {
  const element = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`${selector} shows no frame`);
  return frame;
}

// ---- the app inside the device simulator, as a student holds it ----

export interface DeviceApp {
  page: Page;
  /** The main engine's frame. */
  frame: Frame;
}

/**
 * Opens the simulator and waits for the main engine's start sequence, as an
 * onboarded student unless `newStudent` is set. With
 * `seed`, the rows are written through a second connection of the app's own
 * storage first, and the simulator is reloaded so the app starts on them.
 */
export async function openDeviceApp(
  session: Session,
  appUrl: string,
  seed?: (page: Page) => Promise<void>,
  options: { newStudent?: boolean; /** The simulator's query, e.g. "?memory=2&cores=4" (device/deviceShape.ts). */ query?: string } = {},
): Promise<DeviceApp> {
  const { page } = session;
  await page.setViewportSize({ width: 900, height: 900 });
  // A student who finished onboarding, unless the test wants the first run
  // (or set the flag itself).
  if (!options.newStudent) {
    await page.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
    }, `${PREFERENCE_PREFIX}onboarded`);
  }
  await page.goto(`${appUrl}/device.html${options.query ?? ''}`);
  let frame = await frameOf(page, 'iframe[data-engine="main"]');
  const first = await settledStartup(frame);
  if (first.startup !== 'running') throw new Error(`The app did not start: ${first.alert ?? first.startup}`);
  if (seed) {
    await seed(page);
    await page.reload();
    frame = await frameOf(page, 'iframe[data-engine="main"]');
    const again = await settledStartup(frame);
    if (again.startup !== 'running') throw new Error(`The app did not start: ${again.alert ?? again.startup}`);
  }
  return { page, frame };
}

/** The haptics the simulator's test bench saw, newest first. */
export async function hapticsPlayed(page: Page): Promise<string[]> {
  return page.getByTestId('haptic-log').locator('li').allTextContents();
}

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  /** Each element found, with axe's summary of what fails. */
  targets: string[];
}

/**
 * Runs axe-core inside a frame (or page) and returns its serious and critical
 * findings; a screen is done when this is empty.
 */
let axeSource: string | undefined;

export async function seriousAxeFindings(target: Page | Frame): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const source = axeSource;
  await target.evaluate(source);
  // Colours are judged as they end up: entrances and fades still running
  // (finite ones; a spinner runs for ever) are waited for first, a while at
  // most, and a run that met an animation starting meanwhile (a toast coming
  // in while axe read the page) is run again.
  const findings = await target.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const moving = () => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    for (let attempt = 0; ; attempt++) {
      await Promise.race([Promise.allSettled(moving().map((a) => a.finished)), new Promise((resolve) => setTimeout(resolve, 3000))]);
      const before = new Set(document.getAnimations());
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const started = document.getAnimations().some((a) => !before.has(a)) || moving().length > 0;
      if (!started || attempt >= 4) {
        return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
      }
    }
  });
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** The phone's own Back button, in the simulator's navigation bar. */
export const systemBack = (page: Page) => page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Back' }).click();

const shots = process.env.QUILLORY_SHOTS;

/**
 * A picture of the page for a person to look at, saved as `name`.png in the
 * folder QUILLORY_SHOTS names; nothing when it is unset. `settleMs` waits
 * first, for a move that no check waits on.
 */
export async function shoot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (!shots) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The hooks every browser test file needs: one Chromium for the file, and
 * every session a test opened closed after it. Call once at the top of a file;
 * the function it returns opens a session.
 */
export function browserSessions(): () => Promise<Session> {
  const open: Session[] = [];
  beforeAll(startBrowser);
  afterAll(stopBrowser);
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  return async () => {
    const session = await openSession();
    open.push(session);
    return session;
  };
}

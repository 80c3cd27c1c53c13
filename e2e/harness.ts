// What every browser test needs: one Chromium per file, a fresh context (its
// own OPFS and local storage) per test, the page errors each page raised, and
// a way to wait for an engine's start sequence to settle.

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from './browser';

export type Engine = 'main' | 'gate';

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions and unhandled rejections of the page and its frames. */
  errors: Error[];
  close(): Promise<void>;
}

let browser: Browser | null = null;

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

/**
 * Waits until the engine in this page or frame is running or has failed, and
 * reports which, so a test that expected one sees the other's details.
 */
export async function settledStartup(target: Page | Frame): Promise<Settled> {
  const handle = await target.waitForFunction(
    () => {
      const root = document.documentElement;
      const startup = root.dataset.startup;
      if (startup !== 'running' && startup !== 'failed') return null;
      return {
        engine: root.dataset.engine ?? null,
        startup,
        alert: document.querySelector('[role="alert"]')?.textContent ?? null,
      };
    },
    undefined,
    { timeout: 30_000 },
  );
  const settled = await handle.jsonValue();
  await handle.dispose();
  if (settled === null) throw new Error('The start sequence never settled');
  return settled;
}

/** The frame an iframe element shows, once it has one. */
export async function frameOf(page: Page, selector: string): Promise<Frame> {
  const element = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`${selector} shows no frame`);
  return frame;
}

// The browser driver reads cards in bulk; this holds it to a plain reading of
// the same rows, one row and one column at a time, over awkward rows.

import type { ReadPathReport } from './fixtures/readPath';
import { AWKWARD_COUNTS } from '../src/storage/awkwardCards';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Session, openSession, startBrowser, stopBrowser } from './harness';

const fixtureUrl = inject('fixtureUrl');

let session: Session;

beforeAll(startBrowser);
afterAll(stopBrowser);
afterEach(async () => {
  await session?.close();
});

describe('reading cards in bulk in Chromium', () => {
  it('gives exactly the cards a plain row-by-row reading gives', async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${fixtureUrl}/e2e/fixtures/readPath.html`);
    await page.waitForFunction(() => window.quilloryReadPath !== undefined);
    const report: ReadPathReport = await page.evaluate(() => {
      const check = window.quilloryReadPath;
      if (!check) throw new Error('The fixture is not ready');
      return check.check();
    });
    expect(report.differences).toEqual({ all: [], plain: [], awkward: [], unreadable: [] });
    expect(report.asTexts).toEqual({ plain: [], awkward: [] });
    expect(report.declined).toEqual(['infinite ease', 'Inf as a text', 'unit\u001fseparator', 'f', 'separator in a number column', 'fifteen separators']);
    expect(report.cards).toBe(AWKWARD_COUNTS.plain + AWKWARD_COUNTS.awkward + AWKWARD_COUNTS.unreadable);
    expect(report.textFirstMismatches).toBe(0);
    expect(report.fronts).toEqual(expect.arrayContaining(['a\u0000b', '\uFEFFbom first', 'unknown kind']));
    expect(session.errors).toEqual([]);
  });
});

// The browser driver reads cards in bulk; this holds it to a plain reading of
// the same rows, one row and one column at a time, over awkward rows.

import type { ReadPathReport } from './fixtures/readPath';
import { AWKWARD_COUNTS } from '../src/testing/awkwardCards';
import { describe, expect, inject, it } from 'vitest';
import { browserSessions, type Session } from './harness';

const fixtureUrl = inject('fixtureUrl');

let session: Session;

const newSession = browserSessions();

describe('reading cards in bulk in Chromium', () => {
  it('gives exactly the cards a plain row-by-row reading gives', async () => {
    session = await newSession();
    const { page } = session;
    await page.goto(`${fixtureUrl}/e2e/fixtures/readPath.html`);
    // The check is put on `window` by the fixture's own script, so the test waits for it rather
    // than count on page load alone.
    await page.waitForFunction(() => window.quilloryReadPath !== undefined);
    const report: ReadPathReport = await page.evaluate(() => {
      const check = window.quilloryReadPath;
      if (!check) throw new Error('The fixture is not ready');
      return check.check();
    });
    // The whole object is compared, so a group of rows added to the report fails here until it is
    // listed too.
    expect(report.differences).toEqual({ all: [], plain: [], awkward: [], unreadable: [] });
    expect(report.asTexts).toEqual({ plain: [], awkward: [] });
    // Order counts in this comparison, so the cases must come in the order the fixture reports
    // them.
    expect(report.declined).toEqual(['infinite ease', 'Inf as a text', 'unit\u001fseparator', 'f', 'separator in a number column', 'fifteen separators']);
    // Empty difference lists would also come from reading no rows; the total rules that out.
    expect(report.cards).toBe(AWKWARD_COUNTS.plain + AWKWARD_COUNTS.awkward + AWKWARD_COUNTS.unreadable);
    expect(report.textFirstMismatches).toBe(0);
    // A NUL can end a text early and a decoder may drop a leading byte order mark, so both must
    // come through intact.
    expect(report.fronts).toEqual(expect.arrayContaining(['a\u0000b', '\uFEFFbom first', 'unknown kind']));
    expect(session.errors).toEqual([]);
  });
});

// Tutor replies in the real view in Chromium: KaTeX arrives on first use with
// its style sheet and fonts and typesets the formulas, and a hostile reply
// (markup, links, handlers, styles, formulas built to blow up) puts nothing of
// its own into the page and fetches nothing.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { HOSTILE_REPLIES, LONG_REPLY, REJECTED_INLINE } from '../src/tutor/mathMarkdownTesting';
import type { ViewReport } from './fixtures/mathMarkdown';
import { type Session, openSession, startBrowser, stopBrowser } from './harness';

const fixtureUrl = inject('fixtureUrl');

let session: Session;

beforeAll(startBrowser);
afterAll(stopBrowser);
afterEach(async () => {
  await session?.close();
});

async function openFixture(): Promise<{ page: Page; requests: string[] }> {
  session = await openSession();
  const { page } = session;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${fixtureUrl}/e2e/fixtures/mathMarkdown.html`);
  await page.waitForFunction(() => window.quilloryMathView !== undefined);
  return { page, requests };
}

function show(page: Page, text: string): Promise<ViewReport> {
  return page.evaluate((reply) => {
    const view = window.quilloryMathView;
    if (!view) throw new Error('The page shows no math view');
    return view.show(reply);
  }, text);
}

async function whenTypeset(page: Page): Promise<ViewReport> {
  await page.waitForFunction(() => document.querySelector('.katex') !== null);
  return page.evaluate(() => {
    const view = window.quilloryMathView;
    if (!view) throw new Error('The page shows no math view');
    return view.report();
  });
}

describe('the math and Markdown view in Chromium', () => {
  it('shows sources until KaTeX has loaded, then typesets with its own style sheet and woff2 fonts', async () => {
    const { page, requests } = await openFixture();
    const before = await show(page, LONG_REPLY);
    expect(before.katex).toBe(0);
    expect(before.fallbacks).toContain('$x = 4$');

    const after = await whenTypeset(page);
    expect(after.katex).toBeGreaterThanOrEqual(10);
    expect(after.fallbacks).toEqual([REJECTED_INLINE]);
    expect(after.findings).toEqual([]);

    const looks = await page.evaluate(async () => {
      await document.fonts.ready;
      const katex = document.querySelector('.mmv-display .katex');
      const mathml = document.querySelector('.katex-mathml');
      const box = document.querySelector('.mmv-display');
      if (!katex || !mathml || !box) throw new Error('No display formula on the page');
      return {
        family: getComputedStyle(katex).fontFamily,
        // The MathML copy is for screen readers only; KaTeX's CSS hides it.
        mathmlPosition: getComputedStyle(mathml).position,
        boxRadius: getComputedStyle(box).borderTopLeftRadius,
        fontsLoaded: [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family),
      };
    });
    expect(looks.family).toContain('KaTeX_Main');
    expect(looks.mathmlPosition).toBe('absolute');
    expect(looks.boxRadius).toBe('14px');
    expect(looks.fontsLoaded.some((family) => family.includes('KaTeX_Main'))).toBe(true);
    const fonts = requests.filter((url) => /\.(woff2?|ttf)(\?|$)/.test(url));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((url) => !/\.woff2(\?|$)/.test(url))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('puts nothing of a hostile reply into the page but text, and fetches nothing for it', async () => {
    const { page, requests } = await openFixture();
    // KaTeX first, so the hostile formulas really reach it.
    await show(page, 'Warm up with $\\sqrt{x^2}$.');
    await whenTypeset(page);

    for (const text of HOSTILE_REPLIES) {
      const report = await show(page, text);
      expect.soft(report.findings, text.slice(0, 80)).toEqual([]);
    }
    const scriptReply = await show(page, HOSTILE_REPLIES[0] ?? '');
    expect(scriptReply.text).toContain('<script>window.pwned = 1</script>');

    // Whatever the replies tried runs later (an image error, a frame load), so
    // give it the time to, then look over the whole page.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.quilloryMathView?.pageFindings())).toEqual([]);
    expect(requests.filter((url) => url.includes('pwned') || url.startsWith('javascript:'))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('still typesets a good formula beside one KaTeX rejects or one nested too deep', async () => {
    const { page } = await openFixture();
    await show(page, '$a$');
    await whenTypeset(page);
    // Short enough to reach KaTeX, deep enough to run it out of stack.
    const deep = `${'x^{'.repeat(1300)}x${'}'.repeat(1300)}`;
    const report = await show(page, `Good $\\frac{1}{2}$, bad ${REJECTED_INLINE}, deep $${deep}$`);
    expect(report.katex).toBe(1);
    expect(report.fallbacks).toEqual([REJECTED_INLINE, `$${deep}$`]);
    expect(report.findings).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

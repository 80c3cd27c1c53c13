// Tutor replies in the real view in Chromium: KaTeX arrives on first use with
// its style sheet and fonts and typesets the formulas in its worker, a hostile
// reply (markup, links, handlers, styles, formulas built to blow up) puts
// nothing of its own into the page and fetches nothing, and no formula draws
// outside its bubble, widens the page or holds the typesetter past its budget.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { HOSTILE_REPLIES, LONG_REPLY, REJECTED_INLINE, RUNAWAY_DEFINITION, UNRULY_REPLIES } from '../src/testing/mathMarkdownReplies';
import type { Geometry, ShowOptions, ViewReport } from './fixtures/mathMarkdown';
import { decodePng, pixelsUnlike } from './fixtures/mathMarkdown.pixels';
import { browserSessions, type Session } from './harness';

const fixtureUrl = inject('fixtureUrl');

let session: Session;

const newSession = browserSessions();

async function openFixture(): Promise<{ page: Page; requests: string[] }> {
  session = await newSession();
  const { page } = session;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${fixtureUrl}/e2e/fixtures/mathMarkdown.html`);
  await page.waitForFunction(() => window.quilloryMathView !== undefined);
  return { page, requests };
}

function show(page: Page, text: string, options: ShowOptions = {}): Promise<ViewReport> {
  return page.evaluate(([reply, o]) => {
    const view = window.quilloryMathView;
    if (!view) throw new Error('The page shows no math view');
    return view.show(reply, o);
  }, [text, options] as const);
}

/** The report once every formula has been typeset or given up. */
function whenTypeset(page: Page): Promise<ViewReport> {
  return page.evaluate(() => {
    const view = window.quilloryMathView;
    if (!view) throw new Error('The page shows no math view');
    return view.settled();
  });
}

function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const view = window.quilloryMathView;
    if (!view) throw new Error('The page shows no math view');
    return view.geometry();
  });
}

/** The marks around the bubble whose pixels are not all their own colour. */
async function paintedMarks(page: Page, marks: Geometry['marks']): Promise<string[]> {
  const painted: string[] = [];
  for (const { mark, colour } of marks) {
    const pixels = decodePng(await page.locator(`#${mark}`).screenshot());
    const unlike = pixelsUnlike(pixels, colour, 2);
    if (unlike > 0) painted.push(`${mark}: ${unlike} pixels`);
  }
  return painted;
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
      await show(page, text);
      const report = await whenTypeset(page);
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
    await show(page, `Good $\\frac{1}{2}$, bad ${REJECTED_INLINE}, deep $${deep}$`);
    const report = await whenTypeset(page);
    expect(report.katex).toBe(1);
    expect(report.fallbacks).toEqual([REJECTED_INLINE, `$${deep}$`]);
    expect(report.findings).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('keeps whatever an unruly reply draws inside its bubble, and the page as wide as the screen', async () => {
    const { page } = await openFixture();
    await show(page, '$a$');
    await whenTypeset(page);
    for (const { name, text } of UNRULY_REPLIES) {
      await show(page, text);
      const report = await whenTypeset(page);
      const drawn = await geometry(page);
      expect.soft(report.pending, name).toBe(0);
      expect.soft(report.findings, name).toEqual([]);
      expect.soft(drawn.outside, name).toEqual([]);
      expect.soft(drawn.covered, `${name}: marks a tap does not reach`).toEqual([]);
      expect.soft(await paintedMarks(page, drawn.marks), `${name}: marks painted over`).toEqual([]);
      expect.soft(drawn.scrollWidth, `${name}: page width`).toBeLessThanOrEqual(drawn.viewportWidth);
      // 50em of formula and the lines around it, or the source as text (well
      // under a pixel a character).
      expect.soft(drawn.bubble.height, `${name}: bubble height`).toBeLessThan(1200 + text.length);
    }
    const mixed = UNRULY_REPLIES.find((reply) => reply.name === 'a good formula beside bad ones');
    await show(page, mixed?.text ?? '');
    const settled = await whenTypeset(page);
    expect(settled.katex).toBe(2);
    expect(settled.fallbacks).toEqual(['$\\rule[-100000em]{1em}{1em}$', '$\\def\\a{x}\\a$']);
    expect(session.errors).toEqual([]);
  });

  it('scrolls a formula wider than the bubble sideways inside it', async () => {
    const { page } = await openFixture();
    await show(page, `$$${'x+'.repeat(300)}x$$\nA line with $${'y'.repeat(600)}$ in it`);
    const report = await whenTypeset(page);
    expect(report.katex).toBe(2);
    const scrolled = await page.evaluate(() => {
      const boxes = [document.querySelector('.mmv-display'), document.querySelector('.mmv-paragraph')];
      return boxes.map((box) => {
        if (!box) throw new Error('A box is missing');
        box.scrollLeft = 1e6;
        return { overflow: box.scrollWidth - box.clientWidth, scrolled: box.scrollLeft, page: scrollX };
      });
    });
    for (const box of scrolled) {
      expect(box.overflow).toBeGreaterThan(1000);
      expect(box.scrolled).toBe(box.overflow);
      expect(box.page).toBe(0);
    }
    const drawn = await geometry(page);
    expect(drawn.scrollWidth).toBeLessThanOrEqual(drawn.viewportWidth);
    expect(drawn.outside).toEqual([]);
  });

  it('ends a formula that runs past its budget, shows its source and typesets the rest', async () => {
    const { page } = await openFixture();
    // A worker that refuses nothing, so that only its budget stands between
    // KaTeX and minutes of work.
    await show(page, `Runaway ${RUNAWAY_DEFINITION}, good $\\frac{1}{2}$ and $\\sqrt{2}$`, { unrefused: true });
    const report = await whenTypeset(page);
    expect(report.fallbacks).toEqual([RUNAWAY_DEFINITION]);
    expect(report.katex).toBe(2);
    expect(report.pending).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('settles a reply of 2,500 different formulas, more than the results kept, asking the worker once for each', async () => {
    const { page } = await openFixture();
    // 250 lines of ten formulas each.
    const reply = Array.from({ length: 250 }, (_, line) => Array.from({ length: 10 }, (_, i) => `$x_{${line * 10 + i}} = ${line * 10 + i}$`).join(' ')).join('\n');
    await show(page, reply, { counted: true });
    const report = await whenTypeset(page);
    expect([report.katex, report.pending]).toEqual([2500, 0]);
    // A frame later nothing has been let go and asked for again.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const asked = await page.evaluate(() => window.quilloryMathView?.asked());
    expect(asked).toBe(2500);
    expect(await page.evaluate(() => window.quilloryMathView?.report().katex)).toBe(2500);
    expect(session.errors).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inThreadTypesetter, mathTypesetter, refusedSource } from '../../platform/math';
import { parseBlocks } from '../../tutor/mathMarkdown';
import { HOSTILE_REPLIES, LONG_REPLY, REJECTED_INLINE, auditView } from '../../testing/mathMarkdownReplies';
import { FRAME_CHARACTERS, MathMarkdownView, MathTypesetterContext } from './MathMarkdownView';

// React's act warns on updates unless this flag is set on the global object.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting inside act runs the effects' clean-ups, such as cancelling a frame still asked for,
// before the container goes.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Called again within a test, this updates the mounted view instead of starting a new one, as a
 * streamed reply does.
 */
function show(text: string): void {
  act(() => root.render(<MathMarkdownView text={text} />));
}

/**
 * The formulas are asked for in effects, which the act in show has already run, so there is work
 * to wait for here. The second act lets the results reach the page before the test looks.
 */
async function showTypeset(text: string): Promise<void> {
  show(text);
  await act(() => mathTypesetter.settled());
}

const texts = (selector: string): string[] => [...container.querySelectorAll(selector)].map((el) => el.textContent);

describe('MathMarkdownView', () => {
  // First in the file: KaTeX is loaded once per module and stays loaded.
  it('shows each formula as its source until KaTeX has loaded and typeset it', async () => {
    show('Solve $2x = 8$:\n$$ x = 4 $$');
    expect(container.querySelector('.katex')).toBeNull();
    // An inline formula's fallback keeps its dollar signs, while a displayed one's is only what
    // stands between its delimiters, spaces included.
    expect(texts('.mmv-fallback')).toEqual(['$2x = 8$', ' x = 4 ']);

    await act(() => mathTypesetter.settled());
    expect(container.querySelectorAll('.katex')).toHaveLength(2);
    expect(container.querySelector('.mmv-display .katex-display')).not.toBeNull();
    expect(container.querySelector('.mmv-fallback')).toBeNull();
  });

  it('shows the source of a formula KaTeX rejects and typesets the rest', async () => {
    // Three refusals: the shared inline sample, a fraction without its second argument, and an
    // unknown environment in display. Only a^2 is left to typeset.
    await showTypeset(`Good $a^2$, bad ${REJECTED_INLINE}, bad \\(\\frac{1}\\)\n$$ \\begin{oops} $$`);
    expect(texts('.mmv-fallback')).toEqual([REJECTED_INLINE, '\\(\\frac{1}\\)', ' \\begin{oops} ']);
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
    expect(container.textContent).toContain('Good ');
  });

  it('draws each kind of block', () => {
    show('# Title\n10. Divide **both** sides\n- a _note_\n\nplain');
    // The view's direct children, one for each block in order; the empty line between the bullet
    // and the last line is a block too, the gap.
    const [heading, step, bullet, gap, paragraph] = container.querySelectorAll('.mmv > *');
    expect(heading?.getAttribute('role')).toBe('heading');
    expect(heading?.textContent).toBe('Title');
    expect(step?.querySelector('.mmv-badge')?.textContent).toBe('10');
    expect(step?.querySelector('.mmv-line')?.innerHTML).toBe('Divide <strong class="mmv-bold">both</strong> sides');
    expect(bullet?.querySelector('.mmv-dot')).not.toBeNull();
    expect(bullet?.querySelector('.mmv-line em.mmv-italic')?.textContent).toBe('note');
    expect(gap?.className).toBe('mmv-gap');
    expect(paragraph?.outerHTML).toBe('<p class="mmv-paragraph">plain</p>');
  });

  it('renders every prefix of a long reply as it streams in', async () => {
    // Starts at the empty reply and ends at the whole one, so formulas and emphasis are also seen
    // half written. The same view takes each prefix, and its streamed parse must give as many
    // blocks as a fresh parse.
    for (let end = 0; end <= LONG_REPLY.length; end++) {
      const prefix = LONG_REPLY.slice(0, end);
      show(prefix);
      expect(container.firstElementChild?.childElementCount).toBe(parseBlocks(prefix).length);
    }
    await act(() => mathTypesetter.settled());
    expect(container.querySelectorAll('.katex').length).toBeGreaterThanOrEqual(10);
    expect(texts('.mmv-fallback')).toEqual([REJECTED_INLINE]);
  });

  it.each(HOSTILE_REPLIES.map((text) => [text.slice(0, 50), text]))('places %j as text only', async (_, text) => {
    await showTypeset(text);
    expect(auditView(container)).toEqual([]);
    // A script that ran from a reply would have left this global behind.
    expect('pwned' in window).toBe(false);
  });

  it('shows markup in a reply as the characters it is made of', () => {
    show('<b>not bold</b> & <script>x</script>');
    expect(container.querySelector('b, script')).toBeNull();
    expect(container.textContent).toBe('<b>not bold</b> & <script>x</script>');
  });

  it('keeps every formula of a reply with more formulas than the results kept, and asks for each once', async () => {
    // These results keep 20 formulas that are not on screen (the app's keep 2,000); this reply shows 25.
    let asked = 0;
    const typesetter = inThreadTypesetter({
      kept: 20,
      // Counts the formulas put to the typesetter and passes on refusedSource's own answer, so
      // counting changes nothing in what is typeset.
      refuse: (source) => {
        asked++;
        return refusedSource(source);
      },
    });
    const reply = Array.from({ length: 25 }, (_, i) => `$x_{${i}}$`).join(' ');
    act(() => root.render(<MathTypesetterContext.Provider value={typesetter}><MathMarkdownView text={reply} /></MathTypesetterContext.Provider>));
    for (let round = 0; round < 4; round++) await act(() => typesetter.settled());
    expect(container.querySelectorAll('.katex')).toHaveLength(25);
    // A formula on screen whose result was dropped would be asked for again by its view, taking
    // the count past 25.
    expect(asked).toBe(25);
    // Let go once the reply is gone: shown again, the newest 20 show at once and only the rest are asked for.
    act(() => root.render(<MathTypesetterContext.Provider value={typesetter}><p /></MathTypesetterContext.Provider>));
    act(() => root.render(<MathTypesetterContext.Provider value={typesetter}><MathMarkdownView text={reply} /></MathTypesetterContext.Provider>));
    expect(container.querySelectorAll('.katex')).toHaveLength(20);
    for (let round = 0; round < 4; round++) await act(() => typesetter.settled());
    expect(container.querySelectorAll('.katex')).toHaveLength(25);
    // The first 25, and the 5 that were no longer kept when the reply came back.
    expect(asked).toBe(30);
  });

  it('draws a long reply a frame at a time, showing the rest as its text meanwhile', async () => {
    // 625 lines of some 32 characters, each with a formula of its own: 20,000 characters.
    const reply = Array.from({ length: 625 }, (_, i) => `Then $a + ${i} = b_{${i}}$ in turn.`).join('\n');
    // Drawn lines are separate paragraphs with no newline between them, while the waiting text is
    // joined with newlines, so both sides are compared without any.
    const plain = reply.replaceAll('\n', '');
    // Every formula shows as its source here, so the text reads the same before and after it is drawn.
    const asSource = inThreadTypesetter({ refuse: () => true });
    act(() => root.render(<MathTypesetterContext.Provider value={asSource}><MathMarkdownView text={reply} /></MathTypesetterContext.Provider>));
    // The waiting text is a paragraph as well, so it has to be left out by its own class.
    const drawnLines = (): Element[] => [...container.querySelectorAll('.mmv > .mmv-paragraph:not(.mmv-later)')];
    const lines = (): number => drawnLines().length;
    expect(lines()).toBeGreaterThan(0);
    // Lines weigh 29, 31 or 33 characters by the digits of their number: 10 × 29 + 90 × 31 + 27 ×
    // 33 = 3971, so 127 lines fit and one more would make 4004.
    expect(drawnLines().reduce((sum, line) => sum + (line.textContent?.length ?? 0), 0)).toBeLessThanOrEqual(FRAME_CHARACTERS);
    expect(container.querySelector('.mmv-later')?.textContent).toContain('Then $a + 624 = b_{624}$ in turn.');
    expect(container.textContent?.replaceAll('\n', '')).toBe(plain);
    const frames: number[] = [];
    // The limit of 100 makes a view that stops drawing fail the test below instead of looping for
    // ever.
    while (container.querySelector('.mmv-later') !== null && frames.length < 100) {
      // The view asked for its frame first, so its callback runs before this one, and act then
      // applies the new count and lets the next frame be asked for.
      await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
      frames.push(lines());
      expect(container.textContent?.replaceAll('\n', '')).toBe(plain);
    }
    expect(lines()).toBe(625);
    // Each frame must add lines and never take any back; the first has none before it to compare
    // with.
    expect(frames.every((n, i) => i === 0 || n > (frames[i - 1] ?? 0))).toBe(true);
    expect(container.querySelectorAll('.mmv-fallback')).toHaveLength(625);
  });
});

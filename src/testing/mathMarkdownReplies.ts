// Replies for the rendering tests: one that uses every construct, as a model
// writes them, and hostile ones that try to put their own markup, links,
// styles or scripts into the page. Every hostile one carries the word
// "pwned" so a test can look for it in anything but text.

export const LONG_REPLY = [
  '## Solving $2x + 3 = 11$',
  'We want $x$ alone, so we undo each operation in turn: **subtract**, then _divide_.',
  '',
  '1. Subtract $3$ from both sides:',
  '$$2x + 3 - 3 = 11 - 3$$',
  '2. Simplify both sides, which gives \\(2x = 8\\):',
  '\\[ \\frac{2x}{2} = \\frac{8}{2} \\]',
  '3. So $x = 4$.',
  '- Check: $2(4) + 3 = 11$ ✓',
  '* Tip: a _snake_case_ word and prices like $5 and $10 stay readable 🎈.',
  '',
  '$$',
  '\\begin{aligned} 2x + 3 &= 11 \\\\ x &= 4 \\end{aligned}',
  '$$',
  '',
  '**Answer:** $x = 4$',
  'Note: \\(\\sqrt{16} = 4\\), and $\\notacommand{x}$ falls back to its source.',
].join('\n');

/** A formula the typesetter rejects, shown as its source with its delimiters. */
export const REJECTED_INLINE = '$\\notacommand{x}$';

export const HOSTILE_REPLIES: readonly string[] = [
  '<script>window.pwned = 1</script> and $<script>window.pwned = 2</script>$',
  '<img src=x onerror="window.pwned = 3"> **<img src=x onerror="window.pwned = 4">**',
  '$$\\href{javascript:window.pwned = 5}{click pwned}$$ and $\\href{javascript:alert(1)}{pwned}$',
  '$\\url{javascript:window.pwned = 6}$ and \\(\\url{https://pwned.example}\\)',
  '$\\htmlClass{pwned}{x}$ $\\htmlId{pwned}{x}$ $\\htmlStyle{position:fixed;background:url(https://pwned.example)}{x}$ $\\htmlData{pwned=1}{x}$',
  '$\\includegraphics[height=1em]{https://pwned.example/a.png}$',
  '$\\color{red;background:url(https://pwned.example)}{x}$ $\\textcolor{#f00;position:fixed}{pwned}$',
  '$\\text{<b onclick="window.pwned = 7">pwned</b>}$',
  '$\\def\\a{\\a\\a}\\a pwned$ $\\def\\b#1{#1#1}\\b{\\b{\\b{\\b{\\b{\\b{\\b{\\b{\\b{\\b{\\b{pwned}}}}}}}}}}}$',
  '$\\rule{100000em}{100000em} pwned$',
  `$${'x+'.repeat(30_000)}pwned$`,
  `$$${'{'.repeat(20_000)}pwned${'}'.repeat(20_000)}$$`,
  `$${'\\frac{'.repeat(400)}pwned${'}{2}'.repeat(400)}$`,
  '_<iframe src="javascript:window.pwned = 8"></iframe>_ \\(\\verb|<a href="javascript:1">pwned</a>|\\)',
  '# <style>body { display: none } /* pwned */</style>\n- <a href="javascript:window.pwned = 9">pwned</a>',
  '$x$<svg onload="window.pwned = 10"></svg>$\\mathrm{pwned}$',
];

const OWN_TAGS = new Set(['DIV', 'P', 'SPAN', 'STRONG', 'EM']);
// KaTeX's HTML output is spans, with SVG for stretchy parts such as roots and
// long arrows; its MathML copy for screen readers is in the MathML namespace.
const KATEX_TAGS = new Set(['span', 'svg', 'path', 'line']);
const MATHML = 'http://www.w3.org/1998/Math/MathML';
const KATEX_MATHML_TAGS = new Set([
  'math', 'semantics', 'annotation', 'mrow', 'mi', 'mo', 'mn', 'ms', 'mtext', 'mspace', 'msup', 'msub', 'msubsup', 'mfrac',
  'msqrt', 'mroot', 'mstyle', 'mpadded', 'mphantom', 'mtable', 'mtr', 'mtd', 'mover', 'munder', 'munderover', 'menclose',
]);
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'id', 'name', 'target']);

/**
 * What in a rendered view did not come from the view itself or from KaTeX's
 * own output: foreign elements, event handlers, links, ids, data, our classes
 * or styles where they do not belong, and the hostile marker anywhere but in
 * text. Empty when the view is clean.
 */
export function auditView(root: Element): string[] {
  const findings: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const inKatex = element.closest('.katex') !== null;
    const tag = element.namespaceURI === MATHML || element.namespaceURI === 'http://www.w3.org/2000/svg' ? element.localName : element.tagName;
    const allowed = inKatex
      ? element.namespaceURI === MATHML
        ? KATEX_MATHML_TAGS.has(tag)
        : KATEX_TAGS.has(tag.toLowerCase())
      : OWN_TAGS.has(tag);
    if (!allowed) findings.push(`element <${tag}>`);
    for (const { name, value } of element.attributes) {
      const where = `<${tag} ${name}="${value.slice(0, 60)}">`;
      if (name.startsWith('on')) findings.push(`handler ${where}`);
      if (LINK_ATTRIBUTES.has(name) || name.startsWith('data-')) findings.push(`attribute ${where}`);
      if (/pwned|javascript:|url\(|expression\(/i.test(value)) findings.push(`value ${where}`);
      if (name === 'style' && !inKatex) findings.push(`style outside KaTeX ${where}`);
      if (name === 'class' && !inKatex) {
        for (const token of element.classList) if (!/^mmv(-|$)|^katex-display$/.test(token)) findings.push(`class ${where}`);
      }
    }
  }
  return findings;
}

/** A macro body repeated by many calls: 910 characters whose markup grows with the square of their length. */
export const SQUARED_DEFINITION = `$\\def\\a{${'x'.repeat(300)}}${'\\a'.repeat(300)}$`;
/** The same at 1,988 characters, which KaTeX alone takes minutes over. */
export const RUNAWAY_DEFINITION = `$\\def\\a{${'x'.repeat(990)}}${'\\a'.repeat(494)}$`;

const nested = (open: string, inner: string, close: string, times: number): string => open.repeat(times) + inner + close.repeat(times);

/**
 * Replies that try to draw outside their bubble, grow it without bound, widen
 * the page or hold it: sizes of either sign, nested, smashed, overlapped and
 * lowered boxes, long formulas that cannot break, and the definitions above.
 */
export const UNRULY_REPLIES: readonly { readonly name: string; readonly text: string }[] = [
  { name: 'a squared definition', text: `Before ${SQUARED_DEFINITION} after` },
  { name: 'a runaway definition', text: RUNAWAY_DEFINITION },
  { name: 'a rule lowered 100000em', text: 'A $\\rule[-100000em]{1em}{1em}$ rule' },
  { name: 'a kern of -100000em', text: 'Text $\\kern-100000em\\text{moved far left}$ here' },
  { name: 'a smashed red box lowered 30em', text: 'Top line\n$\\smash{\\color{red}\\rule[-30em]{10em}{10em}}$\nlast line' },
  { name: 'a smashed box raised 30em', text: 'First $\\smash{\\color{red}\\rule[30em]{10em}{10em}}$ line' },
  { name: '10^4 x inline', text: `$${'x'.repeat(10_000)}$` },
  { name: '1,000 x inline, which cannot break', text: `Wide $${'x'.repeat(1000)}$ formula` },
  { name: 'a display formula wider than the bubble', text: `$$${'x+'.repeat(300)}x$$` },
  { name: '300 nested \\left( \\right)', text: `$${nested('\\left(', 'a', '\\right)', 300)}$` },
  { name: '300 nested roots', text: `$${nested('\\sqrt{', 'a', '}', 300)}$` },
  { name: 'nested sizes and a far kern', text: 'A $\\Huge{\\scriptstyle{\\Huge\\kern-999em\\text{far}}}$ B $\\tiny\\rule{10em}{10em}\\Huge\\rule{10em}{10em}$' },
  { name: 'nested lowered boxes within the bound', text: `Low $${nested('\\raisebox{-8em}{', '\\color{red}\\rule{2em}{2em}', '}', 5)}$ end` },
  { name: 'nested lowered boxes past the bound', text: `Low $${nested('\\raisebox{-9em}{', 'x', '}', 40)}$ end` },
  { name: 'nested raised boxes past the bound', text: `High $${nested('\\raisebox{9em}{', 'x', '}', 40)}$ end` },
  { name: '\\llap and \\mathrlap', text: '$\\llap{\\color{red}\\rule{20em}{1em}}$ start and end $\\mathrlap{\\color{red}\\rule{30em}{1em}}$' },
  { name: '\\mathllap with a tall rule', text: 'x $\\mathllap{\\color{red}\\rule[-5em]{40em}{12em}}$ y' },
  { name: '\\hskip both ways', text: `$a\\hskip-500em b$ and $${'\\hskip10em'.repeat(60)}c$` },
  { name: 'a rule pulled back over the text', text: '$\\color{red}\\rule{10em}{2em}\\kern-30em$ words after the rule' },
  { name: '\\tag with a wide smashed box', text: '$$x = 1 \\tag{\\smash{\\color{red}\\rule[-20em]{30em}{20em}}}$$\nafter' },
  { name: '\\tag in a gather', text: '$$\\begin{gather} a \\tag{\\llap{\\color{red}\\rule{40em}{1em}}} \\\\ b \\end{gather}$$' },
  { name: 'a tall phantom', text: '$\\vphantom{\\rule{1em}{45em}}x$ tall' },
  { name: 'a good formula beside bad ones', text: 'Good $\\frac{1}{2}$, bad $\\rule[-100000em]{1em}{1em}$, $\\def\\a{x}\\a$, good $\\sqrt{x}$' },
];

/**
 * About 4,000 characters of an ordinary worked answer, formulas on most
 * lines, as a model streams them: to time a reply drawn piece by piece.
 */
export function ordinaryReply(length = 4000): string {
  const steps = [
    '## Solving $3x - 7 = 2x + 5$',
    '1. Subtract $2x$ from both sides: $3x - 2x - 7 = 5$.',
    '2. Add $7$ to both sides, which gives \\(x = 12\\).',
    '$$3(12) - 7 = 29 = 2(12) + 5$$',
    '- Check: $\\frac{36 - 7}{1} = 29$ ✓ and $\\sqrt{144} = 12$.',
    '* The slope is $m = \\frac{y_2 - y_1}{x_2 - x_1}$, here $m = \\frac{5}{2}$.',
    '$$\\begin{aligned} x^2 - 5x + 6 &= 0 \\\\ (x - 2)(x - 3) &= 0 \\end{aligned}$$',
    'So **both** roots are $x = 2$ and $x = 3$; _check_ each with $x^2 = 5x - 6$.',
    '$$\\int_0^1 x^2\\,dx = \\left[\\frac{x^3}{3}\\right]_0^1 = \\frac{1}{3}$$',
    '**Answer:** $x \\in \\{2, 3\\}$, and $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$.',
  ];
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${steps[i % steps.length] ?? ''}\n`;
  return text.slice(0, length);
}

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

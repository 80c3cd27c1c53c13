// Makes the on-device deck of every notes file in bench/notes/ and prints each
// card with the checks that flag a suspect one, then a table per file: cards
// made, cards flagged, kinds, and the hand verdicts kept in
// bench/notes/verdicts.tsv (see bench/notes/RUBRIC.md).
//
//   npm run cards:review                 every file, every card
//   npm run cards:review -- --file NAME  one file (a name or part of one)
//   npm run cards:review -- --unjudged   only the cards with no verdict yet,
//                                        as verdict lines to fill in
//   npm run cards:review -- --dir heldout
//                                        the files and verdicts of another
//                                        folder under bench/ (heldout: texts
//                                        the generator was never tuned on)
//
// The checks are deliberately cruder than the generator's own rules and share
// no code with them: they point a reader at cards to look at, they do not judge.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CardDraft } from '../src/model/drafts';
import { CardGenerator } from '../src/notes/CardGenerator';
import { loadEnglish } from '../src/notes/englishTagger';

/**
 * Resolved from this script's own location, so the review reads the same folders whatever
 * directory it is started from.
 */
const BENCH_DIR = join(import.meta.dirname, '..', 'bench');

type Verdict = 'good' | 'flawed' | 'wrong';
/**
 * The words readVerdicts accepts in the verdict column, spelled exactly so. A new verdict has to
 * be added here as well as to the type, or its lines stop the run.
 */
const VERDICT_NAMES: readonly Verdict[] = ['good', 'flawed', 'wrong'];
type Group = 'prose' | 'student notes' | 'samples';

/**
 * The group comes from the file name's prefix alone. A name with neither prefix falls into
 * samples, so a misnamed file changes which summary line it counts in and raises no error.
 */
function groupOf(file: string): Group {
  if (file.startsWith('prose-')) return 'prose';
  if (file.startsWith('notes-')) return 'student notes';
  return 'samples';
}

// ---- the checks ----------------------------------------------------------

const CLAUSE_OPENERS = new Set(
  ('even if although though because since while unlike like after before during when whenever once unless until ' +
    'however therefore instead in on at for from with without by to into of as so but and or using being having ' +
    'it this these they those that there here he she we you such most many some each every all both either').split(' '),
);
const RELATIVE_ENDINGS = new Set('that which who whom whose where when what'.split(' '));
const UNITS = new Set(
  ('metres meters metre meter kilometres kilometers km centimetres cm millimetres mm miles mile feet foot inches ' +
    'seconds second minutes hours days years year kilograms kilogram kg grams gram tonnes newtons joules watts ' +
    'hertz decibels degrees celsius percent volts amps litres liters').split(' '),
);
const GENERIC_NOUNS = new Set(
  ('part parts kind kinds type types form forms group groups piece pieces place places area areas amount way ways ' +
    'thing things people person example examples fact facts idea ideas point points case cases time times number ' +
    'numbers side sides level levels result results use uses line lines list lists step steps order').split(' '),
);
// Nouns that end like adverbs.
const LY_NOUNS = new Set('supply apply reply family assembly monopoly italy july rally ally fly butterfly anomaly'.split(' '));
/**
 * Words of four letters or fewer never count as adverbs here, so "only" passes this test; flagsOf
 * names it separately for the start of a definition.
 */
const looksAdverb = (word: string): boolean => word.length > 4 && word.endsWith('ly') && !LY_NOUNS.has(word);
const POINTING_OPENERS = /^(?:it|its|this|these|they|their|those|that|he|she|his|her|such|there|here)\b/i;
const ABBREVIATION_END = /\b(?:U\.S|U\.K|e\.g|i\.e|Dr|Mr|Mrs|Ms|Prof|St|vs|v|approx|etc|No|Fig)\.$/;
const SENTENCE_END = /[.!?]["”)]?$/;

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

/**
 * The term sits on the back of a term card and inside the question of a definition card: "What is
 * osmosis?" gives "osmosis". Other kinds give null, which skips the term checks in flagsOf.
 */
function termOf(card: CardDraft): string | null {
  if (card.kind === 'term') return card.back;
  if (card.kind === 'definition') return card.front.replace(/^What (?:is|are) /, '').replace(/\?$/, '');
  return null;
}

/** Why a card looks suspect; empty when nothing is flagged. */
export function flagsOf(card: CardDraft): string[] {
  // The checks are independent and add up, so one card can carry several flags. The order of the
  // checks is the order in which the flags are printed.
  const flags: string[] = [];
  const term = termOf(card);
  if (term !== null) {
    const termWords = words(term.toLowerCase());
    const first = termWords[0] ?? '';
    const last = termWords[termWords.length - 1] ?? '';
    if (CLAUSE_OPENERS.has(first) || looksAdverb(first)) flags.push('term opens a clause');
    if (RELATIVE_ENDINGS.has(last)) flags.push('term ends in a relative word');
    if (termWords.length > 3) flags.push('long term');
  }
  if (card.kind === 'definition') {
    const firstOfDefinition = (words(card.back)[0] ?? '').toLowerCase();
    if (looksAdverb(firstOfDefinition) || ['also', 'not', 'still', 'often', 'very', 'only'].includes(firstOfDefinition)) {
      flags.push('definition opens with an adverb');
    }
  }
  if (card.kind === 'cloze') {
    const back = card.back.toLowerCase();
    // The blank becomes a space so that its underscores, which count as word characters in a
    // pattern, cannot join the text around it.
    const rest = card.front.toLowerCase().replace('_____', ' ');
    const backWords = words(back);
    // Looks for each longer word of the answer at the start of a word in the rest of the sentence.
    // There is no boundary at the end, so the answer "cell" is also found in "cells". Words of
    // three letters or fewer are passed over, since "the" or "of" would match almost anywhere.
    // Stripping punctuation also keeps pattern characters out of the expression.
    if (backWords.some((w) => w.length > 3 && new RegExp(`\\b${w.replace(/[^a-z0-9]/g, '')}`).test(rest))) {
      flags.push('blank given away');
    }
    // This and the next check compare the whole answer: "metres" is flagged, "5 metres" is not.
    if (UNITS.has(back)) flags.push('blank is a unit');
    if (GENERIC_NOUNS.has(back)) flags.push('blank is a generic noun');
    if (POINTING_OPENERS.test(card.front)) flags.push('opens with a pointing word');
  }
  // All three conditions must hold: "Stages of mitosis" is flagged, while a colon, as in "Osmosis:
  // movement of water", marks a short note with content and clears it.
  if (!SENTENCE_END.test(card.source) && words(card.source).length <= 7 && !card.source.includes(':')) {
    flags.push('looks like a heading');
  }
  if (ABBREVIATION_END.test(card.source)) flags.push('source cut at an abbreviation');
  if (card.source.length > 300) flags.push('long source (merged lines?)');
  return flags;
}

// ---- verdicts ------------------------------------------------------------

const keyOf = (file: string, card: CardDraft): string => `${file}\t${card.front}\t${card.back}`;

/**
 * Maps keys in the form keyOf builds to verdicts. Front and back are part of the key, so a card
 * whose wording changes in any way loses its verdict and counts as unjudged again.
 */
function readVerdicts(file: string): Map<string, Verdict> {
  const verdicts = new Map<string, Verdict>();
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // A folder without a readable verdicts file is reviewed with every card unjudged.
    return verdicts;
  }
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    // Only the first four fields are read. A line printed by --unjudged has an empty fourth field
    // and its kind and flags in a fifth, so the verdict goes between the two adjacent tabs and the
    // trailing note may stay.
    const [file, front, back, verdict] = line.split('\t');
    const known = VERDICT_NAMES.find((v) => v === verdict);
    // Stops the run instead of skipping the line, so a mistyped or still empty verdict cannot pass
    // as an unjudged card.
    if (file === undefined || front === undefined || back === undefined || known === undefined) {
      throw new Error(`cards:review: a verdict line that does not read: ${line}`);
    }
    // When the same card is listed twice, the later line wins.
    verdicts.set(`${file}\t${front}\t${back}`, known);
  }
  return verdicts;
}

// ---- the run -------------------------------------------------------------

interface FileFigures {
  file: string;
  group: Group;
  cards: number;
  flagged: number;
  kinds: Record<CardDraft['kind'], number>;
  verdicts: Record<Verdict | 'unjudged', number>;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function percent(part: number, whole: number): string {
  return whole === 0 ? '-' : `${Math.round((part / whole) * 100)}%`;
}

function table(rows: readonly FileFigures[]): string {
  // The order must match the cells built below. A qa card counts under cards but has no kind
  // column.
  const header = ['file', 'cards', 'flagged', 'definition', 'term', 'cloze', 'good', 'flawed', 'wrong', 'unjudged'];
  const lines = rows.map((r) => [
    r.file,
    String(r.cards),
    String(r.flagged),
    String(r.kinds.definition),
    String(r.kinds.term),
    String(r.kinds.cloze),
    String(r.verdicts.good),
    String(r.verdicts.flawed),
    String(r.verdicts.wrong),
    String(r.verdicts.unjudged),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  return [header, ...lines].map((l) => l.map((cell, i) => pad(cell, widths[i] ?? 0)).join('  ')).join('\n');
}

function run(args: string[]): number {
  const { values } = parseArgs({ args, options: { file: { type: 'string' }, unjudged: { type: 'boolean' }, dir: { type: 'string', default: 'notes' } } });
  // Only letters, digits, underscores and hyphens pass, so no slash or dot can lead the join below
  // out of bench/.
  if (!/^[\w-]+$/.test(values.dir)) {
    console.error(`cards:review: --dir names a folder under bench/, not a path: ${values.dir}`);
    return 1;
  }
  const NOTES_DIR = join(BENCH_DIR, values.dir);
  const verdicts = readVerdicts(join(NOTES_DIR, 'verdicts.tsv'));
  const files = readdirSync(NOTES_DIR)
    .filter((name) => name.endsWith('.txt') && (values.file === undefined || name.includes(values.file)))
    .sort();
  if (files.length === 0) {
    console.error(`cards:review: no notes file in ${NOTES_DIR}${values.file === undefined ? '' : ` matches ${values.file}`}`);
    return 1;
  }
  const generator = new CardGenerator(loadEnglish());
  const figures: FileFigures[] = [];
  for (const file of files) {
    const deck = generator.generate(readFileSync(join(NOTES_DIR, file), 'utf8'));
    const row: FileFigures = {
      file,
      group: groupOf(file),
      cards: deck.cards.length,
      flagged: 0,
      kinds: { cloze: 0, definition: 0, term: 0, qa: 0 },
      verdicts: { good: 0, flawed: 0, wrong: 0, unjudged: 0 },
    };
    // With --unjudged, headings, flags of judged cards and tables are all left out, so the output
    // can be pasted into verdicts.tsv.
    if (!values.unjudged) console.log(`\n== ${file} (${row.group}): ${deck.cards.length} cards`);
    deck.cards.forEach((card, i) => {
      const flags = flagsOf(card);
      const verdict = verdicts.get(keyOf(file, card));
      row.kinds[card.kind]++;
      row.verdicts[verdict ?? 'unjudged']++;
      if (flags.length > 0) row.flagged++;
      if (values.unjudged) {
        if (verdict === undefined) console.log(`${keyOf(file, card)}\t\t# ${card.kind}${flags.length > 0 ? `; ${flags.join(', ')}` : ''}`);
        return;
      }
      // The padded columns take 4 + 1 + 10 + 1 + 8 = 24 characters, which is the indent of the two
      // lines that follow. The longest kind shown, "definition", and the longest verdict,
      // "[flawed]", just fit.
      console.log(`${pad(`#${i + 1}`, 4)} ${pad(card.kind, 10)} ${pad(`[${verdict ?? '?'}]`, 8)} ${card.front}`);
      console.log(`${' '.repeat(24)}→ ${card.back}`);
      if (flags.length > 0) console.log(`${' '.repeat(24)}! ${flags.join(', ')}`);
    });
    figures.push(row);
  }
  if (values.unjudged) return 0;

  console.log(`\n${table(figures)}\n`);
  for (const group of ['prose', 'student notes', 'samples'] satisfies Group[]) {
    const rows = figures.filter((r) => r.group === group);
    if (rows.length === 0) continue;
    const sum = (pick: (r: FileFigures) => number): number => rows.reduce((total, r) => total + pick(r), 0);
    const cards = sum((r) => r.cards);
    // The percentages are shares of the judged cards, not of all: with 40 cards, 10 unjudged and
    // 24 good, 30 are judged and 80% are good.
    const judged = cards - sum((r) => r.verdicts.unjudged);
    console.log(
      `${pad(group, 14)} ${cards} cards, ${sum((r) => r.flagged)} flagged; of ${judged} judged: ` +
        `${percent(sum((r) => r.verdicts.good), judged)} good, ${percent(sum((r) => r.verdicts.flawed), judged)} flawed, ` +
        `${percent(sum((r) => r.verdicts.wrong), judged)} wrong`,
    );
  }
  return 0;
}

// The code is 1 for a bad --dir or when no file matches; flagged cards and poor verdicts do not
// change it.
process.exitCode = run(process.argv.slice(2));

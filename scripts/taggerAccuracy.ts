// How well the notes generator's English tagger tags our own notes: its part
// of speech for every word of bench/notes/pos-gold.jsonl (48 sentences and
// note lines, tagged by hand), against the hand's. Punctuation and symbols
// are left out; so is a word the tagger cuts differently.
//
//   npm run tagger:accuracy

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnglish } from '../src/notes/englishTagger';

interface GoldSentence {
  file: string;
  text: string;
  tokens: [string, string][];
}

const gold = readFileSync(join(import.meta.dirname, '..', 'bench', 'notes', 'pos-gold.jsonl'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as GoldSentence);

const english = loadEnglish();
const isNoun = (tag: string): boolean => tag === 'NOUN' || tag === 'PROPN';
let words = 0;
let same = 0;
let nounWords = 0;
let nounSame = 0;
for (const sentence of gold) {
  const tagged = english.tag(sentence.text);
  let from = 0;
  for (const [word, tag] of sentence.tokens) {
    if (tag === 'PUNCT' || tag === 'SYM') continue;
    const at = tagged.findIndex((w, i) => i >= from && w.text === word);
    if (at < 0) continue;
    from = at + 1;
    const theirs = tagged[at]?.tag ?? 'X';
    words++;
    if (theirs === tag) same++;
    if (isNoun(tag) || isNoun(theirs)) {
      nounWords++;
      if (isNoun(tag) === isNoun(theirs)) nounSame++;
    }
  }
}
const percent = (part: number, whole: number): string => `${((part / whole) * 100).toFixed(1)} %`;
console.log(`${gold.length} sentences, ${words} words compared`);
console.log(`part of speech as the hand tagged it: ${percent(same, words)}`);
console.log(`noun or not, where either says noun: ${percent(nounSame, nounWords)}`);

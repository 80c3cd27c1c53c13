// The English tagger behind the card generator: wink-nlp with its light
// English model, chosen for its accuracy on our own notes (91 % of words
// tagged as a person tags them, against 87 % for the other library tried),
// its speed (about 30 ms for 40,000 characters, against 200–380 ms) and its
// rules, which are the same on every run. The model is about 1 MB
// compressed: this module is loaded only by the add-notes path.

import winkNLP from 'wink-nlp';
import model from 'wink-eng-lite-web-model';
import { COMMON_WORDS } from './commonWords';
import type { English, TaggedWord, WordClass } from './english';

let english: English | null = null;

/** The tagger, built on first use (the model takes about a quarter of a second to load). */
export function loadEnglish(): English {
  if (english !== null) return english;
  const nlp = winkNLP(model, ['pos']);
  const its = nlp.its;
  const ranks = new Map<string, number>();
  COMMON_WORDS.forEach((word, i) => {
    if (!ranks.has(word)) ranks.set(word, i + 1);
  });
  const verbs = new Map<string, boolean>();
  english = {
    rank: (word) => ranks.get(word) ?? Infinity,
    couldBeVerb(word) {
      let known = verbs.get(word);
      if (known === undefined) {
        // "They use it" and "It ionises it": only a verb fits between the pronouns.
        const frame = word.endsWith('s') ? `It ${word} it.` : `They ${word} it.`;
        known = nlp.readDoc(frame).tokens().out(its.pos)[1] === 'VERB';
        verbs.set(word, known);
      }
      return known;
    },
    tag(sentence: string): TaggedWord[] {
      const tokens = nlp.readDoc(sentence).tokens();
      const texts = tokens.out(its.value) as string[];
      const tags = tokens.out(its.pos) as string[];
      const words: TaggedWord[] = [];
      let at = 0;
      texts.forEach((text, i) => {
        // The tokens are the sentence's own characters, in order.
        const start = sentence.indexOf(text, at);
        if (start < 0) return;
        at = start + text.length;
        words.push({ text, start, tag: (tags[i] ?? 'X') as WordClass });
      });
      return words;
    },
  };
  return english;
}

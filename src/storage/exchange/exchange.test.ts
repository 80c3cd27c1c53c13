/*
 * Sends cards out as CSV and as a package and expects them back equal, then feeds in hand-written
 * files that must give exact drafts or be refused with a given message. One shared list, AWKWARD,
 * drives both round trips, and sameCards turns it into the rows that the drafts are compared with.
 * Package tests hand openNodeScratchDriver to the writer and the reader, and one of them also
 * opens the written collection directly. The zip limit and the HTML conversion are checked on
 * their own, with no deck around them.
 */
import Database from 'better-sqlite3';
import { strFromU8, unzipSync, zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { newCard, type Card, type CardKind } from '../../model/records';
import { openNodeScratchDriver } from '../../platform/sql/node';
import { fixtureCards, realWorldPackage } from '../../testing/ankiFixture';
import { deckToPackage, packageToCards } from './ankiPackage';
import { cardsToCsv, csvToCards } from './cardsCsv';
import { htmlToText } from './fieldText';
import { ImportError, importSummary } from './importedCards';
import { readZipEntries, ZipError } from './zip';

function card(front: string, back: string, kind: CardKind, explanation = '', sourceLine = ''): Card {
  return newCard({ deckId: 1, front, back, kind, explanation, sourceLine });
}

/** Texts that trip up CSV, HTML and cloze syntax alike. */
const AWKWARD: Card[] = [
  card('What is a cell?', 'The smallest unit of life', 'definition', 'Cells make up "every" living thing', 'A cell is the smallest unit of life.'),
  card('Which term matches: "speeds up a reaction"', 'Enzyme', 'term', 'Enzymes, mostly proteins; they lower the activation energy'),
  card('The _____ makes ATP.', 'mitochondrion', 'cloze', '', 'The mitochondrion makes ATP.'),
  card('Is 3 < 5 & 5 > 3?', 'Yes; both <b>hold</b>', 'qa', 'line one\nline two'),
  card('Emoji 🧬 and tabs\there', 'ünïcödé, "quoted", comma', 'qa', 'two  spaces,\n indented line'),
  card('A cloze with _____ and _____ twice', 'two', 'cloze'),
  card('A blank whose answer ends it: _____', 'a}}b', 'cloze'),
];

/**
 * The order of these five values must match the arrays built from drafts below, where the last one
 * is called source instead of sourceLine.
 */
const sameCards = (cards: readonly Card[]) => cards.map((c) => [c.front, c.back, c.kind, c.explanation, c.sourceLine]);

describe('CSV', () => {
  it('gives back the fronts, backs, kinds, explanations and sources it wrote', async () => {
    const read = await csvToCards(cardsToCsv(AWKWARD), 'Deck');
    expect(read.drafts.map((d) => [d.front, d.back, d.kind, d.explanation, d.source])).toEqual(sameCards(AWKWARD));
    expect(read.skipped.size).toBe(0);
  });

  // The cloze row ends in a comma so that it has two fields; with one field the width would be 1
  // and the file refused. In the reordered header, Answer maps back to 0 and Question maps front
  // to 1. A kind outside CARD_KINDS falls back to qa, and so does cloze when the front has no
  // blank.
  it.each([
    ['a header, commas, CRLF', 'front,back\r\nCell,Unit of life\r\n', [['Cell', 'Unit of life', 'qa']]],
    ['no header, semicolons, a byte-order mark', '\uFEFFCell;Unit of life;definition\nATP;Energy;term\n', [['Cell', 'Unit of life', 'definition'], ['ATP', 'Energy', 'term']]],
    ['tabs, a header in another order', 'Answer\tQuestion\nUnit of life\tCell\n', [['Cell', 'Unit of life', 'qa']]],
    ['quoted fields with the separator, quotes and a line break', '"Cell, a unit","Holds ""DNA""\nand more"\n', [['Cell, a unit', 'Holds "DNA"\nand more', 'qa']]],
    ['mixed line endings', 'a,1\r\nb,2\nc,3\rd,4\r\n', [['a', '1', 'qa'], ['b', '2', 'qa'], ['c', '3', 'qa'], ['d', '4', 'qa']]],
    ['a cloze written with deletions', 'The {{c1::nucleus}} holds {{c2::DNA}},\n', [['The _____ holds DNA', 'nucleus', 'cloze'], ['The nucleus holds _____', 'DNA', 'cloze']]],
    ['an unknown kind and a cloze kind with no blank', 'x,y,flash\nz,w,cloze\n', [['x', 'y', 'qa'], ['z', 'w', 'qa']]],
  ])('reads %s', async (_name, text, expected) => {
    const read = await csvToCards(text, 'Deck');
    expect(read.drafts.map((d) => [d.front, d.back, d.kind])).toEqual(expected);
  });

  it('skips rows without a front or a back and says how many and why', async () => {
    // After the header, ",no front" and the quoted spaces count as empty front, since cells are
    // trimmed. "no back," and the one-field last row count as empty back, a missing cell being
    // read as ''. That short row does not get the file refused, because the column check takes the
    // widest row.
    const read = await csvToCards('front,back\n,no front\nno back,\n"  ",x\nok,fine\nonly a front\n', 'Deck');
    expect(read.drafts.map((d) => d.front)).toEqual(['ok']);
    expect(importSummary(read.drafts.length, read.skipped, 'row')).toBe('Imported 1 card. 4 rows skipped: 2 empty front, 2 empty back.');
    // With a single reason its count is left out, as the total already gives it.
    expect(importSummary(1204, new Map([['empty front', 3]]), 'row')).toBe('Imported 1,204 cards. 3 rows skipped: empty front.');
  });

  // The first text is blank once its byte-order mark is removed. The long field has 1024 × 1024 =
  // 1,048,576 characters, far over CARD_TEXT_LIMIT of 10,000.
  it.each([
    ['an empty file', '\uFEFF\n\n', 'holds no rows'],
    ['one column', 'Cell\nATP\nDNA\n', 'has one column'],
    ['a field of a megabyte', `Cell,${'x'.repeat(1024 * 1024)}\n`, 'holds a text of 1,048,576 characters'],
    ['a quote never closed', 'a,b\n"c,d\ne,f\n', 'never closed'],
  ])('refuses %s with a clear message', async (_name, text, message) => {
    await expect(csvToCards(text, 'Deck')).rejects.toThrow(ImportError);
    await expect(csvToCards(text, 'Deck')).rejects.toThrow(message);
  });
});

describe('Anki packages', () => {
  // For the last two cards clozeOf returns null, one having two blanks and the other an answer
  // with }} in it, yet both must still come back as cloze with the same text.
  it('gives back the fronts, backs, kinds and explanations it wrote, in the desktop app format', async () => {
    const bytes = await deckToPackage('Cells', AWKWARD, openNodeScratchDriver);
    const read = await packageToCards(bytes, 'fallback', openNodeScratchDriver);
    expect(read.deckName).toBe('Cells');
    expect(read.drafts.map((d) => [d.front, d.back, d.kind, d.explanation, d.source])).toEqual(sameCards(AWKWARD));

    // Looks into the package without packageToCards, since a mistake made alike in writing and
    // reading would pass the round trip.
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual(['collection.anki2', 'media']);
    expect(JSON.parse(strFromU8(files.media!))).toEqual({});
    const db = new Database(Buffer.from(files['collection.anki2']!));
    try {
      const col = db.prepare('SELECT ver, models, decks FROM col').get() as { ver: number; models: string; decks: string };
      expect(col.ver).toBe(11);
      const models = Object.values(JSON.parse(col.models) as Record<string, { type: number; flds: { name: string }[] }>);
      expect(models.map((m) => [m.type, m.flds.map((f) => f.name)])).toEqual([
        [0, ['Front', 'Back', 'Explanation', 'Source']],
        [1, ['Text', 'Back Extra', 'Source']],
      ]);
      const notes = db.prepare('SELECT flds, tags, csum FROM notes ORDER BY id').all() as { flds: string; tags: string; csum: number }[];
      // Notes are picked by their place in AWKWARD, so ids must rise in card order. The fields of
      // a note are joined by \x1f, and the first one holds the front.
      expect(notes[2]!.flds.split('\x1f')[0]).toBe('The {{c1::mitochondrion}} makes ATP.');
      expect(notes[3]!.flds.split('\x1f')[0]).toBe('Is 3 &lt; 5 &amp; 5 &gt; 3?');
      expect(notes[0]!.tags).toBe(' quillory-definition ');
      expect(notes.every((n) => n.csum > 0)).toBe(true);
      const cards = db.prepare('SELECT COUNT(*) n, MIN(type) t, MAX(queue) q FROM cards').get();
      expect(cards).toEqual({ n: AWKWARD.length, t: 0, q: 0 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  it('imports a package shaped like a desktop export: note types, HTML, media, 5,000 notes', async () => {
    const read = await packageToCards(realWorldPackage(5000), 'fallback', openNodeScratchDriver);
    expect(read.deckName).toBe('Cell biology');
    // One note can give several cards, so the lists per note are flattened; the drafts must follow
    // in note order.
    const expected = Array.from({ length: 5000 }, (_, i) => fixtureCards(i)).flat();
    expect(read.drafts.map((d) => [d.front, d.back, d.kind])).toEqual(expected);
    expect(read.drafts.find((d) => d.kind === 'cloze')?.explanation).toBe('Extra & more');
    // Script tags and handlers are gone; what is left is text.
    expect(read.drafts.some((d) => /<|alert/.test(d.front + d.back))).toBe(false);
  });

  // An entry is either finished bytes or a function that gets a valid package and may alter it.
  // Half a package has lost its end-of-directory record, which is what readZipEntries looks for
  // before unpacking. The last case also holds a collection.anki2 entry, and must still be refused
  // for its format.
  it.each([
    ['not a zip', strToU8('front,back\nCell,Unit\n'), 'not a zip archive'],
    ['a zip cut short', (b: Uint8Array) => b.subarray(0, Math.floor(b.length / 2)), 'cut short'],
    ['a zip without a collection', zipSync({ 'notes.txt': strToU8('hello') }), 'holds no collection'],
    ['a damaged collection', zipSync({ 'collection.anki2': strToU8('SQLite format 3\0'.padEnd(4096, 'x')) }), 'damaged'],
    ['a database that is no collection', () => zipSync({ 'collection.anki2': new Uint8Array(new Database(':memory:').serialize()) }), 'no flashcard collection'],
    ['the newest format only', zipSync({ 'collection.anki21b': new Uint8Array([1, 2, 3]), 'collection.anki2': new Uint8Array([1]) }), 'Support older Anki versions'],
  ])('refuses %s with a clear message', async (_name, made, message) => {
    const bytes = typeof made === 'function' ? made(realWorldPackage(50)) : made;
    await expect(packageToCards(bytes, 'x', openNodeScratchDriver)).rejects.toThrow(message);
  });

  it('stops unpacking a zip bomb at the limit', () => {
    // 64 MB of zeros deflate to about 64 KB.
    const bomb = zipSync({ 'collection.anki2': new Uint8Array(64 * 1024 * 1024) }, { level: 9 });
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => readZipEntries(bomb, ['collection.anki2'], 8 * 1024 * 1024)).toThrow(ZipError);
    expect(() => readZipEntries(bomb, ['collection.anki2'], 8 * 1024 * 1024)).toThrow('more than 8 MB');
    // Entries that were not asked for are never started, so nothing counts towards the limit and
    // the result is an empty map, not an error.
    expect(readZipEntries(bomb, ['other'], 8 * 1024 * 1024).size).toBe(0);
  });
});

describe('field HTML as text', () => {
  // Three breaks in a row leave two blank lines, of which one is kept. References are decoded once
  // and after the tags are removed, so &lt;script&gt; survives as visible text and &amp;amp;
  // becomes &amp;. Unknown names and code 0 stay as written.
  it.each([
    ['<b>bold</b> and <i>italic</i>', 'bold and italic'],
    ['one<br>two<br/><br><br>three', 'one\ntwo\n\nthree'],
    ['<script>alert(1)</script>kept<style>p{}</style>', 'kept'],
    ['before<script>never closed', 'before'],
    ['&lt;script&gt; &amp;amp; &#x1F9EC; &#129516; &bogus; &#0;', '<script> &amp; 🧬 🧬 &bogus; &#0;'],
    ['<img src=x onerror="alert(1)">[sound:a.mp3]<!-- note -->text', 'text'],
  ])('%s', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

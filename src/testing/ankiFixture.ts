// A package shaped like one the desktop flashcard app exports, made here
// without our exporter: its own collection schema, several note types
// (Basic, Basic and reversed, Cloze, a three-field type), fields with HTML,
// pictures and sounds with a media list and media entries, and a note whose
// fields hold script tags. Browser fixtures build the same bytes from
// `realWorldPackageParts` with their own SQLite.

import Database from 'better-sqlite3';
import { zipSync, strToU8 } from 'fflate';

/**
 * The "::" marks nesting: "Cell biology" is a child deck of "Biology". The name reaches the
 * package through the decks JSON in `col`.
 */
export const FIXTURE_DECK = 'Biology::Cell biology';

/**
 * Each key repeats the model's `id`, because the JSON stored in `col.models` is looked up by text
 * keys. The order of `flds` must match the order of `fields` in `fixtureNote`, as stored fields
 * carry no names.
 */
const MODELS = {
  '1500000000001': { id: 1500000000001, name: 'Basic', type: 0, flds: [{ name: 'Front', ord: 0 }, { name: 'Back', ord: 1 }], tmpls: [{ name: 'Card 1', ord: 0, qfmt: '{{Front}}', afmt: '{{Back}}' }] },
  '1500000000002': {
    id: 1500000000002,
    name: 'Basic (and reversed card)',
    type: 0,
    flds: [{ name: 'Front', ord: 0 }, { name: 'Back', ord: 1 }],
    tmpls: [{ name: 'Card 1', ord: 0, qfmt: '{{Front}}', afmt: '{{Back}}' }, { name: 'Card 2', ord: 1, qfmt: '{{Back}}', afmt: '{{Front}}' }],
  },
  '1500000000003': { id: 1500000000003, name: 'Cloze', type: 1, flds: [{ name: 'Text', ord: 0 }, { name: 'Back Extra', ord: 1 }], tmpls: [{ name: 'Cloze', ord: 0, qfmt: '{{cloze:Text}}', afmt: '{{cloze:Text}}' }] },
  '1500000000004': {
    id: 1500000000004,
    name: 'Vocabulary',
    type: 0,
    flds: [{ name: 'Word', ord: 0 }, { name: 'Meaning', ord: 1 }, { name: 'Picture', ord: 2 }],
    tmpls: [{ name: 'Recognise', ord: 0, qfmt: '{{Word}}', afmt: '{{Meaning}}' }],
  },
};

/** The notes: model, fields and the templates (ords) with cards, for note `i`. */
export function fixtureNote(i: number): { mid: number; fields: string[]; ords: number[] } {
  // Five shapes repeat in turn, so any five consecutive notes cover them all and make 1 + 2 + 2 +
  // 1 + 1 = 7 cards. `fixtureCards` switches on the same remainder, so a change to a case here
  // needs its twin there.
  switch (i % 5) {
    case 0:
      return { mid: 1500000000001, fields: [`<b>What is organelle ${i}?</b>`, `The part&nbsp;${i} of a <i>cell</i><br>with a job`], ords: [0] };
    case 1:
      return { mid: 1500000000002, fields: [`Enzyme ${i}`, `<div>Speeds up reaction ${i}</div>`], ords: [0, 1] };
    case 2:
      // A cloze note has one card per deletion number, not per template: c1 gives ord 0 and c2
      // gives ord 1, although the model lists a single template. "energy" is a hint, not part of
      // the answer.
      return { mid: 1500000000003, fields: [`The {{c1::mitochondrion ${i}}} makes {{c2::ATP::energy}}.`, 'Extra &amp; more'], ords: [0, 1] };
    case 3:
      return { mid: 1500000000004, fields: [`Word ${i} [sound:word${i}.mp3]`, `Meaning ${i}`, `<img src="pic${i}.jpg">`], ords: [0] };
    default:
      // The script's content must go along with its tags: for note 4 the expected front is "Safe
      // front 4", with no "alert(4)" left in it.
      return { mid: 1500000000001, fields: [`<script>alert(${i})</script>Safe front ${i}`, `<img src=x onerror="alert(${i})">Safe back ${i}`], ords: [0] };
  }
}

/** The cards the importer should make of note `i`: [front, back, kind]. */
export function fixtureCards(i: number): [string, string, string][] {
  switch (i % 5) {
    case 0:
      // Formatting tags vanish, but `<br>` has to survive as a line break.
      return [[`What is organelle ${i}?`, `The part ${i} of a cell\nwith a job`, 'definition']];
    case 1:
      return [[`Enzyme ${i}`, `Speeds up reaction ${i}`, 'definition'], [`Speeds up reaction ${i}`, `Enzyme ${i}`, 'term']];
    case 2:
      // Each card blanks one deletion and shows the other as plain text. The hint and the "Back
      // Extra" field appear on neither side.
      return [[`The _____ makes ATP.`, `mitochondrion ${i}`, 'cloze'], [`The mitochondrion ${i} makes _____.`, 'ATP', 'cloze']];
    case 3:
      return [[`Word ${i}`, `Meaning ${i}`, 'definition']];
    default:
      return [[`Safe front ${i}`, `Safe back ${i}`, 'definition']];
  }
}

/** The bytes of the package with `notes` notes. */
export function realWorldPackage(notes: number): Uint8Array {
  const db = new Database(':memory:');
  try {
    db.exec(`
      CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null, scm integer not null, ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null, models text not null, decks text not null, dconf text not null, tags text not null);
      CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null, mod integer not null, usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null, flags integer not null, data text not null);
      CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null, ord integer not null, mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null, ivl integer not null, factor integer not null, reps integer not null, lapses integer not null, left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null);
      CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null, ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null, type integer not null);
      CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
    `);
    const decks = { 1: { id: 1, name: 'Default' }, 1600000000000: { id: 1600000000000, name: FIXTURE_DECK } };
    // The five bound values are conf, models, decks, dconf and tags, in that order.
    db.prepare('INSERT INTO col VALUES (1, 1600000000, 1600000000000, 1600000000000, 11, 0, 0, 0, ?, ?, ?, ?, ?)').run('{}', JSON.stringify(MODELS), JSON.stringify(decks), '{}', '{}');
    const note = db.prepare("INSERT INTO notes VALUES (?, ?, ?, 1600000000, -1, ' biology ', ?, ?, 0, 0, '')");
    // Only id, note and ord vary. The deck id is written into the statement and must equal the key
    // of `FIXTURE_DECK` in `decks`.
    const card = db.prepare('INSERT INTO cards VALUES (?, ?, 1600000000000, ?, 1600000000, -1, 2, 2, 100, 10, 2500, 4, 1, 0, 0, 0, 0, \'\')');
    let cardId = 1;
    // `transaction` only wraps the function; the call at the end runs it, and without that no rows
    // would be written.
    db.transaction(() => {
      for (let i = 0; i < notes; i++) {
        const n = fixtureNote(i);
        // Fields share one column, separated by the 0x1f character, so no field may contain it.
        note.run(1000 + i, `g${i}`, n.mid, n.fields.join('\x1f'), n.fields[0]);
        // Card ids count on across notes, since a note can have two cards.
        for (const ord of n.ords) card.run(cardId++, 1000 + i, ord);
      }
    })();
    const media: Record<string, string> = {};
    const files: Record<string, Uint8Array> = {};
    // Starting at 3 in steps of 5 picks just the notes with a picture. The cap stops at pic38.jpg,
    // so there are at most eight files.
    for (let i = 3; i < Math.min(notes, 40); i += 5) {
      // Entries are named by number, and `media` maps them back: with 10 notes, "0" is pic3.jpg
      // and "1" is pic8.jpg.
      const at = String(Object.keys(media).length);
      media[at] = `pic${i}.jpg`;
      files[at] = new Uint8Array([0xff, 0xd8, 0xff, i & 0xff]);
    }
    // The database is serialized before `finally` closes it.
    return zipSync({ 'collection.anki2': new Uint8Array(db.serialize()), media: strToU8(JSON.stringify(media)), ...files });
  } finally {
    db.close();
  }
}

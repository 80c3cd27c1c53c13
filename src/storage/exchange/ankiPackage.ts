// Anki packages (.apkg): a zip of the collection database
// ("collection.anki2", or "collection.anki21" from later versions), a
// "media" list (JSON: the number of each media entry to its file name) and
// the media files. A deck goes out as one: definition, term and question
// cards as notes of a two-field type, cloze cards as cloze notes, each note
// tagged with its card's kind so an import gives the kind back. A package
// comes in as cards: basic notes as definition cards (and their reversed
// cards as term cards), cloze notes as one cloze card per deletion, every
// field's HTML reduced to text; pictures and sounds are left out.

import type { OpenScratchSqlDriver, ScratchSqlDriver } from '../../platform/sql/driver';
import { type Card, type CardDraft, type CardKind, CARD_KINDS } from '../../model/records';
import { type CardRow, type NoteRow, NotACollectionError, readCollection, writeCollection } from './ankiCollection';
import { clozeDrafts, clozeOf } from './clozeText';
import { htmlToText, textToHtml } from './fieldText';
import { CARD_TEXT_LIMIT, ImportError, type ImportedCards, type ImportProgress, nextTurn, ROWS_PER_STEP, type SkipReason, skip } from './importedCards';
import { readZipEntries, writeZip, ZipError } from './zip';

const COLLECTION = 'collection.anki2';
const LATER_COLLECTION = 'collection.anki21';
const NEWEST_COLLECTION = 'collection.anki21b';
const MEDIA = 'media';

/** Our two note types; fixed ids, so a second export of ours is the same type to the desktop app. */
const BASIC_MODEL_ID = 1_734_000_000_001;
const CLOZE_MODEL_ID = 1_734_000_000_002;
const MODEL_TYPE_STANDARD = 0;
const MODEL_TYPE_CLOZE = 1;
const FIELD_SEPARATOR = '\x1f';
const KIND_TAG = 'quillory-';

const CSS = '.card {\n font-family: arial;\n font-size: 20px;\n text-align: center;\n color: black;\n background-color: white;\n}\n.cloze {\n font-weight: bold;\n color: blue;\n}\n';

function field(name: string, ord: number) {
  return { name, ord, sticky: false, rtl: false, font: 'Arial', size: 20, media: [] };
}

function model(id: number, name: string, type: number, fields: string[], template: { qfmt: string; afmt: string }, deckId: number, now: number) {
  return {
    id,
    name,
    type,
    mod: now,
    usn: -1,
    sortf: 0,
    did: deckId,
    tmpls: [{ name: type === MODEL_TYPE_CLOZE ? 'Cloze' : 'Card 1', ord: 0, qfmt: template.qfmt, afmt: template.afmt, did: null, bqfmt: '', bafmt: '' }],
    flds: fields.map(field),
    css: CSS,
    latexPre: '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    latexsvg: false,
    tags: [],
    vers: [],
    req: [[0, type === MODEL_TYPE_CLOZE ? 'any' : 'all', [0]]],
  };
}

function deckJson(id: number, name: string, now: number) {
  return {
    id,
    name,
    mod: now,
    usn: -1,
    lrnToday: [0, 0],
    revToday: [0, 0],
    newToday: [0, 0],
    timeToday: [0, 0],
    collapsed: false,
    browserCollapsed: false,
    desc: '',
    dyn: 0,
    conf: 1,
    extendNew: 0,
    extendRev: 0,
  };
}

const DECK_OPTIONS = {
  1: {
    id: 1,
    name: 'Default',
    mod: 0,
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: { bury: false, delays: [1, 10], initialFactor: 2500, ints: [1, 4, 0], order: 1, perDay: 20 },
    lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
    rev: { bury: false, ease4: 1.3, ivlFct: 1, maxIvl: 36500, perDay: 200, hardFactor: 1.2 },
  },
};

/** The first 8 hex digits of the SHA-1 of a note's sort field, as the format's duplicate check keeps them. */
async function checksum(text: string): Promise<number> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

const GUID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%&()*+,-./:;<=>?@[]^_`{|}~';

function guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return [...bytes].map((b) => GUID_CHARS[b % GUID_CHARS.length]).join('');
}

/** The note a card becomes: its type and its fields' HTML. */
function noteOf(card: Card): { modelId: number; fields: string[] } {
  if (card.kind === 'cloze') {
    const cloze = clozeOf(card.front, card.back);
    if (cloze !== null) return { modelId: CLOZE_MODEL_ID, fields: [textToHtml(cloze), textToHtml(card.explanation), textToHtml(card.sourceLine)] };
  }
  return { modelId: BASIC_MODEL_ID, fields: [card.front, card.back, card.explanation, card.sourceLine].map(textToHtml) };
}

/** A deck's cards as the bytes of an Anki package, its collection written on a scratch database. */
export async function deckToPackage(deckName: string, cards: readonly Card[], openScratch: OpenScratchSqlDriver, now = new Date()): Promise<Uint8Array> {
  const seconds = Math.floor(now.getTime() / 1000);
  const base = now.getTime();
  const deckId = base;
  const models = {
    [BASIC_MODEL_ID]: model(BASIC_MODEL_ID, 'Quillory basic', MODEL_TYPE_STANDARD, ['Front', 'Back', 'Explanation', 'Source'], {
      qfmt: '{{Front}}',
      afmt: '{{FrontSide}}\n\n<hr id=answer>\n\n{{Back}}{{#Explanation}}<br><br>{{Explanation}}{{/Explanation}}',
    }, deckId, seconds),
    [CLOZE_MODEL_ID]: model(CLOZE_MODEL_ID, 'Quillory cloze', MODEL_TYPE_CLOZE, ['Text', 'Back Extra', 'Source'], {
      qfmt: '{{cloze:Text}}',
      afmt: '{{cloze:Text}}<br>\n{{Back Extra}}',
    }, deckId, seconds),
  };
  const decks = { 1: deckJson(1, 'Default', seconds), [deckId]: deckJson(deckId, deckName, seconds) };
  const conf = { nextPos: cards.length + 1, estTimes: true, activeDecks: [deckId], sortType: 'noteFld', timeLim: 0, sortBackwards: false, addToCur: true, curDeck: deckId, newBury: true, newSpread: 0, dueCounts: true, curModel: BASIC_MODEL_ID, collapseTime: 1200 };
  const notes: NoteRow[] = [];
  const cardRows: CardRow[] = [];
  for (const [i, card] of cards.entries()) {
    const note = noteOf(card);
    const sortField = htmlToText(note.fields[0] ?? '');
    notes.push({
      id: base + i,
      guid: guid(),
      modelId: note.modelId,
      modifiedSeconds: seconds,
      tags: ` ${KIND_TAG}${card.kind} `,
      fields: note.fields.join(FIELD_SEPARATOR),
      sortField,
      checksum: await checksum(sortField),
    });
    cardRows.push({ id: base + i, noteId: base + i, deckId, ord: 0, due: i + 1 });
  }
  const driver = await openScratch();
  try {
    await writeCollection(
      driver,
      { createdSeconds: seconds, modifiedMillis: now.getTime(), conf: JSON.stringify(conf), models: JSON.stringify(models), decks: JSON.stringify(decks), dconf: JSON.stringify(DECK_OPTIONS) },
      notes,
      cardRows,
    );
    const collection = await driver.image();
    return writeZip({ [COLLECTION]: collection, [MEDIA]: new TextEncoder().encode('{}') });
  } finally {
    await driver.close();
  }
}

// ---- reading a package ----

interface ModelInfo {
  type: number;
  fieldNames: string[];
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function modelsOf(json: string): Map<number, ModelInfo> {
  const out = new Map<number, ModelInfo>();
  const parsed = parsedJson(json);
  if (typeof parsed !== 'object' || parsed === null) return out;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const m = value as { type?: unknown; flds?: unknown };
    const fieldNames = Array.isArray(m.flds) ? m.flds.map((f: unknown) => (typeof f === 'object' && f !== null && typeof (f as { name?: unknown }).name === 'string' ? (f as { name: string }).name : '')) : [];
    out.set(Number(key), { type: m.type === MODEL_TYPE_CLOZE ? MODEL_TYPE_CLOZE : MODEL_TYPE_STANDARD, fieldNames });
  }
  return out;
}

function deckNamesOf(json: string): Map<number, string> {
  const out = new Map<number, string>();
  const parsed = parsedJson(json);
  if (typeof parsed !== 'object' || parsed === null) return out;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const name = typeof value === 'object' && value !== null ? (value as { name?: unknown }).name : null;
    if (typeof name === 'string') out.set(Number(key), name);
  }
  return out;
}

const FRONT_NAMES = ['front', 'question', 'term', 'text', 'word'];
const BACK_NAMES = ['back', 'answer', 'definition', 'meaning'];
const EXPLANATION_NAMES = ['explanation', 'back extra', 'extra', 'notes'];
const SOURCE_NAMES = ['source'];

/** The field named one of `names`, else the one at `fallback`. */
function fieldBy(names: readonly string[], fieldNames: readonly string[], values: readonly string[], fallback: number | null): string {
  const at = fieldNames.findIndex((n) => names.includes(n.trim().toLowerCase()));
  const index = at >= 0 ? at : fallback;
  return index === null ? '' : (values[index] ?? '');
}

function kindTag(tags: string): CardKind | null {
  for (const tag of tags.split(/\s+/)) {
    if (!tag.startsWith(KIND_TAG)) continue;
    const kind = CARD_KINDS.find((k) => k === tag.slice(KIND_TAG.length));
    if (kind) return kind;
  }
  return null;
}

function tooLong(texts: readonly string[]): boolean {
  return texts.some((t) => t.length > CARD_TEXT_LIMIT);
}

/** The cards one note makes; `ords` are the templates it has cards for. */
function noteDrafts(
  note: { tags: string; fields: string },
  info: ModelInfo | undefined,
  ords: readonly number[],
  skipped: Map<SkipReason, number>,
): CardDraft[] {
  const values = note.fields.split(FIELD_SEPARATOR).map(htmlToText);
  const names = info?.fieldNames ?? [];
  const explanation = fieldBy(EXPLANATION_NAMES, names, values, null);
  const source = fieldBy(SOURCE_NAMES, names, values, null);
  const text = fieldBy(FRONT_NAMES, names, values, 0);
  if (info?.type === MODEL_TYPE_CLOZE || (!info && /\{\{c\d+::/.test(text))) {
    const drafts = clozeDrafts(text, explanation, source);
    if (drafts === null || drafts.length === 0) {
      skip(skipped, text.trim() === '' ? 'empty front' : 'no cloze');
      return [];
    }
    if (drafts.some((d) => tooLong([d.front, d.back, d.explanation, d.source]))) {
      skip(skipped, 'too long');
      return [];
    }
    return drafts;
  }
  const front = text.trim();
  const back = fieldBy(BACK_NAMES, names, values, 1).trim();
  if (front === '') {
    skip(skipped, 'empty front');
    return [];
  }
  if (back === '') {
    skip(skipped, 'empty back');
    return [];
  }
  if (tooLong([front, back, explanation, source])) {
    skip(skipped, 'too long');
    return [];
  }
  const kind = kindTag(note.tags);
  const drafts: CardDraft[] = [{ front, back, kind: kind ?? 'definition', explanation, source }];
  // The reversed card of a note asks for the front from the back.
  if (kind === null && ords.includes(1)) drafts.push({ front: back, back: front, kind: 'term', explanation, source });
  return drafts;
}

/** The message for a package whose collection SQLite could not read. */
function damaged(error: unknown): ImportError {
  if (error instanceof NotACollectionError) return new ImportError(error.message);
  const why = error instanceof Error ? error.message : String(error);
  return new ImportError(`This package's collection is damaged and cannot be read (${why}).`);
}

/** The cards of an Anki package's bytes; ImportError (or ZipError) for a file that cannot be read as one. */
export async function packageToCards(
  bytes: Uint8Array,
  fallbackName: string,
  openScratch: OpenScratchSqlDriver,
  progress: ImportProgress = () => undefined,
): Promise<ImportedCards> {
  let entries: Map<string, Uint8Array>;
  try {
    entries = readZipEntries(bytes, [COLLECTION, LATER_COLLECTION, NEWEST_COLLECTION]);
  } catch (error) {
    if (error instanceof ZipError) throw new ImportError(`${error.message} An Anki package is a zip file ending in .apkg.`);
    throw error;
  }
  const collection = entries.get(LATER_COLLECTION) ?? entries.get(COLLECTION);
  if (entries.has(NEWEST_COLLECTION) && !entries.has(LATER_COLLECTION)) {
    throw new ImportError('This package is in the newest Anki format, which cannot be read here. In Anki, export the deck again with "Support older Anki versions" ticked.');
  }
  if (!collection) throw new ImportError('This zip file is not an Anki package: it holds no collection.');
  progress(0.1);
  let driver: ScratchSqlDriver | null = null;
  let content;
  try {
    driver = await openScratch(collection);
    content = await readCollection(driver);
  } catch (error) {
    throw damaged(error);
  } finally {
    await driver?.close().catch(() => undefined);
  }
  progress(0.2);
  const models = modelsOf(content.models);
  const deckNames = deckNamesOf(content.decks);
  const ordsOf = new Map<number, number[]>();
  const deckCounts = new Map<number, number>();
  for (const c of content.cards) {
    const ords = ordsOf.get(c.noteId);
    if (ords) ords.push(c.ord);
    else ordsOf.set(c.noteId, [c.ord]);
    deckCounts.set(c.deckId, (deckCounts.get(c.deckId) ?? 0) + 1);
  }
  const drafts: CardDraft[] = [];
  const skipped = new Map<SkipReason, number>();
  for (const [i, note] of content.notes.entries()) {
    drafts.push(...noteDrafts(note, models.get(note.modelId), ordsOf.get(note.id) ?? [0], skipped));
    if (i % ROWS_PER_STEP === 0) {
      progress(0.2 + (0.8 * i) / content.notes.length);
      await nextTurn();
    }
  }
  progress(1);
  return { deckName: packageDeckName(deckCounts, deckNames) ?? fallbackName, drafts, skipped };
}

/** The name of the deck most of the package's cards are in, its last part ("Biology::Cells" gives "Cells"); null for the default deck. */
function packageDeckName(counts: ReadonlyMap<number, number>, names: ReadonlyMap<number, string>): string | null {
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  const name = top ? names.get(top[0]) : undefined;
  const last = name?.split('::').pop()?.trim();
  return !last || last === 'Default' ? null : last;
}

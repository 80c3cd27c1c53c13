// Two engines writing to the one study database at the same time, each from
// its own same-origin frame with its own worker and connection, as the main
// engine and the gate do inside the device simulator. SQLite's locking must
// order their writes: nothing is lost, each sees what the other committed, and
// it is all still there after a reload.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { CardSeen, WriteReport } from './fixtures/api';
import { wellFormed } from '../src/platform/sql/wellFormed';
import { browserSessions, type Session } from './harness';
import { probe } from './probe';

const fixtureUrl = inject('fixtureUrl');

// Every write of one run meets the other run's writes, since the two start
// together (see `partner`): each single insert takes the lock in its own
// transaction, so a few dozen of them hand the file back and forth many times.
const SINGLES = 40;
const BATCH = 10;
const NAMES = ['left', 'right'] as const;
type Name = (typeof NAMES)[number];

let session: Session;

const newSession = browserSessions();

/** The writer in one frame; each call runs on that frame's own connection. */
function writer(frame: Frame) {
  return {
    addDeck: (name: string) =>
      frame.evaluate(async (deckName) => {
        const w = window.quilloryWriter;
        if (!w) throw new Error('This frame has no study database writer');
        return w.addDeck(deckName);
      }, name),
    deckNames: () =>
      frame.evaluate(async () => {
        const w = window.quilloryWriter;
        if (!w) throw new Error('This frame has no study database writer');
        return w.deckNames();
      }),
    writeCards: (deckId: number, marker: string, partner: Name): Promise<WriteReport> =>
      frame.evaluate(
        async ({ deckId, marker, singles, batch, partner }) => {
          const w = window.quilloryWriter;
          if (!w) throw new Error('This frame has no study database writer');
          return w.writeCards(deckId, marker, singles, batch, partner);
        },
        { deckId, marker, singles: SINGLES, batch: BATCH, partner },
      ),
    cards: (): Promise<CardSeen[]> =>
      frame.evaluate(async () => {
        const w = window.quilloryWriter;
        if (!w) throw new Error('This frame has no study database writer');
        return w.cards();
      }),
    integrityCheck: () =>
      frame.evaluate(async () => {
        const w = window.quilloryWriter;
        if (!w) throw new Error('This frame has no study database writer');
        return w.integrityCheck();
      }),
  };
}
type Writer = ReturnType<typeof writer>;

interface OpenOptions {
  /** Empty the origin's file storage first. */
  clear?: boolean;
  /** Temporary directories to leave behind first, as closed engines do. */
  leftBehind?: number;
  start: 'together' | 'one by one';
}

async function openWriters(page: Page, { clear = false, leftBehind = 0, start }: OpenOptions): Promise<Record<Name, Writer>> {
  await page.waitForFunction(() => window.quilloryHost !== undefined);
  await page.evaluate(
    async ({ clear, leftBehind, start, names }) => {
      const host = window.quilloryHost;
      if (!host) throw new Error('This page holds no writer frames');
      if (clear) await host.clearStorage();
      if (leftBehind > 0) await host.leaveTemporaryDirectories(leftBehind);
      await host.openWriters(names, start);
    },
    { clear, leftBehind, start, names: [...NAMES] },
  );
  const frameNamed = (name: Name): Frame => {
    const frame = page.frame({ name });
    if (!frame) throw new Error(`No frame named ${name}`);
    return frame;
  };
  return { left: writer(frameNamed('left')), right: writer(frameNamed('right')) };
}

function expectedFronts(marker: string): string[] {
  return [
    ...Array.from({ length: SINGLES }, (_, i) => `${marker}-single-${i}`),
    ...Array.from({ length: BATCH }, (_, i) => `${marker}-batch-${i}`),
  ].sort();
}

/** Every card of the deck, checked against exactly what its writer wrote. */
function expectDeckComplete(cards: readonly CardSeen[], deckId: number, marker: string): void {
  const fronts = cards.filter((card) => card.deckId === deckId).map((card) => card.front);
  expect(fronts.length).toBe(SINGLES + BATCH);
  expect(fronts.sort()).toEqual(expectedFronts(marker));
}

describe('two engines on one database file', () => {
  it('lose no write when both write at once, see each other’s commits, and keep them across a reload', async () => {
    session = await newSession();
    const { page } = session;
    await page.goto(`${fixtureUrl}/e2e/fixtures/twoEngines.html`);
    // Opened one after the other: starting together is its own case below.
    const { left, right } = await openWriters(page, { clear: true, start: 'one by one' });

    const leftDeck = await left.addDeck('left');
    const rightDeck = await right.addDeck('right');
    expect(leftDeck).not.toBe(rightDeck);

    const [leftWrote, rightWrote] = await Promise.all([
      left.writeCards(leftDeck, 'left', 'right'),
      right.writeCards(rightDeck, 'right', 'left'),
    ]);
    // The two runs overlapped in time, so the locking really was exercised.
    expect(leftWrote.startedAt).toBeLessThan(rightWrote.finishedAt);
    expect(rightWrote.startedAt).toBeLessThan(leftWrote.finishedAt);

    for (const reader of [left, right]) {
      const cards = await reader.cards();
      expect(cards.length).toBe(2 * (SINGLES + BATCH));
      expect(new Set(cards.map((card) => card.id)).size).toBe(cards.length);
      expectDeckComplete(cards, leftDeck, 'left');
      expectDeckComplete(cards, rightDeck, 'right');
      // Each id a writer was given belongs to the row it wrote.
      const byId = new Map(cards.map((card) => [card.id, card.front]));
      leftWrote.singleIds.forEach((id, i) => expect(byId.get(id)).toBe(`left-single-${i}`));
      rightWrote.singleIds.forEach((id, i) => expect(byId.get(id)).toBe(`right-single-${i}`));
    }

    // A commit in one engine is in the other's very next query.
    for (let round = 0; round < 3; round++) {
      await left.addDeck(`left-${round}`);
      expect(await right.deckNames()).toContain(`left-${round}`);
      await right.addDeck(`right-${round}`);
      expect(await left.deckNames()).toContain(`right-${round}`);
    }
    expect(await left.integrityCheck()).toEqual(['ok']);

    await page.reload();
    const after = await openWriters(page, { start: 'one by one' });
    for (const reader of [after.left, after.right]) {
      const cards = await reader.cards();
      expect(cards.length).toBe(2 * (SINGLES + BATCH));
      expectDeckComplete(cards, leftDeck, 'left');
      expectDeckComplete(cards, rightDeck, 'right');
      expect((await reader.deckNames()).sort()).toEqual(
        ['left', 'right', 'left-0', 'left-1', 'left-2', 'right-0', 'right-1', 'right-2'].sort(),
      );
    }
    expect(await after.right.integrityCheck()).toEqual(['ok']);
    expect(session.errors).toEqual([]);
  });

  // Each connection's VFS clears the temporary directories no live connection
  // holds. Two connections opening at once would both try to remove the same
  // directory, and the second would fail with NotFoundError; the SQL worker
  // makes those starts take turns.
  it('both open the database when they start at the same time after an earlier session', async () => {
    session = await newSession();
    const { page } = session;
    await page.goto(`${fixtureUrl}/e2e/fixtures/twoEngines.html`);
    const first = await openWriters(page, { clear: true, start: 'one by one' });
    await first.left.addDeck('kept');

    // Each round is a fresh start of both engines over what the last one left.
    for (let round = 0; round < 10; round++) {
      await page.reload();
      const both = await openWriters(page, { leftBehind: 20, start: 'together' });
      expect(await both.left.deckNames()).toEqual(['kept']);
      expect(await both.right.deckNames()).toEqual(['kept']);
    }
    expect(session.errors).toEqual([]);
  });
});

async function openProbes(): Promise<Record<Name, ReturnType<typeof probe>>> {
  session = await newSession();
  const { page } = session;
  await page.goto(`${fixtureUrl}/e2e/fixtures/twoEngines.html`);
  await openWriters(page, { clear: true, start: 'one by one' });
  const frameNamed = (name: Name): Frame => {
    const frame = page.frame({ name });
    if (!frame) throw new Error(`No frame named ${name}`);
    return frame;
  };
  return { left: probe(frameNamed('left')), right: probe(frameNamed('right')) };
}

// Past the SQL worker's first 64 KB for texts, so the read grows its buffers.
const LONG_OWLS = 64 * 1024;
const hexOf = (text: string): string => Buffer.from(wellFormed(text), 'utf8').toString('hex').toUpperCase();

describe('two engines and awkward data', () => {
  it('write and read back texts byte for byte through both engines', async () => {
    const { left, right } = await openProbes();
    const texts = ['a\u0000b', '\u0000', '\uFEFFstarts with a byte-order mark', 'lone \uD800 high', 'lone \uDFFF low', '🦉'.repeat(LONG_OWLS), 'one\r\ntwo\r\n'];
    const fromLeft = await left('saveTexts', texts);
    const fromRight = await right('saveTexts', [...texts].reverse());
    for (const reader of [left, right]) {
      for (const [deckId, written] of [[fromLeft, texts], [fromRight, [...texts].reverse()]] as const) {
        const stored = await reader('storedTexts', deckId);
        expect(stored.map((s) => s.hex)).toEqual(written.map(hexOf));
        expect(stored.map((s) => s.front)).toEqual(written.map(wellFormed));
      }
    }
    expect(session.errors).toEqual([]);
  });

  it('refuse cards for a deck the other engine deleted, and leave no card without its deck', async () => {
    const { left, right } = await openProbes();
    const deckId = await left('saveTexts', ['kept until deleted']);
    await right('deleteDeck', deckId);
    expect(await left('insertInto', deckId)).toEqual({ batch: 'MissingDeckError', single: 'MissingDeckError' });
    expect(await right('orphanCards')).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('apply an answer from a stale copy to what the other engine stored', async () => {
    const { left, right } = await openProbes();
    await left('saveTexts', ['question']);
    const [cardId] = await left('holdCards');
    await right('holdCards');
    if (cardId === undefined) throw new Error('No card');
    expect(await right('answerHeld', cardId, true, 'gate')).toBe(1);
    expect(await left('answerHeld', cardId, true, 'practice')).toBe(2);
    expect(await right('cardState', cardId)).toEqual({ reps: 2, reviews: 2 });
    expect(session.errors).toEqual([]);
  });

  it('wait for a file the other engine holds: an answer given meanwhile is stored once it is free', async () => {
    // The other engine keeps its write transaction open for 6 s, longer than
    // SQLite's 5 s busy wait that once failed Node's writes: the answer waits
    // in the file's lock queue and is stored after the other's commit.
    const { left, right } = await openProbes();
    await left('saveTexts', ['question']);
    const [cardId] = await right('holdCards');
    if (cardId === undefined) throw new Error('No card');
    await left('holdFile', 'held', 6000);
    expect(await right('answerHeld', cardId, true, 'practice')).toBe(1);
    expect(await left('endOfHold')).toBe('committed');
    expect(await right('cardState', cardId)).toEqual({ reps: 1, reviews: 1 });
    expect(await right('deckNames')).toContain('held');
    expect(session.errors).toEqual([]);
  });

  it('write summary lines so that they read back as written', async () => {
    const { left, right } = await openProbes();
    const deckId = await left('saveSummary', ['a\r\nb', '', '  ', 'c']);
    expect(await right('summaryOf', deckId)).toEqual({ read: ['a b', 'c'], stored: 'a b\nc' });
  });
});

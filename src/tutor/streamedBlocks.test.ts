/*
 * Holds the streaming reader to one rule: after each read its blocks equal a whole parse of the
 * same text. Fixed replies and random pieces check the result, while block identity and the
 * linesRead count check that earlier work is reused. A reader carries state from read to read, so
 * each run starts with a fresh one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseBlocks, streamedBlocks } from './mathMarkdown';
import { HOSTILE_REPLIES, LONG_REPLY, ordinaryReply } from '../testing/mathMarkdownReplies';

/** Feeds `text` to a fresh reader in pieces of `piece` characters, checking each against a whole parse. */
function streamIn(text: string, piece: number): void {
  const read = streamedBlocks();
  // The end is clamped to the text's length, so the last, shorter piece is checked too, and an
  // empty text is checked once.
  for (let end = Math.min(piece, text.length); ; end = Math.min(end + piece, text.length)) {
    expect(read(text.slice(0, end))).toEqual(parseBlocks(text.slice(0, end)));
    if (end === text.length) break;
  }
}

describe('streamedBlocks', () => {
  it.each([1, 7, 24])('reads a reply in %i-character pieces as a whole parse of each prefix', (piece) => {
    for (const text of [LONG_REPLY, ordinaryReply(1500)]) streamIn(text, piece);
  });

  it('reads each hostile reply in pieces as a whole parse of each prefix', () => {
    // The piece grows with the reply to keep it to about 40 reads: 4000 characters go in pieces of
    // 100, 400 in pieces of 24.
    for (const text of HOSTILE_REPLIES) streamIn(text, Math.max(24, Math.ceil(text.length / 40)));
  });

  it('agrees with a whole parse for any pieces of any text of display marks, lines and carriage returns', () => {
    // Single and double marks are both drawn, so a "$$" can also form where two pieces meet.
    const unit = fc.constantFrom('$$', '$', '\\[', '\\]', '\\(', '\\)', ' ', '\n', '\n\n', 'x', '\r', '# ', '1. ', '- ', '**', '_');
    fc.assert(
      fc.property(fc.array(fc.string({ unit, maxLength: 12 }), { maxLength: 12 }), (pieces) => {
        const read = streamedBlocks();
        let text = '';
        for (const piece of pieces) {
          text += piece;
          expect(read(text)).toEqual(parseBlocks(text));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a text that does not go on from the one before whole', () => {
    const read = streamedBlocks();
    read('first line\nsecond');
    expect(read('other\ntext')).toEqual(parseBlocks('other\ntext'));
    // A shorter text counts as well, though it is a prefix of the one just read.
    expect(read('other')).toEqual(parseBlocks('other'));
  });

  it('keeps the blocks a new piece cannot change, and reads only the lines it can', () => {
    // 625 lines, each with a formula of its own, streamed in 24-character pieces.
    const reply = Array.from({ length: 625 }, (_, i) => `Then $a + ${i} = b_{${i}}$ in turn.\n`).join('');
    const read = streamedBlocks();
    let pieces = 0;
    let kept = true;
    let previous: readonly ReturnType<typeof parseBlocks>[number][] = [];
    for (let end = 24; end < reply.length + 24; end += 24) {
      const blocks = read(reply.slice(0, end));
      pieces++;
      // Compared by identity, not by content: a block rebuilt with equal content fails. The last
      // block is left out because the next piece may still change it.
      kept &&= previous.slice(0, -1).every((block, i) => blocks[i] === block);
      previous = blocks;
    }
    expect(previous).toEqual(parseBlocks(reply));
    expect(kept).toBe(true);
    // A piece reads the line it ends in and the one before at most: not the reply so far.
    expect(read.linesRead).toBeLessThanOrEqual(2 * pieces + 625);
  });

  it('reads again from a display formula that has not closed, and keeps it once it has', () => {
    const read = streamedBlocks();
    read('intro\n$$ x');
    const lines = read.linesRead;
    read('intro\n$$ x\n+ 1\n- y\n');
    const closed = read('intro\n$$ x\n+ 1\n- y\n= 2 $$\nafter');
    expect(closed).toEqual(parseBlocks('intro\n$$ x\n+ 1\n- y\n= 2 $$\nafter'));
    // The open formula is read again from its "$$" line: four lines, counting the empty one after
    // the last break, then five. "intro" is not read again.
    expect(read.linesRead - lines).toBe(4 + 5);
    const display = closed[1];
    expect(read('intro\n$$ x\n+ 1\n- y\n= 2 $$\nafter that')[1]).toBe(display);
  });
});

// The problem screen's text over a stand-in recogniser whose pages the test
// hands out (the real one reads a printed equation in e2e/tutor.e2e.ts).

import { describe, expect, it } from 'vitest';
import type { TextReader } from '../platform/textReader';
import { ProblemCapture, UNREADABLE_NOTICE } from './problemCapture';
import { ScreenTextReader } from './readPhotos';

/** A reader whose page the test gives (text) or refuses (an error), when it likes. */
function heldReader() {
  const log: string[] = [];
  // Does nothing until readImage swaps in the live promise's resolver. A page given before the
  // reading has reached readImage is lost, and the reading then never ends.
  let give: (page: string | Error) => void = () => undefined;
  const reader: TextReader = {
    readImage: () =>
      new Promise<string>((resolve, reject) => {
        give = (page) => (page instanceof Error ? reject(page) : resolve(page));
      }),
    async terminate() {
      log.push('terminated');
    },
  };
  // The returned give looks the variable up on each call, because readImage reassigns it; handing
  // out the variable itself would freeze the initial no-op.
  return { screenReader: new ScreenTextReader(async () => reader), log, give: (page: string | Error) => give(page) };
}

const photo = async () => new Blob(['x']);
/**
 * A zero timeout fires only after the queued promise callbacks have run, so the pick and the
 * reader's start are over and readImage is waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function capture() {
  const held = heldReader();
  const notices: string[] = [];
  const flow = new ProblemCapture({ notify: (m) => notices.push(m), reader: held.screenReader });
  return { flow, notices, ...held };
}

describe('reading a problem from a photo', () => {
  it.each<[string, string | Error, string, string[]]>([
    ['a read page takes the field\'s place, trimmed', '  3x + 5 = 20 \n', '3x + 5 = 20', []],
    ['nothing read keeps what was typed and says what to do', ' \n ', 'typed', [UNREADABLE_NOTICE]],
    ['a failed reading keeps the field and says nothing', new Error('recogniser gone'), 'typed', []],
  ])('%s', async (_, page, problem, notices) => {
    const c = capture();
    c.flow.setProblem('typed');
    const reading = c.flow.readPhoto(photo);
    await settle();
    expect(c.flow.getSnapshot().reading).toBe(true);
    c.give(page);
    await reading;
    expect(c.flow.getSnapshot()).toEqual({ problem, reading: false });
    expect(c.notices).toEqual(notices);
  });

  it('once the screen has gone, drops what the photo brings and ends the reader', async () => {
    const c = capture();
    let changes = 0;
    c.flow.subscribe(() => changes++);
    const reading = c.flow.readPhoto(photo);
    await settle();
    const before = c.flow.getSnapshot();
    c.flow.close();
    // A blank page would bring the unreadable notice on an open screen, so the empty notices below
    // show that closing holds it back.
    c.give(' ');
    await reading;
    expect(c.flow.getSnapshot()).toBe(before);
    expect(c.notices).toEqual([]);
    // The one change is reading turning true; neither the closing nor the end of the reading adds
    // another.
    expect(changes).toBe(1);
    await settle();
    expect(c.log).toEqual(['terminated']);
  });

  it('a refused or empty pick changes nothing', async () => {
    const c = capture();
    // No page is ever given here, so a pick that got as far as readImage would hang the test.
    await c.flow.readPhoto(() => Promise.reject(new Error('camera refused')));
    await c.flow.readPhoto(async () => null);
    expect(c.flow.getSnapshot()).toEqual({ problem: '', reading: false });
  });
});

// Notes in, deck out, inside the simulator: pasted notes made into a deck,
// photos taken with the simulator's camera or chosen in its library and read
// on the device, the short-text and no-text notices, adding notes to a deck,
// and the model path through a build whose cloud configuration points at a
// local stand-in for the model service.

import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newDeck } from '../src/model/records';
import { type FakeModelServer, startFakeModelServer, textResponse } from '../src/testing/fakeModelServer';
import { deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, rowsWhere, withAppWorker } from './appWorker';
import type { Made, PickedReport } from './fixtures/imagePicker';
import { cameraSees, drawnPage } from './camera';
import { browserSessions, openDeviceApp, seriousAxeFindings, shoot, systemBack } from './harness';
import { type CloudApp, startCloudApp } from './servers';

/**
 * appUrl is the build that most tests open. appSqlWorker goes with it: rowsWhere and withAppWorker
 * need it to reach that build's database. The cloud build further down has its own pair, cloudUrl
 * and cloudApp.sqlWorker.
 */
const appUrl = inject('appUrl');
const fixtureUrl = inject('fixtureUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * There is no line break at the end, because two tests look for this text unchanged inside
 * something larger: the joined source_text of a deck and the prompt sent to the model.
 */
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.\n' +
  'In 1665 Robert Hooke first described cells after looking at cork under a microscope.';

const SHORT_NOTICE = 'Add a bit more text first (a paragraph or a few lines of notes).';
const NO_TEXT_NOTICE = "Couldn't find text in that photo. Try brighter light and fill the frame with the page.";

/**
 * The locale is fixed so that the expected deck name, such as "Notes Mar 5", does not change with
 * the language of the computer running the tests.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/**
 * Takes a Frame rather than a Page, so it serves both the app inside the simulator and, through
 * page.mainFrame(), the app on a page of its own.
 */
async function openSnapNotes(frame: Frame): Promise<void> {
  await frame.getByRole('tab', { name: 'Decks' }).click();
  // Home has its own "Snap notes"; wait until its tab has gone from view.
  const snap = frame.getByRole('button', { name: 'Snap notes' });
  // count() answers at once without waiting, hence the poll. The click needs exactly one match:
  // Playwright refuses to click a locator that finds two buttons.
  await expect.poll(() => snap.count()).toBe(1);
  await snap.click();
  await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
}

/** A page of notes as the camera sees it. */
const notesPage = (page: Page, lines: readonly string[]) => drawnPage(page, lines, { width: 1800, height: 1200, fontPx: 52, left: 90, top: 160, lineStep: 90 });

/**
 * The two buttons live in different documents: "Camera" belongs to the app in the frame, "Take
 * photo" to the simulator around it. What the camera sees has to be set before this is called.
 */
async function takePhoto(page: Page, frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Camera' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
}

/** Waits for the reading to end: the make button is back in place of the progress. */
async function readingDone(frame: Frame): Promise<void> {
  // A button that is already in view satisfies this at once, so where a reading has to be
  // followed, wait first for its progress line or its notice.
  await frame.getByRole('button', { name: 'Make summary, cards & test' }).waitFor();
}

/**
 * A locator looks the field up anew on each use, so calling this again after the screen has
 * changed or closed never works on an old element.
 */
const notesField = (frame: Frame) => frame.getByRole('textbox', { name: 'Notes' });

/**
 * Returns once the click is done, not once the deck exists. Follow it with bannerCount, or with a
 * wait for the notice expected instead.
 */
async function makeDeck(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Make summary, cards & test' }).click();
}

/**
 * Waits for the banner and reads the number out of it: "Ready: a summary, 12 flashcards and…"
 * gives 12. The pattern spans the whole text, so a change of wording makes the wait time out
 * instead of yielding a wrong count.
 */
async function bannerCount(frame: Frame): Promise<number> {
  const banner = frame.getByText(/^Ready: a summary, \d+ flashcards? and a practice test\. These are now the questions you answer before your blocked apps\.$/);
  await banner.waitFor();
  // Without a match the optional chain gives undefined and Number turns that into NaN, which fails
  // both toBeGreaterThan(0) and toBe in the callers.
  return Number(/(\d+) flashcards?/.exec((await banner.textContent()) ?? '')?.[1]);
}

describe('making a deck from pasted notes', () => {
  it('makes the summary, the cards and the test, named "Notes " and the date when no name is given', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    expect(await frame.locator('.q-add-notes ion-title').textContent()).toBe('Snap notes');
    await frame.getByText('Photos are read on your phone. Or paste text below.').waitFor();
    await frame.getByRole('button', { name: 'Exam date (optional)' }).waitFor();
    // With the field empty the button cannot be pressed. The short-text notice is for text that is
    // there but too short.
    expect(await frame.getByRole('button', { name: 'Make summary, cards & test' }).isDisabled()).toBe(true);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    await notesField(frame).fill(NOTES);
    await makeDeck(frame);

    const made = await bannerCount(frame);
    expect(made).toBeGreaterThan(0);
    const name = `Notes ${dayFormat.format(new Date())}`;
    await frame.getByText(name, { exact: true }).first().waitFor();
    await frame.getByText('Key points').waitFor();
    // The condition '1' holds for every row, so this counts the whole cards table. It equals the
    // banner's number because this deck is the only one made here.
    expect(await rowsWhere(page, appSqlWorker, 'cards', '1', [])).toBe(made);
    await frame.getByRole('tab', { name: 'Practice test' }).click();
    // The test takes at most ten questions: 7 cards give a "7-question practice test", 14 cards
    // give a "10-question" one.
    await frame.getByText(`${Math.min(made, 10)}-question practice test`).waitFor();
    expect(await frame.getByRole('button', { name: 'Start test' }).isEnabled()).toBe(true);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('gives the short-text notice at 39 characters and goes ahead at 40', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    // The field holds 40,000 characters and never keeps half of a character that would cross the limit.
    await notesField(frame).fill(`${'a'.repeat(39_999)}😀`);
    // The emoji takes two UTF-16 units, so the filled text is 40,001 long. Cutting at 40,000 would
    // leave half of it behind; dropping it whole leaves the 39,999 letters.
    expect(await notesField(frame).inputValue()).toBe('a'.repeat(39_999));
    // The text is 43 characters as typed but 39 without the two spaces in front and the space and
    // line break behind, so this also shows that blanks at the ends do not count towards the 40.
    await notesField(frame).fill('  Osmosis: diffusion of water in membrane \n');
    await makeDeck(frame);
    await frame.getByText(SHORT_NOTICE).waitFor();
    // Counted only after the notice has appeared, when the app has made its decision; an earlier
    // zero would prove nothing.
    expect(await rowsWhere(page, appSqlWorker, 'decks', '1', [])).toBe(0);

    // One letter more than before, "membranes" for "membrane", makes exactly 40 characters with no
    // blanks at the ends.
    await notesField(frame).fill('Osmosis: diffusion of water in membranes');
    await frame.getByRole('textbox', { name: 'Deck name' }).fill('  Cells  ');
    await makeDeck(frame);
    await bannerCount(frame);
    await frame.getByText('Cells', { exact: true }).first().waitFor();
    expect(session.errors).toEqual([]);
  });
});

describe('photos read on the device', () => {
  it('puts the words of a page the camera saw into the field', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    // The picture is put before the camera first, since takePhoto captures whatever is there at
    // that moment.
    await cameraSees(page, await notesPage(page, ['Photosynthesis needs chlorophyll', 'and sunlight to make glucose']));
    await takePhoto(page, frame);
    await frame.getByText('Reading 1 page…').waitFor();
    await readingDone(frame);
    const text = await notesField(frame).inputValue();
    // Phrases are checked rather than the whole text, so a different line break or a misread
    // letter elsewhere does not fail the test.
    expect(text).toContain('Photosynthesis needs chlorophyll');
    expect(text).toContain('glucose');
    await frame.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    expect(session.errors).toEqual([]);
  });

  // The query sets the memory and the cores the app is told of, and the last value is how many
  // recognisers must start. Three cores less the one for the page give two; eight cores still give
  // two, and 2 GB of memory brings it down to one.
  it.each<[string, string, number]>([
    ['a 2 GB phone reads with one recogniser', '?memory=2&cores=8', 1],
    ['a 4 GB phone with eight cores, with two', '?memory=4&cores=8', 2],
    ['an 8 GB phone with three cores, with two: one core is left to the page', '?memory=8&cores=3', 2],
  ])('%s', async (_, query, recognisers) => {
    const session = await newSession();
    const started: string[] = [];
    // Listens before the app is opened, so that no worker can start unseen. The address filter
    // leaves out other workers, such as the database's.
    session.page.on('worker', (worker) => {
      if (worker.url().endsWith('/ocr/worker.min.js')) started.push(worker.url());
    });
    const { page, frame } = await openDeviceApp(session, appUrl, undefined, { query });
    await openSnapNotes(frame);
    await cameraSees(page, await notesPage(page, ['Photosynthesis needs chlorophyll', 'and sunlight to make glucose']));
    await takePhoto(page, frame);
    await frame.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    expect(await notesField(frame).inputValue()).toContain('Photosynthesis needs chlorophyll');
    // The scanned line has appeared by now, so the recognisers are running. A single photo was
    // taken, yet two are expected on the larger phones: the number follows the device, not the
    // pages.
    expect(started).toHaveLength(recognisers);
    expect(session.errors).toEqual([]);
  });

  it('makes whole cards of the sample page, whose term lines the page breaks in two', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    // Picks one of the simulator's own sample pages instead of drawing one with notesPage. The
    // list is part of the simulator, so it is looked up on the page and not in the frame.
    await page.getByLabel('The camera sees').selectOption({ label: 'Typed notes: cells' });
    await takePhoto(page, frame);
    await frame.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    await readingDone(frame);
    // The photo keeps the page's line breaks: the term line is cut before "respiration."
    expect(await notesField(frame).inputValue()).toMatch(/through cellular\s*\n\s*respiration/);
    await makeDeck(frame);
    await bannerCount(frame);
    // Neither pattern below ends in %, so the back of a card has to end with the phrase. The first
    // finds backs where the two lines were joined by a space, the second finds backs cut off at
    // the page's line break.
    const backs = (pattern: string) => rowsWhere(page, appSqlWorker, 'cards', 'back LIKE ?', [pattern]);
    expect(await backs('%through cellular respiration')).toBeGreaterThan(0);
    expect(await backs('%through cellular')).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('joins three photos, one of them blank, with one blank line, and counts all three', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    const files = [
      { name: 'one.png', mimeType: 'image/png', buffer: await notesPage(page, ['Glaciers carve deep valleys']) },
      { name: 'blank.png', mimeType: 'image/png', buffer: await notesPage(page, []) },
      { name: 'three.png', mimeType: 'image/png', buffer: await notesPage(page, ['Volcanoes release molten rock']) },
    ];
    await frame.getByRole('button', { name: 'Photos' }).click();
    // The wait starts before the click and is awaited after it. Started afterwards it could miss
    // the chooser; awaited here it would block, since nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file from this computer' }).click();
    await (await chooser).setFiles(files);
    await frame.getByText('Reading 3 pages…').waitFor();
    await readingDone(frame);
    // The blank page in the middle adds neither text nor a separator of its own, which would have
    // shown as four line breaks instead of two.
    expect(await notesField(frame).inputValue()).toBe('Glaciers carve deep valleys\n\nVolcanoes release molten rock');
    await frame.getByText('3 pages scanned on your phone. Add more or edit the text below.').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('shows the notice for a blank photo alone, and appends a later page after typed text', async () => {
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl);
    await openSnapNotes(frame);
    await cameraSees(page, await notesPage(page, []), 'blank.png');
    await takePhoto(page, frame);
    await frame.getByText(NO_TEXT_NOTICE).waitFor();
    await readingDone(frame);
    expect(await notesField(frame).inputValue()).toBe('');
    // The opening hint is still there, so a blank photo taken alone is not counted as scanned,
    // unlike the blank one among three in the test above.
    await frame.getByText('Photos are read on your phone. Or paste text below.').waitFor();

    // Cancelling the camera changes nothing.
    await frame.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await readingDone(frame);

    // The two spaces at the end are deliberate: the result below still has them, so typed text is
    // kept as it stands and the blank line is added after it.
    await notesField(frame).fill('My own line  ');
    await cameraSees(page, await notesPage(page, ['Rivers erode their banks']));
    await takePhoto(page, frame);
    await frame.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    expect(await notesField(frame).inputValue()).toBe('My own line  \n\nRivers erode their banks');
    expect(await seriousAxeFindings(frame)).toEqual([]);

    // A file that is no picture: the recogniser's own words, and nothing changes.
    await frame.getByRole('button', { name: 'Photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file from this computer' }).click();
    await (await chooser).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
    // Only the start of the message is fixed; the pattern asks for some words after it without
    // saying which, since they come from the recogniser.
    await frame.getByText(/^Text recognition failed: .+/).waitFor();
    await readingDone(frame);
    expect(await notesField(frame).inputValue()).toBe('My own line  \n\nRivers erode their banks');
    // The count still says one page: a failed file neither adds to it nor resets it.
    await frame.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    expect(session.errors).toEqual([]);
  });
});

describe('the picker outside the simulator', () => {
  it('scales to 2600 px wide, turns by the Exif orientation, and hands on JPEG', async () => {
    const { page } = await newSession();
    await page.goto(`${fixtureUrl}/e2e/fixtures/imagePicker.html`);
    await page.waitForFunction(() => window.quilloryPicked !== undefined);
    // Runs one case inside the fixture page. If the fixture's function is missing or gives
    // nothing, the promise rejects, so the test fails there and not in a comparison with
    // undefined.
    const picked = (made: Made) => page.evaluate((m) => window.quilloryPicked?.(m) ?? Promise.reject(new Error('no fixture')), made);
    // The Record type demands an entry for each value of Made, so a new case in the fixture does
    // not compile until it is handled here. The awaits run the cases one after another.
    const reports: Record<Made, PickedReport> = {
      wide: await picked('wide'),
      small: await picked('small'),
      turned: await picked('turned'),
      'not an image': await picked('not an image'),
    };
    // The wide picture stops at the limit of 2600, the small one stays below it at 800 by 600, and
    // the turned one comes out upright. The text file is reported under its own type with no size.
    expect(reports).toEqual({
      wide: { type: 'image/jpeg', width: 2600, height: 650 },
      small: { type: 'image/jpeg', width: 800, height: 600 },
      turned: { type: 'image/jpeg', width: 400, height: 1000 },
      'not an image': { type: 'text/plain', width: 0, height: 0 },
    });
  });

  it('is a camera file input and a multiple one for the library on a page of its own', async () => {
    const session = await newSession();
    const { page } = session;
    // Marks the introduction as done, under the prefix Capacitor's preferences use in a browser.
    // An init script runs before the page's own scripts, so it has to be added before goto.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarded', 'true'));
    await page.goto(`${appUrl}/index.html`);
    await openSnapNotes(page.mainFrame());
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    let opened = await chooser;
    expect(opened.isMultiple()).toBe(false);
    // "environment" asks a phone for the camera facing away from the user, and a single file fits
    // one shot at a time.
    expect(await opened.element().getAttribute('capture')).toBe('environment');
    await opened.setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await notesPage(page, ['Tectonic plates move slowly']) });
    await page.getByText('1 page scanned on your phone. Add more or edit the text below.').waitFor();
    expect(await notesField(page.mainFrame()).inputValue()).toBe('Tectonic plates move slowly');

    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photos' }).click();
    opened = await chooser;
    expect(opened.isMultiple()).toBe(true);
    // An empty choice stands for closing the chooser without picking anything; the text from the
    // first photo has to survive it.
    await opened.setFiles([]);
    await readingDone(page.mainFrame());
    expect(await notesField(page.mainFrame()).inputValue()).toBe('Tectonic plates move slowly');
    expect(session.errors).toEqual([]);
  });
});

describe('adding notes to a deck', () => {
  it('appends its summary and text and keeps its name', async () => {
    const session = await newSession();
    // Local midnight twenty days from now. setDate carries over the end of a month, so March 15
    // becomes April 4, and the hour stays at midnight even when the clocks change in between.
    const exam = new Date();
    exam.setHours(0, 0, 0, 0);
    exam.setDate(exam.getDate() + 20);
    // The deck is written straight into the app's database as a row, without going through the
    // screens. It starts with no cards, which the count at the end relies on.
    const { page, frame } = await openDeviceApp(session, appUrl, (p) =>
      withAppWorker(p, appSqlWorker, [
        batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Biology', summary: ['Old key point.'], sourceText: 'Old notes.', examDate: exam })))]),
      ]).then(() => undefined),
    );
    await frame.getByRole('tab', { name: 'Decks' }).click();
    await frame.getByRole('button', { name: /^Biology/ }).click();
    await frame.getByRole('button', { name: 'Add notes' }).click();
    await frame.getByRole('textbox', { name: 'Notes' }).waitFor();
    expect(await frame.locator('.q-add-notes ion-title').textContent()).toBe('Add notes to deck');
    // A deck that already exists has its name and exam date, so neither can be entered here.
    expect(await frame.getByRole('textbox', { name: 'Deck name' }).count()).toBe(0);
    expect(await frame.getByRole('button', { name: 'Exam date (optional)' }).count()).toBe(0);

    await notesField(frame).fill(NOTES);
    await makeDeck(frame);
    const made = await bannerCount(frame);
    await frame.getByText('Biology', { exact: true }).first().waitFor();
    // The deck screen opened in this one's place (the one it came from is beneath it).
    const points = await frame.getByRole('tabpanel', { name: 'Summary' }).getByRole('listitem').allTextContents();
    // The old point has to come first, and the length check then shows that new ones follow it.
    expect(points[0]).toBe('Old key point.');
    expect(points.length).toBeGreaterThan(1);
    // One condition for all three columns, so a single row must have kept its name and exam date
    // and hold the old text, a blank line and the new notes.
    expect(await rowsWhere(page, appSqlWorker, 'decks', 'name=? AND source_text=? AND exam_date=?', ['Biology', `Old notes.\n\n${NOTES}`, exam.getTime()])).toBe(1);
    // The seeded deck is the first row of its table and so has id 1. Its cards must be exactly
    // those the banner announced.
    expect(await rowsWhere(page, appSqlWorker, 'cards', 'deck_id=1', [])).toBe(made);
    expect(session.errors).toEqual([]);
  });
});

// ---- the model path: a build configured for the cloud, talking to a local stand-in ----

describe('with the model configured', () => {
  let model: FakeModelServer;
  // Stays undefined if the setup fails before the build is served, which is why closing it below
  // is optional.
  let cloudApp: CloudApp | undefined;
  let cloudUrl: string;

  beforeAll(async () => {
    model = await startFakeModelServer();
    // Model requests go to our own origin (the SDK keeps only the origin of
    // the base URL), which hands the service's paths to the stand-in.
    cloudApp = await startCloudApp({
      // This appUrl is the argument startCloudApp passes in, the address of the cloud build
      // itself. It hides the outer constant of the same name, which belongs to the other build.
      modelBaseUrl: (appUrl) => appUrl,
      proxy: { '/v1beta': { target: model.baseUrl } },
      tempPrefix: 'quillory-e2e-cloud-',
    });
    cloudUrl = cloudApp.url;
  });

  afterAll(async () => {
    // allSettled lets the second server close even when closing the first one fails.
    await Promise.allSettled([cloudApp?.close(), model?.close()]);
  });

  it('makes the deck from the model reply', async () => {
    model.received.length = 0;
    model.reply({
      status: 200,
      json: textResponse(
        JSON.stringify({
          summary: ['Plants make food from light.'],
          cards: [
            { front: 'What do plants turn light into?', back: 'Chemical energy', kind: 'qa', explanation: 'Photosynthesis.', source: 'Photosynthesis is…' },
            { front: 'Who first described cells?', back: 'Robert Hooke', kind: 'qa', explanation: 'In 1665.', source: 'In 1665…' },
          ],
        }),
      ),
    });
    const session = await newSession();
    const { frame } = await openDeviceApp(session, cloudUrl);
    await openSnapNotes(frame);
    await notesField(frame).fill(NOTES);
    await makeDeck(frame);
    // Exactly the two cards of the reply, where the tests without the model can only ask for more
    // than none.
    expect(await bannerCount(frame)).toBe(2);
    await frame.getByText('Plants make food from light.').waitFor();
    await frame.getByRole('tab', { name: 'Flashcards' }).click();
    await frame.getByText('Who first described cells?').waitFor();
    // One request brings the summary and the cards together, and the notes went into it word for
    // word after the "NOTES:" line.
    expect(model.received).toHaveLength(1);
    expect(model.received[0]?.body.contents?.[0]?.parts[0]?.text).toContain(`NOTES:\n${NOTES}`);
    expect(session.errors).toEqual([]);
  });

  it('makes the deck on the device, with no notice, when the service fails', async () => {
    model.received.length = 0;
    model.reply({ status: 500, json: { error: { code: 500, message: 'The service is down', status: 'INTERNAL' } } });
    const session = await newSession();
    const { frame } = await openDeviceApp(session, cloudUrl);
    await openSnapNotes(frame);
    await notesField(frame).fill(NOTES);
    await makeDeck(frame);
    expect(await bannerCount(frame)).toBeGreaterThan(0);
    await frame.getByText('Key points').waitFor();
    // A failed request is not repeated: the app turns to the device after the first 500.
    expect(model.received).toHaveLength(1);
    expect(await frame.locator('ion-toast').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('keeps making a deck the student left with Back, says it was saved and opens nothing', async () => {
    model.received.length = 0;
    const cards = [
      { front: 'What do plants turn light into?', back: 'Chemical energy', kind: 'qa', explanation: '', source: '' },
      { front: 'Who first described cells?', back: 'Robert Hooke', kind: 'qa', explanation: '', source: '' },
    ];
    model.reply({ status: 200, json: textResponse(JSON.stringify({ summary: ['Plants make food from light.'], cards })) });
    const session = await newSession();
    const { page, frame } = await openDeviceApp(session, cloudUrl);
    // The model takes its time: its reply waits until the student has gone.
    let answer!: () => void;
    // The promise runs its function at once, so answer is set before it is used; the exclamation
    // mark in its declaration tells TypeScript so.
    const gone = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/v1beta/**', async (route) => {
      await gone;
      await route.continue();
    });
    await openSnapNotes(frame);
    await notesField(frame).fill(NOTES);
    await frame.getByRole('textbox', { name: 'Deck name' }).fill('Biology unit 3');
    await makeDeck(frame);
    // Back is pressed only once the making has visibly begun; otherwise the test would merely
    // leave a form that was never sent.
    await frame.getByText('Making your summary, flashcards and practice test…').waitFor();
    await systemBack(page);
    // The screen has to be gone before the reply is let through, or the deck could still be
    // finished with the student present.
    await notesField(frame).waitFor({ state: 'detached' });
    answer();

    await frame.getByText('Deck saved: Biology unit 3').waitFor();
    await shoot(page, 'deck-saved-notice', 500);
    await frame.getByRole('button', { name: /^Biology unit 3/ }).waitFor();
    // "Add notes" is on a deck's own screen, so its absence shows that the list stayed open and
    // the finished deck was not pushed in front of the student.
    expect(await frame.getByRole('button', { name: 'Add notes' }).count()).toBe(0);
    // The cloud build has its own database worker, so appSqlWorker would not do here. The deck is
    // saved once, though its screen was closed before the reply came.
    expect(await rowsWhere(page, cloudApp!.sqlWorker, 'decks', 'name=?', ['Biology unit 3'])).toBe(1);
    expect(model.received).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});

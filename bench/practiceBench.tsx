// The Chromium side of the practice benchmark: over every card of the seeded
// database, practice mode's next question (the pick and the build of the
// session flow), then the same with the question card redrawn and laid out.

import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/screens/shell/theme.css';
import '../src/screens/shell/blocks.css';
import { QuestionCard } from '../src/screens/blocks/QuestionCard';
import { openWebDriver } from '../src/platform/sql/web';
import { PracticeSession } from '../src/state/practiceSession';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { type Figure, measure } from './measure';
import { installSeed } from './protocol';

export const WHAT_PICK = "practice mode's next question on all cards (pick + build)";
export const WHAT_DRAW = "practice mode's next question on all cards (pick + build + draw)";

export interface PracticeBench {
  run(runs: number): Promise<Figure[]>;
}

declare global {
  interface Window {
    quilloryPracticeBench?: PracticeBench;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function View({ session }: { session: PracticeSession }) {
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  if (snapshot.question === null) return null;
  return (
    <QuestionCard
      question={snapshot.question}
      notes={snapshot.notes}
      result={snapshot.result}
      chosen={snapshot.chosen}
      autoAdvance={false}
      onAnswer={() => undefined}
      onDone={() => undefined}
      onShowSourceLine={() => undefined}
      onExplain={() => undefined}
    />
  );
}

window.quilloryPracticeBench = {
  async run(runs) {
    await installSeed();
    const db = await StudyDatabase.openWith(await openWebDriver(DATABASE_FILE));
    const cards = (await db.listCards()).length;
    // "Quiz me": every card of every deck. No answers are written, so the
    // seeded file stays as it is; the recent ids still move the picks along.
    const session = new PracticeSession({ db, deckId: null, mode: 'practice' });
    await session.start();
    if (session.getSnapshot().question === null) throw new Error('The seeded database gave no question');

    const pick = await measure(WHAT_PICK, 'chromium', runs, async () => {
      const started = performance.now();
      session.next();
      return performance.now() - started;
    });

    const container = document.getElementById('practice');
    if (container === null) throw new Error('The page has no #practice');
    const root = createRoot(container);
    flushSync(() => root.render(<View session={session} />));
    const draw = await measure(WHAT_DRAW, 'chromium', runs, async () => {
      await nextFrame();
      const started = performance.now();
      flushSync(() => session.next());
      // Layout is part of drawing the new question; the paint follows in the next frame.
      void container.offsetHeight;
      return performance.now() - started;
    });
    root.unmount();
    await db.driver.close();
    return [
      { ...pick, cards },
      { ...draw, cards, floor: WHAT_PICK },
    ];
  },
};

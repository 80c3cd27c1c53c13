// The Stats tab: the week in figures, with the picture of the week on top and
// a way to share it.

import { IonIcon } from '@ionic/react';
import { banOutline, checkmarkCircleOutline, flameOutline, helpCircleOutline, hourglassOutline, lockOpenOutline, shareSocialOutline, timerOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { WeekStats } from '../../guard/weekStats';
import { counted } from '../../model/counts';
import { capturePng, shareSheet } from '../../platform/share';
import { WeekSharing } from '../../state/shareWeek';
import { useAppState } from '../../state/StateScope';
import { useNotice } from '../shell/notices';
import { TabPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import { accuracy, barHeights, weekdayLetters, weekdayNames } from '../blocks/weekFigures';
import { MINUTES_PER_BACK_OUT, reclaimedMinutes } from '../../guard/weekStats';
import { WeekShareCard } from './WeekShareCard';
import './StatsScreen.css';

/**
 * The minute count goes in through MINUTES_PER_BACK_OUT and counted, so this sentence follows the
 * constant when it changes and no number has to be edited here.
 */
export const FOOTNOTE = `Time reclaimed is an estimate: each time you back out at the quiz instead of opening the app counts as ${counted(MINUTES_PER_BACK_OUT, 'minute')} of scrolling avoided.`;

/**
 * Builds the rows in the order they are drawn. Each label is also the React key of its row, so two
 * rows must not share one. The streak is passed separately because it lives on the app state, not
 * in the week's record.
 */
function rowsOf(week: WeekStats, streak: number): { icon: string; label: string; value: string }[] {
  return [
    { icon: helpCircleOutline, label: 'Questions answered', value: String(week.answered) },
    { icon: timerOutline, label: 'Answered on the quiz screen', value: String(week.gateAnswered) },
    { icon: checkmarkCircleOutline, label: 'Accuracy', value: `${accuracy(week)}%` },
    { icon: banOutline, label: 'Times you backed out of a blocked app', value: String(week.backedOut) },
    { icon: hourglassOutline, label: 'Time reclaimed', value: `${reclaimedMinutes(week)} min` },
    { icon: lockOpenOutline, label: 'Minutes unlocked by answering', value: String(week.minutesUnlocked) },
    { icon: flameOutline, label: 'Streak', value: counted(streak, 'day') },
  ];
}

/**
 * Draws from the app state's weekly record and holds no figures of its own. The same record feeds
 * the card, the bars, the rows and the share request, so within one render they agree.
 */
export function StatsScreen() {
  const state = useAppState();
  const notify = useNotice();
  const card = useRef<HTMLDivElement>(null);
  const [sharer, { sharing }] = useFlow(() => new WeekSharing(notify));

  const week = state.weekly;
  // A null week is drawn as a spinner. This return has to stay below the hooks above, because
  // React needs the same hooks in the same order on each render. It also lets the code below read
  // the week without null checks.
  if (week === null) {
    return (
      <TabPage title="Stats">
        <div className="st-loading" role="progressbar" aria-label="Loading the week">
          <span className="q-spinner q-spinner-small" />
        </div>
      </TabPage>
    );
  }

  // The card's element is read when the button is tapped, since the ref is filled only after the
  // card is drawn. The button uses aria-disabled rather than disabled, so it keeps its focus while
  // sharing, and a tap made then still arrives here and is passed to the sharer.
  const share = () => {
    const element = card.current;
    if (!element) return;
    // The capture is handed over as a function, so the picture is taken when the sharer calls it,
    // not at the tap itself. The answered count and top app are the same values the card is given.
    void sharer.share({ capture: () => capturePng(element, 3), sheet: shareSheet(), answered: week.answered, topApp: week.topApp });
  };

  // One date serves both the letters and the names, so a render that straddles midnight cannot
  // pair a letter with another day's name.
  const now = new Date();
  const letters = weekdayLetters(now);
  const names = weekdayNames(now);
  // Heights, letters and names are matched to perDay by index, so all four must run in the same
  // day order. A day without a height is drawn 4 px tall.
  const heights = barHeights(week.perDay);

  return (
    <TabPage title="Stats">
      <div className="st-column">
        <WeekShareCard ref={card} reclaimedMinutes={reclaimedMinutes(week)} answered={week.answered} topApp={week.topApp} />
        <button type="button" className="q-button q-gradient st-share" onClick={share} aria-disabled={sharing ? true : undefined} aria-busy={sharing}>
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          Share my week
        </button>

        <h2 className="st-heading">This week</h2>
        <section className="q-card st-bars" aria-label="Answers per day">
          <ol className="st-bar-list">
            {week.perDay.map((count, i) => (
              <li key={i} className="st-bar" data-testid="day-bar">
                <span className="st-bar-count">{count}</span>
                <span className="st-bar-fill" style={{ height: `${heights[i] ?? 4}px` }} data-height={heights[i]} aria-hidden="true" />
                <span className="st-bar-letter" aria-hidden="true">
                  {letters[i]}
                </span>
                <span className="st-sr">{names[i]}</span>
              </li>
            ))}
          </ol>
        </section>

        <ul className="q-card st-rows" aria-label="This week's figures">
          {rowsOf(week, state.streak).map((row) => (
            <li key={row.label} className="st-row">
              <IonIcon icon={row.icon} aria-hidden="true" className="st-row-icon" />
              <span className="st-row-label">{row.label}</span>
              <strong className="st-row-value">{row.value}</strong>
            </li>
          ))}
        </ul>

        <p className="q-muted st-footnote">{FOOTNOTE}</p>
      </div>
    </TabPage>
  );
}

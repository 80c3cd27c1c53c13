// The top of Home: the plan for the nearest exam with its ready ring, or the
// invitation to set one.

import type { ExamPlan } from '../../study/examPlan';
import { formatWeekdayMonthDay } from '../shell/format';
import { daysLeftText, HOME_TEXTS, newTodayText } from './homeTexts';
import { ReadinessRing } from './ReadinessRing';

/**
 * With no plan the card offers one button, and hasDecks decides which of the two callbacks it
 * calls. With a plan neither callback is used.
 */
export interface ExamPlanCardProps {
  plan: ExamPlan | null;
  hasDecks: boolean;
  onSetExamDate: () => void;
  onSnapNotes: () => void;
}

export function ExamPlanCard({ plan, hasDecks, onSetExamDate, onSnapNotes }: ExamPlanCardProps) {
  // With no decks there is nothing to put a date on, so the button leads to adding notes.
  // HomeScreen's onSetExamDate opens the first deck in the state and would do nothing on an empty
  // list.
  if (!plan) {
    return (
      <section className="home-plan" aria-labelledby="home-plan-heading" data-testid="exam-plan">
        <p className="home-plan-label">{HOME_TEXTS.planLabel}</p>
        <h2 id="home-plan-heading" className="home-plan-heading">
          {HOME_TEXTS.planHeading}
        </h2>
        <p className="home-plan-text">{hasDecks ? HOME_TEXTS.planWithDecks : HOME_TEXTS.planWithoutDecks}</p>
        <button type="button" className="home-plan-button" onClick={hasDecks ? onSetExamDate : onSnapNotes}>
          {hasDecks ? HOME_TEXTS.setExamDate : HOME_TEXTS.snapNotes}
        </button>
      </section>
    );
  }
  // The deck's exam date may be null, which leaves the date line empty instead of passing null to
  // the formatter. Both branches keep the same test id, so a test finds the card in either state.
  return (
    <section className="home-plan home-plan-set" aria-labelledby="home-plan-deck" data-testid="exam-plan">
      <div className="home-plan-facts">
        <h2 id="home-plan-deck" className="home-plan-deck">
          {plan.deck.name.toUpperCase()}
        </h2>
        <p className="home-plan-days">{daysLeftText(plan.daysLeft)}</p>
        <p className="home-plan-date">{plan.deck.examDate ? formatWeekdayMonthDay(plan.deck.examDate) : null}</p>
        <p className="home-plan-pill">{newTodayText(plan.newToday)}</p>
      </div>
      <ReadinessRing percent={plan.readyPercent} />
    </section>
  );
}

// The first run: the idea, what the student studies and when the exam is, the
// three permissions the guard needs (each through the phone's own settings
// page), then straight to the first notes. The pages keep their fields while
// the student moves between them; what the guard side reports is read again
// every time the app comes back to the front.

import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  calendarOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  informationCircleOutline,
  layersOutline,
  notificationsOutline,
  school,
  statsChartOutline,
  timerOutline,
  trendingUp,
} from 'ionicons/icons';
import { Fragment, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { onLifecycle } from '../../platform/lifecycle';
import { examDateChoices, LAST_PAGE, ONBOARDING_PAGES, OnboardingRun, openSystemPage, readyToGuard } from '../../state/onboarding';
import { useAppStateReader } from '../../state/StateScope';
import { useDatePicker } from '../shell/datePicker';
import { formatWeekdayMonthDayYear } from '../shell/format';
import { useNavigation, useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { useFlow } from '../shell/useFlow';
import { NEEDS_ANDROID } from '../blocks/needsAndroid';
import { PermissionPage } from './PermissionPage';
import './OnboardingFlow.css';

/**
 * Shows setup as a horizontal strip of seven pages that all stay mounted, with a local page index
 * choosing the one in view. The subject, exam date, permission report and finishing flag live in a
 * run object; handlers call its methods and the render reads its values through useFlow.
 * Permission buttons only open a system page, and their outcome arrives through a separate
 * refresh. The last page hands the fields to the run, whose finished callback swaps the flow for
 * the tabs.
 */
const ONBOARDING_TEXTS = {
  welcome: ['Turn your doomscrolling into studying.', 'Every time you open TikTok, Instagram or YouTube, you answer one question from your own notes first.'],
  howItWorks: 'How it works',
  steps: [
    [cameraOutline, 'Snap your notes', 'Get a summary, flashcards and a 10-question practice test in seconds.'],
    [timerOutline, 'Open TikTok, get a question', 'Answer one question from your notes and the app unlocks for 10 minutes.'],
    [trendingUp, 'Be exam-ready', 'Set your exam date. Quillory spreads your cards out and shows how ready you are.'],
  ],
  subjectHeading: 'What are you studying?',
  subjectLabel: 'Subject',
  subjectHint: 'e.g. BIOL 160 midterm',
  addExamDate: 'Add exam date (optional)',
  examNote: 'With an exam date, Quillory spreads your cards across the days until the exam and shows a ready % on Home.',
  usage: {
    title: 'Let Quillory see which app is open',
    body: 'To show a question when you open TikTok or Instagram, Quillory needs Usage Access. It only checks which app is on screen right now, and only to decide whether to show your quiz.\n\nThis stays on your phone. Nothing about your app usage is uploaded or shared.',
    hint: 'On the next screen, find Quillory and turn on "Permit usage access".',
    action: 'Open Usage Access settings',
  },
  overlay: {
    title: 'Let your quiz appear over other apps',
    body: 'The question has to cover the app you opened until you answer it. Android calls this "Display over other apps". Quillory only uses it to show your quiz screen in front of apps you chose to block.',
    hint: 'On the next screen, turn on "Allow display over other apps".',
    action: 'Open overlay settings',
  },
  notifications: {
    title: 'Keep the guard running',
    body: 'Android requires a small ongoing notification while Quillory watches for blocked apps. It also shows how many unlocked minutes you have left.\n\nOptional: allowing unrestricted battery use stops some phones from closing the guard in the background.',
    action: 'Allow notifications',
    battery: 'Battery settings (optional)',
  },
  set: ["You're set.", 'Now snap your first notes. Then pick the apps that should ask you a question first.'],
  almost: ['Almost there', 'You can grant the missing permissions later from the Blocked tab. Start by snapping your first notes.'],
  snapFirstNotes: 'Snap my first notes',
  skip: 'Skip for now',
} as const;


/**
 * Both props are used only when the run reports that it has finished. Until then the tabs are an
 * element that is passed along but not rendered by the flow.
 */
export interface OnboardingFlowProps {
  /** The tab shell that takes the flow's place when it finishes. */
  tabs: ReactNode;
  /** Puts a screen in the flow's place, under any screen pushed above it. */
  replaceWith: (screen: ReactNode) => void;
}

/**
 * Page numbers run from 0 to 6 and are tied together in several places: the order of the pages
 * array, the number given to titleId, and the imported LAST_PAGE and ONBOARDING_PAGES. Adding,
 * removing or moving a page means changing all of them together.
 */
export function OnboardingFlow({ tabs, replaceWith }: OnboardingFlowProps) {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const notify = useNotice();
  const pickDate = useDatePicker();
  // Prefix for the title and input ids, so that labels point at this instance's own elements.
  const ids = useId();

  // Zero-based, while the progress bar announces page + 1.
  const [page, setPage] = useState(0);
  // The first value takes the actions, the second is what this render shows. Changes to the fields
  // go through the run's methods, not through local state.
  const [run, { subject, examDate, permissions, finishing }] = useFlow(
    () =>
      new OnboardingRun(state, {
        notify,
        // The tabs go in before the notes screen is pushed, so leaving the notes leads to the tabs
        // and not back into setup. With false, the student lands on the tabs directly.
        finished: (openAddNotes) => {
          replaceWith(tabs);
          if (openAddNotes) navigation.push('addNotes');
        },
      }),
  );
  // Holds the page sections under the same index as the pages array, for moving the focus in goTo.
  const pageRefs = useRef<(HTMLElement | null)[]>([]);

  // Reads the permissions once on mount, then on each resume. A grant is made on a system page
  // outside the flow, so coming back is the moment at which the answer may have changed.
  useEffect(() => {
    void run.refreshPermissions();
    const stop = onLifecycle((lifecycle) => {
      if (lifecycle === 'resumed') void run.refreshPermissions();
    });
    // Ends the subscription on unmount, so a flow that has been replaced no longer refreshes on
    // resume.
    return stop;
  }, [run]);

  // Does no range check: its callers keep the number valid. The focus waits for an animation frame
  // because the target page is inert until React has rendered the new index, and an inert element
  // cannot take focus. preventScroll stops the browser from scrolling the pager towards a page
  // that is still sliding in.
  const goTo = (next: number) => {
    setPage(next);
    // Keyboard and screen-reader users land on the new page, not on the button they left behind.
    requestAnimationFrame(() => pageRefs.current[next]?.focus({ preventScroll: true }));
  };
  // Does nothing on the last page, so the index cannot run past the array.
  const next = () => {
    if (page < LAST_PAGE) goTo(page + 1);
  };
  // Handles back only from page 1 on, so page 6 goes to 5. On page 0 a step to -1 would shift
  // every page out of view, and during finishing the page must stay where it is.
  useSystemBack(() => goTo(page - 1), page > 0 && !finishing);

  // The choices are worked out from the date at the moment of the tap, so a flow left open past
  // midnight does not offer yesterday's range.
  const chooseExamDate = async () => {
    const picked = await pickDate({ ...examDateChoices(new Date()), title: 'Exam date' });
    // Closing the picker without a choice keeps the date picked earlier.
    if (picked) run.setExamDate(picked);
  };

  // Passes the fields as this render shows them. Both may be left unset: an exam date that was
  // never chosen is stored as null.
  const finish = (openAddNotes: boolean) => run.finish({ subject, examDate }, openAddNotes);

  // Until a report has arrived, everything counts as not granted, so the pages show their settings
  // buttons and not a premature "Allowed".
  const granted = permissions ?? { usageAccess: false, overlay: false, notifications: false, battery: false };
  // Takes the raw report, not the fallback above. Usage access and overlay without notifications
  // already give true, as the flow's test expects.
  const ready = readyToGuard(permissions);
  // Used for both the heading's id and the section's aria-labelledby. If the two numbers differ,
  // the page is announced under another page's title.
  const titleId = (n: number) => `${ids}-title-${n}`;
  const T = ONBOARDING_TEXTS;
  // Outside the Android app the permission pages say why nothing can be granted here.
  const unavailable = state.guardAvailable ? {} : { unavailable: NEEDS_ANDROID.permission };
  // Availability is tested first, so outside the Android app the text does not depend on the
  // permission report. Inside it, a ready guard gives "You're set." and anything else "Almost
  // there".
  const [finalTitle, finalText] = !state.guardAvailable ? [NEEDS_ANDROID.finalTitle, NEEDS_ANDROID.finalText] : ready ? T.set : T.almost;

  // The position in this array is the page number: the subject is 2, the permission pages are 3 to
  // 5 and the closing page is 6. Each one must pass its own position to titleId.
  const pages: ReactNode[] = [
    <Fragment key="welcome">
      <div className="onboarding-body onboarding-centered">
        <span className="onboarding-hero" aria-hidden="true">
          <IonIcon icon={school} />
        </span>
        <h1 id={titleId(0)} className="onboarding-title onboarding-big">
          {T.welcome[0]}
        </h1>
        <p className="onboarding-text">{T.welcome[1]}</p>
      </div>
      <div className="onboarding-buttons">
        <button type="button" className="q-button" onClick={next}>
          Get started
        </button>
      </div>
    </Fragment>,
    <Fragment key="how">
      <div className="onboarding-body">
        <h1 id={titleId(1)} className="onboarding-title">
          {T.howItWorks}
        </h1>
        <ul className="onboarding-steps">
          {T.steps.map(([icon, title, text]) => (
            <li key={title}>
              <span className="onboarding-step-icon" aria-hidden="true">
                <IonIcon icon={icon} />
              </span>
              <span>
                <strong>{title}</strong>
                <span className="onboarding-step-text">{text}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>
      <div className="onboarding-buttons">
        <button type="button" className="q-button" onClick={next}>
          Next
        </button>
      </div>
    </Fragment>,
    <Fragment key="subject">
      <div className="onboarding-body">
        <h1 id={titleId(2)} className="onboarding-title">
          {T.subjectHeading}
        </h1>
        <div className="q-field">
          <label className="q-field-label" htmlFor={`${ids}-subject`}>
            {T.subjectLabel}
          </label>
          <div className="onboarding-field">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            <input
              id={`${ids}-subject`}
              type="text"
              value={subject}
              onChange={(event) => run.setSubject(event.target.value)}
              placeholder={T.subjectHint}
              autoCapitalize="sentences"
              enterKeyHint="next"
              onKeyDown={(event) => {
                // Enter only leaves the field, which closes the on-screen keyboard. The page does
                // not advance, so the exam date button below can still be used.
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
          </div>
        </div>
        <button type="button" className="q-button q-outlined onboarding-date" onClick={() => void chooseExamDate()}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {examDate ? `Exam: ${formatWeekdayMonthDayYear(examDate)}` : T.addExamDate}
        </button>
        <p className="onboarding-text onboarding-small">{T.examNote}</p>
      </div>
      <div className="onboarding-buttons">
        <button type="button" className="q-button" onClick={next}>
          Next
        </button>
      </div>
    </Fragment>,
    <PermissionPage
      key="usage"
      titleId={titleId(3)}
      icon={statsChartOutline}
      title={T.usage.title}
      body={T.usage.body}
      hint={T.usage.hint}
      granted={granted.usageAccess}
      actionLabel={T.usage.action}
      onAction={() => void openSystemPage(() => state.guard.openUsageAccess())}
      onNext={next}
      {...unavailable}
    />,
    <PermissionPage
      key="overlay"
      titleId={titleId(4)}
      icon={layersOutline}
      title={T.overlay.title}
      body={T.overlay.body}
      hint={T.overlay.hint}
      granted={granted.overlay}
      actionLabel={T.overlay.action}
      onAction={() => void openSystemPage(() => state.guard.openOverlay())}
      onNext={next}
      {...unavailable}
    />,
    <PermissionPage
      key="notifications"
      titleId={titleId(5)}
      icon={notificationsOutline}
      title={T.notifications.title}
      body={T.notifications.body}
      granted={granted.notifications}
      actionLabel={T.notifications.action}
      onAction={() => void openSystemPage(() => state.guard.requestNotifications())}
      onNext={next}
      {...(granted.battery ? {} : { secondaryLabel: T.notifications.battery, onSecondary: () => void openSystemPage(() => state.guard.openBattery()) })}
      {...unavailable}
    />,
    <Fragment key="final">
      <div className="onboarding-body onboarding-centered">
        <span className={`onboarding-final-icon ${ready ? 'onboarding-final-set' : ''}`} aria-hidden="true">
          <IonIcon icon={ready ? checkmarkCircle : informationCircleOutline} />
        </span>
        <h1 id={titleId(6)} className="onboarding-title onboarding-big">
          {finalTitle}
        </h1>
        <p className="onboarding-text">{finalText}</p>
      </div>
      <div className="onboarding-buttons">
        <button type="button" className="q-button q-gradient onboarding-snap" disabled={finishing} onClick={() => void finish(true)}>
          <IonIcon icon={camera} aria-hidden="true" />
          {T.snapFirstNotes}
        </button>
        <button type="button" className="q-button q-outlined" disabled={finishing} onClick={() => void finish(false)}>
          {T.skip}
        </button>
      </div>
    </Fragment>,
  ];

  // Each page is shifted by its distance from the current one. On page 2, page 0 sits at -200%,
  // page 2 at 0 and page 3 at 100%, while the progress bar reads 3 with segments 0 to 2 lit. Pages
  // out of view are inert and aria-hidden, since they stay mounted and their buttons could
  // otherwise be reached by keyboard or screen reader. The tabIndex of -1 lets goTo focus a
  // section without adding it to the tab order.
  return (
    <main className="onboarding" aria-label="Welcome to Quillory">
      <div
        className="onboarding-progress"
        role="progressbar"
        aria-label="Setup progress"
        aria-valuemin={1}
        aria-valuemax={ONBOARDING_PAGES}
        aria-valuenow={page + 1}
        aria-valuetext={`Step ${page + 1} of ${ONBOARDING_PAGES}`}
      >
        {pages.map((_, i) => (
          <span key={i} className={`onboarding-segment ${i <= page ? 'onboarding-segment-on' : ''}`} />
        ))}
      </div>
      <div className="onboarding-pager">
        {pages.map((content, i) => (
          <section
            key={i}
            ref={(el) => {
              // React passes null when the element is detached, which the optional call in goTo
              // tolerates.
              pageRefs.current[i] = el;
            }}
            className="onboarding-page"
            style={{ transform: `translateX(${(i - page) * 100}%)` }}
            aria-labelledby={titleId(i)}
            tabIndex={-1}
            inert={i !== page}
            aria-hidden={i !== page ? true : undefined}
            data-page={i}
          >
            {content}
          </section>
        ))}
      </div>
    </main>
  );
}

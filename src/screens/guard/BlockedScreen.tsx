// The Blocked tab: whether the guard can work and whether it runs, the rules
// (guard on or off, answers needed, unlock length, the apps), and saving them
// under strict mode. Edits stay on the screen until "Save changes" or
// "Discard"; the tab is kept alive, so switching tabs keeps them.

import { IonIcon } from '@ionic/react';
import { add, eyeOutline, layersOutline, logoAndroid, phonePortraitOutline, notificationsOutline, remove, searchOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../model/errorText';
import type { GuardRules, InstalledApp } from '../../model/guard';
import { useAppState } from '../../state/StateScope';
import {
  appSubtitle,
  canLowerQuestions,
  canRaiseQuestions,
  filterApps,
  isChanged,
  MINUTE_CHOICES,
  setEnabled,
  setMinutes,
  shownSet,
  stepQuestions,
  toggleApp,
} from '../../guard/blockedRulesEditor';
import { BlockedTab, formatWeekdayTime } from '../../state/saveGuardRules';
import { NEEDS_ANDROID } from '../blocks/needsAndroid';
import { useNotice } from '../shell/notices';
import { TabPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import './BlockedScreen.css';

/**
 * The 24 hours and the single daily emergency unlock are written out as plain words, not taken
 * from the rules code, so a change to either rule needs this text changed too. It is shown at all
 * times, whether or not a change is waiting.
 */
const STRICT_NOTE =
  'Strict mode: blocking more is instant. Unblocking, fewer questions, longer unlocks or turning the guard off take effect after 24 hours. One emergency unlock per day is always available on the quiz screen.';

/** An app's icon as the native side sent it, or the generic one. */
function AppIcon({ app, url }: { app: InstalledApp; url: string | undefined }) {
  // The alt text is empty because the app's label stands right beside the image; a name here would
  // be read out twice.
  if (url) return <img className="bl-app-icon" src={url} alt="" width={40} height={40} />;
  return (
    <span className="bl-app-icon bl-app-icon-generic" data-package={app.package}>
      <IonIcon icon={logoAndroid} aria-hidden="true" />
    </span>
  );
}

/** Object URLs for the icons the native side sent; let go when the list goes. */
function useIconUrls(apps: readonly InstalledApp[] | null): Map<string, string> {
  // Starts empty and is filled after the render that brings the apps, so a row may show the
  // generic icon for a moment before its own picture replaces it.
  const [urls, setUrls] = useState<Map<string, string>>(() => new Map());
  // Keyed on the array itself, not its contents: a new array with the same apps makes a fresh set
  // of URLs and revokes the old one. The caller should therefore pass the loaded list, not a
  // filtered copy that changes with each render.
  useEffect(() => {
    const made = new Map<string, string>();
    for (const app of apps ?? []) {
      // An app with a null or zero-length icon gets no entry, so looking it up gives undefined and
      // AppIcon draws the generic one.
      if (app.icon && app.icon.length > 0) made.set(app.package, URL.createObjectURL(new Blob([app.icon.slice()], { type: 'image/png' })));
    }
    setUrls(made);
    // Works on the map made by this run, not on the state, which may hold a later set by then. An
    // object URL keeps its image data in memory until it is revoked or the page goes.
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, [apps]);
  return urls;
}

export function BlockedScreen() {
  // The choice lies between two components, not inside one, so the hooks of BlockedRules don't run
  // without a guard: no BlockedTab is made and no app list is asked for.
  const state = useAppState();
  // Outside the Android app no guard service answers: the tab says so, and offers nothing that cannot work.
  return state.guardAvailable ? <BlockedRules /> : <NeedsAndroid />;
}

function NeedsAndroid() {
  return (
    <TabPage title="Blocked apps" className="bl-page">
      <div className="bl-column">
        {/* A Tab stop: at large text sizes the page scrolls, and it has no control of its own to scroll it by. */}
        <section className="q-card bl-android" aria-labelledby="bl-android-title" tabIndex={0}>
          <IonIcon icon={phonePortraitOutline} aria-hidden="true" className="bl-android-icon" />
          <h2 className="bl-strong" id="bl-android-title">
            {NEEDS_ANDROID.title}
          </h2>
          <p className="q-muted">{NEEDS_ANDROID.blocked}</p>
          <p className="q-muted">{NEEDS_ANDROID.blockedStudy}</p>
        </section>
      </div>
    </TabPage>
  );
}

/**
 * Two values drive the page: the stored rules from the app state and the edit, which is null when
 * nothing has been touched. Each control works out a new edit from both and hands it to the tab
 * object, whose new view renders the page again. Nothing here changes the rules directly.
 */
function BlockedRules() {
  const state = useAppState();
  const notify = useNotice();
  const [tab, { apps, edit, saving, cancelling }] = useFlow(() => new BlockedTab(state, notify));
  // Separate from the edit, so Discard leaves the search as it was and typing in it never brings
  // up the bar of unsaved changes.
  const [search, setSearch] = useState('');
  // Passing null drops the edit, and the controls fall back to what the rules say.
  const setEdit = (next: GuardRules | null) => tab.setEdit(next);
  // The row just ticked stays in view when the bar of unsaved changes comes up under it.
  const ticked = useRef<HTMLElement | null>(null);
  // Has no dependency list, so it runs after each render, but acts only when a tick has left a row
  // in the ref. The ref is cleared first, or later renders would keep pulling the page back to
  // that row. A layout effect runs before the browser paints, so the row isn't first seen hidden
  // behind the bar.
  useLayoutEffect(() => {
    const row = ticked.current;
    ticked.current = null;
    // The type check is for test environments such as jsdom, which don't implement scrollIntoView.
    // With "nearest", a row already in full view doesn't move.
    if (row && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
  });

  // Until this load ends, apps is null and the list shows a spinner.
  useEffect(() => {
    void tab.loadApps();
  }, [tab]);

  const icons = useIconUrls(apps);
  const { permissions, rules } = state;
  // What the controls display: the edit if there is one, otherwise the rules, where a waiting set
  // comes before the active one. With Instagram active but missing from the waiting set, its box
  // is unticked.
  const shown = shownSet(rules, edit);
  const changed = isChanged(rules, edit);
  // Null and an empty array mean different things below: null is still loading, empty is a
  // finished load or search with nothing to list.
  const visibleApps = apps === null ? null : filterApps(apps, search);

  // Takes a function that starts the call, so the three permission buttons share one way of
  // failing: a rejected promise becomes a notice instead of going unhandled.
  const openSettings = (open: () => Promise<void>) => {
    open().catch((error: unknown) => notify(`Could not open the settings: ${errorText(error)}`));
  };

  const save = () => tab.save();
  const cancelWait = () => tab.cancelWait();

  // Reads the active rules, not the shown ones, so it tells what the guard does now. With a stored
  // guard that is off, ticking an app turns the switch on at once, while this line stays at "Guard
  // is off" until the save. Off is tested first, so a service still running under disabled rules
  // isn't reported as running.
  const guardLine = !rules.active.enabled ? 'Guard is off' : state.serviceRunning ? 'Guard is running' : 'Guard is not running';

  // Discard is truly disabled during a save, so the edit can't be dropped under it. The save
  // button only has aria-disabled: it keeps the keyboard focus, and a press during a save still
  // reaches tab.save(). Undefined, when nothing has changed, leaves the page without a footer.
  const footer = changed ? (
    <div className="bl-bar" role="region" aria-label="Unsaved changes" data-notice-clear>
      <button type="button" className="q-button q-outlined" onClick={() => setEdit(null)} disabled={saving}>
        Discard
      </button>
      <button type="button" className="q-button q-gradient" onClick={() => void save()} aria-disabled={saving ? true : undefined}>
        {saving ? 'Saving…' : 'Save changes'}
      </button>
    </div>
  ) : undefined;

  // The notification warning waits until both other permissions are granted, as those decide
  // whether the quiz can work at all. The waiting card needs both the pending rules and their
  // time, since its text formats that time.
  return (
    <TabPage title="Blocked apps" footer={footer} className="bl-page">
      <div className="bl-column">
        {!permissions.usageAccess && (
          <Warning icon={eyeOutline} text="Usage Access is off. Quillory can't see when a blocked app opens." action="Turn on" onAction={() => openSettings(() => state.guard.openUsageAccess())} />
        )}
        {!permissions.overlay && (
          <Warning icon={layersOutline} text="Display over other apps is off. The quiz can't cover blocked apps." action="Turn on" onAction={() => openSettings(() => state.guard.openOverlay())} />
        )}
        {permissions.usageAccess && permissions.overlay && !permissions.notifications && (
          <Warning
            icon={notificationsOutline}
            text="Notifications are off, so the guard runs without its status notification."
            action="Allow"
            onAction={() => openSettings(() => state.guard.requestNotifications())}
          />
        )}

        {rules.pending && rules.pendingAt && (
          <section className="q-card bl-waiting" aria-label="Looser rules are waiting">
            <IonIcon icon={timeOutline} aria-hidden="true" className="bl-waiting-icon" />
            <div className="bl-waiting-text">
              <p className="bl-strong">Looser rules are waiting</p>
              <p className="q-muted">Starts {formatWeekdayTime(rules.pendingAt)}. Until then your stricter rules stay on.</p>
            </div>
            <button type="button" className="q-button q-outlined bl-small" onClick={() => void cancelWait()} aria-disabled={cancelling ? true : undefined}>
              Cancel
            </button>
          </section>
        )}

        <section className="q-card bl-rules" aria-label="Rules">
          <div className="bl-switch-row">
            <div>
              <p className="bl-strong" id="bl-guard-title">
                Ask a question before blocked apps
              </p>
              <p className="q-muted" id="bl-guard-line" data-testid="guard-line">
                {guardLine}
              </p>
            </div>
            <button
              type="button"
              role="switch"
              className="bl-switch"
              aria-checked={shown.enabled}
              aria-labelledby="bl-guard-title"
              aria-describedby="bl-guard-line"
              onClick={() => setEdit(setEnabled(rules, edit, !shown.enabled))}
            >
              <span className="bl-switch-knob" />
            </button>
          </div>

          <div className="bl-stepper-row">
            <p id="bl-questions-title">Correct answers to unlock</p>
            <div className="bl-stepper" role="group" aria-labelledby="bl-questions-title">
              <button type="button" className="q-icon-button bl-step" aria-label="Fewer questions" disabled={!canLowerQuestions(shown)} onClick={() => setEdit(stepQuestions(rules, edit, -1))}>
                <IonIcon icon={remove} aria-hidden="true" />
              </button>
              <span className="bl-count" data-testid="questions" aria-live="polite">
                {shown.questions}
              </span>
              <button type="button" className="q-icon-button bl-step" aria-label="More questions" disabled={!canRaiseQuestions(shown)} onClick={() => setEdit(stepQuestions(rules, edit, 1))}>
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </div>
          </div>

          <p id="bl-minutes-title">Minutes unlocked</p>
          <div className="bl-chips" role="group" aria-labelledby="bl-minutes-title">
            {MINUTE_CHOICES.map((m) => (
              <button
                key={m}
                type="button"
                className={`q-chip bl-chip${shown.minutes === m ? ' bl-chip-on' : ''}`}
                aria-pressed={shown.minutes === m}
                onClick={() => setEdit(setMinutes(rules, edit, m))}
              >
                {m} min
              </button>
            ))}
          </div>
        </section>

        <p className="q-muted bl-note">{STRICT_NOTE}</p>

        <h2 className="bl-heading" data-testid="apps-heading">
          Apps · {shown.blocked.size} blocked
        </h2>
        <div className="bl-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input type="search" placeholder="Search apps" aria-label="Search apps" value={search} onChange={(e) => setSearch(e.target.value)} />
        </div>

        {visibleApps === null ? (
          <div className="bl-loading" role="progressbar" aria-label="Loading apps">
            <span className="q-spinner q-spinner-small" />
          </div>
        ) : (
          <ul className="bl-apps" aria-label="Apps">
            {visibleApps.map((app) => {
              // Takes the rules as well as the edit, because a row may have to explain a
              // difference between them: an app unticked in the waiting set can still be blocked
              // by the active one. When there is no subtitle, aria-describedby is left out too, so
              // it never points at a missing element.
              const subtitle = appSubtitle(rules, edit, app.package);
              // The package name serves as list key, icon key and part of this id, so it must be
              // unique within the list.
              const subtitleId = `bl-sub-${app.package}`;
              return (
                <li key={app.package}>
                  <label className="bl-app" data-package={app.package}>
                    <AppIcon app={app} url={icons.get(app.package)} />
                    <span className="bl-app-text">
                      <span className="bl-app-label">{app.label}</span>
                      {subtitle && (
                        <span className="q-muted bl-app-sub" id={subtitleId}>
                          {subtitle}
                        </span>
                      )}
                    </span>
                    <input
                      type="checkbox"
                      className="bl-check"
                      aria-label={app.label}
                      aria-describedby={subtitle ? subtitleId : undefined}
                      checked={shown.blocked.has(app.package)}
                      onChange={(e) => {
                        // Noted before setEdit, because the render that follows is the one whose
                        // layout effect scrolls to it. The whole list item is kept, not the
                        // checkbox, so the label and subtitle come into view as well.
                        ticked.current = e.currentTarget.closest('li');
                        // Passes on the state the box now has instead of asking for a flip, so the
                        // result doesn't depend on what an earlier render showed.
                        setEdit(toggleApp(rules, edit, app.package, e.target.checked));
                      }}
                    />
                  </label>
                </li>
              );
            })}
            {visibleApps.length === 0 && <li className="q-muted bl-none">{apps?.length === 0 ? 'No apps to show.' : 'No app matches the search.'}</li>}
          </ul>
        )}
      </div>
    </TabPage>
  );
}

/**
 * The button's spoken name joins the action with the text up to its first full stop, such as "Turn
 * on: Usage Access is off". Two warnings can both offer "Turn on", and this tells them apart. A
 * new text should therefore name the permission in its first sentence, with no earlier full stop,
 * as in an abbreviation.
 */
function Warning({ icon, text, action, onAction }: { icon: string; text: string; action: string; onAction: () => void }) {
  return (
    <section className="q-card bl-warning" aria-label="Permission needed">
      <IonIcon icon={icon} aria-hidden="true" className="bl-warning-icon" />
      <p>{text}</p>
      <button type="button" className="q-button bl-small" onClick={onAction} aria-label={`${action}: ${text.split('.')[0]}`}>
        {action}
      </button>
    </section>
  );
}

// Settings: preview the gate, the battery settings, two fixed notes, the
// version, whose seventh tap unlocks the developer section, and the backups.

import { IonIcon } from '@ionic/react';
import { batteryFullOutline, eyeOutline, hammerOutline, informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/StateScope';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { BackupSection } from './BackupSection';
import './SettingsScreen.css';

/**
 * With 7, taps one to six on the version entry return early and the seventh goes on to unlock.
 * There is no time limit between taps: the count runs for as long as the screen stays mounted.
 */
const UNLOCK_TAPS = 7;

/**
 * The arrays are pairs of title and subtitle, read by position below, so their order matters. The
 * two battery texts are alternatives for one subtitle, picked by the current permission.
 */
export const SETTINGS_TEXTS = {
  preview: ['Preview the quiz screen', 'See what appears when you open a blocked app'],
  battery: 'Battery settings',
  batteryGranted: "Unrestricted: the guard won't be closed to save battery",
  batteryMissing: "Allow unrestricted use so your phone doesn't stop the guard",
  strict: ['Strict mode', 'Always on. Tightening rules is instant; loosening takes 24 hours.'],
  privacy: [
    'Privacy',
    'Your notes, cards and app usage stay on this phone. Photos are read and cards are made on-device. Ads are served by Google AdMob, which may use your advertising ID (with your consent where required).',
  ],
  version: ['Version', '1.0.0 (preview) · cards by Gemini'],
  unlocked: 'Developer options unlocked',
  developerHeader: 'Developer options (preview builds only)',
  skipWait: ['Skip the 24h wait', 'Loosening changes apply instantly (testing)'],
  hide: 'Hide developer options',
} as const;

/**
 * One row of the list. With `onTap` it is a real button, so the keyboard and screen readers can
 * reach it; without, a plain box, so a fixed note is not offered as something to press.
 */
function Entry({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: ReactNode; onTap?: () => void }) {
  const body = (
    <>
      <IonIcon icon={icon} aria-hidden="true" className="q-settings-icon" />
      <span className="q-settings-text">
        <span className="q-settings-title">{title}</span>
        <span className="q-settings-subtitle">{subtitle}</span>
      </span>
    </>
  );
  return (
    <li>
      {onTap ? (
        <button type="button" className="q-settings-entry" onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className="q-settings-entry">{body}</div>
      )}
    </li>
  );
}

/**
 * The stored preferences are read afresh on each render instead of being copied into state. A
 * handler that writes one must therefore call `redraw` afterwards, or the screen goes on showing
 * the old value.
 */
export function SettingsScreen() {
  const state = useAppState();
  const prefs = state.preferences;
  const notify = useNotice();
  // A ref, because the count is never shown and a tap short of the seventh needs no redraw. It
  // starts at zero each time the screen is mounted.
  const taps = useRef(0);
  // Preferences live in memory; this only makes the screen draw again after a write.
  const [, redraw] = useState(0);
  const developer = prefs.developerMode();
  const skip = prefs.skipLooseningDelay();

  const tapVersion = () => {
    taps.current++;
    // The second test stops later taps from writing and notifying again: on the eighth, 8 < 7 is
    // false, but developer mode is already on, so it returns.
    if (taps.current < UNLOCK_TAPS || prefs.developerMode()) return;
    // The write is not awaited. The redraw after it relies on `developerMode()` giving the new
    // value as soon as this call returns.
    void prefs.setDeveloperMode(true);
    // The number itself is never read. It has to differ from the last one, since React skips the
    // redraw when a state is set to the value it already has.
    redraw((n) => n + 1);
    notify(SETTINGS_TEXTS.unlocked);
  };

  // The two guard actions swallow a rejection, so a failed call leaves this screen as it is and
  // raises no unhandled rejection.
  return (
    <ScreenPage title="Settings">
      <ul className="q-settings-list">
        <Entry icon={eyeOutline} title={SETTINGS_TEXTS.preview[0]} subtitle={SETTINGS_TEXTS.preview[1]} onTap={() => void state.guard.previewGate().catch(() => undefined)} />
        <Entry
          icon={batteryFullOutline}
          title={SETTINGS_TEXTS.battery}
          subtitle={state.permissions.battery ? SETTINGS_TEXTS.batteryGranted : SETTINGS_TEXTS.batteryMissing}
          onTap={() => void state.guard.openBattery().catch(() => undefined)}
        />
        <Entry icon={hammerOutline} title={SETTINGS_TEXTS.strict[0]} subtitle={SETTINGS_TEXTS.strict[1]} />
        <Entry icon={shieldCheckmarkOutline} title={SETTINGS_TEXTS.privacy[0]} subtitle={SETTINGS_TEXTS.privacy[1]} />
        <Entry icon={informationCircleOutline} title={SETTINGS_TEXTS.version[0]} subtitle={SETTINGS_TEXTS.version[1]} onTap={tapVersion} />
      </ul>
      <BackupSection />
      {developer && (
        <section className="q-settings-developer" aria-labelledby="q-developer-header">
          <hr />
          <h2 id="q-developer-header">{SETTINGS_TEXTS.developerHeader}</h2>
          <button
            type="button"
            role="switch"
            aria-checked={skip}
            className="q-settings-entry q-settings-switch"
            onClick={() => {
              // `skip` is the value read when this button was drawn, the same one `aria-checked`
              // shows. Without the redraw, the switch would look unchanged and a second press
              // would write the same value again.
              void prefs.setSkipLooseningDelay(!skip);
              redraw((n) => n + 1);
            }}
          >
            <span className="q-settings-text">
              <span className="q-settings-title">{SETTINGS_TEXTS.skipWait[0]}</span>
              <span className="q-settings-subtitle">{SETTINGS_TEXTS.skipWait[1]}</span>
            </span>
            <span className="q-switch-track" aria-hidden="true">
              <span className="q-switch-thumb" />
            </span>
          </button>
          <button
            type="button"
            className="q-settings-entry"
            onClick={() => {
              void prefs.setDeveloperMode(false);
              // Without this reset the count would still be at 7 or more, and a single tap on the
              // version would bring the section straight back.
              taps.current = 0;
              redraw((n) => n + 1);
            }}
          >
            <span className="q-settings-title">{SETTINGS_TEXTS.hide}</span>
          </button>
        </section>
      )}
    </ScreenPage>
  );
}

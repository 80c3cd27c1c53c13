// What the guard is doing, in one tappable card that leads to the Blocked tab.

import { IonIcon } from '@ionic/react';
import { alertCircle, chevronForward, shieldCheckmark, shieldOutline, warning } from 'ionicons/icons';
import { guardCardContent, type GuardFacts, type GuardTone } from './homeTexts';

/**
 * The Record type demands an icon for each tone, so a tone added to GuardTone without one here
 * fails to compile.
 */
const ICONS: Record<GuardTone, string> = {
  setup: warning,
  running: shieldCheckmark,
  stopped: alertCircle,
  idle: shieldOutline,
};

/**
 * The tone picks both the icon and the style class, so each tone also needs its home-guard- style.
 * The icons are hidden from screen readers, which read the title and text as the button's name.
 */
export function GuardCard({ facts, onOpen }: { facts: GuardFacts; onOpen: () => void }) {
  const { tone, title, text } = guardCardContent(facts);
  return (
    <button type="button" className={`home-guard home-guard-${tone}`} onClick={onOpen} data-testid="guard-card">
      <IonIcon icon={ICONS[tone]} aria-hidden="true" className="home-guard-icon" />
      <span className="home-guard-text">
        <span className="home-guard-title">{title}</span>
        <span className="home-guard-body">{text}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="home-guard-chevron" />
    </button>
  );
}

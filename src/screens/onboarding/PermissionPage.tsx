// One permission of the first run: why it is needed, the way to the phone's
// settings page for it, and what the guard side says about it now.

import { IonIcon } from '@ionic/react';
import { checkmarkCircle, handLeftOutline, phonePortraitOutline } from 'ionicons/icons';

/**
 * Renders one permission's explanation and buttons purely from props, keeping no state of its own.
 * The parent supplies the current grant and the callbacks, so a button press changes nothing here
 * until the parent passes a new value. A reason for being unavailable takes precedence over
 * everything about granting.
 */
export interface PermissionPageProps {
  icon: string;
  title: string;
  body: string;
  /**
   * Without it the hint line is left out. It is also ignored when the permission is unavailable.
   */
  hint?: string;
  granted: boolean;
  actionLabel: string;
  onAction: () => void;
  /**
   * Called by both "Next" and "Not now", so moving on never depends on the grant.
   */
  onNext: () => void;
  /**
   * Shown only together with onSecondary; one without the other renders no button.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
  /** Ties the page's title to its region. */
  titleId: string;
  /** Outside the Android app: why this cannot be granted here, shown in place of the way to the settings. */
  unavailable?: string;
}

export function PermissionPage(props: PermissionPageProps) {
  const { icon, title, body, hint, granted, actionLabel, onAction, onNext, secondaryLabel, onSecondary, titleId, unavailable } = props;
  // Compared with undefined, so any string given selects this branch. The grant, the hint and both
  // settings actions are then ignored, leaving "Next" as the only button.
  if (unavailable !== undefined) {
    return (
      <>
        <div className="onboarding-body">
          <span className="onboarding-permission-icon" aria-hidden="true">
            <IonIcon icon={icon} />
          </span>
          <h1 id={titleId} className="onboarding-title">
            {title}
          </h1>
          <p className="onboarding-text onboarding-permission-text">{body}</p>
          <p className="onboarding-hint">
            <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
            <span>{unavailable}</span>
          </p>
        </div>
        <div className="onboarding-buttons">
          <button type="button" className="q-button onboarding-tonal" onClick={onNext}>
            Next
          </button>
        </div>
      </>
    );
  }
  // The grant decides two places: the action button or the "Allowed" status, and "Next" or "Not
  // now". The second button is independent of it, so with notifications granted but battery use
  // restricted, "Allowed", the battery button and "Next" appear together.
  return (
    <>
      <div className="onboarding-body">
        <span className="onboarding-permission-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <h1 id={titleId} className="onboarding-title">
          {title}
        </h1>
        <p className="onboarding-text onboarding-permission-text">{body}</p>
        {hint && (
          <p className="onboarding-hint">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>{hint}</span>
          </p>
        )}
      </div>
      <div className="onboarding-buttons">
        {granted ? (
          <p className="onboarding-allowed" role="status">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Allowed
          </p>
        ) : (
          <button type="button" className="q-button" onClick={onAction}>
            {actionLabel}
          </button>
        )}
        {secondaryLabel && onSecondary && (
          <button type="button" className="q-button q-outlined" onClick={onSecondary}>
            {secondaryLabel}
          </button>
        )}
        {granted ? (
          <button type="button" className="q-button onboarding-tonal" onClick={onNext}>
            Next
          </button>
        ) : (
          <button type="button" className="q-button q-outlined" onClick={onNext}>
            Not now
          </button>
        )}
      </div>
    </>
  );
}

// The tutor's daily allowance on the gate. The gate starts without the
// preference store (it must be quick, and its visit needs none of it), but
// the allowance is counted there, shared with the main app. So the store is
// opened only when the student asks the tutor from the gate, once per engine.

import { openPreferences } from '../storage/Preferences';
import { TutorAllowance } from './TutorAllowance';

let allowance: Promise<TutorAllowance> | null = null;

export function gateTutorAllowance(): Promise<TutorAllowance> {
  allowance ??= openPreferences().then((prefs) => new TutorAllowance(prefs));
  allowance.catch(() => {
    allowance = null;
  });
  return allowance;
}

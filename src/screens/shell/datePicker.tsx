// The calendar date picker: a modal calendar with the caller's first and last
// day and preselected day. "Cancel", a tap outside or the back action give
// none; "OK" gives the chosen day at local midnight.

import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { startOfLocalDay } from '../../model/calendar';
import { lazyComponent, ScreenLoading } from './lazyScreen';
import { useSystemBack } from './navigation';

/**
 * Takes only the calendar's place in the dialog. Cancel and OK are drawn outside the lazy
 * component, so the dialog can still be closed.
 */
const CALENDAR_FAILED_TEXT = 'The calendar could not be loaded. Close it and try again.';

// The calendar's code comes with the first date asked for, not with the first frame.
const Calendar = lazyComponent(() => import('./calendar').then((m) => m.Calendar), {
  loading: (
    <div className="q-date-loading">
      <ScreenLoading inline />
    </div>
  ),
  failed: (
    <p className="q-date-loading q-muted" role="alert">
      {CALENDAR_FAILED_TEXT}
    </p>
  ),
});

/**
 * The times of day don't matter: each date is cut to its local day. Both ends can be chosen, and
 * an `initial` outside them is moved to the nearer end.
 */
export interface DatePickOptions {
  first: Date;
  last: Date;
  initial: Date;
  /** Read out as the calendar's name. */
  title?: string;
}

/**
 * Leaving without a choice resolves with null; it does not reject.
 */
type PickDate = (options: DatePickOptions) => Promise<Date | null>;

const DatePickerContext = createContext<PickDate | null>(null);

/** yyyy-mm-dd of the local date, the form the calendar speaks. */
function isoDay(date: Date): string {
  // Local getters, because `toISOString` gives the UTC day, which can be the day before or after.
  // Months count from 0, so March is 2 + 1, padded to "03".
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local midnight of a calendar value ("2026-03-07" or "2026-03-07T…"). */
function dayFromIso(value: string): Date | null {
  // Only the start is anchored, so a time after the day is ignored. Other text gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  // Built from its parts, since `new Date("2026-03-07")` would mean midnight UTC, not local
  // midnight.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

interface Request extends DatePickOptions {
  resolve: (date: Date | null) => void;
}

export function DatePickerRoot({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<Request | null>(null);
  // The day last reported by the calendar, or null while none has been. A ref is enough, as only
  // OK reads it.
  const chosen = useRef<string | null>(null);

  const pick = useCallback<PickDate>(
    (options) =>
      new Promise((resolve) => {
        // Starts the fetch before the dialog is drawn. `preload` hides a failure here; the
        // calendar's place shows it.
        void Calendar.preload();
        // Keeps a day picked in an earlier dialog from being returned by OK in this one.
        chosen.current = null;
        setRequest({ ...options, resolve });
      }),
    [],
  );

  const finish = useCallback((date: Date | null) => {
    // The first call settles the promise and clears the request, so later ones find null and do
    // nothing. After OK, the modal's dismissal calls this again with null, and the chosen day
    // stands.
    setRequest((current) => {
      current?.resolve(date);
      return null;
    });
  }, []);

  useSystemBack(() => finish(null), request !== null);

  const first = request ? startOfLocalDay(request.first) : null;
  const last = request ? startOfLocalDay(request.last) : null;
  // For 1 to 31 March with 2 April asked for, the calendar opens on 31 March.
  const initial = request && first && last ? clampDay(startOfLocalDay(request.initial), first, last) : null;

  return (
    <DatePickerContext.Provider value={pick}>
      {children}
      <IonModal
        isOpen={request !== null}
        onDidDismiss={() => finish(null)}
        className="q-date-modal"
        aria-label={request?.title ?? 'Choose a date'}
      >
        {request && first && last && initial && (
          <div className="q-date-picker">
            <Calendar
              min={isoDay(first)}
              max={isoDay(last)}
              value={isoDay(initial)}
              onChange={(value) => {
                chosen.current = value;
              }}
            />
            <IonButtons className="q-date-actions">
              <IonButton onClick={() => finish(null)}>Cancel</IonButton>
              <IonButton
                onClick={() => {
                  // OK without touching the calendar gives the preselected day, as does a value
                  // that can't be read. A day outside the range is clamped once more.
                  const day = dayFromIso(chosen.current ?? isoDay(initial));
                  finish(day ? clampDay(day, first, last) : initial);
                }}
              >
                OK
              </IonButton>
            </IonButtons>
          </div>
        )}
      </IonModal>
    </DatePickerContext.Provider>
  );
}

export function useDatePicker(): PickDate {
  const pick = useContext(DatePickerContext);
  // The context's null default shows up here, at the first render, not later when a date is asked
  // for.
  if (!pick) throw new Error('No date picker here: the screen must sit inside a DatePickerRoot');
  return pick;
}

// The date picker's month grid: Ionic's calendar element used directly. The
// toolkit's React bindings are a single module that sits with the first frame,
// and anything reached through them loads with it; going past them lets the
// calendar (the largest component the app uses) load when a date is first
// asked for.

import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useRef } from 'react';

defineCustomElement();

export interface CalendarProps {
  /** yyyy-mm-dd, as are the others. */
  min: string;
  max: string;
  value: string;
  onChange: (value: string | null) => void;
}

function chosenValue(event: Event): string | null {
  if (!(event instanceof CustomEvent)) return null;
  const detail: unknown = event.detail;
  if (typeof detail !== 'object' || detail === null || !('value' in detail)) return null;
  return typeof detail.value === 'string' ? detail.value : null;
}

export function Calendar({ min, max, value, onChange }: CalendarProps) {
  const element = useRef<HTMLElement>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const changed = (event: Event) => latest.current(chosenValue(event));
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, []);
  // The element is defined above, so React hands these over as its properties.
  return createElement('ion-datetime', { ref: element, presentation: 'date', min, max, value });
}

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

/**
 * The calendar marks its chosen day's button with aria-selected, which a
 * button may not carry, so screen readers may not announce it; the same fact
 * as aria-pressed is what a button may say. Kept up to date as the grid is
 * drawn again.
 */
function mendDayButtons(el: HTMLElement): () => void {
  const mend = (root: ShadowRoot) => {
    for (const day of root.querySelectorAll('button.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
  };
  let observer: MutationObserver | null = null;
  const attach = () => {
    const root = el.shadowRoot;
    if (!root || observer) return;
    mend(root);
    observer = new MutationObserver(() => mend(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
  };
  attach();
  // The shadow root exists once the element has rendered the first time.
  const timer = setInterval(() => {
    attach();
    if (observer) clearInterval(timer);
  }, 50);
  return () => {
    clearInterval(timer);
    observer?.disconnect();
  };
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
    const stopMending = mendDayButtons(el);
    return () => {
      el.removeEventListener('ionChange', changed);
      stopMending();
    };
  }, []);
  // The element is defined above, so React hands these over as its properties.
  return createElement('ion-datetime', { ref: element, presentation: 'date', min, max, value });
}

// Keeping the keyboard inside a sheet or dialog while it is open. Plain DOM,
// so the gate (which loads no Ionic) uses it too.

const STOPS = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls Tab stops at inside `container`, in document order: enabled, drawn, and not taken out by tabindex="-1" or inert. */
export function tabStopsIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(STOPS)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

/**
 * Handles a Tab key press so that the focus goes round the controls of
 * `container` and never leaves it: past the last it comes back to the first,
 * and before the first to the last. From anywhere else (the sheet's heading,
 * or outside) it goes to the first, or with Shift to the last. The step is
 * always taken here, so a control in a shadow root around the content (a
 * sheet's drag handle) is passed over: every sheet has its own close button.
 * Other keys are left alone.
 */
export function keepTabInside(container: Element, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const stops = tabStopsIn(container);
  if (stops.length === 0) return;
  const at = stops.findIndex((el) => el === document.activeElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next]!.focus();
}

/**
 * Moves the focus onto `target` as soon as it is drawn: an element in the
 * light DOM of a component whose shadow root is still to come cannot take the
 * focus yet, so it is tried again each frame, until it has it, or it has
 * gone, or the student has put the focus somewhere else meanwhile.
 */
export function focusWhenDrawn(target: HTMLElement): () => void {
  const before = document.activeElement;
  let frame = 0;
  const attempt = () => {
    if (!target.isConnected || (document.activeElement !== before && document.activeElement !== document.body)) return;
    target.focus({ preventScroll: true });
    if (document.activeElement !== target) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

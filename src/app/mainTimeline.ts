// The main app's start sequence on the page's performance timeline, as
// measures from the navigation's start (the browser's developer tools show
// them, and the Home bench reads them): when its code began to run, when the
// view's code, the database, the preferences and the state were ready, and
// the first frame after the view was handed to React.

const PREFIX = 'quillory main: ';

/** The measure `step`, from the navigation's start to now. */
export function markMain(step: string): void {
  try {
    performance.measure(`${PREFIX}${step}`, { start: 0, end: performance.now() });
  } catch {
    // A timeline that refuses a measure loses a figure, nothing else.
  }
}

/** The measure `step` at the next frame. */
export function markNextFrame(step: string): void {
  requestAnimationFrame(() => markMain(step));
}

// The gate page's own start-up steps, put on the performance timeline beside
// the SQL worker's (src/platform/sql/startupSteps.ts): the browser's developer
// tools show them, and the benchmark can read them. Times are the page's own
// (milliseconds since its navigation began).

export const GATE_STEPS = {
  /** From the navigation's start to the start sequence running, its code and the view's (React and the screen) loaded; the SQL worker starts before it. */
  code: 'quillory gate: page code',
  /** From the database open to the first question's reads answered. */
  reads: 'quillory gate: first reads',
  /** From the navigation's start to the first question known to the visit, as it goes to the screen. */
  question: 'quillory gate: first question',
} as const;

export type GateStep = keyof typeof GATE_STEPS;

export function measureGateStep(step: GateStep, start: number, end: number = performance.now()): void {
  try {
    performance.measure(GATE_STEPS[step], { start, end });
  } catch {
    // A timeline that refuses a measure loses a figure, nothing else.
  }
}

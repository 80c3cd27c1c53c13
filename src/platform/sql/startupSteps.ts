// The steps of an engine's SQL start-up, put on the page's performance
// timeline as measures (the browser's developer tools show them, and the
// benchmark reads them): the worker's script, the SQLite module fetched and
// compiled, the file opened, the schema check, and the first statement after it.

import type { OpenMarks } from './protocol';

export const STARTUP_STEPS = {
  script: 'quillory sql: worker script',
  wasm: 'quillory sql: wasm fetch and compile',
  open: 'quillory sql: VFS open',
  schema: 'quillory sql: schema check',
  first: 'quillory sql: first statement',
} as const;

export type StartupStep = keyof typeof STARTUP_STEPS;

/** Now, in milliseconds since the epoch, as the worker's marks are. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

function measure(step: StartupStep, startEpoch: number, endEpoch: number): void {
  try {
    performance.measure(STARTUP_STEPS[step], { start: startEpoch - performance.timeOrigin, end: endEpoch - performance.timeOrigin });
  } catch {
    // A timeline that refuses a measure loses a figure, nothing else.
  }
}

/** Records one connection's start-up, each step once. */
export class StartupTimeline {
  private schemaDone: number | null = null;
  private firstDone = false;

  constructor(private readonly createdAt: number) {}

  opened(marks: OpenMarks): void {
    measure('script', this.createdAt, marks.scriptAt);
    measure('wasm', marks.scriptAt, marks.wasmAt);
    measure('open', marks.wasmAt, marks.openedAt);
  }

  schemaChecked(startedAt: number): void {
    if (this.schemaDone !== null) return;
    this.schemaDone = epochNow();
    measure('schema', startedAt, this.schemaDone);
  }

  /** After a statement that began at `startedAt`: the first one after the schema check is recorded. */
  statementDone(startedAt: number): void {
    if (this.firstDone || this.schemaDone === null) return;
    this.firstDone = true;
    measure('first', startedAt, epochNow());
  }
}

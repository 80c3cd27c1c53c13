// Messages between an engine and its SQL worker. One request, one reply,
// matched by id.

import type { RunResult, SqlStatement, SqlValue } from './driver';

export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'query'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'ensureSchema'; version: number; statements: readonly string[] }
  | { id: number; op: 'close' };

/** Query results: one list of column names, then each row's values in that order. */
export interface SqlRows {
  columns: string[];
  rows: SqlValue[][];
}

export type SqlReplyValue = null | boolean | RunResult | RunResult[] | SqlRows;

export type SqlReply =
  | { id: number; ok: true; value: SqlReplyValue }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null } };

// Messages between an engine and its SQL worker. One request, one reply,
// matched by id.

import type { Row, RunResult, SqlStatement, SqlValue } from '../../storage/driver';

export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'query'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'ensureSchema'; version: number; statements: readonly string[] }
  | { id: number; op: 'close' };

export type SqlReplyValue = null | boolean | RunResult | RunResult[] | Row[];

export type SqlReply =
  | { id: number; ok: true; value: SqlReplyValue }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null } };

// Messages between an engine and its SQL worker. One request, one reply,
// matched by id.

import type { RunResult, SqlStatement, SqlValue } from './driver';
import type { PackedRows } from './packedRows';

export type SqlRequest =
  | { id: number; op: 'open'; file: string; memory?: { image: Uint8Array | null } }
  | { id: number; op: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'query'; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'ensureSchema'; version: number; statements: readonly string[]; upgrades?: readonly (readonly string[])[] }
  | { id: number; op: 'snapshot' }
  | { id: number; op: 'attachImage'; name: string; bytes: Uint8Array }
  | { id: number; op: 'detachImage'; name: string }
  | { id: number; op: 'image' }
  | { id: number; op: 'close' };

/**
 * When the worker's start-up steps ended, in milliseconds since the epoch
 * (performance.timeOrigin + performance.now(), comparable across threads): its
 * script running, the SQLite module fetched, compiled and started, the file open.
 */
export interface OpenMarks {
  scriptAt: number;
  wasmAt: number;
  openedAt: number;
}

/** A query's rows come back packed (see packedRows.ts), in one message; an open, its marks. */
export type SqlReplyValue = null | boolean | RunResult | RunResult[] | PackedRows | Uint8Array | OpenMarks;

export function isPacked(value: SqlReplyValue): value is PackedRows {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && 'cells' in value;
}

export type SqlReply =
  | { id: number; ok: true; value: SqlReplyValue }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null; busy?: boolean } };

/// <reference lib="webworker" />
// One dedicated worker per engine holds that engine's connection to the study
// database: wa-sqlite with the OPFSCoopSyncVFS, which lets the two engines'
// connections share the file and hand its lock back and forth. No busy_timeout
// is set: the VFS waits for the lock itself, and a timeout would make every
// hand-off slow.

import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { checkedSchemaName, type RunResult, schemaStatements, type SqlStatement, type SqlValue } from './driver';
import { CELL_NULL, CELL_NUMBER, CELL_OTHER, CELL_TEXT, type PackedRows, emptyRows, transferablesOf } from './packedRows';
import { epochNow } from './startupSteps';
import { isPacked, type OpenMarks, type SqlReply, type SqlReplyValue, type SqlRequest } from './protocol';
import { wellFormed } from './wellFormed';
import { FileHandOver, type HandleHolder } from './fileHandOver';

declare const self: DedicatedWorkerGlobalScope;

/** When this script began to run (its imports already evaluated). */
const scriptAt = epochNow();

const SQLITE_BUSY = 5;
const SQLITE_ROW = 100;
// A lock held by the other engine is handed over within a few event-loop
// turns (the wait for it is the VFS's, in the file's lock queue); this bounds
// the tries after it, as the Node driver bounds its own: 30 s in all.
const BUSY_BOUND_MS = 30_000;

/** The few raw exports of the SQLite module this worker calls directly. */
interface SqliteModule {
  HEAPU8: Uint8Array;
  retryOps: Promise<unknown>[];
  getTempRet0(): number;
  UTF8ToString(pointer: number): string;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  _sqlite3_bind_text(stmt: number, index: number, pointer: number, bytes: number, destructor: number): number;
  _sqlite3_step(stmt: number): number;
  _sqlite3_errmsg(db: number): number;
  _sqlite3_column_count(stmt: number): number;
  _sqlite3_column_type(stmt: number, column: number): number;
  _sqlite3_column_int64(stmt: number, column: number): number;
  _sqlite3_column_double(stmt: number, column: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_blob(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _sqlite3_serialize(db: number, schema: number, size: number, flags: number): number;
  _sqlite3_deserialize(db: number, schema: number, data: number, sizeLo: number, sizeHi: number, bufferLo: number, bufferHi: number, flags: number): number;
}

let sqlite3: SQLiteAPI | null = null;
let wasm: SqliteModule | null = null;
let db: number | null = null;

function api(): { sqlite3: SQLiteAPI; wasm: SqliteModule; db: number } {
  if (!sqlite3 || !wasm || db === null) throw new Error('The database is not open');
  return { sqlite3, wasm, db };
}

/** A file of the in-memory VFS, as its map holds it. */
interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

/** The example VFS's maker, which its published types leave out. */
const createMemoryVfs = (MemoryVFS as unknown as { create(name: string, module: unknown): Promise<MemoryVFS> }).create.bind(MemoryVFS);

/** The file of a scratch database, held in this worker's memory. */
let memoryFile: MemoryFile | null = null;

const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;

/**
 * A worker of its own for a scratch database: the file lives in memory
 * (empty, or the bytes handed over) and goes with the worker.
 */
async function openInMemory(file: string, image: Uint8Array | null): Promise<void> {
  if (db !== null) return;
  const module: SqliteModule = await SQLiteESMFactory();
  const s = SQLite.Factory(module);
  const vfs = await createMemoryVfs('quillory-memory', module);
  s.vfs_register(vfs as unknown as SQLiteVFS, false);
  const pathname = new URL(file, 'file://').pathname;
  const data = image ? image.slice().buffer : new ArrayBuffer(0);
  memoryFile = { pathname, flags: SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, size: data.byteLength, data };
  vfs.mapNameToFile.set(pathname, memoryFile);
  db = await s.open_v2(file, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, vfs.name);
  sqlite3 = s;
  wasm = module;
}

let openMarks: OpenMarks | null = null;

const SQLITE_CANTOPEN = 14;

/**
 * An open that failed only because the file's access handle is still held by
 * a worker that is going away (a page reloaded a moment ago, or the other
 * engine's frame just closed): its lock is already free, its handle not yet
 * closed. The engine opens again in a fresh worker; see openWebDriver.
 */
class FileBusyError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'FileBusyError';
  }
}

function heldElsewhere(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

// The VFS meets a refused access handle inside its own open and reports only
// that the file could not be opened; what it met is noted here, so that such
// an open is told apart from a file that really cannot be opened.
let handleRefused = false;
if (typeof FileSystemFileHandle !== 'undefined') {
  const proto = FileSystemFileHandle.prototype;
  const create = proto.createSyncAccessHandle;
  proto.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...args: []): Promise<FileSystemSyncAccessHandle> {
    try {
      return await create.apply(this, args);
    } catch (e) {
      if (heldElsewhere(e)) handleRefused = true;
      throw e;
    }
  };
}

/** The study database's hand-over to the other engine (see fileHandOver.ts). */
let fileHandOver: FileHandOver | null = null;

async function open(file: string): Promise<OpenMarks> {
  if (db !== null && openMarks !== null) return openMarks;
  handleRefused = false;
  try {
    return await openOnce(file);
  } catch (e) {
    const code = typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : null;
    if (heldElsewhere(e) || (handleRefused && code === SQLITE_CANTOPEN)) throw new FileBusyError(e);
    throw e;
  }
}

async function openOnce(file: string): Promise<OpenMarks> {
  // Listening before the file is touched, so that a request for it is heard however early it comes.
  fileHandOver ??= new FileHandOver(new URL(file, 'file://').pathname, { idle: () => pendingRequests === 0 && db !== null && sqlite3 !== null && sqlite3.get_autocommit(db) !== 0 });
  const module: SqliteModule = await SQLiteESMFactory();
  const wasmAt = epochNow();
  const s = SQLite.Factory(module);
  // Starting the VFS sweeps away temporary folders that earlier sessions left;
  // two engines starting at once would both try to delete the same folder, so
  // their starts take turns.
  const vfs = await navigator.locks.request('quillory/sql-vfs-start', () => OPFSCoopSyncVFS.create('quillory-opfs', module));
  s.vfs_register(vfs as unknown as SQLiteVFS, true);
  fileHandOver.attach(vfs as unknown as HandleHolder);
  db = await s.open_v2(file);
  sqlite3 = s;
  wasm = module;
  openMarks = { scriptAt, wasmAt, openedAt: epochNow() };
  return openMarks;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_DONE = 101;
/** Tells SQLite to copy the bound bytes before bind returns. */
const SQLITE_TRANSIENT = -1;
const HI_SAFE = Math.floor(Number.MAX_SAFE_INTEGER / 2 ** 32);
const TWO_TO_53 = 2 ** 53;

const encoder = new TextEncoder();

/**
 * Binds a text by its length in bytes. The library's own binding passes the
 * text as a C string, so SQLite stopped at the first NUL and dropped the rest.
 */
function bindText(m: SqliteModule, stmt: number, index: number, text: string): void {
  const bytes = encoder.encode(wellFormed(text));
  const pointer = m._sqlite3_malloc(Math.max(1, bytes.length));
  if (pointer === 0) throw new SQLite.SQLiteError('out of memory', 7);
  try {
    m.HEAPU8.set(bytes, pointer);
    const rc = m._sqlite3_bind_text(stmt, index, pointer, bytes.length, SQLITE_TRANSIENT);
    if (rc !== 0) throw new SQLite.SQLiteError(`bind failed (${rc})`, rc);
  } finally {
    m._sqlite3_free(pointer);
  }
}

function bindAll(s: SQLiteAPI, m: SqliteModule, stmt: number, args: readonly SqlValue[]): void {
  const count = s.bind_parameter_count(stmt);
  for (let i = 1; i <= count; i++) {
    const value = args[i - 1];
    if (value === undefined) continue;
    if (typeof value === 'string') bindText(m, stmt, i, value);
    else s.bind(stmt, i, value);
  }
}

/**
 * One step of a statement, called straight into the module: the library's
 * own step is an async call per row. A lock the other engine holds comes back
 * as SQLITE_BUSY with the VFS's wait queued; wait for it and step again, as
 * the library does.
 */
async function step(m: SqliteModule, handle: number, stmt: number): Promise<boolean> {
  const rc = m._sqlite3_step(stmt);
  return (rc === SQLITE_ROW || rc === SQLITE_DONE ? rc : await settle(m, handle, stmt, rc)) === SQLITE_ROW;
}

/** Turns a step's result other than a row or the end into one of those, or an error. */
async function settle(m: SqliteModule, handle: number, stmt: number, first: number): Promise<number> {
  let rc = first;
  for (let retry = 0; rc === SQLITE_BUSY && m.retryOps.length > 0 && retry < 2; retry++) {
    try {
      await Promise.all(m.retryOps);
    } finally {
      m.retryOps = [];
    }
    rc = m._sqlite3_step(stmt);
  }
  if (rc === SQLITE_ROW || rc === SQLITE_DONE) return rc;
  throw new SQLite.SQLiteError(m.UTF8ToString(m._sqlite3_errmsg(handle)), rc);
}

/**
 * Reads a statement's rows into the packed form. This loop is the cost of
 * every large read, so it stays flat: typed arrays kept from one query to the
 * next, texts copied inside the module's own memory (copyWithin allocates
 * nothing) into a scratch area that grows as needed, and only that area
 * copied out (the other buffers are handed over whole).
 */
class WasmRowReader {
  private cells = new Uint8Array(4096);
  private numbers = new Float64Array(4096);
  private textEnds = new Uint32Array(1024);
  private scratch = 0;
  private scratchSize = 0;

  constructor(private readonly m: SqliteModule) {}

  private growScratch(need: number): void {
    const m = this.m;
    const size = Math.max(need, this.scratchSize * 2, 64 * 1024);
    const next = m._sqlite3_malloc(size);
    if (next === 0) throw new SQLite.SQLiteError('out of memory', 7);
    if (this.scratch !== 0) {
      m.HEAPU8.copyWithin(next, this.scratch, this.scratch + this.scratchSize);
      m._sqlite3_free(this.scratch);
    }
    this.scratch = next;
    this.scratchSize = size;
  }

  async read(handle: number, stmt: number, columns: string[]): Promise<PackedRows> {
    const m = this.m;
    const width = columns.length;
    let cells = this.cells;
    let numbers = this.numbers;
    let textEnds = this.textEnds;
    let cellCount = 0;
    let textCount = 0;
    let textLength = 0;
    let rowCount = 0;
    const others: (bigint | Uint8Array)[] = [];
    try {
      for (;;) {
        // Stepped straight into the module, without a promise per row.
        let rc = m._sqlite3_step(stmt);
        if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) rc = await settle(m, handle, stmt, rc);
        if (rc === SQLITE_DONE) break;
        if (cellCount + width > cells.length) {
          const size = Math.max(cells.length * 2, cellCount + width);
          cells = grown(cells, new Uint8Array(size));
          numbers = grown(numbers, new Float64Array(size));
        }
        for (let i = 0; i < width; i++) {
          const type = m._sqlite3_column_type(stmt, i);
          if (type === SQLITE_INTEGER) {
            // As a double, one call: exact below 2^53, where integers are read
            // (a larger one rounds to at least 2^53, never below).
            const d = m._sqlite3_column_double(stmt, i);
            if (d < TWO_TO_53 && d > -TWO_TO_53) {
              numbers[cellCount] = d;
              cells[cellCount++] = CELL_NUMBER;
              continue;
            }
            const lo = m._sqlite3_column_int64(stmt, i);
            const hi = m.getTempRet0();
            if (hi > HI_SAFE || hi < -HI_SAFE - 1) {
              others.push((BigInt(hi) << 32n) | BigInt(lo >>> 0));
              cells[cellCount++] = CELL_OTHER;
            } else {
              numbers[cellCount] = hi * 2 ** 32 + (lo >>> 0);
              cells[cellCount++] = CELL_NUMBER;
            }
          } else if (type === SQLITE_FLOAT) {
            numbers[cellCount] = m._sqlite3_column_double(stmt, i);
            cells[cellCount++] = CELL_NUMBER;
          } else if (type === SQLITE_TEXT) {
            // By its length in bytes: a NUL inside the text is part of it.
            const pointer = m._sqlite3_column_text(stmt, i);
            const bytes = m._sqlite3_column_bytes(stmt, i);
            if (textLength + bytes + 1 > this.scratchSize) this.growScratch(textLength + bytes + 1);
            const heap = m.HEAPU8;
            const at = this.scratch + textLength;
            heap.copyWithin(at, pointer, pointer + bytes);
            heap[at + bytes] = 0;
            textLength += bytes + 1;
            if (textCount === textEnds.length) textEnds = grown(textEnds, new Uint32Array(textEnds.length * 2));
            textEnds[textCount++] = textLength - 1;
            cells[cellCount++] = CELL_TEXT;
          } else if (type === SQLITE_NULL) {
            cells[cellCount++] = CELL_NULL;
          } else {
            const pointer = m._sqlite3_column_blob(stmt, i);
            const bytes = m._sqlite3_column_bytes(stmt, i);
            others.push(m.HEAPU8.slice(pointer, pointer + bytes));
            cells[cellCount++] = CELL_OTHER;
          }
        }
        rowCount++;
      }
    } finally {
      // Kept for the next query, however this one ended.
      this.cells = cells;
      this.numbers = numbers;
      this.textEnds = textEnds;
    }
    const ends = handOver(this.textEnds, textCount, (n) => new Uint32Array(n));
    const cellsOut = handOver(this.cells, cellCount, (n) => new Uint8Array(n));
    const numbersOut = handOver(this.numbers, cellCount, (n) => new Float64Array(n));
    this.textEnds = ends.keep;
    this.cells = cellsOut.keep;
    this.numbers = numbersOut.keep;
    const text = this.scratch === 0 ? new Uint8Array(0) : m.HEAPU8.slice(this.scratch, this.scratch + textLength);
    return { columns, rowCount, cells: cellsOut.out, numbers: numbersOut.out, text, textEnds: ends.out, others };
  }
}

/**
 * The used part of a kept buffer, fit to be transferred, and what to keep in
 * its place: a large result takes the buffer itself (copying megabytes cost
 * more than a fresh buffer for the next query), a small one a copy.
 */
function handOver<T extends Uint8Array | Uint32Array | Float64Array>(kept: T, used: number, fresh: (length: number) => T): { out: T; keep: T } {
  if (used * 2 < kept.length) return { out: kept.slice(0, used) as T, keep: kept };
  return { out: kept.subarray(0, used) as T, keep: fresh(kept.length) };
}

function grown<T extends Uint8Array | Uint32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

let reader: WasmRowReader | null = null;

async function exec(
  sql: string,
  args: readonly SqlValue[],
  collect: boolean,
): Promise<{ rows: PackedRows | null; result: RunResult }> {
  const { sqlite3: s, wasm: m, db: handle } = api();
  let rows: PackedRows | null = null;
  let prepared = 0;
  for await (const stmt of s.statements(handle, sql)) {
    if (++prepared > 1) throw new Error('One statement at a time');
    bindAll(s, m, stmt, args);
    if (collect) {
      reader ??= new WasmRowReader(m);
      rows = await reader.read(handle, stmt, s.column_names(stmt));
    } else {
      while (await step(m, handle, stmt)) {
        // Rows of a statement run for its effect are not read.
      }
    }
  }
  return {
    rows: rows ?? (collect ? emptyRows() : null),
    result: { lastInsertRowId: Number(s.last_insert_id(handle)), changes: s.changes(handle) },
  };
}

function isBusy(e: unknown): boolean {
  if (typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === SQLITE_BUSY) return true;
  // The file's lock is free but its access handle is not closed yet: the
  // other engine's frame went away a moment ago (a gate that opened the app)
  // and its worker's handle closes after the lock is released. Nothing was
  // done, so the work is tried again like any other wait for the other engine.
  return heldElsewhere(e);
}

/** Retries work that failed only because the other engine held the file. */
async function whenFree<T>(work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e) || performance.now() - started >= BUSY_BOUND_MS) throw e;
      await new Promise((r) => setTimeout(r, Math.min(2 + attempt, 20)));
    }
  }
}

async function inWriteTransaction<T>(body: () => Promise<T>): Promise<T> {
  return whenFree(async () => {
    await exec('BEGIN IMMEDIATE', [], false);
    try {
      const value = await body();
      await exec('COMMIT', [], false);
      return value;
    } catch (e) {
      try {
        await exec('ROLLBACK', [], false);
      } catch {
        // The transaction may already have been rolled back by SQLite.
      }
      throw e;
    }
  });
}

async function batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
  return inWriteTransaction(async () => {
    const results: RunResult[] = [];
    for (const st of statements) results.push((await exec(st.sql, st.args, false)).result);
    return results;
  });
}

async function userVersion(): Promise<number> {
  const { rows } = await exec('PRAGMA user_version', [], true);
  return rows ? Number(rows.numbers[0] ?? 0) : 0;
}

async function ensureSchema(version: number, create: readonly string[], upgrades: readonly (readonly string[])[]): Promise<boolean> {
  // A file already at this version needs no write lock, so an engine that
  // opens while the other one writes does not wait for it.
  const seen = await whenFree(userVersion);
  if (seen === version) return false;
  return inWriteTransaction(async () => {
    const found = await userVersion();
    if (found === version) return false;
    for (const sql of schemaStatements(found, version, create, upgrades)) await exec(sql, [], false);
    await exec(`PRAGMA user_version = ${Math.trunc(version)}`, [], false);
    return found === 0;
  });
}

/** A C string of `text` in the module's memory; the caller frees it. */
function cString(m: SqliteModule, text: string): number {
  const bytes = encoder.encode(text);
  const pointer = m._sqlite3_malloc(bytes.length + 1);
  if (pointer === 0) throw new SQLite.SQLiteError('out of memory', 7);
  m.HEAPU8.set(bytes, pointer);
  m.HEAPU8[pointer + bytes.length] = 0;
  return pointer;
}

/**
 * The main database as one copy, read inside one read transaction: the
 * first read takes the file's shared lock (waiting for the other engine as
 * every read does), and the copy is made under that same lock.
 */
async function snapshot(): Promise<Uint8Array> {
  return whenFree(async () => {
    await exec('BEGIN', [], false);
    try {
      await exec('SELECT COUNT(*) FROM sqlite_schema', [], true);
      const { wasm: m, db: handle } = api();
      const schema = cString(m, 'main');
      const size = m._sqlite3_malloc(8);
      try {
        if (size === 0) throw new SQLite.SQLiteError('out of memory', 7);
        const pointer = m._sqlite3_serialize(handle, schema, size, 0);
        if (pointer === 0) throw new SQLite.SQLiteError(`the database could not be copied: ${m.UTF8ToString(m._sqlite3_errmsg(handle))}`, 1);
        try {
          const view = new DataView(m.HEAPU8.buffer);
          const bytes = Number(view.getBigInt64(size, true));
          return m.HEAPU8.slice(pointer, pointer + bytes);
        } finally {
          m._sqlite3_free(pointer);
        }
      } finally {
        m._sqlite3_free(schema);
        m._sqlite3_free(size);
      }
    } finally {
      await exec('COMMIT', [], false);
    }
  });
}

const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_RESIZEABLE = 2;
const attached = new Set<string>();

/** Attaches the image in memory (SQLite's memdb), apart from every file. */
async function attachImage(name: string, bytes: Uint8Array): Promise<void> {
  const schema = checkedSchemaName(name);
  await detachImage(schema);
  await exec(`ATTACH ':memory:' AS ${schema}`, [], false);
  attached.add(schema);
  const { wasm: m, db: handle } = api();
  const data = m._sqlite3_malloc(Math.max(1, bytes.length));
  if (data === 0) throw new SQLite.SQLiteError('out of memory', 7);
  m.HEAPU8.set(bytes, data);
  const schemaName = cString(m, schema);
  try {
    // The lengths are 64-bit arguments, passed as their low and high halves;
    // SQLite frees the copy when the image is detached, and also on failure.
    const size = bytes.length;
    const hi = Math.floor(size / 2 ** 32);
    const rc = m._sqlite3_deserialize(handle, schemaName, data, size >>> 0, hi, size >>> 0, hi, SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) throw new SQLite.SQLiteError(`the file could not be read as a database (${rc})`, rc);
  } finally {
    m._sqlite3_free(schemaName);
  }
}

async function detachImage(name: string): Promise<void> {
  const schema = checkedSchemaName(name);
  if (!attached.has(schema)) return;
  attached.delete(schema);
  await exec(`DETACH ${schema}`, [], false);
}

async function handle(req: SqlRequest): Promise<SqlReplyValue> {
  switch (req.op) {
    case 'open':
      if (req.memory) {
        await openInMemory(req.file, req.memory.image);
        return null;
      }
      return open(req.file);
    case 'image': {
      const file = memoryFile;
      if (!file) throw new Error('Only a database in memory is handed over as bytes');
      return new Uint8Array(file.data, 0, file.size).slice();
    }
    case 'run':
      return (await whenFree(() => exec(req.sql, req.args, false))).result;
    case 'query': {
      const { rows } = await whenFree(() => exec(req.sql, req.args, true));
      return rows ?? emptyRows();
    }
    case 'batch':
      return batch(req.statements);
    case 'ensureSchema':
      return ensureSchema(req.version, req.statements, req.upgrades ?? []);
    case 'snapshot':
      return snapshot();
    case 'attachImage':
      await attachImage(req.name, req.bytes);
      return null;
    case 'detachImage':
      await detachImage(req.name);
      return null;
    case 'close': {
      const { sqlite3: s, db: h } = api();
      attached.clear();
      await s.close(h);
      db = null;
      wasm = null;
      reader = null;
      return null;
    }
  }
}

function transferred(value: SqlReplyValue): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  return isPacked(value) ? transferablesOf(value) : [];
}

// Requests are handled strictly one after another, so each reply reflects
// every earlier request of this engine.
let queue: Promise<void> = Promise.resolve();
/** Requests received and not yet answered. */
let pendingRequests = 0;

/**
 * One turn of the event loop. Requests that came together would otherwise run
 * back to back as one chain of promises, and a request for the file from the
 * other engine would not be heard until the last of them had ended.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  pendingRequests++;
  queue = queue.then(async () => {
    await nextTurn();
    let reply: SqlReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      const code = typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : null;
      reply = { id: req.id, ok: false, error: { name: err.name, message: err.message, code, busy: e instanceof FileBusyError } };
    }
    self.postMessage(reply, reply.ok ? transferred(reply.value) : []);
    if (--pendingRequests === 0) fileHandOver?.becameIdle();
  });
};

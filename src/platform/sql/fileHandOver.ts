/// <reference lib="webworker" />
// Handing the study database's file to the other engine, from inside a SQL
// worker. Both engines' connections share one file through the VFS, which
// keeps the file's access handles under a Web Lock named after the file and
// gives them up when the other connection asks over a BroadcastChannel. The
// VFS alone let a waiting engine wait for ever: it listens for the other's
// request only once per taking of the handle, a request that came while a
// statement ran was met only if that statement's end unlocked the file (an
// engine idle after a lock it took too late never unlocks it again), and a
// worker answering a burst of requests back to back never turned its event
// loop to hear the request at all. So every worker keeps to these rules:
//
//  - the worker that holds the file checks the lock's queue (the truth of who
//    waits, not a message that may be late or lost) whenever it becomes idle
//    and whenever anyone asks, and lets go as soon as it is idle;
//  - a worker waiting for the file asks again every ASK_AGAIN_MS until it has
//    it, so a holder that missed the first message hears the next;
//  - a worker never keeps a grant of the lock that its VFS does not know of.

const DB_RELATED_FILE_SUFFIXES = ['', '-journal', '-wal'] as const;

/** How often a worker waiting for the file asks the holder again. */
export const ASK_AGAIN_MS = 100;

/** The parts of the VFS's state for one file that the hand-over reads and sets. */
interface PersistentFileState {
  accessHandle: FileSystemSyncAccessHandle | null;
  handleLockReleaser: (() => void) | null;
  isRequestInProgress: boolean;
  isHandleRequested: boolean;
  isFileLocked: boolean;
  isLockBusy: boolean;
}

export interface HandleHolder {
  persistentFiles: Map<string, PersistentFileState>;
}

/** What the worker tells the hand-over about itself. */
export interface WorkerState {
  /** No request running or queued, and no transaction open. */
  idle(): boolean;
}

const workerId = Math.random().toString(36).slice(2);

/** The grants of Web Locks this worker holds, by lock name, each with a way to end it. */
const grants = new Map<string, Set<() => void>>();
/** Locks of this worker still waited for, by name, with the count of waits. */
const waiting = new Map<string, number>();

let locksWrapped = false;

/**
 * Wraps this worker's Web Locks requests for the files' locks: each grant can
 * be ended from here (for a grant the VFS lost track of), and while one is
 * waited for, `onWait` runs so the holder can be asked again.
 */
function wrapLocks(isFileLock: (name: string) => boolean, onWait: (name: string) => () => void): void {
  if (locksWrapped) return;
  locksWrapped = true;
  const locks = navigator.locks;
  const request = locks.request.bind(locks) as (name: string, ...rest: unknown[]) => Promise<unknown>;
  (locks as { request: unknown }).request = (name: string, ...rest: unknown[]): Promise<unknown> => {
    const callback = rest.at(-1) as (lock: Lock | null) => unknown;
    if (!isFileLock(name) || typeof callback !== 'function') return request(name, ...rest);
    const options = rest.length > 1 ? rest[0] : {};
    waiting.set(name, (waiting.get(name) ?? 0) + 1);
    const stopAsking = onWait(name);
    let granted = false;
    const done = (): void => {
      if (granted) return;
      granted = true;
      const left = (waiting.get(name) ?? 1) - 1;
      if (left > 0) waiting.set(name, left);
      else waiting.delete(name);
      stopAsking();
    };
    const asked = request(name, options, (lock: Lock | null) => {
      done();
      let end: () => void = () => undefined;
      const ended = new Promise<void>((resolve) => (end = resolve));
      const own = grants.get(name) ?? new Set();
      grants.set(name, own);
      own.add(end);
      return Promise.race([Promise.resolve(callback(lock)), ended]).finally(() => own.delete(end));
    });
    // A request that ends without a grant (aborted, or `ifAvailable` refused) waits no more.
    asked.then(done, done);
    return asked;
  };
}

/**
 * The hand-over of one database file: made before the file is opened, so a
 * request that comes during the open is heard; `attach` gives it the VFS once
 * it exists, and the worker calls `becameIdle` whenever its queue drains.
 */
export class FileHandOver {
  private readonly lockName: string;
  private readonly asks: BroadcastChannel;
  private readonly vfsAsks: BroadcastChannel;
  private vfs: HandleHolder | null = null;
  /** The other engine waits for the file. */
  private wanted = false;
  private checking = false;
  private checkAgain = false;

  constructor(
    private readonly path: string,
    private readonly worker: WorkerState,
  ) {
    this.lockName = `ahp:${path}`;
    // The VFS's own requests: each worker's VFS posts one when it starts to
    // wait, then one a second.
    this.vfsAsks = new BroadcastChannel(this.lockName);
    this.vfsAsks.onmessage = () => void this.check();
    // Ours, which carry the asking worker, so that no worker answers itself.
    this.asks = new BroadcastChannel(`quillory-hand-over:${path}`);
    this.asks.onmessage = (event: MessageEvent<{ from?: unknown }>) => {
      if (event.data?.from !== workerId) void this.check();
    };
    wrapLocks(
      (name) => name === this.lockName,
      () => {
        const ask = (): void => this.asks.postMessage({ from: workerId });
        ask();
        const timer = setInterval(ask, ASK_AGAIN_MS);
        return () => clearInterval(timer);
      },
    );
  }

  attach(vfs: HandleHolder): void {
    this.vfs = vfs;
  }

  /** The worker has nothing running or queued: the moment to let go, if anyone waits. */
  becameIdle(): void {
    if (this.wanted) this.offer();
    else if (this.holds()) void this.check();
    else this.endLostGrants();
  }

  private main(): PersistentFileState | null {
    return this.vfs?.persistentFiles.get(this.path) ?? null;
  }

  private holds(): boolean {
    return this.main()?.handleLockReleaser != null;
  }

  /** Whether the other engine waits for the file, read from the lock's queue. */
  private async check(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.checkAgain = false;
        this.endLostGrants();
        if (!this.holds()) continue;
        const { pending = [] } = await navigator.locks.query();
        // This worker asks only while it does not hold the file, so whoever waits is another.
        if (pending.some((lock) => lock.name === this.lockName) && (waiting.get(this.lockName) ?? 0) === 0) {
          this.wanted = true;
          this.offer();
        }
      } while (this.checkAgain);
    } finally {
      this.checking = false;
    }
  }

  /**
   * Lets go of the file now if this worker is idle; else has the VFS let go
   * when the statement under way unlocks it, and is here again when the
   * worker becomes idle.
   */
  private offer(): void {
    const main = this.main();
    if (!main?.handleLockReleaser) {
      this.wanted = false;
      return;
    }
    if (main.isRequestInProgress) return;
    if (!this.worker.idle()) {
      main.isHandleRequested = true;
      return;
    }
    this.release(main);
    this.wanted = false;
  }

  /**
   * Closes the file's access handles and ends the lock, as the VFS does on a
   * request. Idle with no transaction open, SQLite holds no lock on the file,
   * so the VFS's own bookkeeping (which a lock taken too late leaves marked
   * busy, and which would then keep the handle) is set to match.
   */
  private release(main: PersistentFileState): void {
    const files = this.vfs?.persistentFiles;
    for (const suffix of DB_RELATED_FILE_SUFFIXES) {
      const file = files?.get(this.path + suffix);
      if (!file) continue;
      file.accessHandle?.close();
      file.accessHandle = null;
    }
    const releaser = main.handleLockReleaser;
    main.handleLockReleaser = null;
    main.isHandleRequested = false;
    main.isFileLocked = false;
    main.isLockBusy = false;
    releaser?.();
    this.endLostGrants();
  }

  /** Ends any grant of the file's lock that the VFS does not hold the handle under. */
  private endLostGrants(): void {
    const main = this.main();
    if (!main || main.handleLockReleaser || main.isRequestInProgress) return;
    const own = grants.get(this.lockName);
    if (!own || own.size === 0) return;
    for (const end of [...own]) end();
  }
}

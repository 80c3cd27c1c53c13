// Records every use of window.localStorage in a page and its frames, installed
// before any of the page's own scripts run. The preference store lives there
// under keys that start with "CapacitorStorage.", so the log shows whether an
// engine opened it.

import type { BrowserContext, Frame, Page } from 'playwright-core';

export const PREFERENCE_PREFIX = 'CapacitorStorage.';

export interface StorageAccess {
  op: 'getItem' | 'setItem' | 'removeItem' | 'key' | 'clear' | 'length' | 'enumerate' | 'get' | 'set' | 'delete' | 'has';
  /** The key read or written; null for operations on the whole store. */
  key: string | null;
}

declare global {
  interface Window {
    quilloryStorageLog?: StorageAccess[];
  }
}

/** Runs in the page, first thing: seeds the given items, then starts recording. */
function installRecorder(seed: Record<string, string>): void {
  const real = window.localStorage;
  for (const [key, value] of Object.entries(seed)) real.setItem(key, value);

  const log: StorageAccess[] = [];
  window.quilloryStorageLog = log;
  const note = (op: StorageAccess['op'], key: string | null = null): void => {
    log.push({ op, key });
  };

  // Every call of a Storage method on this page's local storage, however it
  // was reached.
  const proto = Storage.prototype;
  const getItem = proto.getItem;
  const setItem = proto.setItem;
  const removeItem = proto.removeItem;
  const keyAt = proto.key;
  const clear = proto.clear;
  const lengthGetter = Object.getOwnPropertyDescriptor(proto, 'length')?.get;
  proto.getItem = function (this: Storage, key: string) {
    if (this === real) note('getItem', String(key));
    return getItem.call(this, key);
  };
  proto.setItem = function (this: Storage, key: string, value: string) {
    if (this === real) note('setItem', String(key));
    setItem.call(this, key, value);
  };
  proto.removeItem = function (this: Storage, key: string) {
    if (this === real) note('removeItem', String(key));
    removeItem.call(this, key);
  };
  proto.key = function (this: Storage, index: number) {
    const key = keyAt.call(this, index);
    if (this === real) note('key', key);
    return key;
  };
  proto.clear = function (this: Storage) {
    if (this === real) note('clear');
    clear.call(this);
  };
  if (lengthGetter) {
    Object.defineProperty(proto, 'length', {
      configurable: true,
      enumerable: true,
      get(this: Storage) {
        if (this === real) note('length');
        return lengthGetter.call(this);
      },
    });
  }

  // Items read as properties and the store's keys enumerated (Object.keys,
  // for...in) never call a method, so the page gets a proxy that sees those.
  const isItem = (prop: string | symbol): prop is string =>
    typeof prop === 'string' && !(prop in proto) && getItem.call(real, prop) !== null;
  const proxy = new Proxy(real, {
    get(target, prop) {
      if (isItem(prop)) {
        note('get', prop);
        return getItem.call(target, prop);
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, prop, value) {
      if (typeof prop === 'string') note('set', prop);
      return Reflect.set(target, prop, value, target);
    },
    deleteProperty(target, prop) {
      if (typeof prop === 'string') note('delete', prop);
      return Reflect.deleteProperty(target, prop);
    },
    has(target, prop) {
      if (typeof prop === 'string' && !(prop in proto)) note('has', prop);
      return Reflect.has(target, prop);
    },
    ownKeys(target) {
      note('enumerate');
      return Reflect.ownKeys(target);
    },
  });
  Object.defineProperty(window, 'localStorage', { configurable: true, enumerable: true, get: () => proxy });
}

/** Seeds local storage and records its use in every page the context opens from now on. */
export async function recordLocalStorage(context: BrowserContext, seed: Record<string, string> = {}): Promise<void> {
  await context.addInitScript(installRecorder, seed);
}

export async function storageLog(target: Page | Frame): Promise<StorageAccess[]> {
  const log = await target.evaluate(() => window.quilloryStorageLog ?? null);
  if (log === null) throw new Error('The local-storage recorder is not installed in this page');
  return log;
}

const WHOLE_STORE: ReadonlySet<StorageAccess['op']> = new Set(['enumerate', 'length', 'key', 'clear']);

/**
 * Whether an access could have read or changed the preference store: any use
 * of one of its keys, or a walk over (or a wipe of) the whole store, which is
 * how the store finds its keys.
 */
export function touchesPreferences(access: StorageAccess): boolean {
  return WHOLE_STORE.has(access.op) || (access.key?.startsWith(PREFERENCE_PREFIX) ?? false);
}

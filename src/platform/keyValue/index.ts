// Key-value store: what the preferences need from the platform.

import { webKeyValueStore } from './web';

export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function platformKeyValueStore(): KeyValueStore {
  return webKeyValueStore;
}

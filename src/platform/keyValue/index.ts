// Key-value store: what the preferences need from the platform.

import { implementationFor, type Implementations } from '../platforms';
import { webKeyValueStore } from './web';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/**
 * Each entry ignores the window and returns the same webKeyValueStore object, so simulator and
 * browser differ in nothing here.
 */
const STORES = {
  simulator: () => webKeyValueStore,
  browser: () => webKeyValueStore,
} satisfies Implementations<KeyValueStore>;

export function platformKeyValueStore(): KeyValueStore {
  return implementationFor(STORES);
}

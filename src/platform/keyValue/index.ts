// Key-value store: what the preferences need from the platform.

import { webKeyValueStore } from './web';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export function platformKeyValueStore(): KeyValueStore {
  return webKeyValueStore;
}

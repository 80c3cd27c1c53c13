// In a browser (and in the simulator, whose engines are browser pages) the
// storage is kept once the browser grants persistent storage; a browser
// without the Storage API keeps nothing for sure.

import type { KeptStorage } from './types';

export function webKeptStorage(self: Window): KeptStorage {
  const storage = (): StorageManager | undefined => self.navigator.storage;
  return {
    async isKept() {
      const s = storage();
      return typeof s?.persisted === 'function' ? s.persisted() : false;
    },
    async askToKeep() {
      const s = storage();
      if (typeof s?.persist !== 'function') return false;
      if (typeof s.persisted === 'function' && (await s.persisted())) return true;
      return s.persist();
    },
  };
}

// The keyValue capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

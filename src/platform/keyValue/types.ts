/** App-private asynchronous key-value store. `load` of an absent key rejects. */
export interface KeyValueStore {
  load(key: string): Promise<string>;
  save(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

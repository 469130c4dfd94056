/** A persistent store of strings that also tells of changes made by another window of the app. */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. Never throws. */
  get(key: string): string | null;
  /** Stores a text; throws when the store refuses it (full, disabled). */
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Calls `listener` with the key whenever another window changes it (null when that window
   * cleared the whole store). Returns the function that stops listening.
   */
  subscribe(listener: (key: string | null) => void): () => void;
}

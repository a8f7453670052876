/**
 * The device's local key-value store: one container, a flat map from text keys to
 * typed values, held in memory while the app runs and saved on the device.
 *
 * - `open()` loads the container; start-up awaits it before anything reads, and a
 *   read or write before it throws (at the call, not in the promise).
 * - Reads are synchronous and give null when the key is absent or holds a value of
 *   another type (a getter never supplies a default).
 * - Writes take effect in memory at the moment of the call, so a read right after
 *   an un-awaited write sees it; the promise settles once the value is saved.
 *   Saving failures are logged and the promise still resolves: callers seldom
 *   await, and the in-memory value stands for the rest of the run.
 */

export type KeyValueType = 'string' | 'bool' | 'int' | 'double' | 'stringList';

export type KeyValueValue = string | boolean | number | readonly string[];

export interface KeyValueStore {
  open(): Promise<void>;
  readonly isOpen: boolean;

  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** A value stored with `setInt`. */
  getInt(key: string): number | null;
  /** A value stored with `setDouble`, or with `setInt` (an int reads as a double). */
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** The value under `key` whatever its type. */
  get(key: string): KeyValueValue | null;
  /** The stored type of `key`, or null when absent. */
  typeOf(key: string): KeyValueType | null;
  containsKey(key: string): boolean;
  keys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Refuses (throws at once) a number that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every key of the container. */
  clear(): Promise<void>;
}

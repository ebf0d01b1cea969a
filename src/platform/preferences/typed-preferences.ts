/*
 * Puts typed access on top of an adapter's untyped storage. A getter fetches the raw value through
 * readValue and narrows it by its runtime type; a setter checks its argument and calls writeValue
 * only when the check passes, so a refused value never reaches the storage. Adapters supply the
 * two raw operations as well as removal, lookup and listing of keys.
 */
import type { Preferences } from './preferences';

/** What a preference can hold; every adapter keeps it as this JSON value. */
export type PreferenceValue = string | boolean | number | readonly string[];

/**
 * The typed reads and checked writes shared by every adapter. A value of another type than the
 * one asked for reads as undefined; a value JSON cannot hold is refused instead of being altered.
 */
export abstract class TypedPreferences implements Preferences {
  /**
   * Gives unknown because the storage can hold values no setter wrote, such as an object in a file
   * edited by hand. The getters do the narrowing.
   */
  protected abstract readValue(key: string): Promise<unknown>;
  protected abstract writeValue(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;

  async getString(key: string): Promise<string | undefined> {
    const value = await this.readValue(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.readValue(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.readValue(key);
    // JavaScript has one number type, so 3 stored with setDouble reads as an integer here, while
    // 2.5 gives undefined.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = await this.readValue(key);
    return typeof value === 'number' ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.readValue(key);
    // One item of another type makes the whole list undefined; an empty list passes and reads as
    // empty. The copy keeps a caller's changes away from an array the adapter may still hold.
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return refuse(key, 'a text', value);
    return this.writeValue(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return refuse(key, 'a boolean', value);
    return this.writeValue(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Safe integers end at 9007199254740991. Above that, neighbouring integers can share one
    // representation, so a value might already differ from the one meant.
    if (!Number.isSafeInteger(value)) return refuse(key, 'a safe integer', value);
    return this.writeValue(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON.stringify writes NaN and the infinities as null, so they are refused before they can be
    // lost.
    if (typeof value !== 'number' || !Number.isFinite(value)) return refuse(key, 'a finite number', value);
    return this.writeValue(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return refuse(key, 'a list of texts', value);
    // Copied so that the caller can go on changing its own array without altering the stored
    // preference.
    return this.writeValue(key, [...value]);
  }
}

/**
 * Rejects rather than throws, so a caller gets a bad argument and a failed write in the same way.
 * Promise<never> fits the return type of the setters.
 */
function refuse(key: string, expected: string, value: unknown): Promise<never> {
  return Promise.reject(new TypeError(`The preference "${key}" needs ${expected}, got ${String(value)}`));
}

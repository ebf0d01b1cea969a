/*
 * Keeps preferences in a Map that lives as long as its instance, so a new instance starts empty
 * and two instances share nothing. The typed getters and checked setters come from the base class,
 * which reaches the map through readValue and writeValue.
 */
import { TypedPreferences, type PreferenceValue } from '../typed-preferences';

/** Preferences held in memory: tests, tools, and a fallback when no store is available. */
export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, PreferenceValue>();

  protected readValue(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
  }

  keys(): Promise<string[]> {
    // The spread makes a copy, so later writes do not change a list already handed out.
    return Promise.resolve([...this.values.keys()]);
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

import type { Preferences } from '../preferences';

type Stored = string | boolean | number | readonly string[];

/** Preferences held in memory: tests, tools, and a fallback when no store is available. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, Stored>();

  private read<T extends Stored>(key: string, guard: (v: Stored) => v is T): Promise<T | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(value !== undefined && guard(value) ? value : undefined);
  }

  getString(key: string) {
    return this.read(key, (v): v is string => typeof v === 'string');
  }
  getBool(key: string) {
    return this.read(key, (v): v is boolean => typeof v === 'boolean');
  }
  getInt(key: string) {
    return this.read(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  getDouble(key: string) {
    return this.read(key, (v): v is number => typeof v === 'number');
  }
  async getStringList(key: string) {
    const list = await this.read(key, (v): v is readonly string[] => Array.isArray(v));
    return list ? [...list] : undefined;
  }
  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer for "${key}": ${value}`));
    return this.write(key, value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  containsKey(key: string) {
    return Promise.resolve(this.values.has(key));
  }
  keys() {
    return Promise.resolve([...this.values.keys()]);
  }
  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

/*
 * Loads the JSON file on first use and answers later reads from a map in memory. Operations run
 * one at a time through a promise queue; a write copies the map, edits the copy, saves it and only
 * then makes it the current one. Another instance on the same path has its own map and queue, so
 * it does not notice writes made after it loaded.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { TypedPreferences, type PreferenceValue } from '../typed-preferences';

/** Preferences in one JSON file, rewritten whole through a temporary file so a crash never leaves half of it. */
export class FilePreferences extends TypedPreferences {
  /**
   * Undefined until a load succeeds; after a failed load the next operation reads the file again.
   */
  private values: Map<string, unknown> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {
    super();
  }

  protected readValue(key: string): Promise<unknown> {
    return this.serialised(async () => (await this.load()).get(key));
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<void> {
    return this.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  containsKey(key: string): Promise<boolean> {
    return this.serialised(async () => (await this.load()).has(key));
  }

  keys(): Promise<string[]> {
    return this.serialised(async () => [...(await this.load()).keys()]);
  }

  clear(): Promise<void> {
    return this.change((values) => {
      values.clear();
    });
  }

  /** Reads and writes in call order, so a read always sees the writes asked for before it. */
  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The queue keeps a promise that cannot reject, so one failed operation does not stop those
    // behind it. The caller still sees the failure through result.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private change(edit: (values: Map<string, unknown>) => void): Promise<void> {
    // The steps inside call load directly: readValue would queue behind this very operation and
    // neither would finish.
    return this.serialised(async () => {
      // Editing a copy keeps memory in step with the disk: if save fails, this.values still holds
      // the entries from before the edit.
      const next = new Map(await this.load());
      edit(next);
      await this.save(next);
      this.values = next;
    });
  }

  private async load(): Promise<Map<string, unknown>> {
    if (this.values) return this.values;
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      // Only a missing file counts as empty. Other errors, such as a denied permission, are passed
      // on, so existing settings are not mistaken for none.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.values = new Map();
      return this.values;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // refusing keeps the file for inspection; starting empty would overwrite it on the next write
      throw new Error(`The preferences file ${this.path} is not valid JSON`, { cause: error });
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`The preferences file ${this.path} does not hold a JSON object`);
    }
    this.values = new Map(Object.entries(parsed));
    return this.values;
  }

  private async save(values: Map<string, unknown>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    // The temporary file lies beside the target, so the rename stays within one directory and
    // replaces the old file in one step. The random part keeps two writers from sharing a
    // temporary file.
    const partial = `${this.path}.${randomUUID()}.tmp`;
    try {
      await writeFile(partial, JSON.stringify(Object.fromEntries(values), null, 2), 'utf8');
      await rename(partial, this.path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}

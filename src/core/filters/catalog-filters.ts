import { logger } from '../logger/logger';
import { conditionFromText, conditionText } from './condition';
import { FilterEntity, filterValueText } from './filter-entity';

export interface FilterEntityJson {
  readonly field: string;
  readonly condition: string;
  readonly value: string;
}

export type CatalogFiltersJson = Record<string, FilterEntityJson>;

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A filter set: filter key to entity, in the order keys were first added. */
export class CatalogFilters {
  private readonly entries = new Map<string, FilterEntity>();

  get filters(): ReadonlyMap<string, FilterEntity> {
    return this.entries;
  }

  /** Stores the entity, replacing one under the same key in that key's place. */
  add(key: string, entity: FilterEntity): void {
    this.entries.set(key, entity);
  }

  addAll(entries: ReadonlyMap<string, FilterEntity>): void {
    for (const [key, entity] of entries) this.add(key, entity);
  }

  addIfNotExists(key: string, entity: FilterEntity): void {
    if (!this.entries.has(key)) this.add(key, entity);
  }

  remove(key: string): FilterEntity | undefined {
    const entity = this.entries.get(key);
    this.entries.delete(key);
    return entity;
  }

  /** Removes every entry whose key contains the part anywhere (case-sensitive). */
  removeByKeyPart(part: string): void {
    for (const key of [...this.entries.keys()]) if (key.includes(part)) this.entries.delete(key);
  }

  /** Whether some key starts with the part (case-sensitive). */
  containsPartly(part: string): boolean {
    for (const key of this.entries.keys()) if (key.startsWith(part)) return true;
    return false;
  }

  getByKey(key: string): FilterEntity | undefined {
    return this.entries.get(key);
  }

  clearAll(): void {
    this.entries.clear();
  }

  isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Same keys with values of the same text; fields and conditions are not compared. */
  equal(other: CatalogFilters): boolean {
    if (this.entries.size !== other.entries.size) return false;
    for (const [key, entity] of other.entries) {
      const mine = this.entries.get(key);
      if (mine === undefined || filterValueText(mine.value) !== filterValueText(entity.value)) return false;
    }
    return true;
  }

  toJson(): CatalogFiltersJson {
    const json: CatalogFiltersJson = {};
    for (const [key, entity] of this.entries) {
      json[key] = { field: entity.field, condition: conditionText(entity.condition), value: filterValueText(entity.value) };
    }
    return json;
  }

  /**
   * Reads the JSON form; nothing gives an empty set. Any entry that breaks the form fails the
   * whole read: an unknown condition with NoElementError, anything else with TypeError.
   */
  static fromJson(json?: unknown): CatalogFilters {
    const result = new CatalogFilters();
    if (json === undefined || json === null) return result;
    if (!isJsonObject(json)) throw new TypeError('Filters JSON must be an object');
    const read = new Map<string, FilterEntity>();
    for (const [key, member] of Object.entries(json)) {
      if (!isJsonObject(member)) throw new TypeError(`Filter "${key}" must be an object`);
      const { field, value } = member;
      if (typeof field !== 'string') throw new TypeError(`Filter "${key}" has no text field`);
      if (value === undefined || value === null) throw new TypeError(`Filter "${key}" has no value`);
      read.set(key, new FilterEntity(field, value, conditionFromText(member.condition)));
    }
    result.addAll(read);
    return result;
  }

  /**
   * Reads a stored JSON text. A missing or empty text is an empty set; a text that cannot be
   * read is treated as empty with a warning, so that the next save replaces it.
   */
  static fromStoredJson(text: string | undefined): CatalogFilters {
    if (text === undefined || text === '') return new CatalogFilters();
    try {
      return CatalogFilters.fromJson(JSON.parse(text));
    } catch (error) {
      void logger.warning('Stored filters cannot be read; starting with no filters', {
        error,
        extraInfo: text.length > 200 ? `${text.slice(0, 200)}…` : text,
      });
      return new CatalogFilters();
    }
  }

  toStoredJson(): string {
    return JSON.stringify(this.toJson());
  }
}

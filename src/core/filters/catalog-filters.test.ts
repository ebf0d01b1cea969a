/*
 * Pins down how filter conditions, single filter entities and keyed sets of them compare, change
 * and turn into JSON and back. The small builders below make entities and sets, and the tests then
 * work on the sets through their public methods. Reading has two layers with different answers to
 * bad input: fromJson throws, while fromStoredJson, which takes the text kept in a preference,
 * gives an empty set and logs a warning.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { LogEventType } from '../logger/log-event';
import { logger } from '../logger/logger';
import { CatalogFilters } from './catalog-filters';
import { Condition, NoElementError, conditionFromText, conditionText, conditions } from './condition';
import { FilterEntity } from './filter-entity';

/**
 * The condition defaults to equal, so a test names one only where it matters.
 */
const entity = (field: string, value: FilterEntity['value'], condition = Condition.equal): FilterEntity => new FilterEntity(field, value, condition);

/**
 * Entries go in by the order of the object literal, which the order checks rely on. Keys that look
 * like whole numbers would break this, as JavaScript lists those first.
 */
function filters(entries: Record<string, FilterEntity>): CatalogFilters {
  const set = new CatalogFilters();
  set.addAll(new Map(Object.entries(entries)));
  return set;
}

const keys = (set: CatalogFilters): string[] => [...set.filters.keys()];

describe('Condition', () => {
  it('has five members in order with their text forms', () => {
    // These texts are also what toJson writes, so renaming one makes filters already stored with
    // it unreadable.
    expect(conditions.map(conditionText)).toEqual([
      'Condition.equal',
      'Condition.less',
      'Condition.greater',
      'Condition.lessOrEqual',
      'Condition.greaterOrEqual',
    ]);
    for (const condition of conditions) expect(conditionFromText(conditionText(condition))).toBe(condition);
  });

  // The match is exact, prefix and case included. Values that are not text fail with the same
  // error, which is why an entry without a condition fails below with NoElementError and not
  // TypeError.
  it.each(['equal', 'Condition.EQUAL', '', undefined, 3])('reading %s fails with a no-element error', (text) => {
    expect(() => conditionFromText(text)).toThrow(NoElementError);
  });
});

describe('FilterEntity', () => {
  it('is equal by field and value, whatever the condition', () => {
    expect(entity('price', 5, Condition.less).equals(entity('price', 5, Condition.greater))).toBe(true);
    expect(entity('price', 5).equals(entity('price', 6))).toBe(false);
    expect(entity('price', 5).equals(entity('stock', 5))).toBe(false);
    // A single entity tells true from the text 'true'. The comparison of whole sets further down
    // is looser and treats them as the same.
    expect(entity('flag', true).equals(entity('flag', 'true'))).toBe(false);
  });

  it('compares values that compare themselves', () => {
    // Each call makes a new object, so comparing by reference would find even two periods from 1
    // different; only the value's own equals can match them.
    const period = (from: number): { from: number; equals(other: unknown): boolean } => ({
      from,
      equals(other: unknown) {
        return typeof other === 'object' && other !== null && (other as { from?: unknown }).from === from;
      },
    });
    expect(entity('period', period(1)).equals(entity('period', period(1)))).toBe(true);
    expect(entity('period', period(1)).equals(entity('period', period(2)))).toBe(false);
  });
});

describe('CatalogFilters', () => {
  it('replaces an entity in its place, and addIfNotExists keeps what is there', () => {
    const set = filters({ a: entity('fa', 1), b: entity('fb', 2), c: entity('fc', 3) });
    // Replacing must not move the key to the end: a stays first with its value going from 1 to 10,
    // while b keeps 2 and the new d goes last.
    set.add('a', entity('fa', 10));
    set.addIfNotExists('b', entity('fb', 20));
    set.addIfNotExists('d', entity('fd', 4));
    expect(keys(set)).toEqual(['a', 'b', 'c', 'd']);
    expect(set.getByKey('a')?.value).toBe(10);
    expect(set.getByKey('b')?.value).toBe(2);
    expect(Object.keys(set.toJson())).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes by key, answering the entity or nothing', () => {
    const set = filters({ a: entity('fa', 1) });
    expect(set.remove('missing')).toBeUndefined();
    expect(keys(set)).toEqual(['a']);
    expect(set.remove('a')?.field).toBe('fa');
    expect(set.isEmpty()).toBe(true);
    expect(set.getByKey('a')).toBeUndefined();
  });

  // The part may stand anywhere in the key, but its case counts: "group" removes groupStart,
  // endgroup and midgroupdle and leaves Grouped, while "Group" removes Grouped alone. This is
  // wider than containsPartly, which looks only at the start of a key.
  it.each([
    ['group', ['price', 'Grouped']],
    ['Group', ['groupStart', 'price', 'endgroup', 'midgroupdle']],
    ['', []],
  ])('removeByKeyPart("%s") keeps %j', (part, kept) => {
    const set = filters({ groupStart: entity('g', 1), price: entity('p', 2), endgroup: entity('g', 3), midgroupdle: entity('g', 4), Grouped: entity('g', 5) });
    set.removeByKeyPart(part);
    expect(keys(set)).toEqual(kept);
  });

  it('containsPartly looks at the start of keys only, case-sensitively', () => {
    const set = filters({ priceType: entity('p', 1), stockOnly: entity('s', true) });
    expect(set.containsPartly('price')).toBe(true);
    expect(set.containsPartly('Type')).toBe(false);
    expect(set.containsPartly('Price')).toBe(false);
    expect(set.containsPartly('')).toBe(true);
    expect(new CatalogFilters().containsPartly('')).toBe(false);
  });

  it('clears every entry', () => {
    const set = filters({ a: entity('fa', 1), b: entity('fb', 2) });
    set.clearAll();
    expect(set.isEmpty()).toBe(true);
    expect(set.toJson()).toEqual({});
  });

  // Sets are equal when they have the same keys and each key's values have the same text.
  // Conditions do not count, and neither do fields: the first row differs in field, condition and
  // value type and is still equal.
  it.each([
    ['a flag and its text', { a: entity('x', true) }, { a: entity('y', 'true', Condition.less) }, true],
    ['entities differing only in condition', { a: entity('x', 1, Condition.less) }, { a: entity('x', 1, Condition.greater) }, true],
    ['a number and its text', { a: entity('x', 1.5) }, { a: entity('x', '1.5') }, true],
    ['different sizes', { a: entity('x', 1) }, { a: entity('x', 1), b: entity('x', 2) }, false],
    ['different keys', { a: entity('x', 1) }, { b: entity('x', 1) }, false],
    ['different values', { a: entity('x', 1) }, { a: entity('x', 2) }, false],
    ['two empty sets', {}, {}, true],
  ])('equal: %s', (_name, left, right, same) => {
    expect(filters(left).equal(filters(right))).toBe(same);
    // The reverse order catches a comparison that walks only the left set's keys, which would miss
    // the extra b when the smaller set is on the left.
    expect(filters(right).equal(filters(left))).toBe(same);
  });
});

describe('CatalogFilters JSON', () => {
  it('writes each entry as field, condition and value text, in order', () => {
    const set = filters({ stock: entity('stock', true), price: entity('price', 12.5, Condition.lessOrEqual), name: entity('name', 'Milk', Condition.greaterOrEqual) });
    // Compared as text because toEqual ignores the order of object keys; this fixes the order of
    // the entries and of the three members in each.
    expect(JSON.stringify(set.toJson())).toBe(
      '{"stock":{"field":"stock","condition":"Condition.equal","value":"true"},' +
        '"price":{"field":"price","condition":"Condition.lessOrEqual","value":"12.5"},' +
        '"name":{"field":"name","condition":"Condition.greaterOrEqual","value":"Milk"}}',
    );
  });

  it('reads back the same keys, fields and conditions, every value as text', () => {
    const set = filters({ stock: entity('stock', true), price: entity('price', 12.5, Condition.lessOrEqual), name: entity('name', 'Milk', Condition.greater) });
    // Going through real JSON text shows that nothing depends on the objects toJson returned. The
    // types of values are lost on the way: true comes back as 'true' and 12.5 as '12.5'.
    const read = CatalogFilters.fromJson(JSON.parse(JSON.stringify(set.toJson())));
    expect([...read.filters].map(([key, e]) => [key, e.field, e.condition, e.value])).toEqual([
      ['stock', 'stock', Condition.equal, 'true'],
      ['price', 'price', Condition.lessOrEqual, '12.5'],
      ['name', 'name', Condition.greater, 'Milk'],
    ]);
    // Holds although the values are now text, because sets compare values by their text.
    expect(read.equal(set)).toBe(true);
  });

  it('reads nothing as an empty set, and an empty set round-trips', () => {
    expect(CatalogFilters.fromJson(undefined).isEmpty()).toBe(true);
    expect(CatalogFilters.fromJson(null).isEmpty()).toBe(true);
    expect(new CatalogFilters().toJson()).toEqual({});
    expect(CatalogFilters.fromJson({}).isEmpty()).toBe(true);
  });

  it('keeps a value as read', () => {
    // Reading converts nothing, so the number 7 stays a number; values become text when they are
    // written.
    expect(CatalogFilters.fromJson({ a: { field: 'f', condition: 'Condition.equal', value: 7 } }).getByKey('a')?.value).toBe(7);
  });

  // The error kind tells the cause: a condition that is unknown or absent gives NoElementError,
  // and a wrong shape, field or value gives TypeError.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['an unknown condition', { a: { field: 'f', condition: 'Condition.like', value: 'x' } }, NoElementError],
    ['a missing condition', { a: { field: 'f', value: 'x' } }, NoElementError],
    ['a missing field', { a: { condition: 'Condition.equal', value: 'x' } }, TypeError],
    ['a field that is not text', { a: { field: 3, condition: 'Condition.equal', value: 'x' } }, TypeError],
    ['a missing value', { a: { field: 'f', condition: 'Condition.equal' } }, TypeError],
    ['a null value', { a: { field: 'f', condition: 'Condition.equal', value: null } }, TypeError],
    ['an entry that is not an object', { a: 'Condition.equal' }, TypeError],
    ['an array entry', { a: ['f'] }, TypeError],
    ['an array instead of an object', [], TypeError],
  ])('fails the whole read on %s', (_name, json, kind) => {
    // The good entry comes first, so the throw shows that one bad entry spoils the whole read
    // instead of being dropped. The array is passed as it is, since spreading an empty one into
    // the object would leave only the good entry, which reads without error.
    const withGoodEntry = Array.isArray(json) ? json : { good: { field: 'f', condition: 'Condition.equal', value: 'v' }, ...(json as object) };
    expect(() => CatalogFilters.fromJson(withGoodEntry)).toThrow(kind);
  });
});

describe('stored filters', () => {
  const key = 'FiltersStorageKey';

  it('round-trip through a string preference', async () => {
    const preferences = new MemoryPreferences();
    const set = filters({ stock: entity('stock', true), group: entity('group', 'g-1') });
    await preferences.setString(key, set.toStoredJson());
    const read = CatalogFilters.fromStoredJson(await preferences.getString(key));
    expect(keys(read)).toEqual(['stock', 'group']);
    expect(read.equal(set)).toBe(true);
  });

  // Having nothing stored is an ordinary state here, unlike the broken texts in the next test,
  // which must leave a warning.
  it.each([undefined, ''])('read a missing or empty preference (%j) as an empty set', (text) => {
    expect(CatalogFilters.fromStoredJson(text).isEmpty()).toBe(true);
  });

  // Each text fails at a different stage: the first in JSON parsing, the second at the condition
  // lookup, and the third is valid JSON of the wrong shape.
  it.each([
    ['not JSON', '{"stock":'],
    ['an unknown condition', '{"stock":{"field":"stock","condition":"Condition.like","value":"true"}}'],
    ['a JSON text that is not an object', '"stock"'],
  ])('read %s as an empty set and log a warning', async (_name, text) => {
    const read = CatalogFilters.fromStoredJson(text);
    expect(read.isEmpty()).toBe(true);
    // The cases share one logger, so the single warning asked for has to be the latest. Checking
    // its extraInfo against this case's text ties it to this read.
    const [warning] = await logger.getLog({ limit: 1, type: LogEventType.warning });
    expect(warning?.message).toBe('Stored filters cannot be read; starting with no filters');
    expect(warning?.extraInfo).toBe(text);
    expect(warning?.error).toBeInstanceOf(Error);
  });
});

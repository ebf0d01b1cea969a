/*
 * Turns a parsed JSON value into typed merchandising lists, and throws JsonFormatError where the
 * shape is wrong. The top-level value is checked first, then each list is taken as an array of
 * objects before its elements go to the DTO readers. The history is nested in groups, and the ids
 * of a group are passed down to each of its entries.
 */
import { JsonFormatError } from '../../../core/values/json-converters';
import { RemainsHistoryDto } from '../../merchandising/data/remains-history-dto';
import { RemainsPriceTypeDto } from '../../merchandising/data/remains-price-type-dto';
import { TaskGroupsRelationsDto } from '../../merchandising/data/task-groups-relations-dto';

const recordType = 'InputFileMerchandisingDto';

/**
 * A list is undefined when its key is absent, but empty when the file gives an empty array.
 */
export interface MerchandisingRecords {
  readonly remainsHistory: RemainsHistoryDto[] | undefined;
  readonly groupsRelations: TaskGroupsRelationsDto[] | undefined;
  readonly priceTypes: RemainsPriceTypeDto[] | undefined;
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  // Null and arrays also have typeof "object", so both are ruled out by hand.
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function objects(json: Record<string, unknown>, key: string): Record<string, unknown>[] | undefined {
  const value = json[key];
  // Only an absent key counts as no list; an explicit null fails the array check below and throws.
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonFormatError(`${recordType}: key "${key}" must be an array of objects`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`${recordType}: key "${key}" must hold objects only, element ${index} is not one`);
    return element;
  });
}

function groupText(group: Record<string, unknown>, key: string, index: number): string {
  const value = group[key];
  if (typeof value !== 'string') throw new JsonFormatError(`${recordType}: "remainsHistory" group ${index}: key "${key}" must be a text`);
  return value;
}

/** Reads the merchandising catalogue; the "remainsHistory" groups become one flat list, group by group. */
export function readMerchandisingRecords(json: unknown): MerchandisingRecords {
  if (!isJsonObject(json)) throw new JsonFormatError(`${recordType}: expected a JSON object`);
  const groups = objects(json, 'remainsHistory');
  let remainsHistory: RemainsHistoryDto[] | undefined;
  if (groups !== undefined) {
    remainsHistory = [];
    for (const [index, group] of groups.entries()) {
      const pointOfSaleId = groupText(group, 'pointOfSaleId', index);
      const productId = groupText(group, 'productId', index);
      const valueTypeId = groupText(group, 'valueTypeId', index);
      // A group without a history adds no records, yet its three ids have been checked by then.
      const history = objects(group, 'history') ?? [];
      // Two groups with 2 and 3 entries give 5 records, the first 2 with the ids of the first
      // group.
      for (const entry of history) remainsHistory.push(RemainsHistoryDto.fromJson(entry, pointOfSaleId, productId, valueTypeId));
    }
  }
  return {
    remainsHistory,
    groupsRelations: objects(json, 'groupsRelations')?.map((element) => TaskGroupsRelationsDto.fromJson(element)),
    priceTypes: objects(json, 'priceTypes')?.map((element) => RemainsPriceTypeDto.fromJson(element)),
  };
}

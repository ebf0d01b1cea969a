/*
 * Carries one remains check between the domain object, the SQLite row and the exchange JSON. On a
 * save, RemainsMapper.toDto flattens a Remains into a RemainsDto, whose toSqlite gives the row to
 * write. On a load, fromSqlite checks and converts a row, and RemainsMapper.fromDto rebuilds the
 * domain object from it together with the product, price types and history that the caller has
 * looked up. RemainsHistoryMapper does the same for the history rows, where one row holds three
 * values. Absent values are undefined in objects and null in rows and JSON.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { Remains, RemainsHistory, RemainsType, type RemainsPriceType } from '../domain/remains';
import { RemainsHistoryDto } from './remains-history-dto';

/**
 * The `never` return type lets the compiler narrow after a call: past the check in `fromSqlite`,
 * `date` counts as a number without a cast.
 */
function fail(key: string, problem: string): never {
  throw new TypeError(`RemainsDto: "${key}" ${problem}`);
}

/**
 * Ids come in two forms: texts from a document's JSON, returned unchanged, and the binary form of
 * a table row, which goes through the UUID conversion. The text test must come first so that texts
 * skip that conversion.
 */
function readId(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return convertFromUuidToNullString(value) ?? undefined;
}

/**
 * Null and a missing key both give undefined, while 0 stays 0. A fraction such as 2.5, or a
 * numeric text such as "3", throws and names the key, so a malformed row is refused instead of
 * being rounded.
 */
function readInteger(row: Record<string, unknown>, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return fail(key, 'must be an integer or null');
}

/**
 * Like `readInteger` but fractions pass, so a price of 12.5 is kept; NaN and infinities throw.
 */
function readReal(row: Record<string, unknown>, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fail(key, 'must be a number or null');
}

/**
 * Compares with undefined rather than testing truthiness, because 0 milliseconds is a valid
 * moment.
 */
function dateOf(millis: number | undefined): Date | undefined {
  return millis === undefined ? undefined : new Date(millis);
}

/**
 * Every key must be given even when its value is undefined, so a field added here makes the
 * compiler point at each place that builds a check. Only `date` must have a value.
 */
export interface RemainsDtoFields {
  readonly productId: string | undefined;
  readonly pointOfSaleId: string | undefined;
  readonly actPrice: number | undefined;
  readonly chosenPriceTypeId: string | undefined;
  readonly productsInDelivery: number | undefined;
  readonly productsInOrder: number | undefined;
  readonly facesProducts: number | undefined;
  readonly facesCategory: number | undefined;
  readonly shelfLife: Date | undefined;
  readonly remainsAct: number | undefined;
  readonly remainsVirt: number | undefined;
  readonly date: Date;
  readonly taskGroupId: string | undefined;
}

/** The stored and exchanged form of one remains check. */
export class RemainsDto extends Dto implements RemainsDtoFields {
  readonly productId: string | undefined;
  readonly pointOfSaleId: string | undefined;
  readonly actPrice: number | undefined;
  readonly chosenPriceTypeId: string | undefined;
  readonly productsInDelivery: number | undefined;
  readonly productsInOrder: number | undefined;
  readonly facesProducts: number | undefined;
  readonly facesCategory: number | undefined;
  readonly shelfLife: Date | undefined;
  readonly remainsAct: number | undefined;
  readonly remainsVirt: number | undefined;
  readonly date: Date;
  readonly taskGroupId: string | undefined;

  constructor(fields: RemainsDtoFields) {
    super();
    this.productId = fields.productId;
    this.pointOfSaleId = fields.pointOfSaleId;
    this.actPrice = fields.actPrice;
    this.chosenPriceTypeId = fields.chosenPriceTypeId;
    this.productsInDelivery = fields.productsInDelivery;
    this.productsInOrder = fields.productsInOrder;
    this.facesProducts = fields.facesProducts;
    this.facesCategory = fields.facesCategory;
    this.shelfLife = fields.shelfLife;
    this.remainsAct = fields.remainsAct;
    this.remainsVirt = fields.remainsVirt;
    this.date = fields.date;
    this.taskGroupId = fields.taskGroupId;
  }

  /** The exchange form: thirteen keys in this order, null for an absent value. */
  toJson(): Record<string, unknown> {
    // `?? null` rather than a bare value, since JSON.stringify drops keys that are undefined; a
    // count of 0 stays 0. Dates go out as epoch milliseconds, and ids stay texts, which `readId`
    // accepts on the way back.
    return {
      productId: this.productId ?? null,
      pointOfSaleId: this.pointOfSaleId ?? null,
      actPrice: this.actPrice ?? null,
      chosenPriceTypeId: this.chosenPriceTypeId ?? null,
      productsInDelivery: this.productsInDelivery ?? null,
      productsInOrder: this.productsInOrder ?? null,
      facesProducts: this.facesProducts ?? null,
      facesCategory: this.facesCategory ?? null,
      shelfLife: this.shelfLife?.getTime() ?? null,
      remainsAct: this.remainsAct ?? null,
      remainsVirt: this.remainsVirt ?? null,
      date: this.date.getTime(),
      taskGroupId: this.taskGroupId ?? null,
    };
  }

  /** The row of "remainsTable"; "unitId" is never written. */
  toSqlite(): ColumnValues {
    // Ids must be converted as RemainsStorage converts its search keys, otherwise an upsert would
    // not find the earlier row. `date` keeps its full milliseconds, and RemainsStorage.getRemains
    // matches that number exactly.
    return {
      productId: convertToNullUuid(this.productId),
      pointOfSaleId: convertToNullUuid(this.pointOfSaleId),
      actPrice: this.actPrice ?? null,
      chosenPriceTypeId: convertToNullUuid(this.chosenPriceTypeId),
      productsInDelivery: this.productsInDelivery ?? null,
      productsInOrder: this.productsInOrder ?? null,
      facesProducts: this.facesProducts ?? null,
      facesCategory: this.facesCategory ?? null,
      shelfLife: this.shelfLife?.getTime() ?? null,
      remainsAct: this.remainsAct ?? null,
      remainsVirt: this.remainsVirt ?? null,
      date: this.date.getTime(),
      taskGroupId: convertToNullUuid(this.taskGroupId),
    };
  }

  /** A row of "remainsTable", or an element of a document's "remains" column (ids as texts). */
  static fromSqlite(row: Record<string, unknown>): RemainsDto {
    // The day is read first because it is the one required value: a row without it throws before
    // anything else is converted.
    const date = readInteger(row, 'date');
    if (date === undefined) fail('date', 'is required');
    return new RemainsDto({
      productId: readId(row.productId),
      pointOfSaleId: readId(row.pointOfSaleId),
      actPrice: readReal(row, 'actPrice'),
      chosenPriceTypeId: readId(row.chosenPriceTypeId),
      productsInDelivery: readInteger(row, 'productsInDelivery'),
      productsInOrder: readInteger(row, 'productsInOrder'),
      facesProducts: readInteger(row, 'facesProducts'),
      facesCategory: readInteger(row, 'facesCategory'),
      shelfLife: dateOf(readInteger(row, 'shelfLife')),
      remainsAct: readInteger(row, 'remainsAct'),
      remainsVirt: readInteger(row, 'remainsVirt'),
      date: new Date(date),
      taskGroupId: readId(row.taskGroupId),
    });
  }
}

/**
 * The product and the chosen price type are stored by id alone; the price type list and the
 * history are not part of the stored check, so `fromDto` needs them passed in again.
 */
export const RemainsMapper = {
  toDto(check: Remains): RemainsDto {
    // A cleared check has no day and ends here. RemainsRepository.saveRemains calls this before
    // its first write, so such a check leaves no history row either.
    if (check.date === undefined) throw new TypeError('A remains check without a day cannot be stored');
    return new RemainsDto({
      productId: check.product.id,
      pointOfSaleId: check.pointOfSaleId,
      actPrice: check.actPrice,
      chosenPriceTypeId: check.chosenPriceType.id,
      productsInDelivery: check.productsInDelivery,
      productsInOrder: check.productsInOrder,
      facesProducts: check.facesProducts,
      facesCategory: check.facesCategory,
      shelfLife: check.shelfLife,
      remainsAct: check.remainsAct,
      remainsVirt: check.remainsVirt,
      date: check.date,
      taskGroupId: check.taskGroupId,
    });
  },

  fromDto(
    chosenPriceType: RemainsPriceType,
    dto: RemainsDto,
    history: readonly RemainsHistory[],
    product: ProductCartItem,
    priceTypes: readonly RemainsPriceType[],
  ): Remains {
    // Absent ids become empty texts and absent price, order, delivery and face counts become 0.
    // `remainsAct`, `remainsVirt` and `shelfLife` stay undefined, so a stock that was not entered
    // remains distinct from a counted 0.
    return new Remains({
      product,
      priceTypeList: priceTypes,
      remainsHistory: history,
      chosenPriceType,
      pointOfSaleId: dto.pointOfSaleId ?? '',
      taskGroupId: dto.taskGroupId ?? '',
      actPrice: dto.actPrice ?? 0,
      productsInDelivery: dto.productsInDelivery ?? 0,
      productsInOrder: dto.productsInOrder ?? 0,
      facesProducts: dto.facesProducts ?? 0,
      facesCategory: dto.facesCategory ?? 0,
      shelfLife: dto.shelfLife,
      remainsAct: dto.remainsAct,
      remainsVirt: dto.remainsVirt,
      date: dto.date,
    });
  },
} as const;

/**
 * The two directions are not mirror images: `toDto` packs a check into one row, `fromDto` spreads
 * one row into three entries.
 */
export const RemainsHistoryMapper = {
  /** The history row one save adds. */
  toDto(check: Remains): RemainsHistoryDto[] {
    // The selected unit's id is stored with the counts because RemainsRepository.getHistory later
    // finds the unit by it and drops rows whose unit it cannot find.
    return [
      new RemainsHistoryDto(
        check.remainsAct,
        check.remainsVirt,
        check.productsInOrder,
        check.pointOfSaleId,
        check.product.id,
        check.date,
        check.product.selectedUnit.id,
      ),
    ];
  },

  /** Three values, dated with the row's day or, without one, with `now`. */
  fromDto(dto: RemainsHistoryDto, unit: { readonly id: string; readonly name: string }, now: Date = new Date()): RemainsHistory[] {
    // The three entries share this one date. A row with actual 5, virtual 7 and no order gives
    // entries of 5, 7 and undefined, in that order; the empty value is not skipped.
    const date = dto.date ?? now;
    return [
      new RemainsHistory(RemainsType.actual, dto.remainsActual, date, unit.id, unit.name),
      new RemainsHistory(RemainsType.virtual, dto.remainsVirtual, date, unit.id, unit.name),
      new RemainsHistory(RemainsType.order, dto.inOrder, date, unit.id, unit.name),
    ];
  },
} as const;

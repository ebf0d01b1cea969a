/*
 * Models a stock check of one product on one shelf, its JSON text form, and the result and task
 * that carry a list of such checks. A check begins in Remains.fresh, changes only through copies,
 * is written by convertToResult and read back by fromData. The text holds just the ids of the
 * product and the chosen price type, so a check read from it has no names, price type list or
 * history until a caller adds them with copyWith. Reading is strict: one malformed check makes the
 * whole list fail.
 */
import type { PickerStockCheck, StockCheckEntry } from '../../product/domain/picker-task';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { ITaskModel, TypeTask, type ITaskResult } from './task-model';

export enum RemainsType {
  actual = 'actual',
  virtual = 'virtual',
  order = 'order',
}

export enum RemainsStatus {
  success = 'success',
  saved = 'saved',
  failure = 'failure',
}

/** Which counter of a check a control edits; the order of the members is fixed. */
export enum PlusMinusType {
  remainsActual = 'remainsActual',
  remainsVirtual = 'remainsVirtual',
  productsInOrder = 'productsInOrder',
  facesCategory = 'facesCategory',
  facesProduct = 'facesProduct',
  productsInDelivery = 'productsInDelivery',
}

/**
 * A blank id stands for no type chosen. A type read from a check's text has its id but a blank
 * name.
 */
export class RemainsPriceType {
  static readonly empty = new RemainsPriceType('', '');

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /**
   * The name counts too, so a type read back from text differs from the same type with its name
   * filled in; compare ids when one side comes from text.
   */
  equals(other: unknown): boolean {
    return other instanceof RemainsPriceType && other.id === this.id && other.name === this.name;
  }
}

/** One earlier value of a product at a point of sale. */
export class RemainsHistory {
  constructor(
    readonly type: RemainsType,
    readonly value: number | undefined,
    readonly date: Date,
    readonly unitId: string,
    readonly unitName: string,
  ) {}

  /**
   * Dates are compared by their milliseconds, because two Date objects for the same moment are not
   * equal under ===.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemainsHistory &&
      other.type === this.type &&
      other.date.getTime() === this.date.getTime() &&
      other.value === this.value &&
      other.unitId === this.unitId &&
      other.unitName === this.unitName
    );
  }
}

export interface RemainsFields {
  readonly product: ProductCartItem;
  readonly pointOfSaleId: string;
  readonly priceTypeList: readonly RemainsPriceType[];
  readonly date: Date | undefined;
  readonly taskGroupId: string;
  readonly remainsHistory: readonly RemainsHistory[];
  readonly actPrice: number;
  readonly chosenPriceType: RemainsPriceType;
  readonly productsInDelivery: number;
  readonly productsInOrder: number;
  readonly facesProducts: number;
  readonly facesCategory: number;
  readonly shelfLife: Date | undefined;
  /**
   * Undefined means that nothing was counted, which is different from a counted 0; the same holds
   * for remainsVirt.
   */
  readonly remainsAct: number | undefined;
  readonly remainsVirt: number | undefined;
}

/**
 * A copy cannot move a check to another point of sale, shelf or date. The product stays changeable
 * because an id-only product is later swapped for its catalogue entry.
 */
type RemainsChanges = Partial<Omit<RemainsFields, 'pointOfSaleId' | 'date' | 'taskGroupId'>>;

/**
 * The never return type lets calls stand in for a value and lets the compiler narrow the checked
 * variable after them.
 */
function fail(key: string, problem: string): never {
  throw new TypeError(`Remains: key "${key}" ${problem}`);
}

function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'must be a text');
}

/**
 * Refuses 1.5, "3" and whole numbers beyond the safe range. Negative numbers pass here;
 * RemainsInteractor.saveData is what refuses them before saving.
 */
function readInteger(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fail(key, 'must be an integer');
}

/**
 * Null and a missing key both read as undefined, but a present value of the wrong type still
 * throws.
 */
function readNullableInteger(json: Record<string, unknown>, key: string): number | undefined {
  return json[key] === null || json[key] === undefined ? undefined : readInteger(json, key);
}

/**
 * Dates are stored as milliseconds since 1970 in UTC, so a stored 0 is a real date and not an
 * absent one.
 */
function readNullableDate(json: Record<string, unknown>, key: string): Date | undefined {
  const millis = readNullableInteger(json, key);
  return millis === undefined ? undefined : new Date(millis);
}

/** One stock check of a product on a shelf of a point of sale on one day. */
export class Remains implements RemainsFields, StockCheckEntry {
  readonly product: ProductCartItem;
  readonly pointOfSaleId: string;
  readonly priceTypeList: readonly RemainsPriceType[];
  readonly date: Date | undefined;
  readonly taskGroupId: string;
  readonly remainsHistory: readonly RemainsHistory[];
  readonly actPrice: number;
  readonly chosenPriceType: RemainsPriceType;
  readonly productsInDelivery: number;
  readonly productsInOrder: number;
  readonly facesProducts: number;
  readonly facesCategory: number;
  readonly shelfLife: Date | undefined;
  readonly remainsAct: number | undefined;
  readonly remainsVirt: number | undefined;

  constructor(fields: RemainsFields) {
    this.product = fields.product;
    this.pointOfSaleId = fields.pointOfSaleId;
    // The lists are copied so that a caller changing its own array later does not alter this
    // check; the entries themselves stay shared.
    this.priceTypeList = [...fields.priceTypeList];
    this.date = fields.date;
    this.taskGroupId = fields.taskGroupId;
    this.remainsHistory = [...fields.remainsHistory];
    this.actPrice = fields.actPrice;
    this.chosenPriceType = fields.chosenPriceType;
    this.productsInDelivery = fields.productsInDelivery;
    this.productsInOrder = fields.productsInOrder;
    this.facesProducts = fields.facesProducts;
    this.facesCategory = fields.facesCategory;
    this.shelfLife = fields.shelfLife;
    this.remainsAct = fields.remainsAct;
    this.remainsVirt = fields.remainsVirt;
  }

  /** A new check with nothing entered. */
  static fresh(product: ProductCartItem, pointOfSaleId: string, taskGroupId: string, date: Date): Remains {
    // The two optional counts start undefined, while the other counters and the price start at 0.
    return new Remains({
      product,
      pointOfSaleId,
      taskGroupId,
      date,
      priceTypeList: [],
      remainsHistory: [],
      actPrice: 0,
      chosenPriceType: RemainsPriceType.empty,
      productsInDelivery: 0,
      productsInOrder: 0,
      facesProducts: 0,
      facesCategory: 0,
      shelfLife: undefined,
      remainsAct: undefined,
      remainsVirt: undefined,
    });
  }

  /** Absent values keep the old ones, so the optional counters cannot be cleared here. */
  copyWith(changes: RemainsChanges): Remains {
    // Only null and undefined fall back to the old value, so 0 is a real change: with remainsAct
    // at 5, passing 0 gives 0 and passing undefined leaves 5. An entered shelfLife cannot be
    // removed this way either.
    return new Remains({
      product: changes.product ?? this.product,
      pointOfSaleId: this.pointOfSaleId,
      date: this.date,
      taskGroupId: this.taskGroupId,
      priceTypeList: changes.priceTypeList ?? this.priceTypeList,
      remainsHistory: changes.remainsHistory ?? this.remainsHistory,
      actPrice: changes.actPrice ?? this.actPrice,
      chosenPriceType: changes.chosenPriceType ?? this.chosenPriceType,
      productsInDelivery: changes.productsInDelivery ?? this.productsInDelivery,
      productsInOrder: changes.productsInOrder ?? this.productsInOrder,
      facesProducts: changes.facesProducts ?? this.facesProducts,
      facesCategory: changes.facesCategory ?? this.facesCategory,
      shelfLife: changes.shelfLife ?? this.shelfLife,
      remainsAct: changes.remainsAct ?? this.remainsAct,
      remainsVirt: changes.remainsVirt ?? this.remainsVirt,
    });
  }

  /** The text form: every key always written, in this order. */
  convertToResult(): Record<string, unknown> {
    // Absent values are written as null because JSON.stringify would drop a key whose value is
    // undefined. The price type's name, the price type list and the history are left out.
    return {
      productId: this.product.id,
      pointOfSaleId: this.pointOfSaleId,
      taskGroupId: this.taskGroupId,
      remainsAct: this.remainsAct ?? null,
      remainsVirt: this.remainsVirt ?? null,
      productsInDelivery: this.productsInDelivery,
      chosenPriceTypeId: this.chosenPriceType.id,
      actPrice: this.actPrice,
      productsInOrder: this.productsInOrder,
      facesProducts: this.facesProducts,
      facesCategory: this.facesCategory,
      shelfLife: this.shelfLife?.getTime() ?? null,
      date: this.date?.getTime() ?? null,
    };
  }

  /** A check from its text form; a missing required key or a wrong type fails the read. */
  static fromData(json: unknown): Remains {
    // Arrays and null also have the typeof "object", hence the separate tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Remains: expected a JSON object');
    const data = json as Record<string, unknown>;
    const actPrice = data.actPrice;
    // Unlike the counters, the price may have a fraction. The finite test matters even for parsed
    // JSON, where a number such as 1e999 becomes Infinity.
    if (typeof actPrice !== 'number' || !Number.isFinite(actPrice)) fail('actPrice', 'must be a number');
    const date = readNullableDate(data, 'date');
    // The writer puts null for an undated check, such as the empty one, and that text is refused
    // here.
    if (date === undefined) fail('date', 'is required');
    return new Remains({
      product: ProductCartItem.productWithIdOnly(readText(data, 'productId')),
      pointOfSaleId: readText(data, 'pointOfSaleId'),
      taskGroupId: readText(data, 'taskGroupId'),
      remainsAct: readNullableInteger(data, 'remainsAct'),
      remainsVirt: readNullableInteger(data, 'remainsVirt'),
      productsInDelivery: readInteger(data, 'productsInDelivery'),
      productsInOrder: readInteger(data, 'productsInOrder'),
      facesProducts: readInteger(data, 'facesProducts'),
      facesCategory: readInteger(data, 'facesCategory'),
      chosenPriceType: new RemainsPriceType(readText(data, 'chosenPriceTypeId'), ''),
      actPrice,
      shelfLife: readNullableDate(data, 'shelfLife'),
      date,
      priceTypeList: [],
      remainsHistory: [],
    });
  }
}

/** Writes a text form with "actPrice" carrying a fraction part, as the back office expects (12 as 12.0). */
export function remainsTextOf(list: readonly Record<string, unknown>[]): string {
  // JSON.stringify would print 12.0 as 12, so whole prices go out as marked strings first and are
  // turned back into numbers afterwards. The leading NUL character keeps the marker apart from
  // ordinary text.
  const marker = '\u0000real:';
  // The replacer sees keys at every depth but touches only whole numbers under actPrice; 12.5 is
  // already written with its fraction.
  const json = JSON.stringify(list, (key, value: unknown) =>
    key === 'actPrice' && typeof value === 'number' && Number.isInteger(value) ? `${marker}${value}` : value,
  );
  return json.replace(/"\\u0000real:(-?\d+)"/g, '$1.0');
}

export class MerchandisingRemainsResult implements ITaskResult {
  static readonly empty = new MerchandisingRemainsResult([]);

  constructor(readonly remains: readonly Remains[]) {}

  convertResultToString(): string {
    return remainsTextOf(this.remains.map((entry) => entry.convertToResult()));
  }

  static getResultFromString(text: string): MerchandisingRemainsResult {
    // An empty text yields the shared empty result; other text that is not JSON throws in
    // JSON.parse.
    if (text === '') return MerchandisingRemainsResult.empty;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('MerchandisingRemainsResult: expected a JSON array');
    return new MerchandisingRemainsResult(json.map((entry: unknown) => Remains.fromData(entry)));
  }

  /** Replaces every entry of the same product in place, else appends. */
  updateListAndReturn(check: Remains): MerchandisingRemainsResult {
    // Works on a copy, so the old result keeps its list. Only product ids are compared, not
    // shelves or dates: with checks for A and B, a new one for B takes B's position, and one for C
    // goes to the end.
    const list = [...this.remains];
    if (list.some((entry) => entry.product.id === check.product.id)) {
      return new MerchandisingRemainsResult(list.map((entry) => (entry.product.id === check.product.id ? check : entry)));
    }
    list.push(check);
    return new MerchandisingRemainsResult(list);
  }
}

/** In the product picker the task is a stock check: each card shows its product's check. */
export class RemainsTask extends ITaskModel<MerchandisingRemainsResult> implements PickerStockCheck {
  readonly type = TypeTask.remains;

  get pickerMode(): 'stockCheck' {
    return 'stockCheck';
  }

  /**
   * Hands out the result's own list, not a copy.
   */
  get stockCheckEntries(): readonly Remains[] {
    return this.result.remains;
  }

  /** A saved check completes the task for good. */
  updateDataAndReturn(result: MerchandisingRemainsResult): RemainsTask {
    // The flag is set whatever the result holds, so even an empty list completes the task.
    return new RemainsTask(this.fieldsWith({ result, isCompleted: true }));
  }
}

import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import {
  isCashDocumentType,
  MerchandisingDocumentType,
  OrderDocumentType,
  ReceiptCashOrderDocumentType,
  type IDocumentType,
} from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { isCashNal, localeWrapped } from '../../../core/values/extensions';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import type { Document } from '../../document/domain/document';
import { DocumentGroupUIModel, DocumentUIModel } from './document-ui-model';

export const noAddressKey = '#POINTS_OF_SALE_no_address';
const absentName = '-';

// What the list reads of a document beyond the common fields; orders carry an unloading point and a payment type.
interface ListedDocumentExtras {
  readonly unloadingPoint?: { readonly address?: string | undefined } | undefined;
  readonly paymentType?: { readonly name: string } | undefined;
}

const extras = (document: Document): ListedDocumentExtras => document as unknown as ListedDocumentExtras;

const addressOfPointOfSale = (document: Document): string | undefined => {
  const address = (document.pointOfSale as { address?: unknown } | undefined)?.address;
  return typeof address === 'string' && address !== '' ? address : undefined;
};

/** The local calendar day of a creation time, as a key. */
const dayKey = (moment: Date): number => new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();

const createdOf = (document: Document): Date => document.created ?? new Date(0);

/** "Order of 1 200,00 ₽"; merchandising documents have no total in their title. */
export function documentTitle(document: Document): string {
  const name = localeWrapped(document.type.getName());
  if (document.type instanceof MerchandisingDocumentType) return name;
  if (!(document.type instanceof OrderDocumentType) && !isCashDocumentType(document.type)) return name;
  return `${name} ${localeWrapped('#PREPOSITIONS_of')} ${toFormattedPriceWithSign(document.totalPrice)}`;
}

/**
 * An order's unloading point address when it has one (empty when the point has none), else the
 * point of sale's address, else the no-address key.
 */
export function documentAddress(document: Document): string {
  const unloadingPoint = extras(document).unloadingPoint;
  if (unloadingPoint !== undefined) return unloadingPoint.address ?? '';
  return addressOfPointOfSale(document) ?? noAddressKey;
}

/** A posted order paid in cash (or without a payment type) offers a receipt cash order. */
export function creatableTypes(document: Document): IDocumentType[] {
  if (!(document.type instanceof OrderDocumentType) || !(document.registrationStatus instanceof PostedRegistrationStatus)) return [];
  const paymentType = extras(document).paymentType;
  return paymentType === undefined || isCashNal(paymentType.name) ? [ReceiptCashOrderDocumentType.instance] : [];
}

/** The tiles of the documents attached to a listed one. */
function attachedTiles(document: Document): DocumentUIModel[] {
  return document.attachedDocuments.map(
    (attached) =>
      new DocumentUIModel(
        attached.id,
        documentTitle(attached),
        attached.pointOfSale?.name ?? document.pointOfSale?.name ?? '',
        documentAddress(attached),
        '',
        attached.registrationStatus,
        attached.syncStatus,
        attached.type,
        creatableTypes(attached),
        [],
        0,
        attached.pointOfSale?.id ?? document.pointOfSale?.id,
      ),
  );
}

/**
 * The texts of one list's tiles, each formatted once per distinct value: a list of thousands
 * repeats the same totals and minutes, and each locale formatting costs far more than a lookup.
 */
class TileTexts {
  private readonly titles = new Map<IDocumentType, Map<string, string>>();
  private readonly times = new Map<number, string>();

  title(document: Document): string {
    const total = document.totalPrice;
    // only the title's total varies within a type
    if (total === undefined) return documentTitle(document);
    let ofType = this.titles.get(document.type);
    if (ofType === undefined) {
      ofType = new Map();
      this.titles.set(document.type, ofType);
    }
    // valueOf keeps the sign of a negative zero
    const key = total.valueOf();
    let title = ofType.get(key);
    if (title === undefined) {
      title = documentTitle(document);
      ofType.set(key, title);
    }
    return title;
  }

  /** Hours and minutes depend on nothing else of the moment. */
  hoursAndMinutes(moment: Date): string {
    const minutes = moment.getHours() * 60 + moment.getMinutes();
    if (Number.isNaN(minutes)) return DateUtilsProject.dateToHoursAndMinutes(moment);
    let text = this.times.get(minutes);
    if (text === undefined) {
      text = DateUtilsProject.dateToHoursAndMinutes(moment);
      this.times.set(minutes, text);
    }
    return text;
  }
}

function tile(document: Document, pointOfSaleName: string, timeText: string, pointOfSaleId: string | undefined, texts: TileTexts, scrollOffset: number): DocumentUIModel {
  return new DocumentUIModel(
    document.id,
    texts.title(document),
    pointOfSaleName,
    documentAddress(document),
    timeText,
    document.registrationStatus,
    document.syncStatus,
    document.type,
    creatableTypes(document),
    attachedTiles(document),
    scrollOffset,
    pointOfSaleId,
  );
}

/** The title of a day section: "5 March, Tuesday", with the year when it is not this one. */
export function dayGroupTitle(day: Date, now: Date = DateUtilsProject.now): string {
  const date = day.getFullYear() === now.getFullYear() ? DateUtilsProject.dateToNumDayAndMonth(day) : DateUtilsProject.dateToNumDayAndMonthAndYear(day);
  return `${date}, ${DateUtilsProject.weekDay(day)}`;
}

/** Groups by local calendar day in order of first appearance. */
export function groupByDay<T>(items: readonly T[], created: (item: T) => Date): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  // Items come mostly in time order: the bounds of the last day found spare the local-calendar
  // arithmetic (several time-zone lookups per item) for the rest of that day's items.
  let dayStart = Number.NaN;
  let nextDayStart = Number.NaN;
  for (const item of items) {
    const moment = created(item);
    const time = moment.getTime();
    let key: number;
    if (time >= dayStart && time < nextDayStart) {
      key = dayStart;
    } else {
      key = dayKey(moment);
      if (!Number.isNaN(key)) {
        dayStart = key;
        nextDayStart = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1).getTime();
      }
    }
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * Estimated offsets from the top of the list, tile by tile in list order: tile height H (taller
 * with attachments) and group header G. Given as the tiles are made, so no tile is made twice.
 */
class ScrollOffsets {
  private previous: { readonly offset: number; readonly withAttachments: boolean } | undefined;

  constructor(
    private readonly plain: number,
    private readonly withAttachments: number,
    private readonly header: number,
  ) {}

  /** The offset of the next tile; `opensLaterGroup` for the first tile of every group but the first. */
  next(document: Document, opensLaterGroup: boolean): number {
    const previous = this.previous;
    const offset = previous === undefined ? 0 : previous.offset + (previous.withAttachments ? this.withAttachments : this.plain) + (opensLaterGroup ? this.header : 0);
    this.previous = { offset, withAttachments: document.attachedDocuments.length > 0 };
    return offset;
  }
}

/** How the list groups and orders its documents. */
export abstract class ISortByOption {
  abstract readonly index: number;
  abstract toString(): string;

  /** Groups the filtered documents, which come ordered oldest first. */
  abstract getSortedDocumentGroups(documents: readonly Document[]): DocumentGroupUIModel[];

  getDocumentTitle(document: Document): string {
    return documentTitle(document);
  }

  getCanBeCreatedByDocument(document: Document): IDocumentType[] {
    return creatableTypes(document);
  }

  equals(other: unknown): boolean {
    return other instanceof ISortByOption && other.index === this.index;
  }

  static getAvailableSortByOptions(): ISortByOption[] {
    return [SortByDate.instance, SortByPointOfSale.instance];
  }

  /** The option at that index; none for an index outside the list. */
  static getSortByOptionByIndex(index: number): ISortByOption | undefined {
    return ISortByOption.getAvailableSortByOptions()[index];
  }
}

export class SortByDate extends ISortByOption {
  static readonly instance = new SortByDate();
  readonly index = 0;
  toString(): string {
    return 'SortByDate';
  }

  getSortedDocumentGroups(documents: readonly Document[]): DocumentGroupUIModel[] {
    const now = DateUtilsProject.now;
    const texts = new TileTexts();
    const offsets = new ScrollOffsets(102, 158, 104);
    return [...groupByDay(documents, createdOf)].map(
      ([day, members], groupIndex) =>
        new DocumentGroupUIModel(
          dayGroupTitle(new Date(day), now),
          undefined,
          members.map((document, index) =>
            tile(document, document.pointOfSale?.name ?? absentName, texts.hoursAndMinutes(createdOf(document)), undefined, texts, offsets.next(document, index === 0 && groupIndex > 0)),
          ),
        ),
    );
  }
}

export class SortByPointOfSale extends ISortByOption {
  static readonly instance = new SortByPointOfSale();
  readonly index = 1;
  toString(): string {
    return 'SortByPointOfSale';
  }

  getSortedDocumentGroups(documents: readonly Document[]): DocumentGroupUIModel[] {
    const now = DateUtilsProject.now;
    const texts = new TileTexts();
    const groups = new Map<string, { name: string; address: string; members: Document[] }>();
    for (const document of documents) {
      const name = document.pointOfSale?.name ?? absentName;
      const address = addressOfPointOfSale(document) ?? absentName;
      const key = JSON.stringify([name, address]);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, { name, address, members: [document] });
      else group.members.push(document);
    }
    // Array sort is stable, so equal names keep the order of their first documents.
    const sorted = [...groups.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const offsets = new ScrollOffsets(70, 126, 135);
    return sorted.map(
      (group, groupIndex) =>
        new DocumentGroupUIModel(
          group.name,
          group.address === absentName ? noAddressKey : group.address,
          group.members.map((document, index) =>
            tile(
              document,
              group.name,
              pointOfSaleTimeText(createdOf(document), now, texts.hoursAndMinutes(createdOf(document))),
              document.pointOfSale?.id,
              texts,
              offsets.next(document, index === 0 && groupIndex > 0),
            ),
          ),
        ),
    );
  }
}

/** The time alone today, the short date and time earlier this year, else the numeric date and time. */
export function pointOfSaleTimeText(created: Date, now: Date, time: string = DateUtilsProject.dateToHoursAndMinutes(created)): string {
  if (created.getFullYear() !== now.getFullYear()) return `${DateUtilsProject.dateToString(created)}\n${time}`;
  if (created.getMonth() === now.getMonth() && created.getDate() === now.getDate()) return time;
  return `${DateUtilsProject.dateToNumDayAndMonthShort(created)}\n${time}`;
}

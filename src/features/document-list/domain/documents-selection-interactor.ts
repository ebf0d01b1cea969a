/*
 * Turns an in-memory set of candidate documents into day groups of tiles, and the current filters
 * into chips. The caller fills `documents`, and applying or declining a filter changes the shared
 * `filters` object in place. Nothing is cached or emitted: the groups and chips are computed on
 * each call, so both have to be asked for again after a change.
 */
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { OrderDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { isBlank, localeWrapped } from '../../../core/values/extensions';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import type { Document } from '../../document/domain/document';
import { AllDatePeriod, IDatePeriod } from './date-periods';
import {
  DateFilterType,
  dateFilterKey,
  DocumentFilterType,
  documentFilterKey,
  DocumentListFilters,
  FilterChipUIModel,
  orderChips,
  StatusFilterType,
  statusFilterKey,
  type IFilterType,
} from './document-list-filters';
import { DocumentGroupUIModel, DocumentUIModel } from './document-ui-model';
import { dayGroupTitle, groupByDay } from './sort-options';

/**
 * The related-document picker: the candidates handed in by the caller, filtered in memory by
 * type and date period and grouped by day, with its own filters (never stored).
 */
export class DocumentsSelectionInteractor {
  documents: readonly Document[] = [];
  /**
   * `readonly` fixes only the reference; the entries change as filters are applied and declined.
   */
  readonly filters = DocumentListFilters.of([
    [statusFilterKey, new FilterEntity(statusFilterKey, PostedRegistrationStatus.instance, Condition.equal)],
    [dateFilterKey, new FilterEntity(dateFilterKey, AllDatePeriod.instance, Condition.equal)],
  ]);

  /** The status filter only tells the user what the caller handed in; it is not applied here. */
  getDocumentsList(): DocumentGroupUIModel[] {
    let kept = [...this.documents];
    // Filters narrow one after another, so a document has to match each type entry held; with no
    // entry, all types pass.
    for (const entity of this.filters.valuesWhereKeyContains(documentFilterKey)) {
      kept = kept.filter((document) => document.type.equals(entity.value));
    }
    for (const entity of this.filters.valuesWhereKeyContains(dateFilterKey)) {
      const period = entity.value;
      if (!(period instanceof IDatePeriod)) continue;
      // An undated document is dropped here whatever the period, even under the initial
      // `AllDatePeriod`.
      kept = kept.filter((document) => document.created !== undefined && period.correspondToPeriod(document.created));
    }
    const now = DateUtilsProject.now;
    // The epoch fallback matters only when no period filter is held: undated documents then pass
    // and gather under the day of `new Date(0)`.
    return [...groupByDay(kept, (document) => document.created ?? new Date(0))].map(
      ([day, members]) => new DocumentGroupUIModel(dayGroupTitle(new Date(day), now), undefined, members.map((document) => candidateTile(document))),
    );
  }

  getTypeUIFilters(): Promise<FilterChipUIModel[]> {
    const kinds: IFilterType[] = [StatusFilterType.instance, DateFilterType.instance, DocumentFilterType.instance];
    const chips = kinds.map((kind) => {
      // Matches on the entity's own field, not its map key. The status chip therefore shows as
      // applied from the start.
      const applied = [...this.filters.filters.values()].filter((entity) => entity.field.startsWith(kind.key));
      return new FilterChipUIModel(kind, applied.length > 0, kind.getTitle({ filters: applied }), kind.isRemovable);
    });
    return Promise.resolve(orderChips(chips));
  }

  /** One filter per kind: a new one replaces the old. */
  filterApplied(filter: FilterEntity): void {
    // Stored under the entity's field but declined under the kind's key, so the two must agree for
    // a filter to be removable.
    this.filters.add(filter.field, filter);
  }

  filterDeclined(kind: IFilterType): void {
    this.filters.remove(kind.key);
  }
}

function candidateTile(document: Document): DocumentUIModel {
  const isOrder = document.type instanceof OrderDocumentType;
  const name = localeWrapped(document.type.getName());
  const title = isOrder ? `${name} ${localeWrapped('#PREPOSITIONS_of')} ${toFormattedPriceWithSign(document.totalPrice)}` : name;
  let subtitle = '';
  if (isOrder) {
    // Only orders get a subtitle; a blank number is treated like a missing one and replaced by the
    // localized text.
    const time = document.created === undefined ? '' : DateUtilsProject.dateToHoursAndMinutes(document.created);
    const number = document.documentNumber;
    subtitle = `${time}, ${number === undefined || isBlank(number) ? localeWrapped('#DOCUMENT_no_number') : number}`;
  }
  return new DocumentUIModel(document.id, title, subtitle, '', '', document.registrationStatus, document.syncStatus, document.type, [], [], 0);
}

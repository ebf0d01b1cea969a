import { Condition } from '../../../core/filters/condition';
import { FilterEntity, type FilterValue } from '../../../core/filters/filter-entity';
import type { IFilterType } from '../domain/document-list-filters';

/** The filter of a sheet's choice: the kind's title, the chosen value, equal. */
export function filterEntityOf(filterType: IFilterType, value: FilterValue): FilterEntity {
  return new FilterEntity(filterType.getTitle(), value, Condition.equal);
}

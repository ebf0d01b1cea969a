import { isPointsOfSaleDerivedTable } from '../features/point-of-sale/data/point-of-sale-dto';
import { isCatalogueDerivedTable } from '../features/product/data/catalogue-read-tables';

/** Whether a table's rows follow from other tables': the catalogue's read tables and the search indexes. */
export function isDerivedTable(name: string): boolean {
  return isCatalogueDerivedTable(name) || isPointsOfSaleDerivedTable(name);
}

import type { DomainModel } from '../../core/records/domain-model';
import { NotImplementedError } from '../../core/documents/not-implemented-error';

/** The in-memory catalogue: the list and the item being shown or edited. */
export class CatalogData {
  items: DomainModel[] = [];
  currentItem: DomainModel | null = null;

  /** Puts the current item into the list: in place of the first item with its id, else at the end. */
  addUpdateItemInCatalogList(): void {
    const current = this.currentItem;
    if (current === null) return;
    const index = this.items.findIndex((item) => item.id === current.id);
    if (index === -1) this.items.push(current);
    else this.items[index] = current;
  }
}

/** Saves catalogue items and puts them back into the in-memory list as stored. */
export abstract class CatalogRepository<D extends CatalogData = CatalogData> {
  constructor(readonly data: D) {}

  setCurrentItem(model: DomainModel | null): void {
    this.data.currentItem = model;
  }

  /** Updates an item that has an id, adds one that has none, then shows the stored item in the list. */
  async putItemDataToDb(item: DomainModel): Promise<void> {
    let id = item.id;
    if (id !== '') await this.updateItemInDbById(id, item.getDataMap());
    else id = await this.addNewItemInDb(item.getDataMap());
    this.data.currentItem = await this.getItemInDbById(id);
    this.data.addUpdateItemInCatalogList();
  }

  abstract getItemInDbById(id: string): Promise<DomainModel | null>;
  abstract addNewItemInDb(dataMap: Map<string, unknown>): Promise<string>;
  abstract updateItemInDbById(id: string, dataMap: Map<string, unknown>): Promise<void>;
}

/** The storage operations of the catalogue repositories; no storage gives them a body yet. */
export abstract class CatalogRepositoryCompat<D extends CatalogData = CatalogData> extends CatalogRepository<D> {
  getItemInDbById(_id: string): Promise<DomainModel | null> {
    return Promise.reject(new NotImplementedError('CatalogRepositoryCompat.getItemInDbById'));
  }

  addNewItemInDb(_dataMap: Map<string, unknown>): Promise<string> {
    return Promise.reject(new NotImplementedError('CatalogRepositoryCompat.addNewItemInDb'));
  }

  updateItemInDbById(_id: string, _dataMap: Map<string, unknown>): Promise<void> {
    return Promise.reject(new NotImplementedError('CatalogRepositoryCompat.updateItemInDbById'));
  }
}

/** The route-execution repository's two further storage operations; also without a body. */
export abstract class CatalogRouteExecutionRepositoryCompat<Item, D extends CatalogData = CatalogData> extends CatalogRepositoryCompat<D> {
  getActiveVisitId(): Promise<string | null> {
    return Promise.reject(new NotImplementedError('CatalogRouteExecutionRepositoryCompat.getActiveVisitId'));
  }

  getAllRouteExecutionItems(): Promise<Item[]> {
    return Promise.reject(new NotImplementedError('CatalogRouteExecutionRepositoryCompat.getAllRouteExecutionItems'));
  }
}

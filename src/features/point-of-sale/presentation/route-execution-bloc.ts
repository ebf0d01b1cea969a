import { Subject, type Observable } from 'rxjs';
import { reportUncaughtError } from '../../../core/bloc/uncaught-error';
import type { CompatLocation } from '../../../core/device/compat-location';
import { CompatLocationData } from '../../../core/device/compat-location-data';
import { VisitIsActivatedEvent, VisitIsUnActivatedEvent } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, ReceiverType } from '../../../core/event-bus/compat-event-bus';
import { logger } from '../../../core/logger/logger';
import type { DomainModel } from '../../../core/records/domain-model';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { CatalogAction, CatalogBloc } from '../../../ui/catalog/catalog-bloc';
import { CatalogData, CatalogRouteExecutionRepositoryCompat, CatalogRepositoryCompat } from '../../../ui/catalog/catalog-repository';
import { CatalogCardToEditOpened, CatalogCardToViewOpened, CatalogListOpened } from '../../../ui/catalog/catalog-state';
import { startOfLocalDay, type RouteExecutionStore } from '../data/sqlite-route-execution-store';
import { RouteExecutionDataItem, VisitDataItem, visitTimerText } from '../domain/route-execution-records';

/** The day's route items and the item of the visit in progress. */
export class RouteExecutionData extends CatalogData {
  hasActiveVisit = false;
  completedVisit: RouteExecutionDataItem | null = null;

  constructor(readonly requestDate: Date) {
    super();
  }

  get routeItems(): RouteExecutionDataItem[] {
    return this.items.filter((item): item is RouteExecutionDataItem => item instanceof RouteExecutionDataItem);
  }

  get currentRouteItem(): RouteExecutionDataItem | null {
    return this.currentItem instanceof RouteExecutionDataItem ? this.currentItem : null;
  }
}

/** The visits read so far, the current visit and the comment the active-visit card edits. */
export class VisitsData extends CatalogData {
  visitComment = '';

  constructor() {
    super();
    this.currentItem = new VisitDataItem({ id: '' });
  }

  get currentVisit(): VisitDataItem {
    return this.currentItem instanceof VisitDataItem ? this.currentItem : new VisitDataItem({ id: '' });
  }
}

/** The visits: kept in memory and written to the store. */
export class VisitsDataRepository extends CatalogRepositoryCompat<VisitsData> {
  constructor(
    private readonly store: RouteExecutionStore,
    private readonly location: CompatLocation,
  ) {
    super(new VisitsData());
  }

  override async getItemInDbById(id: string): Promise<DomainModel | null> {
    return this.store.visitById(id);
  }

  override addNewItemInDb(dataMap: Map<string, unknown>): Promise<string> {
    return this.store.addVisit(dataMap);
  }

  override updateItemInDbById(id: string, dataMap: Map<string, unknown>): Promise<void> {
    return this.store.updateVisit(id, dataMap);
  }

  /** The comment the active-visit card edits; written with the end of the visit. */
  setVisitComment(text: string): void {
    this.data.visitComment = text;
  }

  getVisit(id: string): Promise<VisitDataItem | null> {
    return this.store.visitById(id);
  }

  /**
   * Starts a visit now from the route item's keys and stores it as the current visit; the route
   * item `routeItemOf` gives for the visit's id and start is written with it, in one transaction.
   */
  async startNewVisitBasedOn(fields: ReadonlyMap<string, unknown>, routeItemOf?: (visitId: string, startTime: Date) => RouteExecutionDataItem): Promise<void> {
    const textOf = (key: string) => {
      const value = fields.get(key);
      return typeof value === 'string' ? value : undefined;
    };
    const reportDate = fields.get('reportDate');
    const startTime = DateUtilsProject.now;
    const visit = new VisitDataItem({
      id: '',
      routeId: textOf('routeId'),
      posId: textOf('posId'),
      posName: textOf('posName'),
      posAddress: textOf('posAddress'),
      reportDate: reportDate instanceof Date ? reportDate : undefined,
      planned: fields.get('planned') === true,
      startTime,
    });
    this.setCurrentItem(visit);
    const id = await this.store.addVisit(visit.getDataMap(), routeItemOf === undefined ? undefined : (visitId) => routeItemOf(visitId, startTime));
    await this.showStored(id);
  }

  private async showStored(id: string): Promise<void> {
    this.data.currentItem = await this.getItemInDbById(id);
    this.data.addUpdateItemInCatalogList();
  }

  /**
   * Records the end of the visit with the device position and the comment; a position that cannot
   * be read leaves the position empty rather than losing the end of the visit. The route item
   * `routeItemOf` gives for the end is written with it, in one transaction.
   */
  async setEndOfVisitById(id: string, routeItemOf?: (endTime: Date) => RouteExecutionDataItem): Promise<Date> {
    let position = CompatLocationData.empty;
    try {
      position = await this.location.getDocumentLocation();
    } catch (error) {
      void logger.warning('The position of the visit end could not be read', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    }
    const endTime = DateUtilsProject.now;
    const visit = new VisitDataItem({
      id,
      comment: this.data.visitComment,
      location: position.toString(),
      endTime,
      latitudeWGS84: position.latitude,
      longitudeWGS84: position.longitude,
      accuracy: position.accuracy,
    });
    this.setCurrentItem(visit);
    await this.store.updateVisit(id, visit.getDataMap(), routeItemOf?.(endTime));
    await this.showStored(id);
    this.data.visitComment = '';
    return endTime;
  }
}

/** The day's route: kept in memory and written to the store. */
export class RouteExecutionDataRepository extends CatalogRouteExecutionRepositoryCompat<RouteExecutionDataItem, RouteExecutionData> {
  constructor(
    private readonly store: RouteExecutionStore,
    readonly visits: VisitsDataRepository,
  ) {
    super(new RouteExecutionData(startOfLocalDay(DateUtilsProject.now)));
  }

  override getActiveVisitId(): Promise<string | null> {
    return this.store.activeVisitId();
  }

  override getAllRouteExecutionItems(): Promise<RouteExecutionDataItem[]> {
    return this.store.routeItemsOfDay(this.data.requestDate);
  }

  /** Reads the day's items again, then finds the visit in progress. */
  async addItemsInList(): Promise<void> {
    const items = await this.getAllRouteExecutionItems();
    this.data.items = items;
    await this.determineActiveVisit();
  }

  getCurrentVisitStartDate(): Date | undefined {
    return this.data.currentRouteItem?.startTime;
  }

  private async determineActiveVisit(): Promise<void> {
    const id = (await this.getActiveVisitId()) ?? '';
    if (id === '') return;
    const current = this.data.currentRouteItem;
    if (current?.visitId === id && this.data.hasActiveVisit) return;
    let item = this.data.routeItems.find((candidate) => candidate.visitId === id);
    if (item === undefined) {
      const visit = await this.visits.getVisit(id);
      if (visit === null) return;
      item = itemFromVisit(visit, id);
    }
    this.makeCurrent(item);
  }

  private makeCurrent(item: RouteExecutionDataItem): void {
    this.data.hasActiveVisit = true;
    this.setCurrentItem(item.copyWith({ activeVisit: true }));
  }

  /** Begins the visit of a route item; the visit and the item's link to it are stored together. */
  async newPlanedVisitBegin(item: RouteExecutionDataItem): Promise<void> {
    this.visits.setCurrentItem(null);
    await this.visits.startNewVisitBasedOn(
      new Map<string, unknown>([
        ['posId', item.posId],
        ['posName', item.posName],
        ['posAddress', item.posAddress],
        ['routeId', item.routeId],
        ['reportDate', item.reportDate],
        ['planned', true],
      ]),
      (visitId, startTime) => item.copyWith({ visitId, startTime, activeVisit: true }),
    );
    const visit = this.visits.data.currentVisit;
    this.makeCurrent(item.copyWith({ visitId: visit.id, startTime: visit.startTime }));
    const current = this.data.currentRouteItem;
    if (current !== null) this.showInList(current);
  }

  /** The list shows the item as it now is, so a begun or ended visit cannot be begun again before the next read. */
  private showInList(item: RouteExecutionDataItem): void {
    if (item.id !== '') this.data.addUpdateItemInCatalogList();
  }

  async setEndOfActiveVisit(): Promise<void> {
    const current = this.data.currentRouteItem;
    // The visit's end and the item's finish are stored together: a crash between them left a visit
    // ended on an item still shown as planned.
    if (current !== null) {
      const finishedAt = (endTime: Date) => new RouteExecutionDataItem({ ...current.fields, endTime }).finished();
      const endTime = await this.visits.setEndOfVisitById(current.visitId ?? '', finishedAt);
      const finished = finishedAt(endTime);
      this.setCurrentItem(finished);
      this.showInList(finished);
    }
    this.data.hasActiveVisit = false;
    this.setCurrentItem(null);
  }

  async getVisitData(id: string): Promise<RouteExecutionDataItem | null> {
    const visit = await this.visits.getVisit(id);
    return visit === null ? null : itemFromVisit(visit, visit.id);
  }
}

function itemFromVisit(visit: VisitDataItem, visitId: string): RouteExecutionDataItem {
  return new RouteExecutionDataItem({
    id: '',
    visitId,
    routeId: visit.routeId,
    posName: visit.posName,
    posAddress: visit.posAddress,
    posId: visit.posId,
    comment: visit.comment,
    planned: visit.planned,
    startTime: visit.startTime,
    endTime: visit.endTime,
    reportDate: visit.reportDate,
    activeVisit: false,
  });
}

/** Where the route screens open and close the visit cards. */
export interface RouteNavigator {
  openActiveVisitCard(): void;
  openCompletedVisitCard(): void;
  canPop(): boolean;
  pop(): void;
}

export class ReReadAllDataAction extends CatalogAction {
  mapToState(controller: CatalogBloc): Promise<void> {
    return routeBloc(controller).reReadAllData();
  }
}

export class OpenActiveVisitCardAction extends CatalogAction {
  constructor(readonly navigator: RouteNavigator) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    routeBloc(controller).openActiveVisitCard(this.navigator);
    return Promise.resolve();
  }
}

export class CloseActiveVisitCardAction extends CatalogAction {
  constructor(readonly navigator: RouteNavigator) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    routeBloc(controller).closeActiveVisitCard(this.navigator);
    return Promise.resolve();
  }
}

export class OpenCompletedVisitCardAction extends CatalogAction {
  constructor(
    readonly navigator: RouteNavigator,
    readonly visitId: string,
  ) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    return routeBloc(controller).openCompletedVisitCard(this.navigator, this.visitId);
  }
}

export class CloseCompletedVisitCardAction extends CatalogAction {
  constructor(readonly navigator: RouteNavigator) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    routeBloc(controller).closeCompletedVisitCard(this.navigator);
    return Promise.resolve();
  }
}

export class PlanedVisitBegin extends CatalogAction {
  constructor(
    readonly item: RouteExecutionDataItem,
    readonly navigator: RouteNavigator,
  ) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    return routeBloc(controller).planedVisitBegin(this.item, this.navigator);
  }
}

export class GetEndOfVisit extends CatalogAction {
  constructor(readonly navigator: RouteNavigator) {
    super();
  }
  mapToState(controller: CatalogBloc): Promise<void> {
    return routeBloc(controller).getEndOfVisit(this.navigator);
  }
}

function routeBloc(controller: CatalogBloc): RouteExecutionBloc {
  if (!(controller instanceof RouteExecutionBloc)) throw new TypeError('A route action needs the route-execution controller');
  return controller;
}

/**
 * The day's route with the visit in progress, its timer and the scaffold's visit panel (told
 * through the bus). One for the application; `dispose` stops the timer.
 */
export class RouteExecutionBloc extends CatalogBloc {
  private timer: ReturnType<typeof setInterval> | undefined;
  private visitStart: Date | undefined;
  private readonly timerTexts = new Subject<string>();
  private latestTimerText: string | undefined;

  constructor(
    eventBus: CompatEventBus,
    readonly repository: RouteExecutionDataRepository,
    /** The scaffold controller's class, which the visit events are addressed to. */
    private readonly scaffoldReceiver: ReceiverType,
  ) {
    super(eventBus);
    this.mapEventToState(new ReReadAllDataAction()).catch(reportUncaughtError);
  }

  /** One text a second while a visit is active. */
  get timerStream(): Observable<string> {
    return this.timerTexts.asObservable();
  }

  /** The last text of the timer; none before its first tick. */
  get timerText(): string | undefined {
    return this.latestTimerText;
  }

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  openCatalog(): Promise<void> {
    this.blocScreenState = new CatalogListOpened(false);
    return Promise.resolve();
  }

  async reReadAllData(): Promise<void> {
    if (this.blocScreenState.busy) return;
    this.blocScreenState = this.blocScreenState.copyState(true);
    try {
      await this.repository.addItemsInList();
    } finally {
      // The list leaves its busy look also when the store failed; the failure then shows.
      this.blocScreenState = new CatalogListOpened(false);
    }
    if (this.repository.data.hasActiveVisit) this.activateVisit(this.repository.data.currentRouteItem?.posName ?? '', false);
  }

  openActiveVisitCard(navigator: RouteNavigator): void {
    this.blocScreenState = new CatalogCardToEditOpened(false);
    navigator.openActiveVisitCard();
  }

  closeActiveVisitCard(navigator: RouteNavigator): void {
    if (navigator.canPop()) navigator.pop();
    this.blocScreenState = new CatalogListOpened(false);
  }

  async openCompletedVisitCard(navigator: RouteNavigator, visitId: string): Promise<void> {
    this.repository.data.completedVisit = await this.repository.getVisitData(visitId);
    this.blocScreenState = new CatalogCardToViewOpened(false);
    navigator.openCompletedVisitCard();
  }

  closeCompletedVisitCard(navigator: RouteNavigator): void {
    this.repository.data.completedVisit = null;
    if (navigator.canPop()) navigator.pop();
    this.blocScreenState = new CatalogListOpened(false);
  }

  async planedVisitBegin(item: RouteExecutionDataItem, navigator: RouteNavigator): Promise<void> {
    this.blocScreenState = this.blocScreenState.copyState(true);
    await this.repository.newPlanedVisitBegin(item);
    this.activateVisit(item.posName ?? '', true);
    this.blocScreenState = new CatalogCardToEditOpened(false);
    navigator.openActiveVisitCard();
  }

  async getEndOfVisit(navigator: RouteNavigator): Promise<void> {
    this.stopTimer();
    this.eventToBusFire(new VisitIsUnActivatedEvent(this.scaffoldReceiver));
    this.blocScreenState = this.blocScreenState.copyState(true);
    await this.repository.setEndOfActiveVisit();
    this.blocScreenState = new CatalogListOpened(false);
    if (navigator.canPop()) navigator.pop();
  }

  private activateVisit(text: string, startsNow: boolean): void {
    if (this.timer === undefined) {
      // An active item without a start time counts from now.
      const start = startsNow ? DateUtilsProject.now : (this.repository.getCurrentVisitStartDate() ?? DateUtilsProject.now);
      this.visitStart = start;
      this.timer = setInterval(() => {
        this.latestTimerText = visitTimerText(DateUtilsProject.now.getTime() - start.getTime());
        this.timerTexts.next(this.latestTimerText);
      }, 1000);
    }
    this.eventToBusFire(new VisitIsActivatedEvent(text, this.scaffoldReceiver));
  }

  /** The start the running timer counts from. */
  get timerStart(): Date | undefined {
    return this.visitStart;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.visitStart = undefined;
    this.latestTimerText = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    this.timerTexts.complete();
    super.dispose();
  }
}

import type { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { PhotoSyncStatus, UploadPhotoDto, type FileExchangePhotosStorage } from './file-exchange-photos-storage';
import { MerchandisingOrderResult, OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, RemainsTask } from '../domain/remains';
import type { ITaskModel } from '../domain/task-model';
import { TasksMapper, type TaskDto, type TasksGroupUI } from './task-dto';
import type { TaskGroupDto } from './task-groups-relations-dto';
import type { TaskGroupsStorage } from './task-groups-storage';

export const photoTaskName = 'Выкладка и фото полки';
export const orderTaskName = 'Формирование заказа';
export const remainsTaskName = 'Снятие остатков и печать ценников';

/** One photo handed in with its task: its id, bytes and file extension. */
export interface PhotoEntry {
  readonly id: string;
  readonly photo: Uint8Array;
  readonly type: string;
}

/** Photos whose bytes could not be kept: the task was stored without them. */
export class PhotosNotSavedError extends Error {
  constructor(readonly photoIds: readonly string[]) {
    super(`Photos not saved: ${photoIds.join(', ')}`);
    this.name = 'PhotosNotSavedError';
  }
}

export interface TasksRepositoryDependencies {
  readonly images: FileSystemImageStorage;
  readonly shelves: TaskGroupsStorage;
  readonly photos: FileExchangePhotosStorage;
  readonly newId?: () => string;
}

/** The shelf list of the visit being edited, its task photos and the shelves of the back office. */
export class TasksRepository {
  private readonly images: FileSystemImageStorage;
  private readonly shelves: TaskGroupsStorage;
  private readonly photos: FileExchangePhotosStorage;
  private readonly newId: () => string;
  taskGroups: TasksGroupUI[] = [];

  constructor(dependencies: TasksRepositoryDependencies) {
    this.images = dependencies.images;
    this.shelves = dependencies.shelves;
    this.photos = dependencies.photos;
    this.newId = dependencies.newId ?? (() => UuidUtils.getUuid());
  }

  /** Three new tasks per shelf of the point of sale; asking again makes new tasks. */
  async getTaskGroupsByPointOfSaleId(pointOfSaleId: string | null | undefined): Promise<TasksGroupUI[]> {
    this.taskGroups = [];
    if (pointOfSaleId === null || pointOfSaleId === undefined) return [];
    const shelves = await this.shelves.getShelfsByPointOfSaleId(pointOfSaleId);
    const tasks = shelves.flatMap((shelf): ITaskModel[] => {
      const common = { isCompleted: false, taskGroupId: shelf.id ?? '', pointOfSaleId };
      return [
        new PhotosTask({ ...common, id: this.newId(), name: photoTaskName, result: MerchandisingPhotosResult.empty }),
        new OrderTask({ ...common, id: this.newId(), name: orderTaskName, result: MerchandisingOrderResult.empty }),
        new RemainsTask({ ...common, id: this.newId(), name: remainsTaskName, result: MerchandisingRemainsResult.empty }),
      ];
    });
    this.taskGroups = TasksMapper.getTaskGroupUIModel(shelves, tasks);
    return this.taskGroups;
  }

  /** The shelves of a stored visit's tasks, each shelf once. */
  async getShelfesFromDbByTasks(tasks: readonly ITaskModel[]): Promise<TasksGroupUI[]> {
    const found = await this.shelves.getShelfsFromDbByTasks(tasks.map((task) => task.taskGroupId));
    const kept: TaskGroupDto[] = [];
    for (const shelf of found) if (!kept.some((other) => other.id === shelf.id)) kept.push(shelf);
    this.taskGroups = TasksMapper.getTaskGroupUIModel(kept, tasks);
    return this.taskGroups;
  }

  /**
   * Stores the photos that are new to the queue (a photo already queued keeps its file and its
   * status, so a ready or uploaded photo is not set back) and puts the task into the shelf list.
   * A photo whose bytes could not be kept gets no queue row and is taken out of the task; the
   * task is still placed, then `PhotosNotSavedError` tells the caller.
   */
  async updateResultByTaskId(task: ITaskModel, data?: readonly PhotoEntry[]): Promise<TasksGroupUI[]> {
    let placed = task;
    let failed: string[] = [];
    if (data !== undefined && data.length > 0) {
      failed = await this.storeNewPhotos(data);
      if (failed.length > 0 && task instanceof PhotosTask) placed = withoutPhotos(task, failed);
    }
    for (const group of this.taskGroups) {
      group.tasks.forEach((other, index) => {
        if (other.id === placed.id) group.tasks[index] = placed;
      });
    }
    if (failed.length > 0) throw new PhotosNotSavedError(failed);
    return this.taskGroups;
  }

  /** The loaded form of a stored photo result: each photo with its bytes and its queued type. */
  async taskPhotosTaskGet(dto: TaskDto): Promise<string> {
    if (dto.result === null || dto.result === '') return '';
    const stored: unknown = JSON.parse(dto.result);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new TypeError('A photo task result must be a JSON object');
    const json = stored as Record<string, unknown>;
    const load = async (key: string): Promise<Photos[] | undefined> => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value) || value.some((id) => typeof id !== 'string')) throw new TypeError(`"${key}" must list photo ids`);
      const ids = value as string[];
      const [bytes, rows] = await Promise.all([this.photos.getPhotosByIds(ids), this.photos.getByIds(ids)]);
      return ids.map((id, index) => new Photos(id, rows.find((row) => row.id === id)?.type ?? '', bytes[index] ?? new Uint8Array(0)));
    };
    return MerchandisingPhotosResult.loadedForm(await load('imagesBefore'), await load('imagesAfter'));
  }

  private async storeNewPhotos(data: readonly PhotoEntry[]): Promise<string[]> {
    const known = new Set((await this.photos.getByIds(data.map((entry) => entry.id))).map((row) => row.id));
    const failed: string[] = [];
    for (const entry of data) {
      if (known.has(entry.id)) continue;
      if (!(await this.writePhoto(entry))) {
        failed.push(entry.id);
        continue;
      }
      if (!(await this.photos.insert(new UploadPhotoDto(entry.id, PhotoSyncStatus.saved, entry.type)))) failed.push(entry.id);
    }
    return failed;
  }

  /** The picture storage logs a failed write and carries on: the bytes are read back to know. */
  private async writePhoto(entry: PhotoEntry): Promise<boolean> {
    if (entry.photo.length === 0) {
      await logger.warning('A task photo without bytes was refused', { scope: LogScope.framework, extraInfo: entry.id });
      return false;
    }
    try {
      await this.images.saveImage(entry.id, entry.photo);
    } catch (error) {
      await logger.warning('A task photo could not be written', { scope: LogScope.framework, error, extraInfo: entry.id });
      return false;
    }
    const written = await this.images.imageAsBytesById(entry.id);
    return written.length === entry.photo.length;
  }
}

function withoutPhotos(task: PhotosTask, ids: readonly string[]): PhotosTask {
  const keep = (photo: Photos): boolean => !ids.includes(photo.id);
  const result = task.result.copyWith({ imagesBefore: task.result.imagesBefore.filter(keep), imagesAfter: task.result.imagesAfter.filter(keep) });
  return task.updateDataAndReturn(result).copyWith(result.imagesAfter.length > 0);
}

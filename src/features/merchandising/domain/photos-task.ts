import { ITaskModel, TypeTask, type ITaskResult } from './task-model';

/** One shelf photo: stored as the picture file and the queue row of its id. */
export class Photos {
  constructor(
    readonly id: string,
    /** The picked file's extension, e.g. "jpg". */
    readonly type: string,
    readonly photo: Uint8Array,
  ) {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readLoadedPhotos(json: Record<string, unknown>, key: string): Photos[] {
  const list = json[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`MerchandisingPhotosResult: "${key}" must be an array`);
  return list.map((entry: unknown, index) => {
    // The stored form names the photo only; its bytes and type are not loaded then.
    if (typeof entry === 'string') return new Photos(entry, '', new Uint8Array(0));
    if (!isRecord(entry) || typeof entry.id !== 'string') {
      throw new TypeError(`MerchandisingPhotosResult: "${key}" element ${index} must be a photo with an id`);
    }
    const bytes = Array.isArray(entry.photo) ? Uint8Array.from(entry.photo as number[]) : new Uint8Array(0);
    return new Photos(entry.id, typeof entry.type === 'string' ? entry.type : '', bytes);
  });
}

/** The photo task's result: photos before and after the work, in the order taken. */
export class MerchandisingPhotosResult implements ITaskResult {
  static readonly empty = new MerchandisingPhotosResult([], []);

  constructor(
    readonly imagesBefore: readonly Photos[],
    readonly imagesAfter: readonly Photos[],
  ) {}

  copyWith(changes: { imagesBefore?: readonly Photos[]; imagesAfter?: readonly Photos[] }): MerchandisingPhotosResult {
    return new MerchandisingPhotosResult(changes.imagesBefore ?? this.imagesBefore, changes.imagesAfter ?? this.imagesAfter);
  }

  /** Only the ids: the bytes live in the picture files. */
  convertResultToString(): string {
    return JSON.stringify({
      imagesBefore: this.imagesBefore.map((photo) => photo.id),
      imagesAfter: this.imagesAfter.map((photo) => photo.id),
    });
  }

  /** Reads the loaded form (photos with id, type and bytes) that the task repository builds. */
  static getResultFromString(text: string): MerchandisingPhotosResult {
    if (text === '') return MerchandisingPhotosResult.empty;
    const json: unknown = JSON.parse(text);
    if (!isRecord(json)) throw new TypeError('MerchandisingPhotosResult: expected a JSON object');
    return new MerchandisingPhotosResult(readLoadedPhotos(json, 'imagesBefore'), readLoadedPhotos(json, 'imagesAfter'));
  }

  /** The loaded form of photos already in memory. */
  static loadedForm(before: readonly Photos[] | undefined, after: readonly Photos[] | undefined): string {
    const entry = (photo: Photos): Record<string, unknown> => ({ id: photo.id, type: photo.type, photo: Array.from(photo.photo) });
    const json: Record<string, unknown> = {};
    if (before !== undefined) json.imagesBefore = before.map(entry);
    if (after !== undefined) json.imagesAfter = after.map(entry);
    return JSON.stringify(json);
  }

  /** The photo ids a stored result text names, those before first; none for a text that is not a stored result. */
  static storedIds(text: unknown): string[] {
    if (typeof text !== 'string' || text === '') return [];
    const json: unknown = JSON.parse(text);
    if (!isRecord(json)) return [];
    const ids = (key: string): string[] => {
      const list = json[key];
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    };
    return [...ids('imagesBefore'), ...ids('imagesAfter')];
  }

  /** Every photo id, those before first. */
  get allIds(): string[] {
    return [...this.imagesBefore, ...this.imagesAfter].map((photo) => photo.id);
  }
}

export class PhotosTask extends ITaskModel<MerchandisingPhotosResult> {
  readonly type = TypeTask.photos;

  updateDataAndReturn(result: MerchandisingPhotosResult): PhotosTask {
    return new PhotosTask(this.fieldsWith({ result }));
  }

  copyWith(isCompleted: boolean): PhotosTask {
    return new PhotosTask(this.fieldsWith({ isCompleted }));
  }
}

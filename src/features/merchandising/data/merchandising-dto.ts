/*
 * Carries a visit between four shapes: the domain document, the flat record, the exchange JSON and
 * the SQLite row. `MerchandisingMapper` turns documents into records and back,
 * `MerchandisingDtoMapper` turns records into rows and back, and the record writes its own JSON.
 * Tasks and remains are delegated to their own mappers. Remains exist twice, inside the remains
 * tasks and as a flat list: `toDto` derives the list from the tasks, and the row's column is
 * derived from the tasks again. The closing function adapts a visit storage to the reader shape
 * shared by documents.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import { MerchandisingDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { DocumentDto, type DocumentDtoFields } from '../../document/data/document-dto';
import type { DocumentStorageReader } from '../../document/data/document-sources';
import { RowReader } from '../../document/data/record-row';
import { Document } from '../../document/domain/document';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import { MerchandisingDocument } from '../domain/merchandising-document';
import { RemainsTask, remainsTextOf } from '../domain/remains';
import { TypeTask, type ITaskModel } from '../domain/task-model';
import { RemainsDto, RemainsMapper } from './remains-dto';
import { TaskDto, TaskDtoMapper, TasksMapper } from './task-dto';

export interface MerchandisingDtoFields extends DocumentDtoFields {
  readonly timeInMinutes?: number | undefined;
  /**
   * Undefined and an empty list are different things: the row holds NULL for the first and "[]"
   * for the second.
   */
  readonly tasksDtoList?: readonly TaskDto[] | undefined;
  readonly remains?: readonly RemainsDto[] | undefined;
}

/** The stored and exchanged record of a visit. */
export class MerchandisingDto extends DocumentDto {
  readonly timeInMinutes: number | undefined;
  readonly tasksDtoList: readonly TaskDto[] | undefined;
  readonly remains: readonly RemainsDto[] | undefined;

  constructor(fields: MerchandisingDtoFields) {
    super(fields);
    this.timeInMinutes = fields.timeInMinutes;
    this.tasksDtoList = fields.tasksDtoList;
    this.remains = fields.remains;
  }

  /**
   * The changes are spread last, so a key given as undefined clears the field, while a key left
   * out keeps it. A field added to the record has to be listed here as well, or copies lose it.
   */
  copyWith(changes: Partial<MerchandisingDtoFields>): MerchandisingDto {
    return new MerchandisingDto({
      ...this.documentDtoFields,
      timeInMinutes: this.timeInMinutes,
      tasksDtoList: this.tasksDtoList,
      remains: this.remains,
      ...changes,
    });
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.id,
      this.documentNumber,
      this.pointOfSaleId,
      this.created,
      this.updated,
      this.syncStatus,
      this.registrationStatus,
      this.tasksDtoList,
      this.timeInMinutes,
      this.remains,
    ];
  }

  /**
   * The exchange object: null values left out but "id"; only the photo tasks are sent, the order
   * and the remains travel as the related order and the "remains" list.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    // Tests for undefined and null only, so 0 and an empty string are still sent: a visit of 0
    // minutes keeps its "timeInMinutes".
    const put = (key: string, value: unknown): void => {
      if (value !== undefined && value !== null) json[key] = value;
    };
    put('documentNumber', this.documentNumber);
    put('pointOfSaleId', this.pointOfSaleId);
    put('syncStatus', this.syncStatus);
    put('registrationStatus', this.registrationStatus);
    put('relatedDocumentId', this.relatedDocumentId);
    put('relatedDocumentType', this.relatedDocumentType);
    // Moments travel as milliseconds since 1970; an absent one gives undefined, which `put` drops.
    put('created', this.created?.getTime());
    put('updated', this.updated?.getTime());
    put('timeInMinutes', this.timeInMinutes);
    // A list without photo tasks is sent as an empty array; the key is missing only when the
    // record has no task list at all.
    put(
      'tasksDtoList',
      this.tasksDtoList?.filter((task) => task.taskType === TypeTask.photos).map((task) => task.toJson()),
    );
    put(
      'remains',
      this.remains?.map((entry) => entry.toJson()),
    );
    return json;
  }
}

/**
 * Lets three tags through and turns whatever else the status gives into "new", so a record made by
 * `toDto` holds one of four values.
 */
function registrationTag(status: IDocumentRegistrationStatus): string {
  const tag = IDocumentRegistrationStatus.toJson(status);
  return tag === 'posted' || tag === 'deleted' || tag === 'created' ? tag : 'new';
}

export const MerchandisingMapper = {
  toDto(document: MerchandisingDocument): MerchandisingDto {
    // A document without tasks becomes a record with empty lists, not undefined ones.
    const tasks = document.tasks ?? [];
    // The entries of all remains tasks go into one flat list: tasks with 2 and 3 entries give 5,
    // in task order, with repeats kept.
    const remains = tasks
      .filter((task): task is RemainsTask => task.type === TypeTask.remains)
      .flatMap((task) => task.result.remains.map((entry) => RemainsMapper.toDto(entry)));
    // A document without a creation moment gets the present one here, and the document itself is
    // not changed. The related type is "order" whether or not a related document is set.
    return new MerchandisingDto({
      id: document.id,
      documentNumber: document.documentNumber,
      updated: document.updated,
      created: document.created ?? DateUtilsProject.now,
      registrationStatus: registrationTag(document.registrationStatus),
      syncStatus: IDocumentSyncStatus.toJson(document.syncStatus),
      pointOfSaleId: document.pointOfSale?.id,
      relatedDocumentId: document.relatedDocument?.id,
      relatedDocumentType: 'order',
      type: MerchandisingDocumentType.instance.tag,
      timeInMinutes: document.timeInMinutes,
      tasksDtoList: tasks.map((task) => TasksMapper.toDto(task)),
      remains,
    });
  },

  /** A task record that gives no task model is a broken document: the read fails. */
  fromDto(
    dto: MerchandisingDto,
    pointOfSale: PointOfSaleValue | undefined,
    relatedDocument: Document | undefined,
    tasks?: readonly ITaskModel[],
  ): MerchandisingDocument {
    // Tasks given by the caller win, even an empty list, and the stored records are then not
    // converted. With neither, the document's tasks stay undefined.
    const models =
      tasks ??
      dto.tasksDtoList?.map((record) => {
        const model = TasksMapper.taskModelFromDto(record);
        if (model === null) throw new TypeError(`Merchandising ${dto.id}: task ${record.id ?? ''} of unknown type ${JSON.stringify(record.taskType)}`);
        return model;
      });
    return new MerchandisingDocument({
      id: dto.id,
      documentNumber: dto.documentNumber,
      created: dto.created,
      updated: dto.updated,
      timeInMinutes: dto.timeInMinutes,
      pointOfSale,
      relatedDocument,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
      tasks: models,
    });
  },

  fromDtoWithoutDetails(
    dto: MerchandisingDto,
    pointOfSale: PointOfSaleValue | undefined,
    attachedDocuments: readonly Document[] = [],
  ): MerchandisingDocument {
    // Takes no tasks, minutes or related document. As no task record is converted, one of an
    // unknown type does not make this fail as it does `fromDto`.
    return new MerchandisingDocument({
      id: dto.id,
      documentNumber: dto.documentNumber,
      created: dto.created,
      updated: dto.updated,
      pointOfSale,
      attachedDocuments,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
    });
  },
} as const;

/**
 * An absent moment becomes NULL, so the column is written rather than left out of the row.
 */
function millis(moment: Date | undefined): number | null {
  return moment === undefined ? null : Math.trunc(moment.getTime());
}

function time(reader: RowReader, column: string): Date | undefined {
  const value = reader.integer(column);
  if (value === undefined) return undefined;
  const date = new Date(value);
  // A Date reaches 8.64e15 milliseconds either side of 1970; a larger stored integer gives an
  // invalid Date, which is stopped here instead of travelling on as NaN.
  if (Number.isNaN(date.getTime())) throw new RangeError(`merchandising: column "${column}" holds a date out of range`);
  return date;
}

/**
 * NULL in the column gives undefined, "[]" gives an empty list. Text that is not JSON throws from
 * `JSON.parse`, and JSON of another shape throws below, so the whole row fails to read.
 */
function jsonList<T>(reader: RowReader, column: string, read: (entry: Record<string, unknown>) => T): T[] | undefined {
  const text = reader.text(column);
  if (text === undefined) return undefined;
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError(`merchandising: column "${column}" must hold a JSON array`);
  return json.map((entry: unknown) => read(entry as Record<string, unknown>));
}

export const MerchandisingDtoMapper = {
  /** The row; the "remains" column is built from the remains tasks, the source of the checks. */
  toSqlite(dto: MerchandisingDto): ColumnValues {
    // The number and the two statuses are left out of the row when undefined, whereas the columns
    // in the returned object are always present, with null for a missing value.
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(dto.id) };
    if (dto.documentNumber !== undefined) row.documentNumber = dto.documentNumber;
    if (dto.syncStatus !== undefined) row.syncStatus = dto.syncStatus;
    if (dto.registrationStatus !== undefined) row.registrationStatus = dto.registrationStatus;
    // Reads the task records and not `dto.remains`, so a change made to that list alone does not
    // reach the row.
    const remains = (dto.tasksDtoList ?? [])
      .filter((task) => task.taskType === TypeTask.remains)
      .flatMap((task) => {
        const model = TasksMapper.taskModelFromDto(task);
        // Also catches the null that the mapper gives for a record it cannot turn into a task, so
        // the write fails before a partial remains text is built.
        if (!(model instanceof RemainsTask)) throw new TypeError(`Merchandising ${dto.id}: remains task ${task.id ?? ''} is not a remains task`);
        return model.result.remains.map((entry) => entry.convertToResult());
      });
    return {
      ...row,
      pointOfSaleId: convertToNullUuid(dto.pointOfSaleId),
      created: millis(dto.created),
      updated: millis(dto.updated),
      timeInMinutes: dto.timeInMinutes ?? null,
      relatedDocumentId: convertToNullUuid(dto.relatedDocumentId),
      type: dto.type ?? null,
      relatedDocumentType: dto.relatedDocumentType ?? null,
      remains: remainsTextOf(remains),
      tasksDtoList: dto.tasksDtoList === undefined ? null : JSON.stringify(dto.tasksDtoList.map((task) => task.toJson())),
    };
  },

  fromSqlite(row: SqlRow): MerchandisingDto {
    const reader = new RowReader('merchandising', row);
    // Read first because it stands in for a missing update moment: created 1000 with updated NULL
    // gives 1000 for both.
    const created = time(reader, 'created');
    return new MerchandisingDto({
      id: reader.id('id'),
      documentNumber: reader.text('documentNumber'),
      pointOfSaleId: reader.nullableId('pointOfSaleId'),
      relatedDocumentId: reader.nullableId('relatedDocumentId'),
      registrationStatus: reader.text('registrationStatus'),
      syncStatus: reader.text('syncStatus'),
      relatedDocumentType: reader.text('relatedDocumentType'),
      type: reader.text('type'),
      timeInMinutes: reader.integer('timeInMinutes'),
      created,
      updated: time(reader, 'updated') ?? created,
      tasksDtoList: jsonList(reader, 'tasksDtoList', (entry) => TaskDtoMapper.fromSqlite(entry)),
      remains: jsonList(reader, 'remains', (entry) => RemainsDto.fromSqlite(entry)),
    });
  },
} as const;

/** The visit table as the common document repository reads it; a row that cannot be read is left out of `getAll`. */
export function merchandisingDocumentStorageReader(storage: {
  get(id: string): Promise<MerchandisingDto | undefined>;
  getAllReadable(): Promise<{ readonly records: MerchandisingDto[] }>;
}): DocumentStorageReader<MerchandisingDto> {
  return {
    get: (id) => storage.get(id),
    // Passes on the readable records alone, without whatever else the storage's result holds.
    getAll: async () => (await storage.getAllReadable()).records,
    // The record has only the id of the point of sale, so the document is built without one.
    toDocumentWithoutDetails: (record) => MerchandisingMapper.fromDtoWithoutDetails(record, undefined),
  };
}

/*
 * Carries a merchandising task between its text record and the typed task models.
 * TaskDtoMapper.fromSqlite builds the record from a parsed JSON element, and TasksMapper turns
 * that record into a photo, order or remains task and back, with the result packed into one text.
 * The same mapper then spreads the models over the shelves shown on the screens. Records are
 * read-only, so a changed result means a new record.
 */
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import { MerchandisingOrderResult, OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, RemainsTask } from '../domain/remains';
import { TypeTask, type ITaskModel } from '../domain/task-model';
import type { TaskGroupDto } from './task-groups-relations-dto';

export interface TaskDtoFields {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly taskGroupId?: string | null;
  readonly taskType?: string | null;
  readonly result?: string | null;
  readonly isCompleted?: string | null;
  readonly pointOfSaleId?: string | null;
}

/** The stored and exchanged form of one task; every field is an optional text. */
export class TaskDto extends Dto {
  readonly id: string | null;
  readonly name: string | null;
  readonly taskGroupId: string | null;
  readonly taskType: string | null;
  readonly result: string | null;
  readonly isCompleted: string | null;
  readonly pointOfSaleId: string | null;

  /**
   * An omitted field and an explicit null both end as null, so props and toJson give the same
   * answer for either.
   */
  constructor(fields: TaskDtoFields) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.taskGroupId = fields.taskGroupId ?? null;
    this.taskType = fields.taskType ?? null;
    this.result = fields.result ?? null;
    this.isCompleted = fields.isCompleted ?? null;
    this.pointOfSaleId = fields.pointOfSaleId ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.taskGroupId, this.taskType, this.result, this.isCompleted, this.pointOfSaleId];
  }

  withResult(result: string): TaskDto {
    // The new result comes after the spread, so it replaces the old one while the other six fields
    // carry over.
    return new TaskDto({ ...this.toJson(), result });
  }

  toJson(): { [K in keyof TaskDtoFields]-?: string | null } {
    return {
      id: this.id,
      name: this.name,
      taskGroupId: this.taskGroupId,
      taskType: this.taskType,
      result: this.result,
      isCompleted: this.isCompleted,
      pointOfSaleId: this.pointOfSaleId,
    };
  }
}

/**
 * Nothing is converted: a JSON boolean true in isCompleted becomes null here, and taskModelFromDto
 * then reads the task as not completed.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function idOrNull(value: unknown): string | null {
  // JSON has no byte type, so an id kept as bytes arrives as a plain array of numbers and is
  // packed before conversion. Packing keeps the low eight bits, so 256 would become 0 without an
  // error.
  if (Array.isArray(value)) return convertFromUuidToNullString(Uint8Array.from(value as number[]));
  return convertFromUuidToNullString(value);
}

export const TaskDtoMapper = {
  /** One element of the stored task list. */
  fromSqlite(json: unknown): TaskDto {
    // Null and arrays also have typeof 'object'; an array let through would give a task with every
    // field null.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TaskDto: expected a JSON object');
    const map = json as Record<string, unknown>;
    return new TaskDto({
      id: idOrNull(map.id),
      name: textOrNull(map.name),
      taskGroupId: idOrNull(map.taskGroupId),
      taskType: textOrNull(map.taskType),
      result: textOrNull(map.result),
      isCompleted: textOrNull(map.isCompleted),
      pointOfSaleId: textOrNull(map.pointOfSaleId),
    });
  },
} as const;

/** One shelf as the screens show it. */
export class TasksGroupUI {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tasks: ITaskModel[],
    readonly completedCount: number,
  ) {}

  /**
   * The count does not follow the task list by itself, and getTaskGroupUIModel starts it at 0. The
   * new group shares the same tasks array.
   */
  withCompletedCount(): TasksGroupUI {
    return new TasksGroupUI(this.id, this.name, this.tasks, this.tasks.filter((task) => task.isCompleted).length);
  }
}

export const TasksMapper = {
  /** No task for a kind other than the three (compared exactly); a bad result text fails. */
  taskModelFromDto(dto: TaskDto): ITaskModel | null {
    // Missing texts become empty strings, so a null name comes back from toDto as ''. Only the
    // exact text 'true' counts as completed.
    const fields = {
      id: dto.id ?? '',
      name: dto.name ?? '',
      taskGroupId: dto.taskGroupId ?? '',
      pointOfSaleId: dto.pointOfSaleId ?? '',
      isCompleted: dto.isCompleted === 'true',
    };
    const result = dto.result ?? '';
    // The result is parsed inside the chosen case, so a record of an unknown kind gives null
    // without its result being read.
    switch (dto.taskType) {
      case TypeTask.photos:
        return new PhotosTask({ ...fields, result: MerchandisingPhotosResult.getResultFromString(result) });
      case TypeTask.order:
        return new OrderTask({ ...fields, result: MerchandisingOrderResult.getResultFromString(result) });
      case TypeTask.remains:
        return new RemainsTask({ ...fields, result: MerchandisingRemainsResult.getResultFromString(result) });
      default:
        return null;
    }
  },

  toDto(task: ITaskModel): TaskDto {
    return new TaskDto({
      id: task.id,
      name: task.name,
      taskGroupId: task.taskGroupId,
      taskType: task.type,
      result: task.result.convertResultToString(),
      isCompleted: task.isCompleted ? 'true' : 'false',
      pointOfSaleId: task.pointOfSaleId,
    });
  },

  /** One shelf per record, each with the tasks of its id; a task of no listed shelf is shown nowhere. */
  getTaskGroupUIModel(shelves: readonly TaskGroupDto[], tasks: readonly ITaskModel[]): TasksGroupUI[] {
    // A shelf without an id gets '', which is also what taskModelFromDto gives a task without a
    // shelf id, so the two match below.
    const groups = shelves.map((shelf) => new TasksGroupUI(shelf.id ?? '', shelf.name ?? '', [], 0));
    for (const task of tasks) {
      // There is no stop at the first match: a shelf id listed twice would show the task in both
      // groups. Tasks keep their incoming order within a group.
      for (const group of groups) if (group.id === task.taskGroupId) group.tasks.push(task);
    }
    return groups;
  },
} as const;

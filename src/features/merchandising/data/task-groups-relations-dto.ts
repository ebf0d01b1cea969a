import { Dto } from '../../../core/records/dto';
import { JsonFormatError } from '../../../core/values/json-converters';
import { JsonRecordReader } from '../../document/data/record-json';

/** One shelf as the back office sends it. */
export class TaskGroupDto extends Dto {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {
    super();
  }

  // Id and name take part so that a renamed or replaced shelf counts as a change of the list.
  override get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  static fromJson(json: unknown): TaskGroupDto {
    const reader = new JsonRecordReader('TaskGroupDto', json);
    return new TaskGroupDto(reader.text('id'), reader.text('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** The shelves of one point of sale ("groupsRelations" of the merchandising catalogue). */
export class TaskGroupsRelationsDto extends Dto {
  constructor(
    readonly pointOfSaleId: string | undefined,
    readonly taskGroups: readonly TaskGroupDto[] | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.pointOfSaleId, this.taskGroups];
  }

  static fromJson(json: unknown): TaskGroupsRelationsDto {
    const reader = new JsonRecordReader('TaskGroupsRelationsDto', json);
    const pointOfSaleId = reader.text('pointOfSaleId');
    const groups = (json as Record<string, unknown>).taskGroups;
    let taskGroups: TaskGroupDto[] | undefined;
    if (groups !== undefined && groups !== null) {
      if (!Array.isArray(groups)) throw new JsonFormatError('TaskGroupsRelationsDto: key "taskGroups" must be an array of objects');
      taskGroups = groups.map((group: unknown) => TaskGroupDto.fromJson(group));
    }
    return new TaskGroupsRelationsDto(pointOfSaleId, taskGroups);
  }

  toJson(): Record<string, unknown> {
    return { pointOfSaleId: this.pointOfSaleId ?? null, taskGroups: this.taskGroups?.map((group) => group.toJson()) ?? null };
  }
}

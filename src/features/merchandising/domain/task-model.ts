/** The kind of a task; stored and exchanged as the member's name. */
export enum TypeTask {
  photos = 'photos',
  order = 'order',
  remains = 'remains',
}

/** The status of the shelf list's state. */
export enum TaskStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The result of a task; its text form is the task record's result. */
export interface ITaskResult {
  convertResultToString(): string;
}

export interface TaskFields<R extends ITaskResult> {
  readonly id: string;
  readonly name: string;
  readonly isCompleted: boolean;
  readonly taskGroupId: string;
  readonly pointOfSaleId: string;
  readonly result: R;
}

/** One task of one shelf; immutable, every change is a new task with the same id. */
export abstract class ITaskModel<R extends ITaskResult = ITaskResult> {
  readonly id: string;
  readonly name: string;
  readonly isCompleted: boolean;
  readonly taskGroupId: string;
  readonly pointOfSaleId: string;
  readonly result: R;
  abstract readonly type: TypeTask;

  constructor(fields: TaskFields<R>) {
    this.id = fields.id;
    this.name = fields.name;
    this.isCompleted = fields.isCompleted;
    this.taskGroupId = fields.taskGroupId;
    this.pointOfSaleId = fields.pointOfSaleId;
    this.result = fields.result;
  }

  protected fieldsWith(changes: Partial<TaskFields<R>>): TaskFields<R> {
    return {
      id: this.id,
      name: this.name,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      taskGroupId: this.taskGroupId,
      pointOfSaleId: this.pointOfSaleId,
      result: changes.result ?? this.result,
    };
  }
}

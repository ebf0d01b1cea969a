/*
 * Holds one merchandising visit as a document that is replaced rather than edited. The constructor
 * fixes the name, type, comment and total price, and callers supply the rest along with tasks and
 * working time. Changes go through copyWith, which updateTasks also uses.
 */
import { MerchandisingDocumentType } from '../../../core/documents/document-type';
import { Document, type DocumentFields } from '../../document/domain/document';
import { applyOptional, type Optional } from '../../document/domain/optional';
import type { ITaskModel } from './task-model';

export const merchandisingDocumentName = 'Мерчандайзинг';

export interface MerchandisingDocumentFields extends Omit<DocumentFields, 'name' | 'type'> {
  readonly tasks?: readonly ITaskModel[] | undefined;
  readonly timeInMinutes?: number | undefined;
}

export interface MerchandisingDocumentChanges {
  readonly created?: Date;
  readonly documentNumber?: string;
  readonly id?: string;
  readonly pointOfSale?: DocumentFields['pointOfSale'];
  readonly registrationStatus?: DocumentFields['registrationStatus'];
  /** Not given keeps the order, an empty wrapper clears it. */
  readonly relatedDocument?: Optional<Document>;
  readonly syncStatus?: DocumentFields['syncStatus'];
  readonly tasks?: readonly ITaskModel[];
  readonly timeInMinutes?: number;
  readonly updated?: Date;
}

/** One visit to a point of sale: the tasks of every shelf, the working time and the visit's order. */
export class MerchandisingDocument extends Document {
  readonly tasks: readonly ITaskModel[] | undefined;
  readonly timeInMinutes: number | undefined;

  constructor(fields: MerchandisingDocumentFields) {
    // The fixed values follow the spread, so they win even if the caller's fields carry a comment
    // or total price.
    super({ ...fields, name: merchandisingDocumentName, type: MerchandisingDocumentType.instance, comment: '', changed: false, totalPrice: undefined });
    // The list is copied so that a later push by the caller does not reach the visit; the task
    // objects stay shared. An undefined list stays distinct from an empty one.
    this.tasks = fields.tasks === undefined ? undefined : [...fields.tasks];
    this.timeInMinutes = fields.timeInMinutes;
  }

  /**
   * The empty id marks a visit that was never stored; the interactor's saveDocument creates such a
   * visit instead of updating it.
   */
  static empty(): MerchandisingDocument {
    return new MerchandisingDocument({ id: '' });
  }

  /**
   * Undefined keeps the current value, while '', 0 and an empty list do replace it. That is how a
   * copy gets id ''.
   */
  copyWith(changes: MerchandisingDocumentChanges): MerchandisingDocument {
    const common = this.documentFields;
    return new MerchandisingDocument({
      id: changes.id ?? this.id,
      documentNumber: changes.documentNumber ?? this.documentNumber,
      pointOfSale: changes.pointOfSale ?? this.pointOfSale,
      created: changes.created ?? this.created,
      updated: changes.updated ?? this.updated,
      registrationStatus: changes.registrationStatus ?? this.registrationStatus,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      relatedDocument: applyOptional(this.relatedDocument, changes.relatedDocument),
      attachedDocuments: common.attachedDocuments,
      ourCompany: common.ourCompany,
      tasks: changes.tasks ?? this.tasks,
      timeInMinutes: changes.timeInMinutes ?? this.timeInMinutes,
    });
  }

  updateTasks(tasks: readonly ITaskModel[]): MerchandisingDocument {
    return this.copyWith({ tasks });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.tasks, this.timeInMinutes];
  }
}

import { Dto } from '../../../core/records/dto';
import { DateTimeMillisConverter } from '../../../core/values/json-converters';

export interface DocumentDtoFields {
  readonly id: string;
  readonly documentNumber?: string | undefined;
  readonly ourCompanyId?: string | undefined;
  readonly pointOfSaleId?: string | undefined;
  /** The synchronisation status tag. */
  readonly syncStatus?: string | undefined;
  /** The registration status tag. */
  readonly registrationStatus?: string | undefined;
  /** The document this one refers to. */
  readonly relatedDocumentId?: string | undefined;
  /** The type tag of that document. */
  readonly relatedDocumentType?: string | undefined;
  readonly contractorId?: string | undefined;
  /** The document type tag; stored, never exported. */
  readonly type?: string | undefined;
  readonly created?: Date | undefined;
  readonly updated?: Date | undefined;
  /** Stored, never exported. */
  readonly editable?: boolean | undefined;
}

/**
 * The common part of the stored and exported record of every document kind. Documents are read
 * back from their tables, so there is no JSON reader.
 */
export abstract class DocumentDto extends Dto implements DocumentDtoFields {
  readonly id: string;
  readonly documentNumber: string | undefined;
  readonly ourCompanyId: string | undefined;
  readonly pointOfSaleId: string | undefined;
  readonly syncStatus: string | undefined;
  readonly registrationStatus: string | undefined;
  readonly relatedDocumentId: string | undefined;
  readonly relatedDocumentType: string | undefined;
  readonly contractorId: string | undefined;
  readonly type: string | undefined;
  readonly created: Date | undefined;
  readonly updated: Date | undefined;
  readonly editable: boolean | undefined;

  constructor(fields: DocumentDtoFields) {
    super();
    this.id = fields.id;
    this.documentNumber = fields.documentNumber;
    this.ourCompanyId = fields.ourCompanyId;
    this.pointOfSaleId = fields.pointOfSaleId;
    this.syncStatus = fields.syncStatus;
    this.registrationStatus = fields.registrationStatus;
    this.relatedDocumentId = fields.relatedDocumentId;
    this.relatedDocumentType = fields.relatedDocumentType;
    this.contractorId = fields.contractorId;
    this.type = fields.type;
    this.created = fields.created;
    this.updated = fields.updated;
    this.editable = fields.editable;
  }

  /** The common fields as they stand, for the kinds' copies. */
  protected get documentDtoFields(): DocumentDtoFields {
    return {
      id: this.id,
      documentNumber: this.documentNumber,
      ourCompanyId: this.ourCompanyId,
      pointOfSaleId: this.pointOfSaleId,
      syncStatus: this.syncStatus,
      registrationStatus: this.registrationStatus,
      relatedDocumentId: this.relatedDocumentId,
      relatedDocumentType: this.relatedDocumentType,
      contractorId: this.contractorId,
      type: this.type,
      created: this.created,
      updated: this.updated,
      editable: this.editable,
    };
  }

  /** `type` takes no part: the change hash covers what is exchanged and edited. */
  override get props(): readonly unknown[] {
    return [
      this.id,
      this.documentNumber,
      this.pointOfSaleId,
      this.ourCompanyId,
      this.created,
      this.updated,
      this.editable,
      this.syncStatus,
      this.registrationStatus,
      this.contractorId,
      this.relatedDocumentId,
      this.relatedDocumentType,
    ];
  }

  /**
   * The common keys of the exported JSON object: "id" always, every other key only when its value
   * is present; dates as integer milliseconds. `type` and `editable` are never exported. Each
   * kind's `toJson` writes its own keys after these.
   */
  protected commonJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    const put = (key: string, value: string | undefined): void => {
      if (value !== undefined) json[key] = value;
    };
    put('documentNumber', this.documentNumber);
    put('ourCompanyId', this.ourCompanyId);
    put('pointOfSaleId', this.pointOfSaleId);
    put('syncStatus', this.syncStatus);
    put('registrationStatus', this.registrationStatus);
    put('relatedDocumentId', this.relatedDocumentId);
    put('relatedDocumentType', this.relatedDocumentType);
    put('contractorId', this.contractorId);
    if (this.created !== undefined) json.created = DateTimeMillisConverter.toJson(this.created);
    if (this.updated !== undefined) json.updated = DateTimeMillisConverter.toJson(this.updated);
    return json;
  }

  /** The exported JSON object of the kind. */
  abstract toJson(): Record<string, unknown>;
}

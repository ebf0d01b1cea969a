import type { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';

/** One tile of the document list or of the related-document picker; compared by every field. */
export class DocumentUIModel {
  constructor(
    readonly id: string,
    /** Text with embedded localisation keys. */
    readonly title: string,
    readonly pointOfSaleName: string,
    /** Text or a localisation key. */
    readonly address: string,
    /** Empty for attached documents. */
    readonly timeText: string,
    readonly registrationStatus: IDocumentRegistrationStatus,
    readonly syncStatus: IDocumentSyncStatus,
    readonly documentType: IDocumentType,
    /** Documents that can be created from this one. */
    readonly creatableTypes: readonly IDocumentType[],
    readonly attachedDocuments: readonly DocumentUIModel[],
    /** Estimated distance in pixels from the top of the list; 0 for attached documents. */
    readonly scrollOffset: number,
    /** Set in the by-point-of-sale grouping and for attached documents. */
    readonly pointOfSaleId?: string,
  ) {}

  copyWith(changes: Partial<Pick<DocumentUIModel, 'scrollOffset' | 'pointOfSaleName' | 'timeText'>>): DocumentUIModel {
    return new DocumentUIModel(
      this.id,
      this.title,
      changes.pointOfSaleName ?? this.pointOfSaleName,
      this.address,
      changes.timeText ?? this.timeText,
      this.registrationStatus,
      this.syncStatus,
      this.documentType,
      this.creatableTypes,
      this.attachedDocuments,
      changes.scrollOffset ?? this.scrollOffset,
      this.pointOfSaleId,
    );
  }
}

/** One titled section of tiles. */
export class DocumentGroupUIModel {
  constructor(
    readonly title: string,
    /** A localisation key or a text; none in the by-date grouping. */
    readonly subtitle: string | undefined,
    readonly documents: readonly DocumentUIModel[],
  ) {}
}

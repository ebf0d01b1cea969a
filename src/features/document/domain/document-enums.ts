/** The load and save state of an open document screen. */
export enum DocumentStatus {
  loading = 'loading',
  success = 'success',
  saved = 'saved',
  posted = 'posted',
  error = 'error',
}

/** The outcome of a deletion asked for from the document list. */
export enum DeletedDocument {
  deleted = 'deleted',
  hasRelations = 'hasRelations',
}

/** What the document list has to show. */
export enum DocumentListStatus {
  documentsExist = 'documentsExist',
  noDocumentsByFilters = 'noDocumentsByFilters',
  noDocumentsToday = 'noDocumentsToday',
}

/** No stored document has the requested id. */
export class DocumentNotFoundException extends Error {
  constructor() {
    super('Document not found');
    this.name = 'DocumentNotFoundException';
  }
}

import { UnsupportedValueError } from './unsupported-value-error';

/** The glyph of a status (Material icon names); null for a status shown without one. */
export type DocumentStatusIcon = 'watch_later_outlined' | 'cloud_outlined' | 'check' | 'done_all' | null;

/**
 * Base of both status families. One shared instance per kind; equal when of the same kind, so
 * the registration status "new" and the synchronisation status "new" differ.
 */
export abstract class IDocumentStatus {
  abstract readonly tag: string;
  /** The localisation key of the status's name (or a marked text). */
  abstract getName(): string;

  getIcon(): DocumentStatusIcon {
    return null;
  }

  /** Whether this status's filter may be switched on while the given ones are on. */
  isCompatibleWith(_selected: readonly IDocumentStatus[]): boolean {
    return true;
  }

  get props(): readonly unknown[] {
    return [this.tag];
  }

  equals(other: unknown): boolean {
    return other instanceof IDocumentStatus && other.constructor === this.constructor && other.tag === this.tag;
  }
}

export abstract class IDocumentRegistrationStatus extends IDocumentStatus {
  static fromJson(tag: string): IDocumentRegistrationStatus {
    const status = registrationStatuses.get(tag);
    if (status === undefined) throw new UnsupportedValueError('Unknown registration status', tag);
    return status;
  }

  /** "posted", "deleted" or "created" for those kinds, "new" for any other value. */
  static toJson(status: IDocumentRegistrationStatus | null | undefined): string {
    if (
      status instanceof PostedRegistrationStatus ||
      status instanceof MarkedToDeleteRegistrationStatus ||
      status instanceof CreatedRegistrationStatus
    ) {
      return status.tag;
    }
    return NewDocumentRegistrationStatus.instance.tag;
  }
}

/** Being edited, never saved. */
export class NewDocumentRegistrationStatus extends IDocumentRegistrationStatus {
  static readonly instance = new NewDocumentRegistrationStatus();
  readonly tag = 'new';
  getName(): string {
    return '#DOCUMENTS_registration_status_new_document';
  }
}

/** Saved, not posted: the only status from which a document may be deleted. */
export class CreatedRegistrationStatus extends IDocumentRegistrationStatus {
  static readonly instance = new CreatedRegistrationStatus();
  readonly tag = 'created';
  getName(): string {
    return '#DOCUMENTS_registration_status_created';
  }
}

/** Marked for deletion by the back office. */
export class MarkedToDeleteRegistrationStatus extends IDocumentRegistrationStatus {
  static readonly instance = new MarkedToDeleteRegistrationStatus();
  readonly tag = 'deleted';
  getName(): string {
    return '#DOCUMENTS_registration_status_deleted';
  }
  override isCompatibleWith(selected: readonly IDocumentStatus[]): boolean {
    return !selected.some((status) => status instanceof SendingSyncStatus || status instanceof OnServerSyncStatus);
  }
}

/** Posted by the user. */
export class PostedRegistrationStatus extends IDocumentRegistrationStatus {
  static readonly instance = new PostedRegistrationStatus();
  readonly tag = 'posted';
  getName(): string {
    return '#DOCUMENTS_registration_status_posted';
  }
}

export abstract class IDocumentSyncStatus extends IDocumentStatus {
  static fromJson(tag: string): IDocumentSyncStatus {
    const status = syncStatuses.get(tag);
    if (status === undefined) throw new UnsupportedValueError('Unknown synchronization status', tag);
    return status;
  }

  static toJson(status: IDocumentSyncStatus): string {
    return status.tag;
  }
}

function markedToDeleteSelected(selected: readonly IDocumentStatus[]): boolean {
  return selected.some((status) => status instanceof MarkedToDeleteRegistrationStatus);
}

/** Not queued for upload. */
export class NotSendingDocumentSyncStatus extends IDocumentSyncStatus {
  static readonly instance = new NotSendingDocumentSyncStatus();
  readonly tag = 'new';
  getName(): string {
    return 'TO_LOC_BTO_LOC_E';
  }
}

/** Queued for the next upload. */
export class SendingSyncStatus extends IDocumentSyncStatus {
  static readonly instance = new SendingSyncStatus();
  readonly tag = 'sending';
  getName(): string {
    return '#DOCUMENTS_sync_status_sending';
  }
  override getIcon(): DocumentStatusIcon {
    return 'watch_later_outlined';
  }
  override isCompatibleWith(selected: readonly IDocumentStatus[]): boolean {
    return !markedToDeleteSelected(selected);
  }
}

/** Uploaded to the exchange server. */
export class OnServerSyncStatus extends IDocumentSyncStatus {
  static readonly instance = new OnServerSyncStatus();
  readonly tag = 'on_server';
  getName(): string {
    return '#DOCUMENTS_sync_status_sent';
  }
  override getIcon(): DocumentStatusIcon {
    return 'cloud_outlined';
  }
  override isCompatibleWith(selected: readonly IDocumentStatus[]): boolean {
    return !markedToDeleteSelected(selected);
  }
}

/** Accepted by the back office, not processed yet. */
export class OnOfficeUnprocessedSyncStatus extends IDocumentSyncStatus {
  static readonly instance = new OnOfficeUnprocessedSyncStatus();
  readonly tag = 'on_office_unprocessed';
  getName(): string {
    return '#DOCUMENTS_sync_status_office_accepted_unprocessed';
  }
  override getIcon(): DocumentStatusIcon {
    return 'check';
  }
}

/** Accepted and processed by the back office. */
export class OnOfficeProcessedSyncStatus extends IDocumentSyncStatus {
  static readonly instance = new OnOfficeProcessedSyncStatus();
  readonly tag = 'on_office_processed';
  getName(): string {
    return '#DOCUMENTS_sync_status_office_accepted_processed';
  }
  override getIcon(): DocumentStatusIcon {
    return 'done_all';
  }
}

export const registrationStatusValues: readonly IDocumentRegistrationStatus[] = [
  NewDocumentRegistrationStatus.instance,
  CreatedRegistrationStatus.instance,
  MarkedToDeleteRegistrationStatus.instance,
  PostedRegistrationStatus.instance,
];

export const syncStatusValues: readonly IDocumentSyncStatus[] = [
  NotSendingDocumentSyncStatus.instance,
  SendingSyncStatus.instance,
  OnServerSyncStatus.instance,
  OnOfficeUnprocessedSyncStatus.instance,
  OnOfficeProcessedSyncStatus.instance,
];

const registrationStatuses = new Map(registrationStatusValues.map((status) => [status.tag, status]));
const syncStatuses = new Map(syncStatusValues.map((status) => [status.tag, status]));

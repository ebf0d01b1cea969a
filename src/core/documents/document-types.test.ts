/*
 * Checks the document types and the two status families as tagged, shared instances: reading tags
 * back, refusing unknown ones, and telling kinds apart. Reading goes through lookup maps, so a
 * successful read yields the shared instance itself. The last test covers which status filters may
 * be switched on together.
 */
import { describe, expect, it } from 'vitest';
import {
  CreatedRegistrationStatus,
  IDocumentRegistrationStatus,
  IDocumentSyncStatus,
  MarkedToDeleteRegistrationStatus,
  NewDocumentRegistrationStatus,
  NotSendingDocumentSyncStatus,
  OnOfficeProcessedSyncStatus,
  OnOfficeUnprocessedSyncStatus,
  OnServerSyncStatus,
  PostedRegistrationStatus,
  SendingSyncStatus,
  registrationStatusValues,
  syncStatusValues,
} from './document-status';
import { DistributionDocumentType, IDocumentType, OrderDocumentType, documentTypes, isCashDocumentType } from './document-type';
import { UnsupportedValueError } from './unsupported-value-error';

describe('IDocumentType', () => {
  it('reads the five document kinds back from their tags', () => {
    // Relies on the declaration order of documentTypes: its first five entries are the kinds
    // fromJson accepts, and the three value-only kinds follow. A new kind placed among them would
    // shift this slice.
    const readable = documentTypes.slice(0, 5);
    expect(readable.map((type) => IDocumentType.fromJson(type.tag))).toEqual(readable);
    expect(readable.map((type) => type.tag)).toEqual(['order', 'merchandising', 'receipt_cash_order', 'outflow_cash_order', 'cash_order']);
    expect(documentTypes.filter(isCashDocumentType).map((type) => type.tag)).toEqual([
      'receipt_cash_order',
      'outflow_cash_order',
      'cash_order',
    ]);
  });

  // The first three are tags of existing kinds that are left out of the lookup map. The others
  // show that the match is exact: case is not folded, spaces are not trimmed, and an empty tag is
  // no default.
  it.each(['distribution', 'arrival', 'return', 'Order', ' order', ''])('refuses %j', (tag) => {
    expect(() => IDocumentType.fromJson(tag)).toThrow(new UnsupportedValueError('Unknown document type', tag));
  });

  // The instance can still be used directly for its tag and name, although fromJson refuses that
  // same tag.
  it('keeps the value-only kinds nameable', () => {
    expect(DistributionDocumentType.instance.tag).toBe('distribution');
    expect(DistributionDocumentType.instance.getName()).toBe('#DOCUMENTS_document_type_distribution');
    expect(OrderDocumentType.instance.equals(IDocumentType.fromJson('order'))).toBe(true);
  });
});

describe('statuses', () => {
  // toBe asks for the shared instance, not just an equal one. For registration statuses this also
  // guards toJson, which names three kinds explicitly and writes "new" for the rest: a further
  // kind missing from that list would come back as the "new" status.
  it('round-trip every tag in both families', () => {
    for (const status of registrationStatusValues) {
      expect(IDocumentRegistrationStatus.fromJson(IDocumentRegistrationStatus.toJson(status))).toBe(status);
    }
    for (const status of syncStatusValues) expect(IDocumentSyncStatus.fromJson(IDocumentSyncStatus.toJson(status))).toBe(status);
  });

  it('writes "new" for a registration status of no known kind', () => {
    expect(IDocumentRegistrationStatus.toJson(NewDocumentRegistrationStatus.instance)).toBe('new');
  });

  it('refuses unknown tags, case included', () => {
    expect(() => IDocumentRegistrationStatus.fromJson('Posted')).toThrow('Unknown registration status');
    // "sent" ends the name key of the on-server status, but its tag is "on_server", so the lookup
    // fails.
    expect(() => IDocumentSyncStatus.fromJson('sent')).toThrow('Unknown synchronization status');
  });

  it('tells the families apart although both have a "new" tag', () => {
    expect(NewDocumentRegistrationStatus.instance.tag).toBe(NotSendingDocumentSyncStatus.instance.tag);
    // equals compares the constructor as well as the tag, and that alone separates these two.
    expect(NewDocumentRegistrationStatus.instance.equals(NotSendingDocumentSyncStatus.instance)).toBe(false);
    expect(PostedRegistrationStatus.instance.equals(IDocumentRegistrationStatus.fromJson('posted'))).toBe(true);
  });

  it('gives the names and icons of the synchronisation statuses', () => {
    expect(syncStatusValues.map((status) => [status.getName(), status.getIcon()])).toEqual([
      ['TO_LOC_BTO_LOC_E', null],
      ['#DOCUMENTS_sync_status_sending', 'watch_later_outlined'],
      ['#DOCUMENTS_sync_status_sent', 'cloud_outlined'],
      ['#DOCUMENTS_sync_status_office_accepted_unprocessed', 'check'],
      ['#DOCUMENTS_sync_status_office_accepted_processed', 'done_all'],
    ]);
    // No registration status overrides getIcon, so they all keep the base answer of null.
    expect(registrationStatusValues.every((status) => status.getIcon() === null)).toBe(true);
  });

  // The exclusion is coded separately on each side, so both directions are checked; changing one
  // class alone would make the answer depend on which filter was switched on first.
  it('keeps "deleted" apart from "sending" and "on server" in the status filters', () => {
    const deleted = MarkedToDeleteRegistrationStatus.instance;
    const sending = SendingSyncStatus.instance;
    const onServer = OnServerSyncStatus.instance;
    expect(deleted.isCompatibleWith([sending])).toBe(false);
    // One conflicting status in the selection is enough, even beside the processed status, which
    // does not conflict.
    expect(deleted.isCompatibleWith([OnOfficeProcessedSyncStatus.instance, onServer])).toBe(false);
    expect(deleted.isCompatibleWith([CreatedRegistrationStatus.instance])).toBe(true);
    expect(sending.isCompatibleWith([deleted])).toBe(false);
    expect(onServer.isCompatibleWith([deleted])).toBe(false);
    expect(onServer.isCompatibleWith([sending])).toBe(true);
    // The exclusion covers only "sending" and "on server"; the office statuses keep the base rule
    // that allows every combination.
    expect(OnOfficeUnprocessedSyncStatus.instance.isCompatibleWith([deleted])).toBe(true);
  });
});

/*
 * Checks the document interactor against a real reference database: which values it offers per
 * detail, when a value is filled in by itself, and when posting is refused. The setup builds a
 * fresh database, repository and interactor before each test. Most tests then set the interactor's
 * current document and ask for values, so the document must be in place before the question. The
 * posting tests need no stored records and swap in documents with a given sync status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { customerNames, documentRepositoryOver, insertCustomer, TestDocument } from '../../../test-support/document-test-kinds';
import { fixtureIds as ids, importReferenceFixture, openReferenceDatabase } from '../../../test-support/reference-fixture';
import type { DocumentRepository } from '../data/document-repository';
import type { Contract } from './contract';
import type { DocumentFields } from './document';
import {
  AgreementDocumentDetail,
  ContractDocumentDetail,
  ContractorDocumentDetail,
  DeliveryMethodDocumentDetail,
  OurCompanyDocumentDetail,
  PaymentTypeDocumentDetail,
  PointOfSaleDocumentDetail,
  PriceTypeDocumentDetail,
  UnloadingPointDocumentDetail,
  WarehouseDocumentDetail,
  type DocumentDetail,
  type IDocumentDetailWithValuesAvailable,
} from './document-detail';
import type { DocumentDetailValue } from './document-detail-value';
import {
  DocumentInteractor,
  getProperDetailValue,
  isAmongPossibleValues,
  isLockedForEditing,
  keepOrOnlyDetailValue,
  lockedForEditingMessageKey,
  requiredDetailsMessageKey,
} from './document-interactor';
import {
  IDocumentSyncStatus,
  NotSendingDocumentSyncStatus,
  OnOfficeProcessedSyncStatus,
  OnOfficeUnprocessedSyncStatus,
  OnServerSyncStatus,
  SendingSyncStatus,
} from '../../../core/documents/document-status';
import { DocumentDetailsGroupUIModel, missingRequiredDetails } from './document-tab';

/** A document kind whose current document lives in the interactor itself. */
class TestInteractor extends DocumentInteractor<TestDocument> {
  /**
   * Assigned directly by the tests. As a field initialiser it runs only after the base constructor
   * has returned, so `currentDocument` gives undefined until then.
   */
  current = new TestDocument({});

  /**
   * Read anew on each access, so a document swapped in by a test counts from the next call on.
   */
  get currentDocument(): TestDocument {
    return this.current;
  }

  /**
   * Exposes the two posting checks in a fixed order, the lock first. `filled` stands in for the
   * outcome of checking the required rows.
   */
  post(filled: boolean): void {
    this.ensureNotLocked(this.current);
    this.ensureRequiredDetailsFilled(filled);
  }
}

/** A kind that uses contracts while the settings say so. */
class ContractInteractor extends TestInteractor {
  /**
   * Having this method at all is what keeps the contract row from failing with a not-implemented
   * error; with contracts switched off it answers an empty list instead.
   */
  async provideContractDetailValues(): Promise<Contract[]> {
    const settings = await this.documentRepository.getSettings();
    return settings.useContract ? this.documentRepository.provideContractDetailValues(this.currentDocument) : [];
  }
}

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let repository: DocumentRepository;
let interactor: ContractInteractor;

// The order matters: the fixture and the customers go into the open database before the repository
// and interactor built on it are used.
beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper);
  await insertCustomer(helper, 'pointsOfSale', ids.shop, customerNames.shop);
  await insertCustomer(helper, 'pointsOfSale', ids.kiosk, customerNames.kiosk, ids.backDoor);
  await insertCustomer(helper, 'contractors', ids.buyer, customerNames.buyer, ids.depot);
  await insertCustomer(helper, 'contractors', ids.otherBuyer, customerNames.otherBuyer);
  // Events the repository sends are dropped, as no test here looks at them.
  repository = documentRepositoryOver(helper, { sendEvent: () => undefined });
  interactor = new ContractInteractor({}, repository);
});

afterEach(async () => {
  await dispose();
});

/**
 * Resolves ids to stored records and makes a wholly new document of them. Nothing carries over
 * from an earlier call: a reference left out is undefined in the new document.
 */
async function current(refs: { company?: string; pointOfSale?: string; contractor?: string; contract?: string }): Promise<TestDocument> {
  const fields: Partial<DocumentFields> = {
    ourCompany: refs.company === undefined ? undefined : await repository.getOurCompanyDetailValue(refs.company),
    pointOfSale: refs.pointOfSale === undefined ? undefined : await repository.getPointOfSaleDetailValue(refs.pointOfSale),
    contractor: refs.contractor === undefined ? undefined : await repository.getContractorDetailValue(refs.contractor),
    contract: refs.contract === undefined ? undefined : await repository.getContractDetailValue(refs.contract),
  };
  interactor.current = new TestDocument(fields);
  return interactor.current;
}

/**
 * Compared with toEqual on arrays, so the expected lists fix the order of the values as well as
 * their names.
 */
const names = (values: readonly DocumentDetailValue[]) => values.map((value) => value.name);
const atShop = { company: ids.mainCompany, pointOfSale: ids.shop, contractor: ids.buyer };

describe('the values offered per detail', () => {
  it.each<[string, IDocumentDetailWithValuesAvailable, string[]]>([
    ['own company', new OurCompanyDocumentDetail(), ['Romashka LLC', 'Lyutik Sole Trader']],
    ['contractor', new ContractorDocumentDetail(), [customerNames.buyer, customerNames.otherBuyer]],
    ['agreement', new AgreementDocumentDetail(), ['General terms', 'Shop terms']],
    ['contract', new ContractDocumentDetail(), ['Shop contract']],
    ['unloading point', new UnloadingPointDocumentDetail(), ['Back door', 'Depot']],
    ['warehouse', new WarehouseDocumentDetail(), ['Main warehouse', 'Warehouse 2']],
    ['price type', new PriceTypeDocumentDetail(), ['Retail', 'Wholesale (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)']],
    ['payment type', new PaymentTypeDocumentDetail(), ['Наличная', 'Bank transfer']],
    ['delivery method', new DeliveryMethodDocumentDetail(), ['Pick-up', 'Delivery']],
  ])('%s: for the current document', async (_, detail, expected) => {
    // Must finish before the values are asked for, because the interactor reads its current
    // document at that moment.
    await current(atShop);
    expect(names(await interactor.getDetailValues(detail))).toEqual(expected);
  });

  // The row is asked with an empty document, yet the answer is the kiosk's single contractor: the
  // argument is ignored in favour of the current document.
  it('follows the current document, whatever document the detail is asked with', async () => {
    const detail = new ContractorDocumentDetail();
    await current({ pointOfSale: ids.kiosk });
    expect(names(await interactor.getDetailValues(detail))).toEqual([customerNames.otherBuyer]);
    expect(names(await detail.getPossibleValues(new TestDocument({}), interactor))).toEqual([customerNames.otherBuyer]);
  });

  // The opposite rule to the contractors: the current document has no company and gives no
  // accounts, while the document passed in has the main company and gives two.
  it('answers the bank accounts of the document given, not of the current one', async () => {
    await current({});
    const withCompany = new TestDocument({ ourCompany: await repository.getOurCompanyDetailValue(ids.mainCompany) });
    expect(await interactor.provideBankAccountDetailValues(withCompany)).toHaveLength(2);
    expect(await interactor.provideBankAccountDetailValues(interactor.currentDocument)).toEqual([]);
  });
});

describe('the only-one rule', () => {
  // Columns are the case name, the candidate, the offered values and the expected result. A single
  // offered value wins even over a different candidate ('b' with ['a'] gives 'a'), while an empty
  // list leaves the candidate alone rather than clearing it.
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['takes the only value', undefined, ['a'], 'a'],
    ['replaces the candidate by the only value', 'b', ['a'], 'a'],
    ['keeps the candidate among several', 'b', ['a', 'b'], 'b'],
    ['keeps no candidate among several', undefined, ['a', 'b'], undefined],
    ['keeps the candidate without values', 'b', [], 'b'],
  ])('%s', (_, candidate, values, expected) => {
    expect(getProperDetailValue(candidate, values)).toBe(expected);
  });

  it('fills a detail with exactly one offered value and keeps a current value that is still offered', async () => {
    const contractors = new ContractorDocumentDetail();
    await current({ pointOfSale: ids.kiosk });
    // Taken while the kiosk is current; the list stays the kiosk's after the document is switched
    // to the shop below.
    const atKiosk = await interactor.getDetailValues(contractors);
    expect(keepOrOnlyDetailValue(undefined, atKiosk)?.id).toBe(ids.otherBuyer);
    // A contractor of another point of sale gives way to the only one offered.
    const buyer = await repository.getContractorDetailValue(ids.buyer);
    expect(keepOrOnlyDetailValue(buyer, atKiosk)?.id).toBe(ids.otherBuyer);

    await current({ pointOfSale: ids.shop });
    const atShopValues = await interactor.getDetailValues(contractors);
    // The shop offers two contractors, so an empty detail stays empty, while the buyer, being
    // among them, is kept in the next check.
    expect(keepOrOnlyDetailValue(undefined, atShopValues)).toBeUndefined();
    expect(keepOrOnlyDetailValue(buyer, atShopValues)?.id).toBe(ids.buyer);
    expect(isAmongPossibleValues(await repository.getContractorDetailValue(ids.otherBuyer), atShopValues)).toBe(true);
  });

  it('fills the required details of a document at the kiosk and leaves those with a choice empty', async () => {
    const document = await current({ company: ids.mainCompany, pointOfSale: ids.kiosk });
    const contractor = keepOrOnlyDetailValue(undefined, await interactor.provideContractorDetailValues());
    // The contractor has to be in the current document before agreements and unloading points are
    // asked for, since those answers are worked out from the current document and not from a local
    // variable.
    interactor.current = document.copyWith({ contractor });
    const agreement = keepOrOnlyDetailValue(undefined, await interactor.provideAgreementDetailValues());
    const unloadingPoint = keepOrOnlyDetailValue(undefined, await interactor.provideUnloadingPointDetailValues());
    const details: DocumentDetail[] = [
      new PointOfSaleDocumentDetail({ isRequired: true, value: interactor.current.pointOfSale }),
      new OurCompanyDocumentDetail({ isRequired: true, value: interactor.current.ourCompany }),
      new ContractorDocumentDetail({ isRequired: true, value: contractor }),
      new AgreementDocumentDetail({ isRequired: true, value: agreement }),
      new UnloadingPointDocumentDetail({ isRequired: true, value: unloadingPoint }),
      new WarehouseDocumentDetail(),
    ];
    expect(contractor?.name).toBe(customerNames.otherBuyer);
    expect(unloadingPoint?.name).toBe('Depot');
    // General terms and the other buyer's terms both fit: the user chooses.
    expect(missingRequiredDetails([new DocumentDetailsGroupUIModel(details)])).toEqual([details[3]]);
  });
});

describe('posting checks', () => {
  // Sending does not lock a document yet; the lock begins once it is on the server and stays
  // through both office statuses.
  it.each<[IDocumentSyncStatus, boolean]>([
    [NotSendingDocumentSyncStatus.instance, false],
    [SendingSyncStatus.instance, false],
    [OnServerSyncStatus.instance, true],
    [OnOfficeUnprocessedSyncStatus.instance, true],
    [OnOfficeProcessedSyncStatus.instance, true],
  ])('a document with sync status %s is locked: %s', (syncStatus, locked) => {
    expect(isLockedForEditing(new TestDocument({ syncStatus }))).toBe(locked);
  });

  it('refuses a locked document, then one with empty required details', () => {
    interactor.current = new TestDocument({ syncStatus: OnServerSyncStatus.instance });
    expect(() => {
      // The required details are unfilled here too, so getting the lock message proves that the
      // lock is checked first.
      interactor.post(false);
    }).toThrow(new DomainException(lockedForEditingMessageKey));
    interactor.current = new TestDocument({ syncStatus: SendingSyncStatus.instance });
    // Caught by hand so that both the class and the message can be checked. If nothing is thrown,
    // it stays undefined and the class check fails.
    let refused: unknown;
    try {
      interactor.post(false);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(RequiredDocumentDetailsIsEmptyDomainException);
    expect((refused as Error).message).toBe(requiredDetailsMessageKey);
    expect(() => {
      // The same unlocked document passes once its details count as filled, so the refusal above
      // came from the details alone.
      interactor.post(true);
    }).not.toThrow();
  });
});

/*
 * Pins down the JSON side of the reference records: which keys they read and write, in what order,
 * and how bad input fails. Tables of cases push each record type through `fromJson` and, for the
 * round trips, back through `toJson`. Further groups cover flags, error messages, whole-list
 * reading with its log entry, and the field order behind `props` and the hash. The cases share
 * only three fixed ids, and the logger spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { JsonFormatError, RefusedValueError } from '../../../core/values/json-converters';
import { AgreementDto } from './agreement-dto';
import { BankAccountDto } from './bank-account-dto';
import { ContractDto } from './contract-dto';
import { DeliveryMethodDto } from './delivery-method-dto';
import { OurCompanyDto } from './our-company-dto';
import { PaymentTypeDto } from './payment-type-dto';
import { PriceTypeDto } from './price-type-dto';
import { readJsonList } from './record-json';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from './segment-dto';
import { SettingsDto, SettingsItemDto } from './settings-dto';
import { UnloadingPointContractorRelationsDto } from './unloading-point-contractor-relations-dto';
import { UnloadingPointDto } from './unloading-point-dto';
import { WarehouseDto } from './warehouse-dto';

/**
 * The least the table-driven tests need from a record, so that unrelated record types fit into one
 * table.
 */
interface JsonRecord {
  toJson(): object;
}
type Reader = (json: unknown) => JsonRecord;

/**
 * Three ids that differ only in the last digit. Neighbouring id fields in a case get different
 * ones, so a reader that mixes up two keys, such as `ourCompanyId` and `contractorId`, makes the
 * comparison fail.
 */
const A = 'a3b1c2d4-0000-4000-8000-000000000001';
const B = 'a3b1c2d4-0000-4000-8000-000000000002';
const C = 'a3b1c2d4-0000-4000-8000-000000000003';

// Puts the real `logger.warning` back after the `readJsonList` tests that replace it, so no later
// test runs against a leftover spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('JSON round trips under the exact keys and key order', () => {
  // Each case fills every key it lists with a real value, and the same object is both the input
  // and the expected output. Both true and false occur among the flags, so a writer that dropped
  // false or replaced it with a default would be caught.
  it.each<[string, Reader, Record<string, unknown>]>([
    [
      'OurCompanyDto',
      (json) => OurCompanyDto.fromJson(json),
      {
        id: A,
        name: 'Romashka',
        useVAT: true,
        addressJur: 'Legal 1',
        addressFact: 'Actual 2',
        phone: '+1',
        email: 'a@b.c',
        inn: '77',
        kpp: '78',
        ogrn: '79',
        prefix: 'RM',
      },
    ],
    [
      'BankAccountDto',
      (json) => BankAccountDto.fromJson(json),
      { id: A, ourCompanyId: B, requisites: { accountNumber: '4070', bankName: 'Bank', corrAccount: '3010', BIC: '0445' } },
    ],
    [
      'AgreementDto',
      (json) => AgreementDto.fromJson(json),
      { id: A, name: 'Terms', ourCompanyId: B, contractorId: C, pointOfSaleId: A, priceTypeId: B, warehouseId: C, useContract: true },
    ],
    [
      'ContractDto',
      (json) => ContractDto.fromJson(json),
      { id: A, name: 'Contract', ourCompanyId: B, contractorId: C, pointOfSaleId: A, defaultUnloadingPointId: B },
    ],
    ['DeliveryMethodDto', (json) => DeliveryMethodDto.fromJson(json), { id: A, ourCompanyId: B, name: 'Courier' }],
    ['PaymentTypeDto', (json) => PaymentTypeDto.fromJson(json), { id: A, name: 'Cash' }],
    ['PriceTypeDto', (json) => PriceTypeDto.fromJson(json), { id: A, name: 'Retail', includesVAT: false }],
    ['WarehouseDto', (json) => WarehouseDto.fromJson(json), { id: A, name: 'Main' }],
    ['SegmentDto', (json) => SegmentDto.fromJson(json), { id: A, name: 'Key', description: 'Weekly', isLocked: true }],
    ['SegmentsPointOfSaleRelationsDto', (json) => SegmentsPointOfSaleRelationsDto.fromJson(json), { segmentId: A, pointOfSaleId: B }],
    ['UnloadingPointDto', (json) => UnloadingPointDto.fromJson(json), { id: A, name: 'Yard', address: '1 Main Street' }],
    [
      'UnloadingPointContractorRelationsDto',
      (json) => UnloadingPointContractorRelationsDto.fromJson(json),
      { unloadingPointId: A, contractorId: B },
    ],
    [
      'SettingsDto',
      (json) => SettingsDto.fromJson(json),
      {
        useAgreement: true,
        useContractor: false,
        useContract: true,
        usePointsOfSale: false,
        useUnloadingPoints: true,
        ourCompanyId: A,
        warehouseId: B,
        priceTypeId: C,
        priceTypesInTableParts: false,
      },
    ],
    ['SettingsItemDto', (json) => SettingsItemDto.fromJson(json), { name: 'useAgreement', value: '1' }],
  ])('%s', (_, read, json) => {
    // `toStrictEqual` also tells a key holding undefined from a missing key, which `toEqual` would
    // let pass.
    const written = read(json).toJson();
    expect(written).toStrictEqual(json);
    // Object equality ignores the order of keys, so the order needs this separate comparison of
    // the two key lists.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // Here input and expected output differ: absent texts and ids come out as null, and absent flags
  // as false. Settings are the exception, with empty texts for ids and true for some flags. The
  // first case also gives `name` before `id` and expects `id` first, which shows that the order
  // comes from the record and not from the input. For bank accounts, null requisites stay null,
  // while an empty object stays an object with four null keys.
  it.each<[string, Reader, Record<string, unknown>, Record<string, unknown>]>([
    [
      'OurCompanyDto',
      (json) => OurCompanyDto.fromJson(json),
      { name: 'Bare', id: A },
      { id: A, name: 'Bare', useVAT: false, addressJur: null, addressFact: null, phone: null, email: null, inn: null, kpp: null, ogrn: null, prefix: null },
    ],
    ['BankAccountDto', (json) => BankAccountDto.fromJson(json), { id: A, requisites: null }, { id: A, ourCompanyId: null, requisites: null }],
    [
      'BankAccountDto with empty requisites',
      (json) => BankAccountDto.fromJson(json),
      { id: A, requisites: {} },
      { id: A, ourCompanyId: null, requisites: { accountNumber: null, bankName: null, corrAccount: null, BIC: null } },
    ],
    [
      'AgreementDto',
      (json) => AgreementDto.fromJson(json),
      { id: A, name: 'Any' },
      { id: A, name: 'Any', ourCompanyId: null, contractorId: null, pointOfSaleId: null, priceTypeId: null, warehouseId: null, useContract: false },
    ],
    ['SegmentDto', (json) => SegmentDto.fromJson(json), {}, { id: null, name: null, description: null, isLocked: false }],
    ['UnloadingPointDto', (json) => UnloadingPointDto.fromJson(json), { id: A, name: 'Yard', address: null }, { id: A, name: 'Yard', address: null }],
    [
      'SettingsDto takes the defaults for absent and null keys',
      (json) => SettingsDto.fromJson(json),
      { useContractor: null },
      {
        useAgreement: false,
        useContractor: true,
        useContract: false,
        usePointsOfSale: true,
        useUnloadingPoints: false,
        ourCompanyId: '',
        warehouseId: '',
        priceTypeId: '',
        priceTypesInTableParts: true,
      },
    ],
  ])('%s with keys left out', (_, read, json, expected) => {
    const written = read(json).toJson();
    expect(written).toStrictEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });

  // The JSON key is "BIC" in capitals although the field is called `bic`; reading by the field's
  // name would take a value from the wrong key.
  it('keeps the lower-case "bic" key out of the requisites', () => {
    const account = BankAccountDto.fromJson({ id: A, requisites: { bic: '0445' } });
    expect(account.requisites?.bic).toBeUndefined();
  });
});

describe('flags accept a boolean or an integer', () => {
  // The same inputs go through a required flag, an optional one and a settings flag, since all
  // three must agree on what 1 and 0 mean.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
  ])('%o reads as %o', (flag, expected) => {
    expect(PriceTypeDto.fromJson({ id: A, name: 'P', includesVAT: flag }).includesVAT).toBe(expected);
    expect(OurCompanyDto.fromJson({ id: A, name: 'C', useVAT: flag }).useVAT).toBe(expected);
    expect(SettingsDto.fromJson({ useAgreement: flag }).useAgreement).toBe(expected);
  });

  // Numbers other than 0 and 1 must not fall back on truthiness: 2 would otherwise read as true.
  // They raise `RefusedValueError`, the error for a value of the right kind that cannot be used.
  it.each([2, -1, 0.5])('refuses %o, whose meaning is not known', (flag) => {
    expect(() => PriceTypeDto.fromJson({ id: A, name: 'P', includesVAT: flag })).toThrow(RefusedValueError);
    expect(() => OurCompanyDto.fromJson({ id: A, name: 'C', useVAT: flag })).toThrow(/OurCompanyDto: key "useVAT" must be true, false, 1 or 0/);
    expect(() => SettingsDto.fromJson({ useAgreement: flag })).toThrow(RefusedValueError);
  });

  // The record keeps undefined in memory; false appears only when `toJson` writes it, as the
  // `AgreementDto` case with keys left out shows.
  it('leaves an absent optional flag absent', () => {
    expect(AgreementDto.fromJson({ id: A, name: 'N' }).useContract).toBeUndefined();
  });
});

describe('format errors name the record type and the key', () => {
  // Each case wraps its call in a function, so the error is thrown inside `expect` and not while
  // the table is being built. The last two entries are the record type and key the message must
  // contain. For a wrong requisite that is the nested type, `BankAccountRequisitesDto`, because
  // nested objects get a reader with their own name.
  it.each<[string, () => unknown, string, string]>([
    ['a price type without includesVAT', () => PriceTypeDto.fromJson({ id: A, name: 'P' }), 'PriceTypeDto', 'includesVAT'],
    ['a price type with includesVAT null', () => PriceTypeDto.fromJson({ id: A, name: 'P', includesVAT: null }), 'PriceTypeDto', 'includesVAT'],
    ['an own company without name', () => OurCompanyDto.fromJson({ id: A }), 'OurCompanyDto', 'name'],
    ['an unloading point without name', () => UnloadingPointDto.fromJson({ id: A }), 'UnloadingPointDto', 'name'],
    [
      'a pair without contractorId',
      () => UnloadingPointContractorRelationsDto.fromJson({ unloadingPointId: A }),
      'UnloadingPointContractorRelationsDto',
      'contractorId',
    ],
    ['an agreement without id', () => AgreementDto.fromJson({ name: 'N' }), 'AgreementDto', 'id'],
    ['a flag sent as the text "1"', () => OurCompanyDto.fromJson({ id: A, name: 'C', useVAT: '1' }), 'OurCompanyDto', 'useVAT'],
    ['a settings flag sent as text', () => SettingsDto.fromJson({ useAgreement: '1' }), 'SettingsDto', 'useAgreement'],
    ['a settings id sent as a number', () => SettingsDto.fromJson({ ourCompanyId: 7 }), 'SettingsDto', 'ourCompanyId'],
    ['a name sent as a number', () => WarehouseDto.fromJson({ id: A, name: 5 }), 'WarehouseDto', 'name'],
    ['an id sent as a number', () => ContractDto.fromJson({ id: 5, name: 'N' }), 'ContractDto', 'id'],
    ['requisites that are not an object', () => BankAccountDto.fromJson({ id: A, requisites: 'x' }), 'BankAccountDto', 'requisites'],
    ['a requisite of the wrong kind', () => BankAccountDto.fromJson({ id: A, requisites: { BIC: 1 } }), 'BankAccountRequisitesDto', 'BIC'],
    ['a segment flag sent as text', () => SegmentDto.fromJson({ isLocked: 'no' }), 'SegmentDto', 'isLocked'],
    ['a settings item without value', () => SettingsItemDto.fromJson({ name: 'useAgreement' }), 'SettingsItemDto', 'value'],
  ])('%s', (_, read, recordType, key) => {
    // `read` runs afresh for each check: first the error class, then the record type and the
    // quoted key as parts of the message. The quotes keep a key from matching inside a longer
    // word.
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(recordType);
    expect(read).toThrow(`"${key}"`);
  });

  // Each inner array is one argument list, so `[[]]` passes an empty array. Null and arrays matter
  // most here, as `typeof` reports "object" for both and a plain type check would let them
  // through.
  it.each([[null], [[]], ['text'], [3]])('an element that is no object (%o) fails', (json) => {
    expect(() => DeliveryMethodDto.fromJson(json)).toThrow(/DeliveryMethodDto: expected a JSON object/);
  });
});

describe('readJsonList', () => {
  it('reads every element in order', () => {
    const list = readJsonList('warehouse', [{ id: A, name: 'One' }, { id: B, name: 'Two' }], (json) => WarehouseDto.fromJson(json));
    expect(list.map((warehouse) => warehouse.name)).toEqual(['One', 'Two']);
  });

  it('fails the whole list on one bad record, names its position and logs it', () => {
    // Replaces the logger's method, so the test writes no log entry and can inspect the call.
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    const read = () =>
      readJsonList('priceType', [{ id: A, name: 'Fine', includesVAT: 1 }, { id: B, name: 'Broken' }], (json) => PriceTypeDto.fromJson(json));
    // Positions count from 0: the first record reads well with `includesVAT: 1`, the second lacks
    // the key and is reported as element 1. The pattern needs both the record's own message and
    // the position added by `readJsonList`.
    expect(read).toThrow(/PriceTypeDto: key "includesVAT" .*\(element 1 of "priceType"\)/);
    expect(warning).toHaveBeenCalledWith('Catalog record cannot be read', expect.objectContaining({ extraInfo: 'priceType' }));
  });

  it('fails when the catalog is not an array', () => {
    // The array check sits inside the same `try` as the element loop, so this failure is logged
    // too and the logger has to be replaced here as well.
    vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(() => readJsonList('warehouse', { id: A }, (json) => WarehouseDto.fromJson(json))).toThrow(JsonFormatError);
  });
});

describe('props and hash', () => {
  it('lists the fields in the order of the records', () => {
    const relation = new SegmentsPointOfSaleRelationsDto({ segmentId: A, pointOfSaleId: B });
    // The order in `props` is not the JSON order: the point of sale comes first here, while
    // `toJson` writes `segmentId` first.
    expect(relation.props).toEqual([B, A]);
    const settings = SettingsDto.fromJson({ ourCompanyId: A });
    // Only `ourCompanyId` is given, so the other values are defaults. It stands at index 3 in
    // `props` but at index 5 among the JSON keys, which shows again that the two orders are
    // independent.
    expect(settings.props).toEqual([false, false, true, A, false, '', '', true, true]);
  });

  // Two accounts that differ only inside the nested object must get different hashes. The last
  // check builds an equal account anew, to show that the hash follows the content and not the
  // object's identity.
  it('covers the nested requisites, so a changed BIC changes the hash', () => {
    const one = BankAccountDto.fromJson({ id: A, requisites: { BIC: '1' } });
    const two = BankAccountDto.fromJson({ id: A, requisites: { BIC: '2' } });
    expect(one.hashSum).not.toBe(two.hashSum);
    expect(one.hashSum).toBe(BankAccountDto.fromJson({ id: A, requisites: { BIC: '1' } }).hashSum);
  });
});

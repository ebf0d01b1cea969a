/*
 * Runs each reference mapper on exchange records, taken from a shared fixture or built in place,
 * and compares the resulting domain record with one built by hand. The cases concentrate on absent
 * fields, because some mappers fill them with an empty text, an empty id or false while others
 * pass undefined through. Several cases also pin down the value equality of the domain records,
 * which takes in more than id and name. Nothing is written or read from storage, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fixtureIds as ids, referenceFixture } from '../../../test-support/reference-fixture';
import { Agreement } from '../domain/agreement';
import { BankAccount, BankAccountRequisites } from '../domain/bank-account';
import { Contract } from '../domain/contract';
import { OurCompany } from '../domain/our-company';
import { PaymentType } from '../domain/payment-type';
import { PriceType } from '../domain/price-type';
import { Segment } from '../domain/segment';
import { UnloadingPoint } from '../domain/unloading-point';
import { Warehouse } from '../domain/warehouse';
import { BankAccountDto } from './bank-account-dto';
import { OurCompanyDto } from './our-company-dto';
import { PriceTypeDto } from './price-type-dto';
import {
  AgreementMapper,
  BankAccountMapper,
  ContractMapper,
  OurCompanyMapper,
  PaymentTypeMapper,
  PriceTypeMapper,
  SegmentMapper,
  UnloadingPointMapper,
  WarehouseMapper,
} from './reference-mappers';
import { SegmentDto } from './segment-dto';

const fixture = referenceFixture();
/**
 * Throws for a missing entry instead of handing undefined to a mapper, so a shortened fixture
 * fails with the index in the message.
 */
const first = <T>(list: readonly T[], index = 0): T => {
  const item = list[index];
  if (item === undefined) throw new Error(`no item ${index}`);
  return item;
};

describe('own companies', () => {
  it('carries every field of a full record', () => {
    const company = OurCompanyMapper.fromDto(first(fixture.companies));
    // toMatchObject compares just the fields listed here; other fields of the company may hold
    // anything.
    expect(company).toMatchObject({ id: ids.mainCompany, name: 'Romashka LLC', useVAT: true, inn: '7700000001', prefix: 'RM' });
    expect(company.typedValue).toBeUndefined();
  });

  it('gives empty texts, never absent ones, and a false VAT flag for a bare record', () => {
    const company = OurCompanyMapper.fromDto(first(fixture.companies, 1));
    // toEqual treats an undefined property like a missing one, yet not like an empty text, so
    // dropping one of the mapper's defaults fails here.
    expect(company).toEqual(
      new OurCompany({
        id: ids.secondCompany,
        name: 'Lyutik Sole Trader',
        useVAT: false,
        addressJur: '',
        addressFact: '',
        phone: '',
        email: '',
        inn: '',
        kpp: '',
        ogrn: '',
        prefix: '',
      }),
    );
  });

  it('compares by value, the company fields included', () => {
    const dto = first(fixture.companies);
    // Two calls build two objects, so the result is true by value and not by identity.
    expect(OurCompanyMapper.fromDto(dto).equals(OurCompanyMapper.fromDto(dto))).toBe(true);
    const other = OurCompanyMapper.fromDto(first(fixture.companies, 1));
    // Id and name equal those of the bare second company; only useVAT differs, true against the
    // defaulted false.
    const withVat = OurCompanyMapper.fromDto(new OurCompanyDto({ id: ids.secondCompany, name: 'Lyutik Sole Trader', useVAT: true }));
    expect(withVat.equals(other)).toBe(false);
  });
});

describe('bank accounts', () => {
  it('carries the requisites, compared by value', () => {
    const account = BankAccountMapper.fromDto(first(fixture.bankAccounts));
    expect(account).toEqual(
      new BankAccount(ids.mainAccount, ids.mainCompany, new BankAccountRequisites('40702810000000000001', 'First Bank', '30101810000000000001', '044525001')),
    );
    expect(account.equals(BankAccountMapper.fromDto(first(fixture.bankAccounts)))).toBe(true);
    // Three of the four requisites agree and the last one differs, which is enough to make them
    // unequal.
    expect(account.requisites.equals(new BankAccountRequisites('40702810000000000001', 'First Bank', '30101810000000000001', 'other'))).toBe(false);
  });

  it('gives requisites with every text absent to an account without requisites', () => {
    const account = BankAccountMapper.fromDto(new BankAccountDto({ id: ids.bareAccount }));
    expect(account.requisites.equals(new BankAccountRequisites())).toBe(true);
    // The owner id gets no default: it stays undefined, unlike the agreement ids below, which
    // become empty texts.
    expect(account.ourCompanyId).toBeUndefined();
  });
});

describe('agreements and contracts', () => {
  it('fills a missing price type and warehouse with the empty id and a missing use-contract flag with false', () => {
    expect(AgreementMapper.fromDto(first(fixture.agreements))).toEqual(new Agreement(ids.generalAgreement, 'General terms', '', '', false));
    expect(AgreementMapper.fromDto(first(fixture.agreements, 1))).toEqual(
      new Agreement(ids.shopAgreement, 'Shop terms', ids.wholesalePrice, ids.secondWarehouse, true),
    );
  });

  it('carries the default unloading point of a contract', () => {
    expect(ContractMapper.fromDto(first(fixture.contracts))).toEqual(new Contract(ids.shopContract, 'Shop contract', ids.backDoor));
    // A contract keeps a missing unloading point as undefined, so callers must not test it against
    // the empty id.
    expect(ContractMapper.fromDto(first(fixture.contracts, 1)).defaultUnloadingPointId).toBeUndefined();
  });
});

describe('unloading points and segments', () => {
  it('gives an unloading point without address the empty address', () => {
    expect(UnloadingPointMapper.fromDto(first(fixture.unloadingPoints, 1))).toEqual(new UnloadingPoint(ids.depot, 'Depot', ''));
  });

  it('gives a segment without id the empty id and without lock flag false', () => {
    // Only id and lock flag have defaults; name and description of an empty record stay undefined.
    expect(SegmentMapper.fromDto(new SegmentDto())).toEqual(new Segment('', undefined, undefined, false));
    const segment = SegmentMapper.fromDto(first(fixture.segments, 1));
    expect(segment.equals(new Segment(ids.archived, 'Archived', undefined, true))).toBe(true);
    // Same id and name as the line before, so the lock flag alone decides the inequality.
    expect(segment.equals(new Segment(ids.archived, 'Archived', undefined, false))).toBe(false);
  });
});

describe('price types, payment types and warehouses', () => {
  it('carries includesVAT as a one-element list after the detail-value props', () => {
    const type = PriceTypeMapper.fromDto(first(fixture.priceTypes));
    // The order of props matters for this comparison: id, name, an unset third entry, then the
    // flag wrapped in its own list.
    expect(type.props).toEqual([ids.retailPrice, 'Retail', undefined, [true]]);
    expect(type.equals(new PriceType(ids.retailPrice, 'Retail', false))).toBe(false);
    // A missing flag stays undefined here and does not turn into false, as useVAT and isLocked do.
    expect(PriceTypeMapper.fromDto(new PriceTypeDto({ id: ids.retailPrice, name: 'Retail' })).includesVAT).toBeUndefined();
  });

  it('keeps kinds apart even with equal id and name', () => {
    const payment = PaymentTypeMapper.fromDto(first(fixture.paymentTypes));
    const warehouse = WarehouseMapper.fromDto(first(fixture.warehouses));
    // toEqual does not compare classes, so it cannot tell a payment type from a warehouse; the
    // equals check at the end does that.
    expect(payment).toEqual(new PaymentType(ids.cash, 'Наличная'));
    expect(warehouse).toEqual(new Warehouse(ids.mainWarehouse, 'Main warehouse'));
    expect(new PaymentType('x', 'y').equals(new Warehouse('x', 'y'))).toBe(false);
  });
});

import { Agreement } from '../domain/agreement';
import { BankAccount, BankAccountRequisites } from '../domain/bank-account';
import { Contract } from '../domain/contract';
import { OurCompany } from '../domain/our-company';
import { PaymentType } from '../domain/payment-type';
import { PriceType } from '../domain/price-type';
import { Segment } from '../domain/segment';
import { UnloadingPoint } from '../domain/unloading-point';
import { Warehouse } from '../domain/warehouse';
import type { AgreementDto } from './agreement-dto';
import type { BankAccountDto } from './bank-account-dto';
import type { ContractDto } from './contract-dto';
import type { OurCompanyDto } from './our-company-dto';
import type { PaymentTypeDto } from './payment-type-dto';
import type { PriceTypeDto } from './price-type-dto';
import type { SegmentDto } from './segment-dto';
import type { UnloadingPointDto } from './unloading-point-dto';
import type { WarehouseDto } from './warehouse-dto';

// Exchange records to the domain records of interactors and screens. No typed value is set.

export const OurCompanyMapper = {
  /** A missing VAT flag is false and every missing text empty. */
  fromDto(dto: OurCompanyDto): OurCompany {
    return new OurCompany({
      id: dto.id,
      name: dto.name,
      useVAT: dto.useVAT ?? false,
      addressJur: dto.addressJur ?? '',
      addressFact: dto.addressFact ?? '',
      phone: dto.phone ?? '',
      email: dto.email ?? '',
      inn: dto.inn ?? '',
      kpp: dto.kpp ?? '',
      ogrn: dto.ogrn ?? '',
      prefix: dto.prefix ?? '',
    });
  },
} as const;

export const BankAccountMapper = {
  /** A record without requisites gives requisites whose texts are all absent. */
  fromDto(dto: BankAccountDto): BankAccount {
    const requisites = dto.requisites;
    return new BankAccount(
      dto.id,
      dto.ourCompanyId,
      new BankAccountRequisites(requisites?.accountNumber, requisites?.bankName, requisites?.corrAccount, requisites?.bic),
    );
  },
} as const;

export const AgreementMapper = {
  /** A missing price type or warehouse is the empty id, a missing use-contract flag false. */
  fromDto(dto: AgreementDto): Agreement {
    return new Agreement(dto.id, dto.name, dto.priceTypeId ?? '', dto.warehouseId ?? '', dto.useContract ?? false);
  },
} as const;

export const ContractMapper = {
  fromDto(dto: ContractDto): Contract {
    return new Contract(dto.id, dto.name, dto.defaultUnloadingPointId);
  },
} as const;

export const UnloadingPointMapper = {
  /** A missing address is empty. */
  fromDto(dto: UnloadingPointDto): UnloadingPoint {
    return new UnloadingPoint(dto.id, dto.name, dto.address ?? '');
  },
} as const;

export const SegmentMapper = {
  /** A missing id is empty, a missing lock flag false. */
  fromDto(dto: SegmentDto): Segment {
    return new Segment(dto.id ?? '', dto.name, dto.description, dto.isLocked ?? false);
  },
} as const;

export const PriceTypeMapper = {
  fromDto(dto: PriceTypeDto): PriceType {
    return new PriceType(dto.id, dto.name, dto.includesVAT);
  },
} as const;

export const PaymentTypeMapper = {
  fromDto(dto: PaymentTypeDto): PaymentType {
    return new PaymentType(dto.id, dto.name);
  },
} as const;

export const WarehouseMapper = {
  fromDto(dto: WarehouseDto): Warehouse {
    return new Warehouse(dto.id, dto.name);
  },
} as const;

import type { LocalStorage } from '../../../core/database/local-storage';
import { AgreementSqliteStorage } from './agreement-sqlite-storage';
import { BankAccountSqliteStorage } from './bank-account-sqlite-storage';
import { ContractSqliteStorage } from './contract-sqlite-storage';
import { DeliveryMethodSqliteStorage } from './delivery-method-sqlite-storage';
import { DocumentsRelationsSqliteStorage } from './documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from './our-company-sqlite-storage';
import { PaymentTypeSqliteStorage } from './payment-type-sqlite-storage';
import { PriceTypeSqliteStorage } from './price-type-sqlite-storage';
import type { StorageType } from './reference-sqlite-storage';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from './segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from './segments-sqlite-storage';
import { SettingsSqliteStorage } from './settings-sqlite-storage';
import { WarehouseSqliteStorage } from './warehouse-sqlite-storage';

/** A feature's tables: each storage class under its table's name. The composition root joins the features' lists. */
export type TableList = Readonly<Record<string, StorageType<LocalStorage>>>;

/** The tables every document kind shares: the references, the settings and the links between documents. */
export const kernelTables = {
  documentsRelations: DocumentsRelationsSqliteStorage,
  priceType: PriceTypeSqliteStorage,
  warehouse: WarehouseSqliteStorage,
  agreement: AgreementSqliteStorage,
  contract: ContractSqliteStorage,
  deliveryMethod: DeliveryMethodSqliteStorage,
  paymentType: PaymentTypeSqliteStorage,
  ourCompany: OurCompanySqliteStorage,
  settings: SettingsSqliteStorage,
  segments: SegmentsSqliteStorage,
  segmentsPointsOfSaleRelations: SegmentsPointsOfSaleRelationsSqliteStorage,
  bankAccounts: BankAccountSqliteStorage,
} as const satisfies TableList;

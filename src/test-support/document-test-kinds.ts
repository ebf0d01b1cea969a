/*
 * Reads points of sale, contractors, orders and cash documents out of the SQLite tables and builds
 * a document repository over them for tests. A row passes through two stages: it first becomes a
 * flat record whose references are still ids, and then a document, with the resolved references
 * handed in when a full order is wanted. Ids cross the SQL border as bytes, so the insert helpers
 * and the lookups both convert them. The helper passed in must already be open before anything is
 * inserted or read.
 */
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { parseDecimal, type Decimal } from '../core/values/decimal';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../core/values/uuid-utils';
import { DocumentDto, type DocumentDtoFields } from '../features/document/data/document-dto';
import { DocumentRepository } from '../features/document/data/document-repository';
import { plainInsert } from '../features/document/data/row-statements';
import type {
  CompanionEventGateway,
  ContractorDetailValueSource,
  DocumentStorageReader,
  OrderReferences,
  PointOfSaleContractorRelation,
  PointOfSaleContractorRelationSource,
  PointOfSaleDetailValueSource,
} from '../features/document/data/document-sources';
import type { PaymentType } from '../features/document/domain/payment-type';
import { Document, type DocumentFields } from '../features/document/domain/document';
import type { ContractorValue, PointOfSaleValue } from '../features/document/domain/document-customers';
import { DocumentDetailValue } from '../features/document/domain/document-detail-value';
import { IDocumentType, OrderDocumentType } from '../core/documents/document-type';
import type { SqlRow } from '../platform/sql/sql-driver';
import { documentReferenceDependencies } from './reference-fixture';

// Small stand-ins for the customer and document kinds, reading the real tables, so that the
// document model can be tested on SQLite before those features exist.

export class TestPointOfSale extends DocumentDetailValue implements PointOfSaleValue {
  constructor(
    id: string,
    name: string,
    readonly defaultUnloadingPointId?: string,
  ) {
    super(id, name);
  }

  /**
   * Adds the unloading point to the inherited list, so two points of sale with the same id and
   * name but different unloading points have different props.
   */
  override get props(): readonly unknown[] {
    return [...super.props, this.defaultUnloadingPointId];
  }
}

export class TestContractor extends DocumentDetailValue implements ContractorValue {
  constructor(
    id: string,
    name: string,
    readonly defaultUnloadingPointId?: string,
  ) {
    super(id, name);
  }
}

/** A document kind of the tests; `paymentType` stands for what an order adds. */
export class TestDocument extends Document {
  /**
   * The defaults stand before the spread, so given fields win: `{ id: 'a' }` keeps the name 'Test'
   * and the order type. A key present with the value undefined also wins and removes its default.
   */
  constructor(
    fields: Partial<DocumentFields> & { readonly type?: IDocumentType },
    readonly paymentType?: PaymentType,
  ) {
    super({ id: '', name: 'Test', type: OrderDocumentType.instance, ...fields });
  }

  /**
   * The payment type is not among the document fields, so it is handed over separately; without
   * that a copy would lose it. It cannot be changed through this method.
   */
  copyWith(fields: Partial<DocumentFields>): TestDocument {
    return new TestDocument({ ...this.documentFields, ...fields }, this.paymentType);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.paymentType];
  }
}

export class TestDocumentDto extends DocumentDto {
  constructor(
    fields: DocumentDtoFields,
    readonly contractId?: string,
    readonly paymentTypeId?: string,
    readonly total?: Decimal,
  ) {
    super(fields);
  }

  /**
   * Of the three extra values only the total reaches the JSON; the contract and payment type ids
   * stay on the object for the order mapping. The check is against undefined, so a total of zero
   * is still written.
   */
  toJson(): Record<string, unknown> {
    const json = this.commonJson();
    if (this.total !== undefined) json.total = this.total.toFixed();
    return json;
  }
}

/**
 * Turns the null of an empty column into undefined, the form the optional fields here use for a
 * missing value.
 */
function idOrUndefined(value: unknown): string | undefined {
  return convertFromUuidToNullString(value) ?? undefined;
}

/**
 * Anything that is not text counts as missing. Using String() instead would turn an SQL NULL into
 * the word "null".
 */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Points of sale read from "pointsOfSale". */
export function pointOfSaleSource(helper: SqliteHelper): PointOfSaleDetailValueSource {
  const map = (row: SqlRow) =>
    new TestPointOfSale(convertFromUuidToNotNullString(row.id), String(row.name), idOrUndefined(row.defaultUnloadingPointId));
  return {
    async get(id) {
      // The column holds ids as bytes, so the text id is converted before it is bound. With a null
      // key the query is skipped, because `id = NULL` matches no row in SQL.
      const key = convertToNullUuid(id);
      if (key === null) return undefined;
      // Destructuring takes the first row; an empty result leaves `row` undefined, which is
      // answered as "not found" instead of being mapped.
      const [row] = await helper.readByComplexClauses('pointsOfSale', [key], 'id = ?');
      return row === undefined ? undefined : map(row);
    },
    async getAll() {
      return (await helper.readAll('pointsOfSale')).map(map);
    },
  };
}

/** Contractors read from "contractors". */
export function contractorSource(helper: SqliteHelper): ContractorDetailValueSource {
  const map = (row: SqlRow) =>
    new TestContractor(convertFromUuidToNotNullString(row.id), String(row.name), idOrUndefined(row.defaultUnloadingPointId));
  return {
    async get(id) {
      const key = convertToNullUuid(id);
      if (key === null) return undefined;
      const [row] = await helper.readByComplexClauses('contractors', [key], 'id = ?');
      return row === undefined ? undefined : map(row);
    },
    async getAll() {
      return (await helper.readAll('contractors')).map(map);
    },
  };
}

/** The links of "pointsOfSaleContractorsRelations". */
export function pointOfSaleContractorRelationSource(helper: SqliteHelper): PointOfSaleContractorRelationSource {
  // Each row becomes a pair of text ids, so the links can be matched with the ids of the mapped
  // points of sale and contractors, which go through the same conversion.
  return {
    async getAll(): Promise<PointOfSaleContractorRelation[]> {
      return (await helper.readAll('pointsOfSaleContractorsRelations')).map((row) => ({
        pointOfSaleId: convertFromUuidToNotNullString(row.pointOfSaleId),
        contractorId: convertFromUuidToNotNullString(row.contractorId),
      }));
    },
  };
}

function documentRecord(row: SqlRow): TestDocumentDto {
  const created = row.created;
  return new TestDocumentDto(
    {
      id: convertFromUuidToNotNullString(row.id),
      documentNumber: textOrUndefined(row.documentNumber),
      ourCompanyId: idOrUndefined(row.ourCompanyId),
      pointOfSaleId: idOrUndefined(row.pointOfSaleId),
      contractorId: idOrUndefined(row.contractorId),
      syncStatus: textOrUndefined(row.syncStatus),
      registrationStatus: textOrUndefined(row.registrationStatus),
      type: textOrUndefined(row.type),
      created: typeof created === 'number' ? new Date(created) : undefined,
    },
    idOrUndefined(row.contractId),
    idOrUndefined(row.paymentTypeId),
    parseDecimal(row.total),
  );
}

/**
 * Covers what a document can know without looking up other tables. The type comes from the caller,
 * since a full order fixes it while the plain mapping reads it from the record.
 */
function documentFields(record: TestDocumentDto, type: IDocumentType): DocumentFields {
  return {
    id: record.id,
    name: 'Test',
    documentNumber: record.documentNumber,
    type,
    created: record.created,
    totalPrice: record.total,
    registrationStatus: Document.storedRegistrationStatus(record.registrationStatus),
    syncStatus: Document.storedSyncStatus(record.syncStatus),
  };
}

/** A reader of one document table; with `asOrders` it maps full orders too. */
export function documentStorageReader(helper: SqliteHelper, table: string, { asOrders = false } = {}): DocumentStorageReader<TestDocumentDto> {
  return {
    async get(id) {
      const key = convertToNullUuid(id);
      if (key === null) return undefined;
      const [row] = await helper.readByComplexClauses(table, [key], 'id = ?');
      return row === undefined ? undefined : documentRecord(row);
    },
    async getAll() {
      return (await helper.readAll(table)).map(documentRecord);
    },
    // A record without a type is taken as an order. Its references are left out altogether, even
    // where the record carries their ids.
    toDocumentWithoutDetails(record) {
      return new TestDocument(documentFields(record, IDocumentType.fromJson(record.type ?? 'order')));
    },
    orderMapping: asOrders
      ? {
          // The two id getters expose what the common record fields lack, so that the contract and
          // payment type can be looked up before `toOrder` runs.
          contractId: (record) => record.contractId,
          paymentTypeId: (record) => record.paymentTypeId,
          // Looks up nothing itself: the references arrive resolved and are placed over the common
          // fields. The stored type is ignored here in favour of the order type, and the payment
          // type goes in as the second constructor argument because it is no document field.
          toOrder: (record, references: OrderReferences) =>
            new TestDocument(
              {
                ...documentFields(record, OrderDocumentType.instance),
                pointOfSale: references.pointOfSale,
                ourCompany: references.ourCompany,
                contractor: references.contractor,
                contract: references.contract,
              },
              references.paymentType,
            ),
        }
      : undefined,
  };
}

/** Inserts a point of sale or contractor row. */
export async function insertCustomer(
  helper: SqliteHelper,
  table: 'pointsOfSale' | 'contractors',
  id: string,
  name: string,
  defaultUnloadingPointId?: string,
): Promise<void> {
  // A table name cannot be a bound parameter, so it is put into the text, limited by the
  // parameter's type to two names. The ids are bound as bytes, as the lookups above expect them.
  await helper.database!.execute(`INSERT INTO ${table} (id, name, defaultUnloadingPointId) VALUES (?, ?, ?)`, [
    convertToNullUuid(id),
    name,
    convertToNullUuid(defaultUnloadingPointId),
  ]);
}

/**
 * Ids are given as text and converted on insert. A column that is left out does not appear in the
 * INSERT, so the table decides its value.
 */
export interface StoredDocumentRow {
  readonly id: string;
  readonly type?: string;
  readonly registrationStatus?: string;
  readonly syncStatus?: string;
  readonly total?: string;
  readonly ourCompanyId?: string;
  readonly pointOfSaleId?: string;
  readonly contractorId?: string;
  readonly contractId?: string;
  readonly paymentTypeId?: string;
  readonly relatedDocumentId?: string;
  readonly relatedDocumentType?: string;
}

/** Inserts a row of "orders" or "cash" with the given columns. */
export async function insertDocumentRow(helper: SqliteHelper, table: 'orders' | 'cash', row: StoredDocumentRow): Promise<void> {
  // Columns whose text must be stored as bytes. A new id column of `StoredDocumentRow` has to be
  // listed here too: stored as text it would never equal a bound blob in SQLite, and lookups would
  // miss the row.
  const ids = ['id', 'ourCompanyId', 'pointOfSaleId', 'contractorId', 'contractId', 'paymentTypeId', 'relatedDocumentId'] as const;
  const values: Record<string, Uint8Array | string | null> = {};
  // For `{ id, total: '12.50' }` this yields two entries: the id as bytes and the total unchanged
  // as text. Undefined values are skipped, so passing one explicitly is the same as leaving the
  // column out.
  for (const [key, value] of Object.entries(row) as [keyof StoredDocumentRow, string | undefined][]) {
    if (value === undefined) continue;
    values[key] = (ids as readonly string[]).includes(key) ? convertToNullUuid(value) : value;
  }
  const { sql, params } = plainInsert(table, values);
  await helper.database!.execute(sql, params);
}


/** The names of the customers the tests store beside the reference fixture. */
export const customerNames = {
  shop: 'Shop on Main Street',
  kiosk: 'Kiosk',
  buyer: 'Buyer LLC',
  otherBuyer: 'Other Buyer LLC',
} as const;

/**
 * A document repository over the reference storages of the helper, the customer and document
 * stand-ins above and the given companion gateway.
 */
export function documentRepositoryOver(helper: SqliteHelper, companionGateway: CompanionEventGateway): DocumentRepository {
  // Only the reader of "orders" gets the order mapping; cash documents can be read solely without
  // details. The keys after the spread would replace reference dependencies of the same name.
  return new DocumentRepository({
    ...documentReferenceDependencies(helper),
    pointOfSaleSqliteStorage: pointOfSaleSource(helper),
    contractorStorage: contractorSource(helper),
    pointOfSaleContractorRelationsStorage: pointOfSaleContractorRelationSource(helper),
    documentStorages: [
      documentStorageReader(helper, 'orders', { asOrders: true }),
      documentStorageReader(helper, 'cash'),
    ],
    companionGateway,
  });
}

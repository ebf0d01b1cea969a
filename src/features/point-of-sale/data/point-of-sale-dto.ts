import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNotNullUuid, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from '../../document/data/record-json';
import { unloadingPointsSearchIndexTable } from '../../document/data/unloading-point-dto';
import { RowReader } from '../../document/data/record-row';

export const pointsOfSaleTable = 'pointsOfSale';
/** The trigram index of the points of sale's names and addresses, keyed by their rowid. */
export const pointsOfSaleSearchIndexTable = 'pointsOfSaleSearchIndex';
export const pointsOfSalePhonesTable = 'pointsOfSalePhones';
export const pointsOfSaleEmailsTable = 'pointsOfSaleEmails';
export const pointsOfSaleSchedulesTable = 'pointsOfSaleSchedules';
export const pointsOfSaleContractorsRelationsTable = 'pointsOfSaleContractorsRelations';

/** The points of sale of the contractors of each unloading point, one row per way through the relations. */
export const unloadingPointTargetsTable = 'unloadingPointsPointsOfSale';
/** Whether the table from unloading point to points of sale follows its tables. */
export const pointsOfSaleSearchStateTable = 'pointsOfSaleSearchState';
const searchTables = [unloadingPointTargetsTable, pointsOfSaleSearchStateTable];

/** Whether a table is one of the search indexes of points of sale and unloading points (or a part of one) or another search table: its rows follow from the others'. */
export function isPointsOfSaleDerivedTable(name: string): boolean {
  return searchTables.includes(name) || [pointsOfSaleSearchIndexTable, unloadingPointsSearchIndexTable].some((index) => name === index || name.startsWith(`${index}_`));
}

/** One day of a schedule, seconds after local midnight. */
export class WorkTimeDto extends Dto {
  constructor(
    readonly since?: number,
    readonly till?: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.since, this.till];
  }

  static fromJson(json: unknown): WorkTimeDto {
    return WorkTimeDto.read(new JsonRecordReader('WorkTimeDto', json));
  }

  static read(reader: JsonRecordReader): WorkTimeDto {
    return new WorkTimeDto(reader.integer('since'), reader.integer('till'));
  }

  toJson() {
    return { since: this.since ?? null, till: this.till ?? null };
  }
}

/**
 * The schedule columns of the days, Monday first, and the position of each day in the exchange
 * list, which starts with Sunday.
 */
const scheduleDays = [
  ['mon', 1],
  ['tue', 2],
  ['wed', 3],
  ['thu', 4],
  ['fri', 5],
  ['sat', 6],
  ['sun', 0],
] as const;

/**
 * The weekly working hours. From the exchange the list starts with Sunday (Sunday, Monday, ...,
 * Saturday); read back from the table it starts with Monday. The offset is kept but no domain
 * record carries it.
 */
export class PointOfSaleScheduleDto extends Dto {
  readonly workTime: readonly WorkTimeDto[];

  constructor(
    workTime: readonly WorkTimeDto[],
    readonly offset?: number,
  ) {
    super();
    this.workTime = [...workTime];
  }

  override get props(): readonly unknown[] {
    return [this.offset, this.workTime];
  }

  static fromJson(json: unknown): PointOfSaleScheduleDto {
    return PointOfSaleScheduleDto.read(new JsonRecordReader('PointOfSaleScheduleDto', json));
  }

  static read(reader: JsonRecordReader): PointOfSaleScheduleDto {
    const workTime = reader.objectList('workTime', 'WorkTimeDto', (day) => WorkTimeDto.read(day));
    return new PointOfSaleScheduleDto(workTime, reader.integer('offset'));
  }

  toJson() {
    return { offset: this.offset ?? null, workTime: this.workTime.map((day) => day.toJson()) };
  }

  /**
   * The schedule row of a point of sale from an exchange schedule (Sunday first). A point of sale
   * without a schedule still gets a row, all NULL but its id; a day missing from a short list is
   * stored as NULL.
   */
  static scheduleToSqlite(pointOfSaleId: string, schedule: PointOfSaleScheduleDto | undefined): ColumnValues {
    const row: Record<string, ColumnValues[string]> = { pointOfSaleId: convertToNullUuid(pointOfSaleId), offset: schedule?.offset ?? null };
    for (const [day, index] of scheduleDays) {
      const time = schedule?.workTime[index];
      row[`${day}Since`] = time?.since ?? null;
      row[`${day}Till`] = time?.till ?? null;
    }
    return row;
  }

  /** No row, or a row without offset, is no schedule; otherwise seven days, Monday first. */
  static scheduleFromSQLite(row: SqlRow | undefined): PointOfSaleScheduleDto | undefined {
    if (row === undefined) return undefined;
    const reader = new RowReader(pointsOfSaleSchedulesTable, row);
    const offset = reader.integer('offset');
    if (offset === undefined) return undefined;
    const workTime = scheduleDays.map(([day]) => new WorkTimeDto(reader.integer(`${day}Since`), reader.integer(`${day}Till`)));
    return new PointOfSaleScheduleDto(workTime, offset);
  }
}

export interface PointOfSaleDtoFields {
  readonly id: string;
  readonly name: string;
  readonly address?: string | undefined;
  readonly deliveryAddress?: string | undefined;
  /** WGS 84 degrees. */
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly comment?: string | undefined;
  readonly phones?: readonly string[] | undefined;
  readonly emails?: readonly string[] | undefined;
  /** A decimal number as text, such as "1250.50". */
  readonly debt?: string | undefined;
  /** Milliseconds since the epoch. */
  readonly debtExpirationDate?: number | undefined;
  /** In exchange order: Sunday first. */
  readonly schedule?: PointOfSaleScheduleDto | undefined;
  readonly defaultUnloadingPointId?: string | undefined;
}

/**
 * A point of sale as exchanged and stored (catalog "pointsOfSale"). `toJson` gives the exchange
 * form that `fromJson` reads, so a demo generator can build records with `new PointOfSaleDto`.
 */
export class PointOfSaleDto extends Dto {
  readonly id: string;
  readonly name: string;
  readonly address: string | undefined;
  readonly deliveryAddress: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly comment: string | undefined;
  readonly phones: readonly string[] | undefined;
  readonly emails: readonly string[] | undefined;
  readonly debt: string | undefined;
  readonly debtExpirationDate: number | undefined;
  readonly schedule: PointOfSaleScheduleDto | undefined;
  readonly defaultUnloadingPointId: string | undefined;

  constructor(fields: PointOfSaleDtoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.deliveryAddress = fields.deliveryAddress;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.comment = fields.comment;
    this.phones = fields.phones === undefined ? undefined : [...fields.phones];
    this.emails = fields.emails === undefined ? undefined : [...fields.emails];
    this.debt = fields.debt;
    this.debtExpirationDate = fields.debtExpirationDate;
    this.schedule = fields.schedule;
    this.defaultUnloadingPointId = fields.defaultUnloadingPointId;
  }

  /** The order the exchange's change detection depends on. */
  override get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.latitude,
      this.longitude,
      this.address,
      this.deliveryAddress,
      this.comment,
      this.phones,
      this.emails,
      this.debt,
      this.debtExpirationDate,
      this.schedule,
      this.defaultUnloadingPointId,
    ];
  }

  get fields(): PointOfSaleDtoFields {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      deliveryAddress: this.deliveryAddress,
      latitude: this.latitude,
      longitude: this.longitude,
      comment: this.comment,
      phones: this.phones,
      emails: this.emails,
      debt: this.debt,
      debtExpirationDate: this.debtExpirationDate,
      schedule: this.schedule,
      defaultUnloadingPointId: this.defaultUnloadingPointId,
    };
  }

  /** Replaces only phones, e-mails and schedule; a missing argument keeps the old value. */
  copyWith(changes: {
    readonly phones?: readonly string[] | undefined;
    readonly emails?: readonly string[] | undefined;
    readonly schedule?: PointOfSaleScheduleDto | undefined;
  }): PointOfSaleDto {
    return new PointOfSaleDto({
      ...this.fields,
      phones: changes.phones ?? this.phones,
      emails: changes.emails ?? this.emails,
      schedule: changes.schedule ?? this.schedule,
    });
  }

  static fromJson(json: unknown): PointOfSaleDto {
    const reader = new JsonRecordReader('PointOfSaleDto', json);
    return new PointOfSaleDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      address: reader.text('address'),
      deliveryAddress: reader.text('deliveryAddress'),
      latitude: reader.real('latitude'),
      longitude: reader.real('longitude'),
      comment: reader.text('comment'),
      phones: reader.textList('phones'),
      emails: reader.textList('emails'),
      debt: reader.text('debt'),
      debtExpirationDate: reader.integer('debtExpirationDate'),
      schedule: reader.nested('schedule', 'PointOfSaleScheduleDto', (schedule) => PointOfSaleScheduleDto.read(schedule)),
      defaultUnloadingPointId: reader.text('defaultUnloadingPointId'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      address: this.address ?? null,
      deliveryAddress: this.deliveryAddress ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      comment: this.comment ?? null,
      phones: this.phones ?? null,
      emails: this.emails ?? null,
      debt: this.debt ?? null,
      debtExpirationDate: this.debtExpirationDate ?? null,
      schedule: this.schedule?.toJson() ?? null,
      defaultUnloadingPointId: this.defaultUnloadingPointId ?? null,
    };
  }
}

/** Rows of the point-of-sale tables. */
export const PointOfSaleDtoMapper = {
  /** An id that is not a UUID is stored as a zero-length BLOB; a reference id as NULL. */
  toSqlite(dto: PointOfSaleDto): ColumnValues {
    return {
      id: convertToNotNullUuid(dto.id),
      name: dto.name,
      address: dto.address,
      deliveryAddress: dto.deliveryAddress,
      latitude: dto.latitude,
      longitude: dto.longitude,
      comment: dto.comment,
      debt: dto.debt,
      debtExpirationDate: dto.debtExpirationDate,
      defaultUnloadingPointId: convertToNullUuid(dto.defaultUnloadingPointId),
    };
  },

  /**
   * The record of a row, without phones, e-mails and schedule. An id BLOB that is not 16 bytes
   * long reads as the empty id, so one bad row cannot break the list.
   */
  fromSqlite(row: SqlRow): PointOfSaleDto {
    const reader = new RowReader(pointsOfSaleTable, row);
    return new PointOfSaleDto({
      id: convertFromUuidToNotNullString(row.id),
      name: reader.textOrEmpty('name'),
      address: reader.text('address'),
      deliveryAddress: reader.text('deliveryAddress'),
      latitude: reader.real('latitude'),
      longitude: reader.real('longitude'),
      comment: reader.text('comment'),
      debt: reader.text('debt'),
      debtExpirationDate: reader.integer('debtExpirationDate'),
      defaultUnloadingPointId: convertFromUuidToNullString(row.defaultUnloadingPointId) ?? undefined,
    });
  },

  /** One row per number: the office may list a number twice, the card shows it once, where first given. */
  phonesToSqlite(dto: PointOfSaleDto): ColumnValues[] {
    const id = convertToNullUuid(dto.id);
    return [...new Set(dto.phones)].map((phone) => ({ pointOfSaleId: id, phone }));
  },

  /** One row per address, as with the phones. */
  emailsToSqlite(dto: PointOfSaleDto): ColumnValues[] {
    const id = convertToNullUuid(dto.id);
    return [...new Set(dto.emails)].map((email) => ({ pointOfSaleId: id, email }));
  },
} as const;

/** Which contractor stands behind which point of sale (catalog "pointsOfSaleContractorsRelations"). */
export class PointOfSaleContractorRelationDto extends Dto {
  readonly pointOfSaleId: string;
  readonly contractorId: string;

  constructor(fields: { readonly pointOfSaleId: string; readonly contractorId: string }) {
    super();
    this.pointOfSaleId = fields.pointOfSaleId;
    this.contractorId = fields.contractorId;
  }

  override get props(): readonly unknown[] {
    return [this.pointOfSaleId, this.contractorId];
  }

  static fromJson(json: unknown): PointOfSaleContractorRelationDto {
    const reader = new JsonRecordReader('PointOfSaleContractorRelationDto', json);
    return new PointOfSaleContractorRelationDto({ pointOfSaleId: reader.requiredText('pointOfSaleId'), contractorId: reader.requiredText('contractorId') });
  }

  toJson() {
    return { pointOfSaleId: this.pointOfSaleId, contractorId: this.contractorId };
  }

  /** An id that is not a UUID is stored as a zero-length BLOB. */
  toSqlite(): ColumnValues {
    return { pointOfSaleId: convertToNotNullUuid(this.pointOfSaleId), contractorId: convertToNotNullUuid(this.contractorId) };
  }

  static fromSqlite(row: SqlRow): PointOfSaleContractorRelationDto {
    return new PointOfSaleContractorRelationDto({
      pointOfSaleId: convertFromUuidToNotNullString(row.pointOfSaleId),
      contractorId: convertFromUuidToNotNullString(row.contractorId),
    });
  }
}

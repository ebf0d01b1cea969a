/*
 * Carries a product group between the exchange's JSON, the object used in memory and a row of the
 * "groups" table. Both readers end in the same constructor, which settles a missing parent as
 * null, so the writers never meet undefined there. Required values are checked while reading, and
 * the constructor itself checks nothing.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { CatalogueJsonReader, requiredInteger } from './catalogue-values';

export const groupsTable = 'groups';

export interface GroupDtoFields {
  readonly id: string;
  readonly name: string;
  /** Absent for a group at the top of the tree. */
  readonly parentId?: string | null | undefined;
  readonly orderNum: number;
  readonly sort: number;
}

/** A product group (exchange key "groups"). */
export class GroupDto extends Dto implements GroupDtoFields {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
  readonly orderNum: number;
  readonly sort: number;

  constructor(fields: GroupDtoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    // Only undefined and null become null here; an empty text stays as it is.
    this.parentId = fields.parentId ?? null;
    this.orderNum = fields.orderNum;
    this.sort = fields.sort;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.orderNum, this.sort, this.parentId];
  }

  /**
   * Fails on the first required key that cannot be read, in the order below; `parentId` alone may
   * be missing.
   */
  static fromJson(json: unknown): GroupDto {
    const reader = new CatalogueJsonReader('GroupDto', json);
    return new GroupDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      parentId: reader.text('parentId'),
      orderNum: reader.requiredInteger('orderNum'),
      sort: reader.requiredInteger('sort'),
    });
  }

  /**
   * A group at the top is written with `parentId` null, the key kept, and `fromJson` reads the
   * same five keys.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, parentId: this.parentId, orderNum: this.orderNum, sort: this.sort };
  }
}

export const GroupDtoMapper = {
  toSqlite: (dto: GroupDto): ColumnValues => {
    return { id: convertToNullUuid(dto.id), name: dto.name, parentId: convertToNullUuid(dto.parentId), orderNum: dto.orderNum, sort: dto.sort };
  },

  /** A "groups" row; a NULL name, orderNum or sort fails the read. */
  fromSqlite: (row: SqlRow): GroupDto => {
    // `id` and `parentId` use different converters because only the parent may come back as null.
    // `requiredInteger` also takes a bigint and turns it into a number.
    return new GroupDto({
      id: convertFromUuidToNotNullString(row.id),
      name: new RowReader(groupsTable, row).requiredText('name'),
      orderNum: requiredInteger(row.orderNum, 'orderNum'),
      sort: requiredInteger(row.sort, 'sort'),
      parentId: convertFromUuidToNullString(row.parentId),
    });
  },
} as const;

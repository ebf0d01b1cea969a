import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { pictureNameFromBytes } from './catalogue-values';

export const productsImagesTable = 'productsImages';

/** One picture file recorded for a product, as read from "productsImages". */
export class ImageDto extends Dto {
  constructor(
    readonly productId: string,
    /** The picture's file name; null when the row holds none. */
    readonly imageId: string | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.imageId];
  }

  /** From a row with the columns "productId" and "imageId". */
  static fromSqlite(row: SqlRow): ImageDto {
    return new ImageDto(convertFromUuidToNotNullString(row.productId), pictureNameFromBytes(row.imageId));
  }
}

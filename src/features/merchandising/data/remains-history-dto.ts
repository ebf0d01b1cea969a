import { Dto } from '../../../core/records/dto';
import { JsonRecordReader } from '../../document/data/record-json';

/** Earlier values of one product at one point of sale on one day, counted in the unit `valueTypeId`. */
export class RemainsHistoryDto extends Dto {
  constructor(
    readonly remainsActual: number | undefined,
    readonly remainsVirtual: number | undefined,
    readonly inOrder: number | undefined,
    readonly pointOfSaleId: string,
    readonly productId: string,
    readonly date: Date | undefined,
    readonly valueTypeId: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.remainsActual, this.remainsVirtual, this.inOrder, this.pointOfSaleId, this.productId, this.date?.getTime(), this.valueTypeId];
  }

  /** One history element of a "remainsHistory" group, with the three ids of its group. */
  static fromJson(json: unknown, pointOfSaleId: string, productId: string, valueTypeId: string): RemainsHistoryDto {
    const reader = new JsonRecordReader('RemainsHistoryDto', json);
    const date = reader.integer('date');
    return new RemainsHistoryDto(
      reader.integer('remainsActual'),
      reader.integer('remainsVirtual'),
      reader.integer('inOrder'),
      pointOfSaleId,
      productId,
      date === undefined ? undefined : new Date(date),
      valueTypeId,
    );
  }
}

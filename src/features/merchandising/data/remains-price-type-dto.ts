import { Dto } from '../../../core/records/dto';
import { JsonRecordReader } from '../../document/data/record-json';

/** A price type offered for the actual shelf price ("priceTypes" of the merchandising catalogue). */
export class RemainsPriceTypeDto extends Dto {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {
    super();
  }

  // Id and name take part so that a renamed price type counts as a change of the list.
  override get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  static fromJson(json: unknown): RemainsPriceTypeDto {
    const reader = new JsonRecordReader('RemainsPriceTypeDto', json);
    return new RemainsPriceTypeDto(reader.text('id'), reader.text('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

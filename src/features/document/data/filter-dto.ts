import { Dto } from '../../../core/records/dto';

/**
 * The filter of the filtered table reads: a list of template records whose reference ids select
 * the rows. The storages read the first template only.
 */
export class FilterDto<T extends Dto = Dto> extends Dto {
  constructor(readonly items: readonly T[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.items];
  }

  /** The template the reads use; a filter without templates is a caller's error. */
  get firstTemplate(): T {
    const first = this.items[0];
    if (first === undefined) throw new Error('The filter holds no template record');
    return first;
  }
}

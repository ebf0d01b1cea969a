import { WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';

/** The import of one downloaded file has reached table `index` of `count`; screens show it as progress. */
export class ImportingDataProgress extends WithReceiverEvent {
  constructor(
    /** The imported file's name. */
    readonly fileName: string,
    /** The catalogue key of the table being written. */
    readonly table: string,
    readonly index: number,
    readonly count: number,
  ) {
    super();
  }
}

/** The bounds of a date period as the document queries read them; set only where the period has them. */
export interface DatePeriodBounds {
  readonly firstDate?: Date | undefined;
  readonly lastDate?: Date | undefined;
}

/** The filter the document list passes to the document queries: an optional date period. */
export class FilterDomain<P extends DatePeriodBounds = DatePeriodBounds> {
  constructor(readonly datePeriod?: P) {}
}

/** Prints pages given as pictures (one per sheet), through the device's print dialog. */
export interface PagePrint {
  /** `pages`: picture links (data or object URLs) of the pages, in order. */
  printPages(pages: readonly string[], title: string): Promise<void>;
}

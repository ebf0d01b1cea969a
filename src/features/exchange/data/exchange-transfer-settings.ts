/** Limits of the exchange's transfers; the composition root may change them. */
export interface ExchangeTransferSettings {
  /** A folder listing (and the search for a file before its download) is given up after this long. */
  readonly listTimeoutMs: number;
  /** A download is given up when no byte came for this long. */
  readonly downloadIdleTimeoutMs: number;
  /** An upload is given up after this long. */
  readonly uploadTimeoutMs: number;
  /** An archive whose entries unpack to more bytes than this is refused. */
  readonly maxUnpackedBytes: number;
  /** An archive holding a file of more bytes than this is refused (a file is read whole to be imported). */
  readonly maxEntryBytes: number;
}

export const defaultExchangeTransferSettings: ExchangeTransferSettings = {
  listTimeoutMs: 30_000,
  downloadIdleTimeoutMs: 60_000,
  uploadTimeoutMs: 600_000,
  // A trade file of 20,000 products is 43 to 68 MB and one of 100,000 about 306 MB: the bounds
  // leave room for that, and refuse what a phone cannot read and import (a text read whole
  // cannot be longer than about 512 million characters anyway).
  maxUnpackedBytes: 1024 ** 3,
  maxEntryBytes: 400 * 1024 ** 2,
};

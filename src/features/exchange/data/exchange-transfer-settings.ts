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
}

export const defaultExchangeTransferSettings: ExchangeTransferSettings = {
  listTimeoutMs: 30_000,
  downloadIdleTimeoutMs: 60_000,
  uploadTimeoutMs: 600_000,
  maxUnpackedBytes: 2 * 1024 ** 3,
};

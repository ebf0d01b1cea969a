/** A file handed to another application. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** "shared": another application took it; "downloaded": saved as a download; "cancelled": the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Shares a file through the device's share sheet, or saves it where the device has none. */
export interface FileShare {
  share(file: SharedFile): Promise<ShareOutcome>;
}

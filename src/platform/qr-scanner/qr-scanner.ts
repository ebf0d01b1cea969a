/** What the scanner returns when the user cancelled. */
export const qrScanCancelled = '-1';

export interface QrScanOptions {
  /** Already translated. */
  readonly cancelLabel: string;
  /** Already translated: the line shown over the camera picture. */
  readonly hint: string;
  /** Already translated: the button that reads the code from a picture file instead. */
  readonly pictureLabel: string;
}

/** Reads one QR code: its text, or "-1" when the user cancelled; a failure rejects. */
export interface QrScanner {
  scanQr(options: QrScanOptions): Promise<string>;
}

import type { FileExchangeError } from './file-exchange-error';
import type { FileInformation } from './file-information';

/**
 * The outcome of one transfer step: done (with the server's file information after a download),
 * nothing done (unchanged, missing, busy), or failed (usually with its error value).
 */
export class ExchangeResult {
  constructor(
    readonly isDone: boolean,
    readonly hasError: boolean,
    readonly error?: FileExchangeError,
    readonly fileInformation?: FileInformation,
  ) {}

  static done(fileInformation?: FileInformation): ExchangeResult {
    return new ExchangeResult(true, false, undefined, fileInformation);
  }

  static nothingDone(): ExchangeResult {
    return new ExchangeResult(false, false);
  }

  static failed(error?: FileExchangeError): ExchangeResult {
    return new ExchangeResult(false, true, error);
  }

  equals(other: ExchangeResult): boolean {
    return (
      other.isDone === this.isDone &&
      other.hasError === this.hasError &&
      other.error === this.error &&
      (other.fileInformation === undefined ? this.fileInformation === undefined : other.fileInformation.equals(this.fileInformation))
    );
  }

  toString(): string {
    return `ExchangeResult(isDone: ${String(this.isDone)}, hasError: ${String(this.hasError)}, error: ${this.error?.toString() ?? 'null'}, fileInformation: ${this.fileInformation?.toString() ?? 'null'})`;
  }
}

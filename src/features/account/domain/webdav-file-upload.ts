import type { WebDavAccount } from '../../../platform/webdav/webdav-client';

/** One local file to put into a folder of a WebDAV account. */
export interface WebDavFileToUpload {
  readonly localFolder: string;
  readonly fileName: string;
  readonly remoteFolder: string;
  readonly timeoutMs: number;
}

/** Puts single files on a WebDAV account (the exchange does it); fails unless the file arrived. */
export interface WebDavFileUpload {
  upload(account: WebDavAccount, file: WebDavFileToUpload): Promise<void>;
}

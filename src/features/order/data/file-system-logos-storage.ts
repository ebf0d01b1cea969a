import { isFileSystemError } from '../../../core/files/file-system-image-storage';
import type { ILogger } from '../../../core/logger/logger';
import { isValidUuid } from '../../../core/values/uuid-utils';
import type { FileSystem } from '../../../platform/file-system/file-system';

export const logosFolderName = 'logos';

/**
 * The downloaded logo pictures, one file per logo in the folder "logos" of the documents folder,
 * named by the logo's id without extension and holding the bytes exactly as downloaded.
 */
export class FileSystemLogosStorage {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly logger: Pick<ILogger, 'warning'>,
    readonly folderName = logosFolderName,
  ) {}

  /** The logo's bytes, or none when the file cannot be read (logged). */
  async getLogo(id: string): Promise<Uint8Array | undefined> {
    let path = `${this.folderName}/${id}`;
    try {
      path = await this.filePath(id);
      return await this.fileSystem.readBytes(path);
    } catch (error) {
      if (isFileSystemError(error)) await this.logger.warning(`FileSystemException: can't read logo ${path}`, { error });
      else await this.logger.warning('Unhandled <getLogo()> error', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return undefined;
    }
  }

  /** Writes the logo's file, replacing an older one; empty bytes write nothing. */
  async saveLogo(id: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    let path = `${this.folderName}/${id}`;
    try {
      path = await this.filePath(id);
      await this.fileSystem.writeBytes(path, bytes);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      await this.logger.warning(`FileSystemException: can't write image ${path}`, { error });
    }
  }

  /** The folder is made on every access: something may have removed it since. */
  private async filePath(id: string): Promise<string> {
    // Logo ids are name-based UUIDs; anything else must not become a file name.
    if (!isValidUuid(id)) throw new TypeError(`A logo file is named by a UUID, got ${JSON.stringify(id)}`);
    const folder = `${(await this.fileSystem.roots()).documents}/${this.folderName}`;
    await this.fileSystem.mkdirs(folder);
    return `${folder}/${id}`;
  }
}

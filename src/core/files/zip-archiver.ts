import { zipSync, type Zippable } from 'fflate';
import type { FileSystem } from '../../platform/file-system/file-system';
import { logger, LogScope } from '../logger/logger';
import { readCentralDirectory, streamEntry, ZipArchiveError, type InflateWith, type RangeReader, type ZipEntry } from './zip-reader';

export { ZipArchiveError, type InflateWith } from './zip-reader';

export interface UnpackLimits {
  /** An archive whose entries add up to more bytes than this is refused. */
  readonly maxUnpackedBytes: number;
  /** An archive with an entry of more bytes than this is refused; no bound when absent. */
  readonly maxEntryBytes?: number;
}

export const defaultUnpackLimits: UnpackLimits = { maxUnpackedBytes: 2 * 1024 ** 3 };

/** An archive refused for its size: it is sound, and the same archive would be refused again. */
export class ArchiveTooLargeError extends ZipArchiveError {
  constructor(
    archivePath: string,
    /** What is too large, without the archive's path. */
    readonly reason: string,
  ) {
    super(`${archivePath}: ${reason}`);
    this.name = 'ArchiveTooLargeError';
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
}

const COMPRESSION_LEVEL = 6;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The segments an entry name puts below the destination, or none when the name is absolute or
 * would reach outside it (the names come from received archives).
 */
function safeSegments(name: string): string[] | undefined {
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return undefined;
  const segments = name.split(/[/\\]/).filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return undefined;
  return segments;
}

/** Packs files into ZIP archives and unpacks them, through the application's file system. */
export class ZipArchiver {
  constructor(
    private readonly fileSystem: FileSystem,
    /** How the unpacking inflates: the platform's own where that is the faster (a browser). */
    private readonly inflateWith: InflateWith = 'script',
  ) {}

  /**
   * Creates (or replaces) the archive with every file as a compressed entry named with its base
   * name, in list order. Two files with the same base name are refused: one would be lost.
   */
  async addToArchive(archivePath: string, files: readonly string[]): Promise<void> {
    const entries: Zippable = Object.create(null) as Zippable;
    for (const file of files) {
      const name = baseName(file);
      if (name === '') throw new Error(`Not a file path: "${file}"`);
      if (Object.hasOwn(entries, name)) throw new Error(`Two files named "${name}" cannot go into one archive`);
      entries[name] = [await this.fileSystem.readBytes(file), { level: COMPRESSION_LEVEL }];
    }
    await this.fileSystem.writeBytes(archivePath, zipSync(entries));
  }

  /**
   * Unpacks the archive below the destination folder and gives the written files in archive
   * order. Entries are streamed one at a time and checked against their CRC-32 and sizes; an
   * archive that would unpack to more than the limit is refused before anything is written.
   * Folder entries are created but not listed; entries whose names are absolute or lead outside
   * the destination are skipped and logged. A damaged archive fails whole: the files this call
   * wrote are removed again.
   */
  async extractArchive(archivePath: string, destination: string, limits: UnpackLimits = defaultUnpackLimits): Promise<string[]> {
    const info = await this.fileSystem.stat(archivePath);
    if (info === undefined || info.isDirectory) throw new ZipArchiveError(`No archive at ${archivePath}`);
    const read: RangeReader = (offset, length) => this.fileSystem.readRange(archivePath, offset, length);
    const entries = await readCentralDirectory(read, info.size);
    const folder = destination.endsWith('/') ? destination.slice(0, -1) : destination;
    const accepted: { entry: ZipEntry; path: string }[] = [];
    for (const entry of entries) {
      const segments = safeSegments(entry.name);
      if (segments === undefined) {
        void logger.warning('Archive entry skipped: its name leads outside the destination', {
          scope: LogScope.exchange,
          extraInfo: `${JSON.stringify(entry.name)} in ${archivePath}`,
        });
        continue;
      }
      accepted.push({ entry, path: `${folder}/${segments.join('/')}` });
    }
    const declared = accepted.reduce((sum, { entry }) => sum + entry.size, 0);
    if (declared > limits.maxUnpackedBytes) {
      throw new ArchiveTooLargeError(archivePath, `it unpacks to ${String(declared)} bytes, more than the limit of ${String(limits.maxUnpackedBytes)}`);
    }
    // An entry never unpacks to more than its stated size: the reader stops it there.
    const maxEntry = limits.maxEntryBytes ?? Infinity;
    const largest = accepted.find(({ entry }) => entry.size > maxEntry);
    if (largest !== undefined) {
      throw new ArchiveTooLargeError(archivePath, `its file "${largest.entry.name}" unpacks to ${megabytes(largest.entry.size)}, more than the ${megabytes(maxEntry)} an exchange file may hold`);
    }
    const written: string[] = [];
    let total = 0;
    const count = (bytes: number) => {
      total += bytes;
      if (total > limits.maxUnpackedBytes) throw new ArchiveTooLargeError(archivePath, `it unpacks to more than the limit of ${String(limits.maxUnpackedBytes)} bytes`);
    };
    try {
      for (const { entry, path } of accepted) {
        if (entry.isFolder) {
          await this.fileSystem.mkdirs(path);
          continue;
        }
        const writer = await this.fileSystem.openWriter(path);
        try {
          await streamEntry(read, entry, (data) => writer.write(data), count, this.inflateWith);
          await writer.close();
        } catch (error) {
          await writer.abort();
          throw error;
        }
        if (!written.includes(path)) written.push(path);
      }
    } catch (error) {
      for (const path of written) await this.fileSystem.delete(path).catch(() => undefined);
      throw error;
    }
    return written;
  }
}

import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { FileSystem } from '../../platform/file-system/file-system';
import { logger, LogScope } from '../logger/logger';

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
  constructor(private readonly fileSystem: FileSystem) {}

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
   * order. Folder entries are dropped (files create their folders); entries whose names are
   * absolute or lead outside the destination are skipped and logged. A damaged archive fails;
   * files written before the failure stay.
   */
  async extractArchive(archivePath: string, destination: string): Promise<string[]> {
    const data = await this.fileSystem.readBytes(archivePath);
    // entries that will not be written are not inflated either
    const entries = new Map<string, string[]>();
    const refused = new Set<string>();
    const contents = unzipSync(data, {
      filter: (file) => {
        if (file.name.endsWith('/')) return false;
        const segments = safeSegments(file.name);
        if (segments === undefined) {
          refused.add(file.name);
          return false;
        }
        if (!entries.has(file.name)) entries.set(file.name, segments);
        return true;
      },
    });
    for (const name of refused) {
      void logger.warning('Archive entry skipped: its name leads outside the destination', {
        scope: LogScope.exchange,
        extraInfo: `${JSON.stringify(name)} in ${archivePath}`,
      });
    }
    const folder = destination.endsWith('/') ? destination.slice(0, -1) : destination;
    const written: string[] = [];
    for (const [name, segments] of entries) {
      const content = contents[name];
      if (content === undefined) throw new Error(`Archive entry ${JSON.stringify(name)} of ${archivePath} was not unpacked`);
      const path = `${folder}/${segments.join('/')}`;
      await this.fileSystem.writeBytes(path, content);
      written.push(path);
    }
    return written;
  }
}

/*
 * Reads assets from a folder on disk, with text decoded from the same bytes that `loadBytes`
 * returns, so both fail alike.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundError, type AssetBundle } from '../asset-bundle';
import { checkAssetPath } from '../asset-path';

/** Assets read from the public folder on disk. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly publicDir: string) {}

  async loadText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    try {
      const buffer = await readFile(join(this.publicDir, checkAssetPath(path)));
      // Offset and length matter: a Node buffer may be a slice of a larger shared one.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A folder, or a file used as a folder, counts as not found too.
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new AssetNotFoundError(path);
      throw error;
    }
  }
}

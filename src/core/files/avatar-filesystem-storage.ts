import { logger } from '../logger/logger';
import { demoAvatarAsset, FileSystemImageStorage, type ImageStorageServices } from './file-system-image-storage';

export const avatarFolderName = 'profile';
export const avatarFileId = 'profilePhoto';

/** True when the bytes start like a picture the application can show (PNG, JPEG, GIF, WebP or BMP). */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const at = (index: number): number => bytes[index] ?? -1;
  const ascii = (from: number, text: string): boolean => {
    for (let i = 0; i < text.length; i++) if (at(from + i) !== text.charCodeAt(i)) return false;
    return true;
  };
  if (at(0) === 0x89 && ascii(1, 'PNG')) return true;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return true;
  if (ascii(0, 'GIF8')) return true;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return true;
  return ascii(0, 'BM') && bytes.length > 14;
}

/** The signed-in user's photo: one file "profilePhoto" in the folder "profile". */
export class AvatarFilesystemStorage extends FileSystemImageStorage {
  constructor(services: ImageStorageServices) {
    super(services, avatarFolderName);
  }

  /**
   * Keeps the photo; empty bytes leave the old one. Bytes that are no picture are refused with a
   * warning, so a broken answer never replaces a good photo.
   */
  async setUserAvatar(bytes: Uint8Array): Promise<number> {
    if (bytes.length > 0 && !looksLikeImage(bytes)) {
      await logger.warning('Avatar not saved: the bytes are not a picture', { extraInfo: `${String(bytes.length)} bytes` });
      return 200;
    }
    await this.saveImage(avatarFileId, bytes);
    return 200;
  }

  /** The photo, or empty bytes when there is none. */
  getUserAvatar(): Promise<Uint8Array> {
    return this.imageAsBytesById(avatarFileId);
  }

  /** The demo user's photo from the application's assets; empty bytes (logged) when it cannot be loaded. */
  async getDemoAvatar(): Promise<Uint8Array> {
    try {
      return await this.services.assets.loadBytes(demoAvatarAsset);
    } catch (error) {
      await logger.warning(`Demo avatar cannot be loaded: ${demoAvatarAsset}`, { error });
      return new Uint8Array(0);
    }
  }
}

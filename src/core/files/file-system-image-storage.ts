import type { AssetBundle } from '../../platform/assets/asset-bundle';
import { FileNotFoundError, InvalidPathError, type FileSystem } from '../../platform/file-system/file-system';
import { logger } from '../logger/logger';
import { plainNameProblem, relativeFolderSegments } from './picture-names';

/** The part of the exchange file registry that locates a product's picture folder. */
export interface ExchangeFileRegistry {
  /** The entry with this id; with the epoch as moment, whether it is due or not. */
  getFileById(moment: Date, id: string): Promise<{ readonly remoteFilePath: string } | undefined>;
}

export interface ImageStorageServices {
  readonly fileSystem: FileSystem;
  readonly assets: AssetBundle;
  readonly registry: ExchangeFileRegistry;
}

/** Folder of the product pictures when the registry has no entry for the product. */
export const defaultProductPictureFolder = 'Exchange/common';
export const demoAvatarAsset = 'assets/demo/demo_avatar.png';
export const demoAvatarFileName = 'demo_avatar.png';

const plainMainImageNames: readonly string[] = ['main.jpg', 'main.png', 'main.jpeg', 'main.bmp', 'main.gif'];

/** The plain main picture names, compared exactly (case included). */
export function isMainImage(name: string): boolean {
  return plainMainImageNames.includes(name);
}

const domFileErrors = new Set([
  'NotFoundError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'InvalidStateError',
  'QuotaExceededError',
  'TypeMismatchError',
  'NotReadableError',
]);

/** Failures of the file system itself, as opposed to faults in the calling code. */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileNotFoundError || error instanceof InvalidPathError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  return domFileErrors.has(error.name);
}

/** A picture name or folder from outside that would leave its folder. */
export class UnsafePictureNameError extends Error {
  constructor(
    readonly pictureName: string,
    reason: string,
  ) {
    super(`Unsafe picture name ${JSON.stringify(pictureName)}: ${reason}`);
    this.name = 'UnsafePictureNameError';
  }
}

/**
 * Picture files on the device: the storage's own pictures (task photos in "images", the avatar in
 * "profile"), named by their id, and read access to the product pictures the exchange downloads.
 */
export class FileSystemImageStorage {
  private static services: ImageStorageServices | undefined;

  /** Resolved path of the own picture folder; empty until first needed. */
  private imagesPath = '';

  constructor(
    protected readonly services: ImageStorageServices,
    readonly folderName = 'images',
  ) {
    const problem = plainNameProblem(folderName);
    if (problem !== undefined) throw new UnsafePictureNameError(folderName, problem);
  }

  /** Called once by the composition root. */
  static configure(services: ImageStorageServices): void {
    FileSystemImageStorage.services = services;
  }

  /** A new storage of the photo folder "images" on every access. */
  static get instance(): FileSystemImageStorage {
    const services = FileSystemImageStorage.services;
    if (services === undefined) throw new Error('FileSystemImageStorage is not configured');
    return new FileSystemImageStorage(services);
  }

  /** Writes the picture under its id, replacing an existing one; empty bytes write nothing. */
  async saveImage(id: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    const problem = plainNameProblem(id);
    if (problem !== undefined) {
      const error = new UnsafePictureNameError(id, problem);
      await logger.warning(`Picture not saved: ${error.message}`, { error });
      throw error;
    }
    let path = id;
    try {
      path = `${await this.imagesDirectory()}/${id}`;
      await this.services.fileSystem.writeBytes(path, bytes);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      await logger.warning(`FileSystemException: can't write image ${path}`, { error });
    }
  }

  /** The own picture of that id, or empty bytes when it cannot be read. */
  async imageAsBytesById(id: string): Promise<Uint8Array> {
    if (!(await this.acceptName(id))) return new Uint8Array(0);
    let folder: string;
    try {
      folder = await this.imagesDirectory();
    } catch (error) {
      await logger.warning(`FileSystemException: can't read image ${this.folderName}/${id}`, { error });
      return new Uint8Array(0);
    }
    return this.imageAsBytes(`${folder}/${id}`);
  }

  /** The file at the path, or empty bytes when it cannot be read. */
  async imageAsBytes(path: string): Promise<Uint8Array> {
    try {
      return await this.services.fileSystem.readBytes(path);
    } catch (error) {
      // Every failure is logged: a picture that silently stays blank cannot be diagnosed.
      await logger.warning(`FileSystemException: can't read image ${path}`, { error });
      return new Uint8Array(0);
    }
  }

  /** The product's picture folder relative to the documents folder. */
  async getCommonPath(productId: string): Promise<string> {
    const entry = await this.services.registry.getFileById(new Date(0), productId);
    return entry?.remoteFilePath ?? defaultProductPictureFolder;
  }

  /** One picture of the product, or empty bytes when it cannot be read or its name is refused. */
  async getProductImage(productId: string, fileName: string): Promise<Uint8Array> {
    if (!(await this.acceptName(fileName))) return new Uint8Array(0);
    const folder = await this.getCommonPath(productId);
    const checked = relativeFolderSegments(folder);
    if ('problem' in checked) {
      await this.reject(folder, checked.problem);
      return new Uint8Array(0);
    }
    const { documents } = await this.services.fileSystem.roots();
    return this.imageAsBytes([documents, ...checked.segments, fileName].join('/'));
  }

  /** The first name containing "main" (any case), taken out of `fileNames`; empty bytes when none. */
  async getProductMainImage(productId: string, fileNames: string[]): Promise<Uint8Array> {
    if (fileNames.length === 0 || productId === '') return new Uint8Array(0);
    const index = fileNames.findIndex((name) => name.toLowerCase().includes('main'));
    if (index < 0) return new Uint8Array(0);
    const [name] = fileNames.splice(index, 1);
    return this.getProductImage(productId, name as string);
  }

  /**
   * All pictures of the product card, large main picture first, then the one named after the
   * product, then the rest in list order; the plain main picture is left out. `fileNames` is
   * emptied of what was taken. An unreadable file still gives an (empty) entry.
   */
  async getProductAllImages(productId: string, fileNames: string[]): Promise<Uint8Array[]> {
    if (fileNames.length === 0 || productId === '') return [];
    // The plain main picture is shown on its own; a second one (main.jpg and main.png) is a
    // back-office slip that must not break the card, so every plain main name is left out.
    for (let index = fileNames.findIndex(isMainImage); index >= 0; index = fileNames.findIndex(isMainImage)) {
      fileNames.splice(index, 1);
    }

    const pictures: Uint8Array[] = [];
    const takeFirst = async (test: (lowerName: string) => boolean): Promise<void> => {
      const index = fileNames.findIndex((name) => test(name.toLowerCase()));
      if (index < 0) return;
      const [name] = fileNames.splice(index, 1);
      pictures.push(await this.getProductImage(productId, name as string));
    };
    await takeFirst((lower) => lower.includes('main_full'));
    await takeFirst((lower) => lower.includes(productId));
    for (const name of fileNames) {
      if (name !== '') pictures.push(await this.getProductImage(productId, name));
    }
    return pictures;
  }

  /** Copies the demo avatar from the assets to the temporary folder and gives the copy's path. */
  async getFileFromAssets(): Promise<string> {
    const bytes = await this.services.assets.loadBytes(demoAvatarAsset);
    const { temp } = await this.services.fileSystem.roots();
    const path = `${temp}/${demoAvatarFileName}`;
    await this.services.fileSystem.writeBytes(path, bytes);
    return path;
  }

  /** The folder is made again on every use: something may have removed it since. */
  private async imagesDirectory(): Promise<string> {
    const path = this.imagesPath || `${(await this.services.fileSystem.roots()).documents}/${this.folderName}`;
    await this.services.fileSystem.mkdirs(path);
    this.imagesPath = path;
    return path;
  }

  private async acceptName(name: string): Promise<boolean> {
    const problem = plainNameProblem(name);
    if (problem === undefined) return true;
    await this.reject(name, problem);
    return false;
  }

  private async reject(name: string, problem: string): Promise<void> {
    const error = new UnsafePictureNameError(name, problem);
    await logger.warning(`Picture not read: ${error.message}`, { error });
  }
}

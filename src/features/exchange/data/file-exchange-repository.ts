import type { FileExchangeDropDbStorage } from './file-exchange-drop-db-storage';
import { ExchangeFileType, FileExchangeModel, FileExchangeModelMapper } from './file-exchange-model';
import type { SqliteFileExchangeStorage } from './sqlite-file-exchange-storage';

/** The product catalogue's record of a downloaded picture. */
export interface ProductPictureLinks {
  addProductPicture(id: string, productId: string, imageId: string): Promise<void>;
}

/** The remote-file registry as the rest of the application uses it; lists hold only the entries due now. */
export class FileExchangeRepository {
  constructor(
    private readonly storage: SqliteFileExchangeStorage,
    private readonly products: ProductPictureLinks,
    private readonly drop: FileExchangeDropDbStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getDownloadCommonFilesList(): Promise<FileExchangeModel[]> {
    return this.getFilesList(ExchangeFileType.downloadCommon);
  }

  getDownloadUserFilesList(): Promise<FileExchangeModel[]> {
    return this.getFilesList(ExchangeFileType.downloadUser);
  }

  getUploadUserFilesList(): Promise<FileExchangeModel[]> {
    return this.getFilesList(ExchangeFileType.uploadUser);
  }

  getDownloadPicturesFilesList(): Promise<FileExchangeModel[]> {
    return this.getFilesList(ExchangeFileType.downloadProductPicture);
  }

  async getDownloadPicturesFilesListByProductId(productId: string): Promise<FileExchangeModel[]> {
    const now = this.now();
    return (await this.storage.getFileByProductId(now, productId)).map((dto) => FileExchangeModelMapper.fromDto(dto, now));
  }

  addFile(model: FileExchangeModel): Promise<void> {
    return this.storage.addFile(FileExchangeModelMapper.toDto(model));
  }

  /** One entry after the other, in list order, written together. */
  addList(models: readonly FileExchangeModel[]): Promise<void> {
    return this.storage.addFiles(models.map((model) => FileExchangeModelMapper.toDto(model)));
  }

  updateFile(model: FileExchangeModel): Promise<number> {
    return this.storage.updateFile(FileExchangeModelMapper.toDto(model));
  }

  deleteFile(id: string): Promise<number> {
    return this.storage.deleteFile(id);
  }

  /** Records the downloaded picture file for its product (the entry's parent). */
  async addDownloadedPicture(model: FileExchangeModel): Promise<void> {
    if (model.parentId === undefined) throw new Error(`The picture entry ${model.id} names no product`);
    await this.products.addProductPicture(model.id, model.parentId, model.fileInformation.name);
  }

  /** The next import compares hashes again. */
  setExchangeEnded(): Promise<void> {
    return this.drop.set(false);
  }

  private async getFilesList(type: ExchangeFileType): Promise<FileExchangeModel[]> {
    const now = this.now();
    return (await this.storage.getFilesList(now, type)).map((dto) => FileExchangeModelMapper.fromDto(dto, now));
  }
}

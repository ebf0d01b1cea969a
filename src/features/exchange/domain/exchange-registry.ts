import type { FileExchangeModel } from '../data/file-exchange-model';

/** The remote-file registry as the exchange runs use it. */
export interface ExchangeRegistry {
  getDownloadCommonFilesList(): Promise<FileExchangeModel[]>;
  getDownloadUserFilesList(): Promise<FileExchangeModel[]>;
  getUploadUserFilesList(): Promise<FileExchangeModel[]>;
  getDownloadPicturesFilesList(): Promise<FileExchangeModel[]>;
  addFile(model: FileExchangeModel): Promise<unknown>;
  addList(models: readonly FileExchangeModel[]): Promise<unknown>;
  updateFile(model: FileExchangeModel): Promise<unknown>;
  deleteFile(id: string): Promise<number>;
  addDownloadedPicture(model: FileExchangeModel): Promise<unknown>;
  /** Clears "drop" after a fully successful document exchange. */
  setExchangeEnded(): Promise<void>;
}

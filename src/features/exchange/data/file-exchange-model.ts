import { FileExchangeDto } from './file-exchange-dto';
import { FileInformation } from './file-information';

/** The transfer kinds of registry entries; the member's name is what the "type" column holds. */
export const ExchangeFileType = {
  downloadCommon: 'downloadCommon',
  downloadUser: 'downloadUser',
  uploadUser: 'uploadUser',
  downloadProductPicture: 'downloadProductPicture',
} as const;
export type ExchangeFileType = (typeof ExchangeFileType)[keyof typeof ExchangeFileType];

export function exchangeFileTypeText(type: ExchangeFileType): string {
  return `ExchangeFileType.${type}`;
}

/** The type text of an entry: one of the kinds, or whatever text a stored row holds. */
export class ExchangeFileModelType {
  constructor(readonly text: string) {}

  static readonly downloadCommon = new ExchangeFileModelType(ExchangeFileType.downloadCommon);
  static readonly downloadUser = new ExchangeFileModelType(ExchangeFileType.downloadUser);
  static readonly uploadUser = new ExchangeFileModelType(ExchangeFileType.uploadUser);

  equals(other: ExchangeFileModelType): boolean {
    return other.text === this.text;
  }

  toString(): string {
    return this.text;
  }
}

/** A registry entry as the exchange uses it. */
export class FileExchangeModel {
  constructor(
    readonly id: string,
    readonly parentId: string | undefined,
    /** Folder on the server, relative to the server address. */
    readonly remoteFilePath: string,
    readonly type: ExchangeFileModelType,
    /** Milliseconds between two transfers. */
    readonly exchangePeriod: number,
    readonly lastSynchronization: Date | undefined,
    readonly fileInformation: FileInformation,
    /** Kept in memory only: the picture download acts on an entry only while it is true. */
    readonly needsDownload = true,
  ) {}

  copyWith(changes: { fileInformation?: FileInformation; lastSynchronization?: Date }): FileExchangeModel {
    return new FileExchangeModel(
      this.id,
      this.parentId,
      this.remoteFilePath,
      this.type,
      this.exchangePeriod,
      changes.lastSynchronization ?? this.lastSynchronization,
      changes.fileInformation ?? this.fileInformation,
      this.needsDownload,
    );
  }

  /** The entry is due at this moment: its last transfer plus its period lies before it. */
  isDueAt(moment: Date): boolean {
    return (this.lastSynchronization?.getTime() ?? 0) + this.exchangePeriod < moment.getTime();
  }

  toString(): string {
    return `FileExchangeModel(id: ${this.id}, parentId: ${this.parentId ?? 'null'}, remoteFilePath: ${this.remoteFilePath}, type: ${this.type.text}, exchangePeriod: ${String(this.exchangePeriod)}, lastSynchronization: ${this.lastSynchronization?.toISOString() ?? 'null'}, fileInformation: ${this.fileInformation.toString()}, needsDownload: ${String(this.needsDownload)})`;
  }
}

export const FileExchangeModelMapper = {
  toDto(model: FileExchangeModel): FileExchangeDto {
    return new FileExchangeDto(
      model.id,
      model.fileInformation.name,
      model.type.text,
      model.remoteFilePath,
      model.exchangePeriod,
      model.lastSynchronization,
      model.fileInformation.lastModified,
      model.fileInformation.sizeBytes,
      model.parentId,
    );
  },

  fromDto(dto: FileExchangeDto, now: Date = new Date()): FileExchangeModel {
    return new FileExchangeModel(
      dto.id,
      dto.parentId,
      dto.remoteFilePath,
      new ExchangeFileModelType(dto.type),
      dto.exchangePeriod,
      dto.lastSynchronization,
      new FileInformation(dto.name, dto.lastModified ?? now, dto.sizeBytes ?? 0),
      true,
    );
  },
};

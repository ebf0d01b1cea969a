import type { ILogger } from '../../../core/logger/logger';
import type { LogoInfoDto } from '../../document/data/logo-info-dto';
import type { CloudLogosStorage } from './cloud-logos-storage';
import type { FileSystemLogosStorage } from './file-system-logos-storage';
import type { OrderLogoSource } from './order-repository';
import type { SqliteLogosStorage } from './sqlite-logos-storage';

const noLogo = (): Uint8Array => new Uint8Array(0);
const withoutSpaces = (text: string): string => text.replace(/\s/g, '');

/**
 * The logo of an own company among the listed ones: a single logo without a comment serves
 * every company; otherwise the first whose comment, spaces removed, is the company's id.
 */
export function chooseDocumentLogo(logos: readonly LogoInfoDto[], ourCompanyId: string | undefined): LogoInfoDto | undefined {
  const [only] = logos;
  if (logos.length === 1 && only !== undefined && withoutSpaces(only.comments) === '') return only;
  if (ourCompanyId === undefined || ourCompanyId === '') return undefined;
  return logos.find((logo) => withoutSpaces(logo.comments) === ourCompanyId);
}

export interface DocumentLogosDependencies {
  readonly cloud: Pick<CloudLogosStorage, 'getLogoInfoList' | 'getLogo'>;
  readonly files: Pick<FileSystemLogosStorage, 'getLogo' | 'saveLogo'>;
  readonly table: Pick<SqliteLogosStorage, 'get' | 'update'>;
  readonly logger: Pick<ILogger, 'warning'>;
}

/**
 * The logos printed on the order form: listed by the cloud account service at every request,
 * downloaded only when new or changed there, and kept as files in "logos" with their
 * descriptions in the table "logos".
 */
export class DocumentLogos implements OrderLogoSource {
  constructor(private readonly dependencies: DocumentLogosDependencies) {}

  /**
   * The logo bytes for the own company; empty bytes when there is none. A logo that cannot be had
   * (no connection, a malformed list, a failing request or storage) never fails the form: it is
   * printed without a logo and a warning says why.
   */
  async getLogo(ourCompanyId: string | undefined): Promise<Uint8Array> {
    try {
      const chosen = chooseDocumentLogo(await this.dependencies.cloud.getLogoInfoList(), ourCompanyId);
      if (chosen === undefined) return noLogo();
      return (await this.upToDate(chosen)) ?? noLogo();
    } catch (error) {
      await this.dependencies.logger.warning('Document logo not available; the form is printed without it', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        extraInfo: ourCompanyId,
      });
      return noLogo();
    }
  }

  /**
   * The stored picture while the service reports no newer version, else the downloaded one, which
   * is then stored. A stored description whose file is gone is downloaded again, so a lost file
   * does not leave the forms without logo until the logo changes on the service.
   */
  private async upToDate(logo: LogoInfoDto): Promise<Uint8Array | undefined> {
    const stored = await this.dependencies.table.get(logo.id);
    if (stored !== undefined && logo.updated.getTime() <= stored.updated.getTime()) {
      const bytes = await this.dependencies.files.getLogo(logo.id);
      if (bytes !== undefined && bytes.length > 0) return bytes;
    }
    const downloaded = await this.dependencies.cloud.getLogo(logo.ext_id);
    if (downloaded === undefined || downloaded.length === 0) return undefined;
    await this.dependencies.files.saveLogo(logo.id, downloaded);
    await this.dependencies.table.update(logo);
    return downloaded;
  }
}

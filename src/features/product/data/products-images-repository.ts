import { Observable } from 'rxjs';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { ImageDto } from './image-dto';

/** A registry entry of one picture file, as far as the pictures read it; the exchange keeps the rest. */
export interface ProductPictureFile {
  readonly id: string;
  readonly fileInformation: { readonly name: string };
}

/** The exchange registry's entries of a product's picture files that are due now. */
export interface ProductPicturesRegistry<Entry extends ProductPictureFile = ProductPictureFile> {
  getDownloadPicturesFilesListByProductId(productId: string): Promise<Entry[]>;
}

/** The exchange's picture download: one file of the registry, true when it went well; never fails. */
export interface ProductPictureDownloads<Entry extends ProductPictureFile = ProductPictureFile> {
  getFullImages(entry: Entry): Promise<boolean>;
  /** Set while the exchange downloads (its own picture run or an earlier call). */
  readonly downloadInProgress: boolean;
}

/** The recorded picture names of products ("productsImages" rows that name a file). */
export interface ProductPictureLinksReader {
  getNotNullImagesDtos(productIds: readonly Uint8Array[]): Promise<ImageDto[]>;
}

/** The picture files of a product, large main picture first. */
export interface ProductPictureFilesReader {
  getProductAllImages(productId: string, fileNames: string[]): Promise<Uint8Array[]>;
}

/**
 * All pictures of one product: those stored so far, then again after each due picture file the
 * exchange downloads. Downloads run one at a time for the whole application, because the
 * exchange runs one download at a time: a second call beside the first would find it busy,
 * and its file would stay missing until the next opening.
 */
export class ProductsImagesRepository<Entry extends ProductPictureFile = ProductPictureFile> {
  private downloads: Promise<void> = Promise.resolve();

  constructor(
    private readonly fileExchangeRepository: ProductPicturesRegistry<Entry>,
    private readonly imageExchangeService: ProductPictureDownloads<Entry>,
    private readonly productsStorage: ProductPictureLinksReader,
    private readonly imageStorage: ProductPictureFilesReader,
  ) {}

  /** One list: the pictures of the product stored so far. */
  getImagesFromStorage(productId: string): Observable<Uint8Array[]> {
    return new Observable<Uint8Array[]>((subscriber) => {
      this.storedImages(productId).then(
        (images) => {
          subscriber.next(images);
          subscriber.complete();
        },
        (error: unknown) => {
          subscriber.error(error);
        },
      );
    });
  }

  /**
   * The stored pictures, then once more after each due entry has been asked for: n + 1 lists for
   * n due entries. Stops asking once nobody listens; a download already started goes on and
   * records its file for the next opening.
   */
  getImages(productId: string): Observable<Uint8Array[]> {
    return new Observable<Uint8Array[]>((subscriber) => {
      const stopped = (): boolean => subscriber.closed;
      const run = async (): Promise<void> => {
        const entries = await this.fileExchangeRepository.getDownloadPicturesFilesListByProductId(productId);
        for (const entry of entries) {
          subscriber.next(await this.storedImages(productId));
          if (stopped()) return;
          await this.download(productId, entry);
          if (stopped()) return;
        }
        subscriber.next(await this.storedImages(productId));
        subscriber.complete();
      };
      run().catch((error: unknown) => {
        subscriber.error(error);
      });
    });
  }

  private async storedImages(productId: string): Promise<Uint8Array[]> {
    const links = await this.productsStorage.getNotNullImagesDtos([convertToNotNullUuid(productId)]);
    const names = links.filter((link) => link.productId === productId).flatMap((link) => (link.imageId === null ? [] : [link.imageId]));
    return this.imageStorage.getProductAllImages(productId, names);
  }

  /** Queued behind every download asked for before it, by any stream. */
  private download(productId: string, entry: Entry): Promise<void> {
    const next = this.downloads.then(() => this.downloadIfStillDue(productId, entry));
    this.downloads = next.catch(() => undefined);
    return next;
  }

  private async downloadIfStillDue(productId: string, entry: Entry): Promise<void> {
    // An earlier stream may have fetched the file while this one waited.
    const due = (await this.fileExchangeRepository.getDownloadPicturesFilesListByProductId(productId)).find((candidate) => candidate.id === entry.id);
    if (due === undefined) return;
    if (this.imageExchangeService.downloadInProgress) {
      // The exchange's own run is downloading: asking now would stamp nothing and fetch nothing.
      // The entry stays due in the registry and is asked for at the next opening or refresh.
      await logger.info('Picture download postponed: the exchange is downloading', { extraInfo: `${productId}: ${entry.fileInformation.name}` });
      return;
    }
    const downloaded = await this.imageExchangeService.getFullImages(due);
    if (!downloaded) await logger.warning('Picture not downloaded; it stays due and is asked for again', { extraInfo: `${productId}: ${entry.fileInformation.name}` });
  }
}

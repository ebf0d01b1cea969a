import { EMPTY, Observable, Subject, takeUntil } from 'rxjs';

/** Where the pictures of a product come from: stored ones first, then after each download. */
export interface ProductImagesSource {
  getImages(productId: string): Observable<Uint8Array[]>;
}

/**
 * The pictures of the product being edited. The stream handed out last is kept; `cancelStream`
 * replaces it by an empty one, so its listeners hear nothing more (downloads already asked for go
 * on and record their files).
 */
export class ProductPictures {
  private kept: Observable<Uint8Array[]> = EMPTY;
  private cancelled = new Subject<void>();

  constructor(private readonly imagesRepository: ProductImagesSource) {}

  getFullImages(productId: string): Observable<Uint8Array[]> {
    this.kept = this.imagesRepository.getImages(productId).pipe(takeUntil(this.cancelled));
    return this.kept;
  }

  /** The stream last handed out. */
  get currentStream(): Observable<Uint8Array[]> {
    return this.kept;
  }

  cancelStream(): void {
    this.cancelled.next();
    this.cancelled.complete();
    this.cancelled = new Subject<void>();
    this.kept = EMPTY;
  }
}

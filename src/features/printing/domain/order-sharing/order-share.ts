/*
 * Turns an order into the bytes of a PDF bill. `shareDocument` first checks the logo, then
 * `definition` wraps the blocks from `content` with page size, margins and footer, and `renderPdf`
 * draws the result. A logo problem never stops the bill: an unusable picture is left out up front,
 * and a rendering that fails with a logo is tried once more without it. Both cases log a warning.
 */
import { base64Of } from '../../../../core/values/base64';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { ILogger } from '../../../../core/logger/nx-logger';
import type { BankAccount } from '../../../document/domain/bank-account';
import type { OrderDocument } from '../../../order/domain/order-document';
import { renderPdf } from '../../data/pdf-renderer';
import { a4PageMargins, a4, styled, type FormLocalizations } from '../form-parts';
import { embeddableImageSize } from '../image-size';
import type { OrderShareTheme } from '../share-theme';
import { OrderBody, showsDeliveryBlock } from './share-order-body';
import { OrderFooter } from './share-order-footer';
import { OrderHeader, type OrderLogoImage } from './share-order-header';
import { OrderTable, rowChunks } from './share-order-table';

function dataUrl(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${base64Of(bytes)}`;
}

/** The order bill of an order, as PDF bytes. */
export class OrderSharing {
  constructor(private readonly logger: Pick<ILogger, 'warning'>) {}

  async shareDocument(localizations: FormLocalizations, order: OrderDocument, theme: OrderShareTheme, options: { readonly bankAccount?: BankAccount | undefined } = {}): Promise<Uint8Array> {
    // Checked once, outside the `try`. An undefined logo later tells the `catch` that the picture
    // cannot be the cause.
    const logo = this.logoImage(order);
    try {
      // The `await` is needed: without it a failed rendering would reject after the `try` had been
      // left, and the retry below would never run.
      return await renderPdf(this.definition(localizations, order, theme, options.bankAccount, logo), theme.fontStyle);
    } catch (error) {
      // A picture that passed the size check but that the engine cannot read costs the logo, not the bill.
      if (logo === undefined) throw error;
      // The warning is not awaited, so logging does not delay the bill.
      void this.logger.warning('The order bill was built without its logo, which could not be embedded', { error, extraInfo: order.id });
      // The definition is built anew, so the retry does not reuse nodes that the failed rendering
      // has already gone through. A second failure goes to the caller.
      return renderPdf(this.definition(localizations, order, theme, options.bankAccount, undefined), theme.fontStyle);
    }
  }

  /** The blocks, in order: header, body, one to three chunks of the product table, footer. */
  content(localizations: FormLocalizations, order: OrderDocument, theme: OrderShareTheme, bankAccount: BankAccount | undefined, logo: OrderLogoImage | undefined): Content[] {
    // One answer serves both the body and the chunking. If they disagreed, the first chunk would
    // be sized for a page with a different amount of free space: 12 rows with the block, 15
    // without.
    const isDeliveryShown = showsDeliveryBlock(order);
    return [
      new OrderHeader(localizations, order, theme, logo).build(),
      new OrderBody(localizations, order, isDeliveryShown, theme, bankAccount).build(),
      ...rowChunks(order.products.length, isDeliveryShown).map((chunk) => new OrderTable(order, localizations, chunk.rowsCount, chunk.firstIndex, theme).build()),
      new OrderFooter(localizations, order, theme).build(),
    ];
  }

  private definition(
    localizations: FormLocalizations,
    order: OrderDocument,
    theme: OrderShareTheme,
    bankAccount: BankAccount | undefined,
    logo: OrderLogoImage | undefined,
  ): TDocumentDefinitions {
    // Translated once here, as the footer function runs for each page.
    const pageLabel = localizations.translate('page');
    return {
      pageSize: { width: a4.width, height: a4.height },
      pageOrientation: 'portrait',
      pageMargins: a4PageMargins,
      content: this.content(localizations, order, theme, bankAccount, logo),
      // One page carries no number; from two pages on every page does, the first included.
      footer: (currentPage: number, pageCount: number) =>
        pageCount < 2 ? '' : (styled(`${pageLabel} ${currentPage}`, theme.caption, { margin: [a4.margin, 0, a4.margin, 0] })),
    };
  }

  /**
   * Returns the picture as a data URL with its pixel size, or undefined when there is none to
   * draw. An absent or empty logo is normal and stays silent; bytes of another format are logged.
   */
  private logoImage(order: OrderDocument): OrderLogoImage | undefined {
    const bytes = order.logo;
    if (bytes === undefined || bytes.length === 0) return undefined;
    const size = embeddableImageSize(bytes);
    if (size === undefined) {
      void this.logger.warning('The order logo is not a PNG or JPEG picture; the bill is built without it', { extraInfo: `${bytes.length} bytes` });
      return undefined;
    }
    // The type comes from the bytes themselves, so a JPEG is labelled as one whatever the order
    // calls it.
    return { dataUrl: dataUrl(bytes, size.mime), width: size.width, height: size.height };
  }
}

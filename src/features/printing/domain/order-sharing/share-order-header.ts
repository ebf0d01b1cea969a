import type { Content } from 'pdfmake/interfaces';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import type { OrderDocument } from '../../../order/domain/order-document';
import { emptyBox, orderGridScale as k, styled, tightLayout, type FormLocalizations } from '../form-parts';
import type { OrderShareTheme } from '../share-theme';

/** A logo that the engine can embed: its data link and its size in pixels. */
export interface OrderLogoImage {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

const headerHeight = 84;
const logoMaxWidth = 200;

/** The title with the order's number and date, and the logo at the right. */
export class OrderHeader {
  constructor(
    readonly localizations: FormLocalizations,
    readonly order: OrderDocument,
    readonly theme: OrderShareTheme,
    readonly logo: OrderLogoImage | undefined,
  ) {}

  /** The number, a space and, once the order was saved, "by" and its creation date. */
  numberLine(): string {
    const number = this.order.documentNumber ?? '';
    if (this.order.updated === undefined) return `${number} `;
    const by = this.localizations.translate(number === '' ? 'By' : 'by');
    return `${number} ${by} ${DateUtilsProject.dateToNumDayAndMonthAndYear(this.order.created ?? DateUtilsProject.now)}`;
  }

  build(): Content {
    const left: Content = {
      stack: [styled(this.localizations.translate('#SHARE_bill'), this.theme.h1, { margin: [0, 0, 0, 4] }), styled(this.numberLine(), this.theme.h2)],
      margin: [0, 0, 10, 0],
    };
    return {
      table: {
        widths: [236 * k, '*', logoMaxWidth * k],
        heights: [headerHeight],
        body: [[left, '', this.logoCell()]],
      },
      layout: tightLayout,
      margin: [0, 0, 0, 32],
    };
  }

  private logoCell(): Content {
    if (this.logo === undefined) return { stack: [emptyBox(headerHeight, headerHeight)], alignment: 'right' };
    // Fitted inside the box with its proportions kept, against the box's bottom right corner.
    const scale = Math.min((logoMaxWidth * k) / this.logo.width, headerHeight / this.logo.height);
    const width = this.logo.width * scale;
    const height = this.logo.height * scale;
    return { image: this.logo.dataUrl, width, height, alignment: 'right', margin: [0, headerHeight - height, 0, 0] };
  }
}

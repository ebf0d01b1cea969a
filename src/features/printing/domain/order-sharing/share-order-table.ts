import type { Content, TableCell } from 'pdfmake/interfaces';
import { Decimal } from '../../../../core/values/decimal';
import { getVat, roundedPrice } from '../../../../core/values/money';
import type { OrderDocument } from '../../../order/domain/order-document';
import type { ProductCartItem } from '../../../product/domain/product-cart-item';
import { formatMoney, formatQuantity, hairSpace, orderGridScale as k, plainDecimal, pointWithTitle, styled, type FormLocalizations } from '../form-parts';
import { captionGrey, separatorGrey, type OrderShareTheme } from '../share-theme';

const cellGap = 2;

/** The price the line is sold at: the hand-set one, else the selected unit's price rounded to kopecks. */
export function linePrice(line: ProductCartItem): Decimal {
  return line.useManualPrice ? line.manualPrice : roundedPrice(line.selectedUnit.price);
}

/**
 * The VAT the line's sum holds. A line whose price type leaves VAT out had the VAT added to its sum
 * when the company uses VAT, so its sum holds it as well: sum - sum x 100 / (100 + rate) for every
 * line, never the rate applied once more on top of a sum that already includes it.
 */
export function lineVat(line: ProductCartItem): Decimal {
  return getVat(line, true);
}

/** The VAT of all lines as the table prints it, rounded. */
export function totalVat(lines: readonly ProductCartItem[]): Decimal {
  return roundedPrice(lines.reduce((total, line) => total.plus(lineVat(line)), new Decimal(0)));
}

/** One chunk of the product lines, as a section of its own with its title and header row. */
export class OrderTable {
  constructor(
    readonly order: OrderDocument,
    readonly localizations: FormLocalizations,
    readonly rowsCount: number,
    readonly firstIndex: number,
    readonly theme: OrderShareTheme,
  ) {}

  /** The seven column widths, stretched to the section's width; the VAT column takes no room without VAT. */
  columnWidths(sectionWidth: number): number[] {
    const useVat = this.order.ourCompany?.useVAT === true;
    const widths = [10, 210, 30, 35, 30, useVat ? 31 : 0, 47];
    const total = widths.reduce((sum, width) => sum + width, 0);
    return widths.map((width) => (width * sectionWidth) / total);
  }

  build(): Content {
    const l = this.localizations;
    const useVat = this.order.ourCompany?.useVAT === true;
    const caption = (text: string, alignment: 'left' | 'right'): TableCell => styled(text, this.theme.caption, { alignment });
    const header: TableCell[] = [
      caption('№', 'left'),
      caption(`${this.order.products.length} ${l.translate('#SHARE_products')}`, 'left'),
      caption(l.translate('#SHARE_count'), 'right'),
      caption(`${l.translate('#SHARE_price')}, ₽`, 'right'),
      caption(l.translate('#SHARE_discount'), 'right'),
      useVat ? caption(`${l.translate('#SHARE_Vat')}, ₽`, 'right') : '',
      caption(`${l.translate('#SHARE_total')}, ₽`, 'right'),
    ];
    const rows: TableCell[][] = [header];
    const last = Math.min(this.firstIndex + this.rowsCount, this.order.products.length);
    for (let index = this.firstIndex; index < last; index++) rows.push(this.row(index, useVat));
    const sectionWidth = 500 * k;
    const widths = this.columnWidths(sectionWidth);
    const table: Content = {
      table: { widths: widths.map((width, i) => Math.max(0, width - this.padding(i, widths) * 2)), body: rows },
      layout: {
        // The first line row stands right under the header; every further one has a thin grey line above it.
        hLineWidth: (i: number) => (i >= 2 && i < rows.length ? 0.5 : 0),
        hLineColor: () => separatorGrey,
        vLineWidth: () => 0,
        paddingLeft: (i: number) => this.padding(i, widths),
        paddingRight: (i: number) => this.padding(i, widths),
        paddingTop: (i: number) => (i === 0 ? 0 : 4),
        paddingBottom: (i: number) => (i === 0 ? 2 : 4),
      },
    };
    return pointWithTitle(sectionWidth, l.translate('#SHARE_products_title'), table, this.theme);
  }

  private padding(column: number, widths: readonly number[]): number {
    return (widths[column] ?? 0) === 0 ? 0 : cellGap / 2;
  }

  private row(index: number, useVat: boolean): TableCell[] {
    const line = this.order.products[index] as ProductCartItem;
    const t75 = this.theme.text(7.5);
    const grey75 = this.theme.text(7.5, captionGrey);
    const grey65 = this.theme.text(6.5, captionGrey);
    const percent = (value: Decimal | undefined) => `${value === undefined ? '0' : plainDecimal(value)}${hairSpace}%`;
    return [
      styled(String(index + 1), grey75),
      { stack: [styled(line.name, t75, { margin: [0, 0, 0, 2] }), styled(line.article ?? '', this.theme.text(6.5, captionGrey))] },
      styled(`${formatQuantity(line.quantity)} ${line.selectedUnit.name}`, t75, { alignment: 'right', margin: [0, 0, 0, 2] }),
      styled(formatMoney(linePrice(line)), t75, { alignment: 'right' }),
      styled(percent(line.discount?.value), t75, { alignment: 'right' }),
      useVat
        ? ({
            stack: [styled(formatMoney(lineVat(line)), grey75, { alignment: 'right', margin: [0, 0, 0, 2] }), styled(percent(line.vatRate), grey65, { alignment: 'right' })],
          })
        : '',
      styled(formatMoney(line.sum), t75, { alignment: 'right' }),
    ];
  }
}

/** The chunks of the product table: first index and number of rows of each. */
export function rowChunks(linesCount: number, isDeliveryShown: boolean): { readonly firstIndex: number; readonly rowsCount: number }[] {
  const first = isDeliveryShown ? 12 : 15;
  const chunks = [{ firstIndex: 0, rowsCount: Math.min(first, linesCount) }];
  if (linesCount > first) chunks.push({ firstIndex: first, rowsCount: Math.min(24, linesCount - first) });
  if (linesCount > first + 24) chunks.push({ firstIndex: first + 24, rowsCount: linesCount - first - 24 });
  return chunks;
}

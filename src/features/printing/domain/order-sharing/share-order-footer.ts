/*
 * Builds the closing block of the order bill as a pdfmake node from the order, its translations
 * and the theme. `build` sets two stacks apart: the total line over the VAT and weight line, and
 * the date over a closing caption. The sums come from the shared money helpers and from `totalVat`
 * of the order table.
 */
import type { Content } from 'pdfmake/interfaces';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import { totalWeightValue } from '../../../../core/values/money';
import type { OrderDocument } from '../../../order/domain/order-document';
import { formatMoney, plainDecimal, pushedApart, styled, type FormLocalizations } from '../form-parts';
import type { OrderShareTheme } from '../share-theme';
import { totalVat } from './share-order-table';

/** The totals at the left, the date the bill was formed at the right. */
export class OrderFooter {
  constructor(
    readonly localizations: FormLocalizations,
    readonly order: OrderDocument,
    readonly theme: OrderShareTheme,
  ) {}

  totalLine(): string {
    const l = this.localizations;
    // An order without a total prints "0", not an empty gap before the rouble sign. The count
    // after it is of lines, not units: two lines of 10 pieces each print 2.
    const total = this.order.totalPrice === undefined ? '0' : formatMoney(this.order.totalPrice);
    return `${l.translate('#SHARE_in_total')} ${this.order.products.length} ${l.translate('#SHARE_products_worth')} ${total} ₽`;
  }

  /** The VAT (when the company uses it) and the gross weight: each unit's weight times the line's quantity. */
  vatAndWeightLine(): string {
    const l = this.localizations;
    const lines = this.order.products;
    // Only an explicit `true` prints the VAT part; with no company the sentence starts at the
    // weight.
    const vat = this.order.ourCompany?.useVAT === true ? `${l.translate('#SHARE_including_vat')} ${formatMoney(totalVat(lines))} ₽. ` : '';
    return `${vat}${l.translate('#SHARE_total_weight')} ≈ ${plainDecimal(totalWeightValue(lines))} ${l.translate('kg')}.`;
  }

  build(): Content {
    const l = this.localizations;
    return pushedApart(
      { width: 'auto', stack: [styled(this.totalLine(), this.theme.body1, { margin: [0, 0, 0, 4] }), styled(this.vatAndWeightLine(), this.theme.text(7.5))] } as Content,
      {
        width: 'auto',
        stack: [
          styled(`${l.translate('#SHARE_formed')} ${DateUtilsProject.dateToNumDayAndMonthAndYear(DateUtilsProject.now)}`, this.theme.caption, { alignment: 'right' }),
          styled(l.translate('#SHARE_fotter'), this.theme.caption, { alignment: 'right' }),
        ],
      } as Content,
    );
  }
}

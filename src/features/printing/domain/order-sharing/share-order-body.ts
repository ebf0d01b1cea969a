/*
 * Builds the part of the bill between its header and its product table: supplier and customer side
 * by side, with an optional delivery section below. `OrderBody` hands each party the order data it
 * needs and also whether the other party lacks an address, which keeps their requisites level.
 * Each party places two small tables of `ShareDocumentDetail` rows next to each other, and missing
 * requisites become lines to fill in by hand. Widths are worked out in grid units and multiplied
 * by `k` when they enter a node; `pointWithTitle` and `bottomDevider` expect them already scaled.
 */
import type { Content } from 'pdfmake/interfaces';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import { StringUtilsProject } from '../../../../core/values/string-utils';
import type { BankAccount } from '../../../document/domain/bank-account';
import type { Agreement } from '../../../document/domain/agreement';
import type { Contract } from '../../../document/domain/contract';
import type { OurCompany } from '../../../document/domain/our-company';
import type { OrderDocument, OrderPointOfSale } from '../../../order/domain/order-document';
import { bottomDevider, isBlank, orderGridScale as k, pointWithTitle, pushedApart, styled, tightLayout, type FormLocalizations } from '../form-parts';
import { captionGrey, type OrderShareTheme } from '../share-theme';
import { ShareDocumentDetail } from './share-document-detail';

/** The contractor as the bill reads it; the customer feature's contractor has its requisites. */
export interface ContractorRequisites {
  readonly name: string;
  readonly inn?: string | undefined;
  readonly kpp?: string | undefined;
}

/** A one-column table whose rows stand at the bottom of their cells. */
function bottomAlignedRows(width: number, rows: readonly Content[]): Content {
  // The width arrives in grid units and is scaled here. Each row is a table row with a single
  // cell.
  return {
    table: { widths: [width * k], body: rows.map((row) => [{ stack: [row], verticalAlignment: 'bottom' }]) },
    layout: tightLayout,
  };
}

// The requisite tables of a party are wider together (116 + 12 + 124, 135 + 12 + 100) than its
// 236-point section: they are narrowed alike so that they end where the section's rule ends.
const sectionWidth = 236;
/**
 * 236 / 252 is about 0.937, which turns 116, 12 and 124 into about 108.6, 11.2 and 116.1, together
 * 236.
 */
const supplierFit = sectionWidth / (116 + 12 + 124);
/**
 * 236 / 247 is about 0.955, which turns 135, 12 and 100 into about 129.0, 11.5 and 95.5.
 */
const customerFit = sectionWidth / (135 + 12 + 100);

/** One row of three cells aligned at the top: the left table, a gap, the right table. */
function requisiteTables(widths: readonly [number, number, number], fit: number, left: Content, right: Content): Content {
  // The caller must build the left and right parts with the same `fit`, or their rows would not
  // match the cells they stand in.
  return {
    table: { widths: widths.map((width) => width * fit * k), body: [[left, '', right]] },
    layout: tightLayout,
  };
}

/** The address of a party, or a gap that keeps both parties' requisites level. */
function addressOrGap(theme: OrderShareTheme, address: string | undefined, otherHasNoAddress: boolean): Content {
  if (!isBlank(address)) return styled(address ?? '', theme.text(7.5), { margin: [0, 0, 0, 4] });
  // When only the other party has an address, 14 points stand in for one address line and the 4
  // points below it. When neither has one, the 4 points are enough.
  return { text: '', margin: [0, 0, 0, otherHasNoAddress ? 4 : 14] };
}

/**
 * The supplier's own numbers. The account number comes from the chosen bank account and not from
 * the company, so it can be blank while the rest is filled.
 */
export class ShareOrderSupplierLeft {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly ourCompany: OurCompany | undefined,
    readonly bankAccount: BankAccount | undefined,
  ) {}

  build(): Content {
    const l = this.localizations;
    // The same narrowed width goes to the table and to its rows, so a line to fill in ends inside
    // its cell.
    const width = 116 * supplierFit;
    return bottomAlignedRows(width, [
      ShareDocumentDetail.inn(l, this.theme, this.ourCompany?.inn).build(width),
      ShareDocumentDetail.kpp(l, this.theme, this.ourCompany?.kpp).build(width),
      ShareDocumentDetail.ogrn(l, this.theme, this.ourCompany?.ogrn).build(width),
      ShareDocumentDetail.rs(l, this.theme, this.bankAccount?.requisites.accountNumber).build(width),
    ]);
  }
}

/**
 * The bank's details. Its table is 116 units wide before narrowing, inside a cell of 124, which
 * leaves a small space at the right.
 */
export class ShareOrderSupplierRight {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly bankAccount: BankAccount | undefined,
  ) {}

  /** The bank name cut by whole words into a first piece of 23 and a second of 30 characters. */
  bankNamePieces(): [string, string] {
    // A piece that is not returned becomes an empty string, which `build` reads as nothing to
    // print.
    const [first = '', second = ''] = StringUtilsProject.splitedString(this.bankAccount?.requisites.bankName, [23, 30]);
    return [first, second];
  }

  build(): Content {
    const l = this.localizations;
    const [first, second] = this.bankNamePieces();
    const width = 116 * supplierFit;
    // There are four rows whatever the bank name, to match the four on the left. When the name
    // fits in one piece, the second row is a bare line, here limited by the row to about 104.6
    // units instead of 112.
    return bottomAlignedRows(width, [
      ShareDocumentDetail.bank(l, this.theme, first).build(width),
      second === '' ? bottomDevider(Math.min(112, width - 4) * k, 10, [0, 9, 4 * k, 3]) : ShareDocumentDetail.bankSecondLine(l, this.theme, second).build(width),
      ShareDocumentDetail.bik(l, this.theme, this.bankAccount?.requisites.BIC).build(width),
      ShareDocumentDetail.ks(l, this.theme, this.bankAccount?.requisites.corrAccount).build(width),
    ]);
  }
}

/**
 * The supplier section: name, address or gap, then the two requisite tables. It needs to know
 * about the customer's address only to choose the height of its own gap.
 */
export class ShareOrderSupplier {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly ourCompany: OurCompany | undefined,
    readonly customerHasNoAddress: boolean,
    readonly bankAccount: BankAccount | undefined,
  ) {}

  build(): Content {
    const width = 236 * k;
    // Without a company the name becomes a line across the section, with the same 2 points below
    // it as the printed name.
    const name =
      this.ourCompany === undefined ? bottomDevider(width, 10, [0, 0, 0, 2]) : styled(this.ourCompany.name, this.theme.text(11), { margin: [0, 0, 0, 2] });
    const content: Content = {
      stack: [
        name,
        addressOrGap(this.theme, this.ourCompany?.addressJur, this.customerHasNoAddress),
        requisiteTables(
          [116, 12, 124],
          supplierFit,
          new ShareOrderSupplierLeft(this.localizations, this.theme, this.ourCompany, this.bankAccount).build(),
          new ShareOrderSupplierRight(this.localizations, this.theme, this.bankAccount).build(),
        ),
      ],
    };
    return pointWithTitle(width, this.localizations.translate('#SHARE_supplier'), content, this.theme);
  }
}

/**
 * The contractor's name with the agreement and the contract under it. Those two print their name
 * alone when they have one; the title appears only beside a line to fill in.
 */
export class ShareOrderCustomerLeft {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly contractor: ContractorRequisites | undefined,
    readonly contract: Contract | undefined,
    readonly agreement: Agreement | undefined,
  ) {}

  build(): Content {
    const l = this.localizations;
    // Reads `width`, which is declared below it. This works because `named` is first called after
    // that declaration; a call placed above it would throw.
    const named = (value: { readonly name: string } | undefined, empty: () => ShareDocumentDetail): Content =>
      value !== undefined && !isBlank(value.name) ? styled(value.name, this.theme.text(7.5), { margin: [0, 2, 0, 0] }) : empty().build(width);
    const width = 135 * customerFit;
    // A missing contractor leaves an empty text here, not a line to fill in.
    return bottomAlignedRows(width, [
      styled(this.contractor?.name ?? '', this.theme.text(7.5), { margin: [0, 2, 0, 2], lineHeight: 1.3 }),
      named(this.agreement, () => ShareDocumentDetail.agreement(l, this.theme)),
      named(this.contract, () => ShareDocumentDetail.contract(l, this.theme)),
    ]);
  }
}

/**
 * The contractor's tax numbers. A missing number is passed as an empty string, which counts as
 * blank and gives a line to fill in.
 */
export class ShareOrderCustomerRight {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly contractor: ContractorRequisites | undefined,
  ) {}

  build(): Content {
    const width = 100 * customerFit;
    return bottomAlignedRows(width, [
      ShareDocumentDetail.inn(this.localizations, this.theme, this.contractor?.inn ?? '').build(width),
      ShareDocumentDetail.kpp(this.localizations, this.theme, this.contractor?.kpp ?? '').build(width),
    ]);
  }
}

/**
 * The customer section, built like the supplier's so that the two stay level. The large name and
 * the address belong to the point of sale, while the requisites belong to the contractor.
 */
export class ShareOrderCustomer {
  constructor(
    readonly localizations: FormLocalizations,
    readonly theme: OrderShareTheme,
    readonly pointOfSale: OrderPointOfSale | undefined,
    readonly contractor: ContractorRequisites | undefined,
    readonly contract: Contract | undefined,
    readonly agreement: Agreement | undefined,
    readonly ourCompanyHasNoAddress: boolean,
  ) {}

  build(): Content {
    const content: Content = {
      stack: [
        styled(this.pointOfSale?.name ?? '', this.theme.text(11), { margin: [0, 0, 0, 2] }),
        addressOrGap(this.theme, this.pointOfSale?.address, this.ourCompanyHasNoAddress),
        requisiteTables(
          [135, 12, 100],
          customerFit,
          new ShareOrderCustomerLeft(this.localizations, this.theme, this.contractor, this.contract, this.agreement).build(),
          new ShareOrderCustomerRight(this.localizations, this.theme, this.contractor).build(),
        ),
      ],
    };
    return pointWithTitle(236 * k, this.localizations.translate('#SHARE_customer'), content, this.theme);
  }
}

/** A date in the year 1970 stands for no date. */
export function hasDeliveryDate(order: OrderDocument): boolean {
  // The year is read in local time. Any other year counts, including dates in the past.
  return order.delivery !== undefined && order.delivery.getFullYear() !== 1970;
}

/** The delivery block is shown for a delivery date or a warehouse. */
export function showsDeliveryBlock(order: OrderDocument): boolean {
  // A delivery method or a comment alone does not open the block. The answer also sets how many
  // product rows fit in the first chunk, so a change here moves the page breaks.
  return hasDeliveryDate(order) || order.warehouse !== undefined;
}

/** The supplier and the customer side by side, then the delivery when it is shown. */
export class OrderBody {
  /**
   * `isDeliveryShown` is passed in and not worked out again, so that the body follows the same
   * decision as the chunking of the product table.
   */
  constructor(
    readonly localizations: FormLocalizations,
    readonly order: OrderDocument,
    readonly isDeliveryShown: boolean,
    readonly theme: OrderShareTheme,
    readonly bankAccount: BankAccount | undefined,
  ) {}

  build(): Content {
    const order = this.order;
    // The cast only tells the compiler which fields are read; nothing is checked at run time.
    const contractor = order.contractor as ContractorRequisites | undefined;
    // Two sections of 236 units leave 28 of the 500 between them. Each party is told whether the
    // other's address is blank, and a missing point of sale or company counts as blank.
    const parties = pushedApart(
      { width: 236 * k, stack: [new ShareOrderSupplier(this.localizations, this.theme, order.ourCompany, isBlank(order.pointOfSale?.address), this.bankAccount).build()] } as Content,
      {
        width: 236 * k,
        stack: [new ShareOrderCustomer(this.localizations, this.theme, order.pointOfSale, contractor, order.contract, order.agreement, isBlank(order.ourCompany?.addressJur)).build()],
      } as Content,
    );
    return { width: 500 * k, stack: this.isDeliveryShown ? [parties, this.delivery()] : [parties] } as Content;
  }

  /**
   * The date, method and warehouse stand on the left and the comment on the right. A missing
   * method or warehouse becomes a label with a line to fill in, while a missing date or comment is
   * left out.
   */
  private delivery(): Content {
    const l = this.localizations;
    const order = this.order;
    const text = (value: string, extra: Record<string, unknown> = {}) => styled(value, this.theme.text(7.5), extra);
    // The label takes its natural width, so the 150-unit line starts right after it whatever the
    // language.
    const fillIn = (label: string): Content => ({ columns: [{ width: 'auto', text: label, ...this.theme.text(7.5), margin: [0, 0, 4, 0] }, { width: 150 * k, stack: [bottomDevider(150 * k, 10)] }], columnGap: 0 });
    const left: Content[] = [];
    // The second condition is for the compiler, since `hasDeliveryDate` returns a plain boolean
    // and does not narrow the type.
    if (hasDeliveryDate(order) && order.delivery !== undefined) {
      // The time is printed only when the order asks for it; otherwise the weekday and the day
      // stand alone.
      const date = order.displayDeliveryTime
        ? DateUtilsProject.dateToWeekDayAndNumDayAndMonthAndTime(order.delivery)
        : DateUtilsProject.dateToWeekDayAndNumDay(order.delivery);
      left.push(styled(date, this.theme.text(11), { margin: [0, 0, 0, 6] }));
    }
    const method = order.deliveryMethod;
    left.push({
      stack: [method === undefined ? fillIn(`${l.translate('#DOCUMENT_detail_delivery_method')}:`) : text(`${l.translate('#DOCUMENT_detail_delivery_method')}: ${method.name}`)],
      margin: [0, 0, 0, 2],
    });
    left.push(order.warehouse === undefined ? fillIn(l.translate('#SHARE_warehouse')) : text(order.warehouse.name));
    // A space in the size of the date takes up one line, so the comment starts below the level of
    // the date.
    const right: Content[] = [styled(' ', this.theme.text(11))];
    if (order.comment !== '') {
      right.push({
        width: 230 * k,
        text: [
          { text: `${l.translate('#SHARE_comment')}: `, color: captionGrey },
          { text: order.comment, color: '#000000' },
        ],
        ...this.theme.text(7.5),
      } as Content);
    }
    // With a comment the section and its rule span the full 500 units, and columns of 236 and 230
    // leave 34 between them. Without one the section is as wide as a party's, and the rule ends at
    // 236.
    const wide = order.comment !== '';
    const content = pushedApart({ width: 236 * k, stack: left } as Content, { width: 230 * k, stack: right } as Content);
    return pointWithTitle((wide ? 500 : 236) * k, l.translate('#SHARE_delivery'), wide ? content : ({ stack: left }), this.theme);
  }
}

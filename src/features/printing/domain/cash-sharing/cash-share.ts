/*
 * Lays a cash document out as two blocks side by side, the order on the left and its receipt on
 * the right, and turns them into PDF bytes. shareDocument calls content, which packs translations,
 * document and theme into one object for the block builders; these return nested pdfmake nodes,
 * and renderPdf draws them. The exported text functions turn the document's values into strings,
 * and both halves use the basis and the sum in words, so a change there shows up twice. Widths
 * derive from the page's content width through module constants, and nothing is kept between
 * calls.
 */
import type { Content, ContentTable, Margins, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { DecimalUtils } from '../../../../core/values/amount-in-words';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import { Decimal } from '../../../../core/values/decimal';
import { toFormattedPriceWithFullSign, toFormattedPriceWithoutSign } from '../../../../core/values/money';
import type { CashDocument } from '../../../cash/domain/cash-document';
import { renderPdf } from '../../data/pdf-renderer';
import { a4, a4ContentWidth, a4PageMargins, pushedApart, rule, styled, tightLayout, withoutNegativeZero, type FormLocalizations } from '../form-parts';
import type { CashShareTheme } from '../share-theme';

/**
 * Lower-case forms for the sum heading and the VAT line. The point belongs to the abbreviation, so
 * text that follows must not assume it still has to add one.
 */
const rouble = 'Руб.'.toLowerCase();
const kopeck = 'Коп.'.toLowerCase();

// The order part is drawn 300 points wide and the receipt 200, on a 500-point grid that is
// scaled to the page's content width; the cutting line takes its room from both.
const cutLineWidth = 10;
/**
 * Each side gives up half of the cutting strip, so mainWidth + cutLineWidth + cutWidth is exactly
 * a4ContentWidth. With a content width of 500 this would be 295 + 10 + 195.
 */
const mainWidth = (300 * a4ContentWidth) / 500 - cutLineWidth / 2;
const cutWidth = (200 * a4ContentWidth) / 500 - cutLineWidth / 2;
/**
 * Points on the page for one unit of the receipt's 200-unit grid. Receipt widths are written in
 * grid units and multiplied by it; at a cutWidth of 195 it is 0.975, and a 100-unit rule is 97.5
 * points long.
 */
const cut = cutWidth / 200;

/** What every block of the form reads. */
interface CashForm {
  readonly l: FormLocalizations;
  readonly document: CashDocument;
  readonly theme: CashShareTheme;
}

const lower = (text: string) => text.toLowerCase();

/** The related document: its kind, its number and its creation time; blank without one. */
export function basisText(l: FormLocalizations, document: CashDocument): string {
  const related = document.relatedDocument;
  if (related === undefined) return `${l.translate('')} `;
  // Each part adds its own trailing space, so a missing number or date leaves no double gap. With
  // all three the result is "Заказ 000123 от 5 марта, 14:30"; without a date it ends in a space.
  let text = `${l.translate(related.type.tag)} `;
  if (related.documentNumber !== undefined && related.documentNumber !== '') text += `${related.documentNumber} `;
  if (related.created !== undefined) text += `${l.translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToNumDayAndMonthAndTime(related.created)}`;
  return text;
}

/** The fixed VAT line (the phone does not know the VAT of a payment); the receipt's copy ends with one more point. */
export function vatText(l: FormLocalizations, onReceipt: boolean): string {
  // The abbreviation already ends in a point, so the order part reads "0-00руб." and the receipt
  // "0-00руб..".
  return `${l.translate('including')}: ${l.translate('#SHARE_Vat')} (18%) 0-00${rouble}${onReceipt ? '.' : ''}`;
}

/** The sum in Russian words; fails with "UNSUPPORTED VALUE" from one milliard on. */
export function sumInWords(l: FormLocalizations, document: CashDocument): string {
  // A document without a total counts as zero and yields "ноль рублей 00 копеек", so the words
  // line is never blank. The error for too large a sum is passed on and stops the whole form.
  return DecimalUtils.toCursive(document.totalPrice ?? new Decimal(0), l);
}

/** The sum in the accounts table: the "ru_RU" decimal format, "--" without a total. */
export function accountsTableSum(document: CashDocument): string {
  // 1500.50 becomes "1 500,5": the thousands are grouped and the trailing zero is dropped.
  return withoutNegativeZero(toFormattedPriceWithoutSign(document.totalPrice));
}

/** The sum in figures on the receipt: roubles "Руб." kopecks "Коп.", nothing without a total. */
export function receiptSum(document: CashDocument): string {
  // 1500.50 becomes "1500 Руб. 50 Коп.", with the capitalised units, unlike the lower-case
  // constants above.
  return withoutNegativeZero(toFormattedPriceWithFullSign(document.totalPrice));
}

/** A framed box around a text at 7.5: one cell, the frame on the given sides. */
function framed(form: CashForm, text: string, options: { thickness?: number; padding?: number; sides?: [boolean, boolean, boolean, boolean]; width?: number; height?: number; alignment?: 'left' | 'center' | 'right'; style?: 'body2' | 'body3' } = {}): Content {
  // Without options the box has a 2-point frame and 2 points of padding, is closed on all four
  // sides, centres its text and takes the available width. The width option is the width of the
  // cell's content: padding and frame lines come on top, so callers subtract them beforehand.
  const thickness = options.thickness ?? 2;
  const padding = options.padding ?? 2;
  // pdfmake reads the border flags in the order left, top, right, bottom. A side set to false
  // leaves its line undrawn.
  const cell = { ...styled(text, options.style === 'body3' ? form.theme.body3 : form.theme.body2), alignment: options.alignment ?? 'center', border: options.sides ?? [true, true, true, true] } as TableCell;
  return {
    table: { widths: [options.width ?? '*'], heights: options.height === undefined ? undefined : [options.height], body: [[cell]] },
    layout: {
      hLineWidth: () => thickness,
      vLineWidth: () => thickness,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
  };
}

/** A value standing on a rule, with an optional small caption under the rule. */
function onRule(form: CashForm, width: number, value: string, caption?: string): Content {
  // An empty value is replaced by a space, so the place above the rule always holds a text node
  // that is not empty.
  const stack: Content[] = [styled(value === '' ? ' ' : value, form.theme.body2), rule(width, 4)];
  if (caption !== undefined) stack.push(styled(caption, form.theme.caption, { alignment: 'center' }));
  return { width, stack } as Content;
}

function cashFormCaption(form: CashForm): Content {
  return {
    stack: [
      styled(form.l.translate('unified_form_cash_order'), form.theme.body2, { alignment: 'right' }),
      styled(form.l.translate('unified_form_approved'), form.theme.body2, { alignment: 'right' }),
    ],
    margin: [0, 0, 0, 5],
  };
}

function cashOrg(form: CashForm): Content {
  // This block is measured on a 300-unit grid across the order part: 180 units for the company
  // lines and 120 for the code boxes, which split into two columns of 60.
  const s = mainWidth / 300;
  const t = form.theme;
  const left: Content = {
    width: 180 * s,
    stack: [
      styled(form.document.ourCompany?.name ?? ' ', t.body2),
      rule(180 * s, 2),
      styled(lower(form.l.translate('#DOCUMENT_detail_our_company')), t.caption, { alignment: 'center' }),
      styled('.', t.body2),
      rule(180 * s, 2),
      styled(lower(form.l.translate('structural_division')), t.caption, { alignment: 'center' }),
    ],
  } as Content;
  // The 4 points taken off are the box's left and right padding of 2 each. The options are spread
  // last, so a row can override the width as well as the frame.
  const box = (text: string, options: Parameters<typeof framed>[2] = {}) => framed(form, text, { width: 60 * s - 4, ...options });
  const label = (text: string) => styled(text, t.body2, { alignment: 'right', margin: [0, 2, 2, 0] });
  // The last two boxes are drawn as one tall box: the upper one has no bottom line and the lower
  // one no top line. Their side flags have to be changed together.
  const rows: Content[][] = [
    ['', box(form.l.translate('code'), { thickness: 1 })],
    [label(form.l.translate('OKUD_form')), box('0310001')],
    [label(form.l.translate('by_OKPO')), box('.')],
    ['', box('.', { sides: [true, true, true, false] })],
    ['', box('.', { sides: [true, false, true, true] })],
  ];
  const right: Content = { width: 120 * s, table: { widths: [60 * s, 60 * s], body: rows }, layout: tightLayout } as Content;
  return pushedApart(left, right, { margin: [0, 0, 0, 2] });
}

function cashName(form: CashForm): Content {
  const t = form.theme;
  const cell = (text: string, thickness: number): TableCell => ({ ...styled(text === '' ? ' ' : text, t.body2), alignment: 'center', thickness }) as unknown as TableCell;
  // A missing number or creation date leaves its cell blank here, whereas the receipt falls back
  // to the current date.
  const table: ContentTable = {
    table: {
      widths: ['auto', 'auto'],
      heights: [25, 'auto'],
      body: [
        [cell(form.l.translate('document_number'), 1), cell(form.l.translate('compilation_date'), 2)],
        [cell(form.document.documentNumber ?? '', 1), cell(DateUtilsProject.dateToStringWithPoints(form.document.created) ?? '', 2)],
      ],
    },
    layout: {
      // The left column is framed by 1-point lines, the right one by 2-point lines.
      hLineWidth: () => 1.5,
      // The index counts vertical lines from the left: 0 is the outer left edge, 1 the line
      // between the columns and 2 the outer right edge. The shared line therefore takes the
      // heavier width of the right column.
      vLineWidth: (i: number) => (i === 0 ? 1 : 2),
      paddingLeft: () => 2,
      paddingRight: () => 2,
      paddingTop: () => 2,
      paddingBottom: () => 2,
    },
  };
  return pushedApart({ width: 'auto', ...styled(form.l.translate(form.document.type.tag), t.body1), margin: [0, 8, 4, 0] } as Content, { width: 'auto', stack: [table] } as Content, {
    margin: [0, 2, 0, 2],
  });
}

function cashTable(form: CashForm): Content {
  // The accounts table has its own grid of 350 units over the same width, so its scale differs
  // from the 300-unit one in the other blocks, and widths cannot be copied between them unchanged.
  const s = mainWidth / 350;
  const t = form.theme;
  // The given width is the outer one in grid units; the padding on both sides and one line
  // thickness are subtracted to get the content width that framed expects.
  const box = (text: string, width: number, height: number, style: 'body2' | 'body3' = 'body2', thickness = 1) =>
    framed(form, text, { width: width * s - 2 * 2 - thickness, height, style, thickness, padding: 2 });
  // The credit heading is a box with a nested four-column table beneath it. The columns 25 + 55 +
  // 55 + 40 add up to the 175 units of the box and of the heading cell that holds them both. The
  // box height of 15 - 4 leaves room for 2 points of padding above and below.
  const credit: Content = {
    stack: [
      box(form.l.translate('credit'), 175, 15 - 4),
      {
        table: {
          widths: [25 * s, 55 * s, 55 * s, 40 * s].map((w) => w - 1),
          body: [
            [
              { text: '' },
              { stack: [styled(form.l.translate('structural_unit_code'), t.body3, { alignment: 'center' })] },
              { stack: [styled(form.l.translate('corresponding_account'), t.body3, { alignment: 'center' })] },
              { stack: [styled(form.l.translate('analytical_accounting_code'), t.body3, { alignment: 'center' })] },
            ],
          ],
          heights: [35],
        },
        layout: { hLineWidth: () => 1, vLineWidth: () => 1, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 1, paddingBottom: () => 1 },
      },
    ],
  };
  const sumHeading = `${form.l.translate('#DOCUMENT_detail_sum')},\n${rouble} ${kopeck}`;
  // The five columns 50 + 175 + 60 + 40 + 25 fill the 350 units. One point is taken off each for
  // its 1-point vertical line, because pdfmake adds lines to the column widths.
  const heading: Content = {
    table: {
      widths: [50 * s, 175 * s, 60 * s, 40 * s, 25 * s].map((w) => w - 1),
      heights: [50],
      body: [
        [
          { ...styled(form.l.translate('debit'), t.body2), alignment: 'center', margin: [0, 20, 0, 0] },
          credit,
          { ...styled(sumHeading, t.body2), alignment: 'center', margin: [0, 14, 0, 0] },
          { ...styled(form.l.translate('target_code'), t.body3), alignment: 'center', margin: [0, 14, 0, 0] },
          '',
        ] as TableCell[],
      ],
    },
    layout: { hLineWidth: () => 1, vLineWidth: () => 1, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 },
  };
  // A separate table, since its frame is 2 points thick and the heading's is 1. Its eight columns
  // repeat the heading's, with the 175 units of credit split into 25, 55, 55 and 40, so the widths
  // in the two tables and the nested one have to change together. The sum is the sixth cell, under
  // the 60-unit sum heading.
  const values: Content = {
    table: {
      widths: [50, 25, 55, 55, 40, 60, 40, 25].map((w) => w * s - 2),
      heights: [15],
      body: [['', '', '', '', '', { ...styled(accountsTableSum(form.document), t.body2), alignment: 'right', margin: [0, 2, 2, 0] }, '', ''] as TableCell[]],
    },
    layout: { hLineWidth: () => 2, vLineWidth: () => 2, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 },
  };
  return { stack: [heading, values], margin: [0, 0, 0, 2] };
}

function signRow(form: CashForm, label: string): Content {
  const t = form.theme;
  // Builds an empty signature line: a space to hold the text row, a rule and a caption below it.
  // Two such columns of 100 units and the 20-unit gap leave 80 of the 300 units for the label.
  const column = (caption: string): Content => ({ width: 100 * (mainWidth / 300), stack: [styled(' ', t.body2), rule(100 * (mainWidth / 300), 4), styled(caption, t.caption, { alignment: 'center' })] }) as Content;
  return {
    columns: [
      { width: '*', ...styled(label, t.body2), margin: [0, 6, 0, 0] },
      column(lower(form.l.translate('signature'))),
      { width: 20 * (mainWidth / 300), text: '' },
      column(lower(form.l.translate('decryption_of_the_signature'))),
    ],
    columnGap: 0,
  };
}

function cashInfo(form: CashForm): Content {
  const t = form.theme;
  const l = form.l;
  // The sum in words wraps freely above its rule, so a long sum pushes the attachment and
  // signature rows further down.
  return {
    stack: [
      styled(`${l.translate('received_by')}: ${form.document.pointOfSale?.name ?? ''}`, t.body2),
      styled(`${l.translate('based')}: ${basisText(l, form.document)}`, t.body2),
      styled(l.translate('#DOCUMENT_detail_sum'), t.body2),
      styled(sumInWords(l, form.document), t.body2),
      rule(mainWidth, 4),
      styled(lower(l.translate('in_words')), t.caption, { alignment: 'center' }),
      styled(vatText(l, false), t.body2),
      styled(l.translate('attachment'), t.body2),
      signRow(form, l.translate('chief_acountant')),
      { text: '', margin: [0, 0, 0, 8] },
      signRow(form, l.translate('received_by_the_cashier')),
    ],
  };
}

function cashMain(form: CashForm): Content {
  return { width: mainWidth, stack: [cashFormCaption(form), cashOrg(form), cashName(form), cashTable(form), cashInfo(form)] } as Content;
}

function cashCutTitle(form: CashForm): Content {
  const t = form.theme;
  const l = form.l;
  // The tag also forms the key of the receipt's "to ..." line, so each document type needs a
  // translation under its tag plus "_full_sharing_to". For the receipt order the line reads "к
  // приходному кассовому ордеру".
  const tag = form.document.type.tag;
  return {
    stack: [
      styled(form.document.ourCompany?.name ?? ' ', t.body2, { alignment: 'center' }),
      rule(cutWidth, 4),
      styled(lower(l.translate('#DOCUMENT_detail_our_company')), t.caption, { alignment: 'center' }),
      styled(lower(l.translate('receipt')), t.h3, { alignment: 'center', margin: [0, 4, 0, 0] }),
      styled(`${lower(l.translate('to'))} ${lower(l.translate(`${tag}_full_sharing_to`))}`, t.body2, { alignment: 'center' }),
    ],
  };
}

function cashCutNumber(form: CashForm): Content {
  const t = form.theme;
  // The two "*" columns share the spare width equally and so centre the label and its ruled value
  // on the receipt.
  const row = (label: string, value: string): Content =>
    ({ columns: [{ width: '*', text: '' }, { width: 'auto', ...styled(label, t.body2), margin: [0, 0, 4, 0] }, onRule(form, 100 * cut, value), { width: '*', text: '' }], columnGap: 0, margin: [0, 4, 0, 0] });
  // Without a creation date the receipt shows the current date, so rendering the same undated
  // document on another day gives a different text.
  return {
    stack: [
      row('№', form.document.documentNumber ?? ''),
      row(form.l.translate('by'), DateUtilsProject.dateToNumDayAndMonthAndYear(form.document.created ?? DateUtilsProject.now)),
    ],
  };
}

function cashCutInfo(form: CashForm): Content {
  const t = form.theme;
  // The texts with only a bottom margin are vertical spacers.
  return {
    stack: [
      styled(form.l.translate('received_by'), t.body2, { margin: [0, 4, 0, 0] }),
      styled(form.document.pointOfSale?.name ?? '', t.body2),
      { text: '', margin: [0, 0, 0, 20] },
      styled(basisText(form.l, form.document), t.body2),
      { text: '', margin: [0, 0, 0, 20] },
    ],
  };
}

function cashCutSum(form: CashForm): Content {
  const t = form.theme;
  const l = form.l;
  // The figures go through onRule, so without a total the rule and its caption are still printed
  // under a blank value. The date at the bottom follows the same fallback to the current date as
  // the one in the receipt's heading.
  return {
    stack: [
      pushedApart({ width: 'auto', ...styled(l.translate('#DOCUMENT_detail_sum'), t.body2) } as Content, onRule(form, 100 * cut, receiptSum(form.document), lower(l.translate('in_numbers')))),
      styled(sumInWords(l, form.document), t.body2),
      rule(cutWidth, 4),
      styled(l.translate('in_words'), t.caption, { alignment: 'center' }),
      styled(vatText(l, true), t.body2),
      { text: '', margin: [0, 0, 0, 10] },
      pushedApart({ text: '' }, onRule(form, 100 * cut, DateUtilsProject.dateToNumDayAndMonthAndYear(form.document.created ?? DateUtilsProject.now))),
    ],
  };
}

function cashCutSign(form: CashForm): Content {
  const t = form.theme;
  const l = form.l;
  const column = (width: number, caption: string): Content => ({ width, stack: [styled(' ', t.body2), rule(width, 4), styled(caption, t.caption, { alignment: 'center' })] }) as Content;
  // A function and not a shared constant, because pdfmake writes layout data into the nodes it
  // processes and the pair appears twice. The columns take 80 and 100 of the 200 units, which
  // leaves 20 between them.
  const pair = (): Content => pushedApart(column(80 * cut, l.translate('signature')), column(100 * cut, l.translate('decryption_of_the_signature')));
  return {
    stack: [
      styled(l.translate('signed_place'), t.body2, { margin: [0, 4, 0, 0] }),
      styled(l.translate('chief_acountant'), t.body2),
      { text: '', margin: [0, 0, 0, 8] },
      pair(),
      styled(l.translate('cashier'), t.body2),
      { text: '', margin: [0, 0, 0, 8] },
      pair(),
    ],
  };
}

function cashCutMain(form: CashForm): Content {
  return { width: cutWidth, stack: [cashCutTitle(form), cashCutNumber(form), cashCutInfo(form), cashCutSum(form), cashCutSign(form)] } as Content;
}

/** The order and its receipt side by side, with the cutting line between them. */
function cashBody(form: CashForm): Content {
  // The line runs down the middle of its strip, at x = 5 of 10. Its length is fixed at 420 points
  // and does not follow the height of the blocks beside it.
  const line: Content = { width: cutLineWidth, canvas: [{ type: 'line', x1: cutLineWidth / 2, y1: 0, x2: cutLineWidth / 2, y2: 420, lineWidth: 1, lineColor: '#000000' }] } as Content;
  // The column gap is zero because the three widths already use up the whole content width; any
  // gap would push the receipt past the right margin.
  return { columns: [cashMain(form), line, cashCutMain(form)], columnGap: 0 };
}

const pageMargins: Margins = a4PageMargins;

/** The unified cash receipt order with its tear-off receipt, on one A4 page. */
export class CashSharing {
  /** The page's blocks; fails with "UNSUPPORTED VALUE" for a sum of one milliard or more. */
  content(localizations: FormLocalizations, document: CashDocument, theme: CashShareTheme): Content[] {
    return [cashBody({ l: localizations, document, theme })];
  }

  /**
   * The content is built before the renderer is called, so a sum without words rejects the promise
   * before any PDF work starts.
   */
  async shareDocument(localizations: FormLocalizations, document: CashDocument, theme: CashShareTheme): Promise<Uint8Array> {
    const definition: TDocumentDefinitions = {
      pageSize: { width: a4.width, height: a4.height },
      pageOrientation: 'portrait',
      pageMargins,
      content: this.content(localizations, document, theme),
    };
    // The theme's font style becomes the document's default font, and its faces are registered
    // with the engine on the way if they are not there yet.
    return renderPdf(definition, theme.fontStyle);
  }
}

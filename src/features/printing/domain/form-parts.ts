import type { Content, ContentCanvas, ContentColumns, ContentText, Margins, Style } from 'pdfmake/interfaces';
import { Decimal } from '../../../core/values/decimal';
import { captionGrey, black, type OrderShareTheme } from './share-theme';

/** Translates keys (and texts with marked keys) into the language of the form. */
export interface FormLocalizations {
  translate(text: string): string;
}

/** A4 portrait in points, with 2 cm margins on every side. */
export const a4 = { width: 595.28, height: 841.89, margin: 56.69 } as const;
export const a4ContentWidth = a4.width - 2 * a4.margin;
export const a4PageMargins: Margins = [a4.margin, a4.margin, a4.margin, a4.margin];

/**
 * The forms are drawn on a 500-point grid, 18 points wider than A4 leaves between its margins:
 * every width is scaled by this factor so that nothing is cut at the right edge.
 */
export const orderGridScale = a4ContentWidth / 500;

/** A styled text; the style is copied into the node, so nodes never share a style object. */
export function styled(text: string, style: Style, extra: Record<string, unknown> = {}): ContentText {
  return { text, ...style, ...extra };
}

/** A black horizontal line 1 point thick, centred in a band of the given height. */
export function rule(width: number, band: number, margin: Margins = [0, 0, 0, 0]): ContentCanvas {
  const top = (band - 1) / 2;
  const [left, above, right, below] = margin as [number, number, number, number];
  return {
    canvas: [{ type: 'rect', x: 0, y: top, w: width, h: 1, color: black }],
    margin: [left, above, right, below + top],
  };
}

/** An empty box of the given size whose bottom edge is a thin grey line: a line to fill in by hand. */
export function bottomDevider(width: number, height = 10, margin: Margins = [0, 0, 0, 0]): ContentCanvas {
  return {
    canvas: [
      { type: 'rect', x: 0, y: 0, w: width, h: height, color: '#FFFFFF', lineWidth: 0 },
      { type: 'line', x1: 0, y1: height, x2: width, y2: height, lineWidth: 0.5, lineColor: captionGrey },
    ],
    margin,
  };
}

/** An empty box of the given size. */
export function emptyBox(width: number, height: number): ContentCanvas {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, color: '#FFFFFF', lineWidth: 0 }] };
}

/** A column of the given width holding the content. */
export function sized(width: number, content: Content | Content[]): Content {
  return { width, stack: Array.isArray(content) ? content : [content] } as Content;
}

/** Two parts pushed to the ends of a row. */
export function pushedApart(left: Content, right: Content, extra: Partial<ContentColumns> = {}): ContentColumns {
  return { columns: [left, { width: '*', text: '' }, right], columnGap: 0, ...extra };
}

/** The titled section of the order bill: a bold title, a rule as wide as the section, the content. */
export function pointWithTitle(width: number, title: string, content: Content, theme: OrderShareTheme): ContentColumns {
  return {
    columns: [
      {
        width,
        stack: [styled(title, theme.text(16), { bold: true, margin: [0, 0, 0, 6] }), rule(width, 1, [0, 0, 0, 6]), content],
      },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 20],
  };
}

/** A text is blank when it is missing or only spaces. */
export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '';
}

const minusBeforeZeros = /^-(?=[0\s.,]*$)/;

/** A figure whose digits are all zeros never prints a minus sign. */
export function withoutNegativeZero(text: string): string {
  return text.replace(minusBeforeZeros, '');
}

const grouped = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** The value in the pattern "#,##0.00" with a space between thousands, halves away from zero. */
export function formatMoney(value: Decimal): string {
  const rounded = new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const [whole = '0', fraction = '00'] = rounded.abs().toFixed(2).split('.');
  return withoutNegativeZero(`${rounded.isNegative() ? '-' : ''}${grouped(whole)}.${fraction}`);
}

/** The value in the pattern "#,##0.###" with a space between thousands, halves away from zero. */
export function formatQuantity(value: Decimal): string {
  const rounded = new Decimal(value).toDecimalPlaces(3, Decimal.ROUND_HALF_UP);
  const [whole = '0', fraction] = rounded.abs().toFixed().split('.');
  const text = `${rounded.isNegative() ? '-' : ''}${grouped(whole)}${fraction === undefined ? '' : `.${fraction}`}`;
  return withoutNegativeZero(text);
}

/** The exact value without grouping and without trailing zeros (12.5, 20). */
export function plainDecimal(value: Decimal): string {
  return withoutNegativeZero(new Decimal(value).toFixed());
}

/** A hair space, between a percentage and its sign. */
export const hairSpace = '\u200A';

/** A table without lines and without inner space: the cells sit exactly on their widths. */
export const tightLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
} as const;

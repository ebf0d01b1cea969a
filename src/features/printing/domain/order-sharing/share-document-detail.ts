/*
 * Lays out one labelled requisite, such as a tax number or a bank account, as a row of columns.
 * The static factories choose the translation key and the widths, and `build` then decides between
 * printing the value and drawing a line to fill in by hand. Widths are kept in units of the
 * 500-point grid and scaled only in `build`, so callers pass unscaled widths.
 */
import type { Content } from 'pdfmake/interfaces';
import { bottomDevider, isBlank, orderGridScale as k, styled, type FormLocalizations } from '../form-parts';
import type { OrderShareTheme } from '../share-theme';

/**
 * Widths are in grid units, before scaling.
 */
interface DetailOptions {
  readonly lineWidth?: number;
  readonly titleLenght?: number;
  readonly hideTitle?: boolean;
}

/**
 * One requisite line of a party: its title, then the value, or an empty line to fill in by hand
 * when the value is blank.
 */
export class ShareDocumentDetail {
  private constructor(
    readonly theme: OrderShareTheme,
    readonly title: string,
    readonly value: string | undefined,
    readonly lineWidth: number,
    readonly titleLenght: number,
    readonly hideTitle: boolean,
  ) {}

  /**
   * Without a key the title is an empty string. By default the title takes 24 units and the line
   * to fill in 88.
   */
  private static make(l: FormLocalizations, theme: OrderShareTheme, key: string | undefined, value: string | undefined, options: DetailOptions = {}): ShareDocumentDetail {
    return new ShareDocumentDetail(theme, key === undefined ? '' : l.translate(key), value, options.lineWidth ?? 88, options.titleLenght ?? 24, options.hideTitle ?? false);
  }

  static inn = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_INN', value);
  static kpp = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_KPP', value);
  static ogrn = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_OGRN', value);
  static rs = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_R_s', value);
  static ks = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_K_s', value);
  static bik = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_BIK', value);
  static bank = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) => ShareDocumentDetail.make(l, theme, '#SHARE_Bank', value);
  /**
   * Continues the bank name on a row of its own; with the title hidden, the value starts at the
   * left edge of the row.
   */
  static bankSecondLine = (l: FormLocalizations, theme: OrderShareTheme, value: string | undefined) =>
    ShareDocumentDetail.make(l, theme, undefined, value, { hideTitle: true });
  /**
   * Takes no value, so `build` always draws the line to fill in. `agreement` works the same way
   * with a wider title.
   */
  static contract = (l: FormLocalizations, theme: OrderShareTheme) => ShareDocumentDetail.make(l, theme, '#SHARE_Contract', undefined, { lineWidth: 104, titleLenght: 34 });
  static agreement = (l: FormLocalizations, theme: OrderShareTheme) => ShareDocumentDetail.make(l, theme, '#SHARE_Agreement', undefined, { lineWidth: 88, titleLenght: 50 });

  /** The row; an empty line never runs past the width the row is given. */
  build(rowWidth?: number): Content {
    // The space left beside the title. In a supplier row of about 108.6 units the title takes 24,
    // so the line shrinks from 88 to about 84.6. Without a row width nothing limits it.
    const room = rowWidth === undefined ? Infinity : rowWidth - (this.hideTitle ? 0 : this.titleLenght);
    // A title wider than its row would make the room negative; zero keeps the rectangle valid.
    const lineWidth = Math.max(0, Math.min(this.lineWidth, room)) * k;
    const columns: Content[] = [];
    if (!this.hideTitle) columns.push({ width: this.titleLenght * k, stack: [styled(this.title, this.theme.text(7.5), { margin: [0, 2, 0, 0] })] } as Content);
    // The line needs a fixed width because it is drawn, while a value takes the remaining width
    // and can wrap.
    columns.push(
      isBlank(this.value)
        ? ({ width: lineWidth, stack: [bottomDevider(lineWidth, 10)] } as Content)
        : ({ width: '*', stack: [styled(this.value ?? '', this.theme.text(7.5), { margin: [0, 2, 0, 0] })] } as Content),
    );
    return { columns, columnGap: 0 };
  }
}

import type { Style } from 'pdfmake/interfaces';
import type { PdfTextStyle } from '../../../core/theme/printing-theme';

/** The grey of captions, row numbers, the VAT column and the lines to fill in by hand. */
export const captionGrey = '#666666';
/** The grey of the order table's row separators. */
export const separatorGrey = '#E0E0E0';
export const black = '#000000';

/** The base of the print themes: the printing theme's text style, whose faces every text is set in. */
export class ShareTheme {
  constructor(readonly fontStyle: PdfTextStyle) {}

  /** A new style each time, in the regular face unless bold. */
  protected style(fontSize: number, options: { readonly bold?: boolean; readonly color?: string } = {}): Style {
    return { font: this.fontStyle.font, bold: options.bold ?? false, fontSize, color: options.color ?? black };
  }

  /** An ordinary text of a form at the given size: regular face, black unless given. */
  text(fontSize: number, color: string = black): Style {
    return this.style(fontSize, { color });
  }
}

export class OrderShareTheme extends ShareTheme {
  get h1(): Style {
    return this.style(52, { bold: true });
  }

  get h2(): Style {
    return this.style(16, { bold: true });
  }

  get body1(): Style {
    return this.style(11);
  }

  get caption(): Style {
    return this.style(6.5, { color: captionGrey });
  }
}

export class CashShareTheme extends ShareTheme {
  get h3(): Style {
    return this.style(8.5, { bold: true });
  }

  get body1(): Style {
    return this.style(11);
  }

  get body2(): Style {
    return this.style(7.5);
  }

  get body3(): Style {
    return this.style(5.5);
  }

  get caption(): Style {
    return this.style(6.5);
  }
}

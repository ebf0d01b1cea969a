import type { AssetBundle } from '../../platform/assets/asset-bundle';

/** The four TrueType faces of one font family, as file bytes. */
export interface PdfFontFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly italic: Uint8Array;
  readonly boldItalic: Uint8Array;
}

/**
 * The text style a printed form starts from: the family whose faces every text of the form is
 * set in. The faces travel with it, so a form never depends on fonts registered elsewhere.
 */
export interface PdfTextStyle {
  readonly font: string;
  readonly faces: PdfFontFaces;
}

/** The theme of a PDF document: its base, bold, italic and bold-italic fonts. */
export class PrintingTheme {
  constructor(
    readonly family: string,
    readonly faces: PdfFontFaces,
  ) {}

  get defaultTextStyle(): PdfTextStyle {
    return { font: this.family, faces: this.faces };
  }
}

async function loadFaces(assets: AssetBundle, paths: readonly [string, string, string, string]): Promise<PdfFontFaces> {
  // One after the other, as a missing file should name the first one that is missing.
  const regular = await assets.loadBytes(paths[0]);
  const bold = await assets.loadBytes(paths[1]);
  const italic = await assets.loadBytes(paths[2]);
  const boldItalic = await assets.loadBytes(paths[3]);
  return { regular, bold, italic, boldItalic };
}

export const openSansFontPaths = ['fonts/OpenSans-Regular.ttf', 'fonts/OpenSans-Bold.ttf', 'fonts/OpenSans-Italic.ttf', 'fonts/OpenSans-BoldItalic.ttf'] as const;

export const robotoFontPaths = [
  'fonts/Roboto/Roboto-Regular.ttf',
  'fonts/Roboto/Roboto-Bold.ttf',
  'fonts/Roboto/Roboto-Italic.ttf',
  'fonts/Roboto/Roboto-BoldItalic.ttf',
] as const;

/** The Open Sans theme (the developer screen's test page). A missing font file fails it. */
export async function loadPrintingTheme(assets: AssetBundle): Promise<PrintingTheme> {
  return new PrintingTheme('OpenSans', await loadFaces(assets, openSansFontPaths));
}

/** The Roboto theme of the order and cash forms, so that Cyrillic text, "₽" and "№" print. A missing font file fails it. */
export async function loadPrintingThemeRoboto(assets: AssetBundle): Promise<PrintingTheme> {
  return new PrintingTheme('Roboto', await loadFaces(assets, robotoFontPaths));
}

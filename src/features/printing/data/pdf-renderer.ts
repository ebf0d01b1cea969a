import { base64Of } from '../../../core/values/base64';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfTextStyle } from '../../../core/theme/printing-theme';

/** What the engine keeps of its font files (not in its published types). */
interface EngineFileSystem {
  writeFileSync(name: string, content: string, encoding: string): void;
}

interface Engine {
  readonly sharedVirtualfs: EngineFileSystem;
  addFonts(fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>): void;
  setUrlAccessPolicy(callback: (url: string) => boolean): void;
  setLocalAccessPolicy?: (callback: (path: string) => boolean) => void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

const engine = pdfmake as unknown as Engine;
// The forms carry their fonts and images as bytes: the engine never reads a link or a local file.
engine.setUrlAccessPolicy(() => false);
engine.setLocalAccessPolicy?.(() => false);

const registered = new Map<string, PdfTextStyle['faces']>();


/** Puts the style's faces into the engine under its family, once per set of faces. */
function register(style: PdfTextStyle): void {
  if (registered.get(style.font) === style.faces) return;
  const file = (face: string) => `${style.font}-${face}.ttf`;
  const faces = style.faces;
  engine.sharedVirtualfs.writeFileSync(file('normal'), base64Of(faces.regular), 'base64');
  engine.sharedVirtualfs.writeFileSync(file('bold'), base64Of(faces.bold), 'base64');
  engine.sharedVirtualfs.writeFileSync(file('italics'), base64Of(faces.italic), 'base64');
  engine.sharedVirtualfs.writeFileSync(file('bolditalics'), base64Of(faces.boldItalic), 'base64');
  engine.addFonts({ [style.font]: { normal: file('normal'), bold: file('bold'), italics: file('italics'), bolditalics: file('bolditalics') } });
  registered.set(style.font, faces);
}

/** Lays the document out in the given text style's faces and returns the PDF bytes. */
export async function renderPdf(definition: TDocumentDefinitions, style: PdfTextStyle): Promise<Uint8Array> {
  register(style);
  const buffer = await engine.createPdf({ ...definition, defaultStyle: { ...definition.defaultStyle, font: style.font } }).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

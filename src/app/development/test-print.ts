import { base64Of } from '../../core/values/base64';
import { toSVG } from 'bwip-js/generic';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { embeddableImageSize } from '../../features/printing/domain/image-size';

/** What the test page shows about the installed application. */
export interface TestPageApp {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface TestPageContent extends TestPageApp {
  /** PNG or JPEG bytes of the test picture. */
  readonly picture: Uint8Array;
  /** The web address the QR code holds. */
  readonly qrText: string;
}

export class TestPictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TestPictureError';
  }
}


/** Codabar needs start and stop characters: A frames the digits. */
export function codabarSvg(digits: string): string {
  return toSVG({ bcid: 'rationalizedCodabar', text: `A${digits}A` });
}

/** One centred page: a greeting, the application line, a QR code, a Codabar barcode and the picture. */
export function testPageDefinition(content: TestPageContent): TDocumentDefinitions {
  const size = embeddableImageSize(content.picture);
  if (size === undefined) throw new TestPictureError('The test picture is not a PNG or JPEG picture');
  const scale = Math.min(1, 400 / size.width, 200 / size.height);
  return {
    pageSize: 'A4',
    content: {
      stack: [
        { text: 'Привет, мир!', fontSize: 20 },
        { text: '', margin: [0, 10, 0, 0] },
        { text: `${content.appName}, ${content.version}, ${content.buildNumber}` },
        { text: '', margin: [0, 10, 0, 0] },
        { qr: content.qrText, fit: 200, foreground: 'black' },
        { text: '', margin: [0, 20, 0, 0] },
        { svg: codabarSvg('1234567890'), width: 200, height: 100 },
        { image: `data:${size.mime};base64,${base64Of(content.picture)}`, width: size.width * scale, height: size.height * scale },
      ],
      alignment: 'center',
    },
  };
}

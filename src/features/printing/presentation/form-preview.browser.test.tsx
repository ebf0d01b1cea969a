import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { loadPrintingThemeRoboto, type PrintingTheme } from '../../../core/theme/printing-theme';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal } from '../../../core/values/decimal';
import { FetchAssetBundle } from '../../../platform/assets/web/fetch-asset-bundle';
import type { PagePrint } from '../../../platform/print/page-print';
import type { FileShare, SharedFile } from '../../../platform/share/file-share';
import { WebFileShare } from '../../../platform/share/web/web-file-share';
import { bankAccount, company, lines, order, PrintedPointOfSale } from '../../../test-support/printing-documents';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { CashDocument } from '../../cash/domain/cash-document';
import { buildCashForm, buildOrderBill } from '../domain/printing-forms';
import { sharedFileName } from '../domain/shared-file-name';
import { FormPreview, type FormPreviewProps } from './form-preview';

// The previews in Chromium over forms built here by the same code as in the application.

let en: AppLocalizations;
let ru: AppLocalizations;
let roboto: PrintingTheme;
/**
 * Meets the logger type that `buildOrderBill` asks for and drops whatever it is told.
 */
const noWarnings = { warning: () => Promise.resolve() };

beforeAll(async () => {
  en = await loadLocalizations('en', 'US');
  ru = await loadLocalizations('ru', 'RU');
  roboto = await loadPrintingThemeRoboto(new FetchAssetBundle());
});
afterEach(() => {
  unmountAll();
});

/**
 * Keeps each file handed to it and answers 'shared', the outcome for which the preview shows no
 * toast.
 */
class RecordingShare implements FileShare {
  readonly files: SharedFile[] = [];
  share(file: SharedFile) {
    this.files.push(file);
    return Promise.resolve('shared' as const);
  }
}

/**
 * Keeps the page images and the title of each print call instead of opening the browser's print
 * dialog.
 */
class RecordingPrint implements PagePrint {
  readonly jobs: { pages: readonly string[]; title: string }[] = [];
  printPages(pages: readonly string[], title: string) {
    this.jobs.push({ pages, title });
    return Promise.resolve();
  }
}

/**
 * Mounts the preview in its not-ready state unless `props` say otherwise, and hands back the
 * recorders for the assertions.
 */
async function show(props: Partial<FormPreviewProps>, options: { localizations?: AppLocalizations; dark?: boolean } = {}) {
  const share = new RecordingShare();
  const print = new RecordingPrint();
  const onBack = vi.fn();
  const all: FormPreviewProps = { screen: 'OrderShareScreen', ready: false, bytes: undefined, errorMessage: '', fileName: 'Order by 05.03.2026.pdf', share, print, onBack, ...props };
  const handle = await mount(
    <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
      <FormPreview {...all} />
    </ScreenHarness>,
  );
  // `next` is laid over the props of the first mount, not over those of an earlier rerender, so a
  // value set by one rerender is gone in the following one unless passed again.
  const rerender = (next: Partial<FormPreviewProps>) =>
    handle.render(
      <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
        <FormPreview {...all} {...next} />
      </ScreenHarness>,
    );
  return { share, print, onBack, rerender };
}

/**
 * Queries the document anew at each call, which lets the polls see images that appear later.
 */
const pageImages = () => [...document.querySelectorAll<HTMLImageElement>('.form-preview-sheet img')];

describe('form preview', () => {
  it('shows a progress indicator until the form is ready, then every page of it', async () => {
    // `rowChunks` cuts 45 lines into three chunks whether the delivery is shown or not: 12, 24 and
    // 9 rows, or 15, 24 and 6. Three pages are expected below.
    const bytes = await buildOrderBill({ localizations: en, document: order({ products: lines(45) }), bankAccount }, roboto, noWarnings);
    const { rerender } = await show({ ready: false });
    await expect.element(page.getByLabelText('Preparing the form…')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Share' })).toBeDisabled();
    await rerender({ ready: true, bytes });
    await expect.poll(() => pageImages().length, { timeout: 15_000 }).toBe(3);
    // An image's natural width is 0 until it has loaded, so this waits for the loading and checks
    // the resolution at once.
    await expect.poll(() => pageImages().every((image) => image.naturalWidth > 1000)).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Print' })).toBeEnabled();
  });

  it('shares the same bytes under the file name and prints the drawn pages, whichever sheet format is chosen', async () => {
    const bytes = await buildOrderBill({ localizations: en, document: order(), bankAccount }, roboto, noWarnings);
    const { share, print } = await show({ ready: true, bytes });
    await expect.poll(() => pageImages().length, { timeout: 15_000 }).toBe(1);
    // Remembered before the format changes, to prove below that choosing Letter reshapes the sheet
    // without drawing the page again.
    const drawn = pageImages()[0]?.src;
    await userEvent.click(page.getByRole('radio', { name: 'Letter' }).or(page.getByText('Letter')).first());
    await expect.poll(() => document.querySelector('.form-preview-pages')?.getAttribute('data-format')).toBe('Letter');
    expect(pageImages()[0]?.src).toBe(drawn);
    await userEvent.click(page.getByRole('button', { name: 'Share' }));
    await expect.poll(() => share.files.length).toBe(1);
    // `toBe` compares identity: the very array given to the preview must reach the share, not a
    // copy or a rebuilt form.
    expect(share.files[0]?.bytes).toBe(bytes);
    expect(share.files[0]?.name).toBe('Order by 05.03.2026.pdf');
    expect(share.files[0]?.mimeType).toBe('application/pdf');
    await userEvent.click(page.getByRole('button', { name: 'Print' }));
    await expect.poll(() => print.jobs.length).toBe(1);
    // Printing receives the drawn images rather than the PDF bytes, still the ones from before the
    // switch to Letter.
    expect(print.jobs[0]?.pages).toEqual([drawn]);
  });

  // The three rows reach the failure state by different ways: the error text given as a prop, the
  // check for empty bytes, and the rejection of `renderPdfPages`. Only the first has a detail text
  // fixed by this test, so the others leave it undefined.
  it.each([
    ['the controller reports an error', { ready: false, errorMessage: 'UNSUPPORTED VALUE' }, 'UNSUPPORTED VALUE'],
    ['the form is ready without bytes', { ready: true, bytes: new Uint8Array(0) }, undefined],
    ['the bytes are no PDF', { ready: true, bytes: new TextEncoder().encode('not a PDF') }, undefined],
  ])('tells that the form could not be built when %s, instead of loading for good', async (_name, props, detail) => {
    const { onBack } = await show(props);
    await expect.element(page.getByRole('alert'), { timeout: 15_000 }).toHaveTextContent('The form could not be built');
    if (detail !== undefined) await expect.element(page.getByRole('alert')).toHaveTextContent(detail);
    // The alert must replace the spinner, not stand beside it.
    expect(document.querySelector('ion-spinner')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('names the shared file after the kind, "by" and the date, with "-" for no date', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March; the time of day leaves no
    // trace in the name.
    expect(sharedFileName(ru, 'order', new Date(2026, 2, 5, 14, 30))).toBe('Заказ от 05.03.2026.pdf');
    expect(sharedFileName(en, 'outflow_cash_order', undefined)).toBe('Cash outflow order dated -.pdf');
    // Without translations both words are empty but the two spaces around "by" stay, hence the
    // name starts with two spaces.
    expect(sharedFileName(undefined, 'order', new Date(2026, 2, 5))).toBe('  05.03.2026.pdf');
  });
});

describe('web file share in Chromium', () => {
  it('saves the file as a download under its name where the browser cannot share files', async () => {
    const clicked: { name: string; href: string }[] = [];
    // Notes the click on a download link and cancels its default action, so that no file is really
    // saved during the test.
    const listener = (event: MouseEvent) => {
      const anchor = event.target;
      if (anchor instanceof HTMLAnchorElement && anchor.download !== '') {
        event.preventDefault();
        clicked.push({ name: anchor.download, href: anchor.href });
      }
    };
    // Listens in the capture phase, ahead of handlers on the link itself. The removal below has to
    // pass the same `true`, or the listener would stay on the document.
    document.addEventListener('click', listener, true);
    // The page's own document, with a browser that says it cannot share files.
    const target = { navigator: { canShare: () => false }, document, setTimeout: window.setTimeout.bind(window) } as unknown as Window;
    try {
      const outcome = await new WebFileShare(target).share({ bytes: new Uint8Array([37, 80, 68, 70]), name: 'Заказ от 05.03.2026.pdf', mimeType: 'application/pdf' });
      expect(outcome).toBe('downloaded');
      expect(clicked.map((link) => link.name)).toEqual(['Заказ от 05.03.2026.pdf']);
      expect(clicked[0]?.href).toMatch(/^blob:/);
    } finally {
      document.removeEventListener('click', listener, true);
    }
  });
});

describe('form preview screenshots', () => {
  // A function, so every test gets a cash document of its own, with its own related order.
  const cash = () =>
    new CashDocument({
      id: 'cash-1',
      type: ReceiptCashOrderDocumentType.instance,
      documentNumber: '000045',
      created: new Date(2026, 2, 6, 9, 0),
      ourCompany: company(),
      pointOfSale: new PrintedPointOfSale('s-1', 'Магазин «Ромашка»', ''),
      totalPrice: new Decimal('1500.50'),
      relatedDocument: order(),
    });
  // Two languages by two colour schemes give four tests, each taking three screenshots: the order
  // bill, the cash form and the preparing state.
  for (const language of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      it(`${language} ${dark ? 'dark' : 'light'}`, async () => {
        // Chosen inside the test body because `en` and `ru` are still unassigned while the loops
        // register the tests.
        const localizations = language === 'en' ? en : ru;
        // The locale is shared by the whole program, so the former value is kept and put back in
        // `finally`, even when a screenshot fails.
        const deviceLocale = DateUtilsProject.locale;
        DateUtilsProject.locale = language === 'en' ? 'en_US' : 'ru_RU';
        try {
          const bill = await buildOrderBill({ localizations, document: order(), bankAccount }, roboto, noWarnings);
          await show({ ready: true, bytes: bill }, { localizations, dark });
          // Waits until the first page image has loaded; a screenshot taken earlier could show the
          // spinner or an empty sheet.
          await expect.poll(() => pageImages()[0]?.naturalWidth ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
          await phoneScreenshot(`form-preview/order-${language}-${dark ? 'dark' : 'light'}`);
          // The bill has to go first: its loaded image would otherwise satisfy the next poll
          // before the cash form is drawn.
          unmountAll();
          const form = await buildCashForm({ localizations, document: cash() }, roboto);
          await show({ screen: 'CashShareScreen', ready: true, bytes: form }, { localizations, dark });
          await expect.poll(() => pageImages()[0]?.naturalWidth ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
          await phoneScreenshot(`form-preview/cash-${language}-${dark ? 'dark' : 'light'}`);
          unmountAll();
          await show({ ready: false }, { localizations, dark });
          await phoneScreenshot(`form-preview/preparing-${language}-${dark ? 'dark' : 'light'}`);
        } finally {
          DateUtilsProject.locale = deviceLocale;
        }
      });
    }
  }
});

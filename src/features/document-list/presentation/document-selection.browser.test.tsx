/*
 * Browser tests that mount the related-document picker over a fixed list of candidates and check
 * what it reports through its callbacks. showPicker builds the three controllers from in-memory
 * data and returns arrays that the callbacks fill, so a test acts on the DOM and then reads those
 * arrays. The localisations have to be loaded first, because expected texts are looked up in the
 * same object that the mounted screen receives. Unmounting after each test keeps the document-wide
 * queries from finding a previous picker.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { OrderDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal } from '../../../core/values/decimal';
import { TestDocument, TestPointOfSale } from '../../../test-support/document-test-kinds';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { ContractorDocumentDetail } from '../../document/domain/document-detail';
import type { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { DetailValueChoosingCubit } from '../../document/presentation/detail-value-choosing-cubit';
import type { DocumentsInteractor } from '../domain/documents-interactor';
import { DocumentsSelectionInteractor } from '../domain/documents-selection-interactor';
import { DocumentSelectionBloc } from './document-selection-bloc';
import { DocumentSelectionConsumer } from './document-selection-screens';
import { FilterBloc } from './filter-bloc';

let en: AppLocalizations;

beforeAll(async () => {
  en = await loadLocalizations();
  DateUtilsProject.locale = 'en';
});

afterEach(() => {
  unmountAll();
});

/**
 * The creation time counts back from now: 30 hours is 108,000,000 ms, so that document falls on an
 * earlier calendar day than today. The status is posted because that is the only kind the picker
 * lets a user choose.
 */
const posted = (id: string, hoursAgo: number) =>
  new TestDocument({
    id,
    type: OrderDocumentType.instance,
    created: new Date(Date.now() - hoursAgo * 3_600_000),
    registrationStatus: PostedRegistrationStatus.instance,
    totalPrice: new Decimal(250),
    pointOfSale: new TestPointOfSale('p1', 'Kiosk'),
  });

/**
 * Returns the same array instances that the callbacks push into, so taps made after this call show
 * up in what the test already holds.
 */
async function showPicker(values: readonly DocumentDetailValue[], { dark = false } = {}) {
  const chosen: string[] = [];
  const opened: { id: string; type: IDocumentType }[] = [];
  const closed: number[] = [];
  // Hands out a fresh mutable copy on each call, so nothing the cubit does to its list reaches the
  // test's own array.
  const cubit = new DetailValueChoosingCubit({ getDetailValues: () => Promise.resolve([...values]) });
  const selection = new DocumentSelectionBloc(new DocumentsSelectionInteractor());
  // the picker's date and type sheets read the application's filter controller; only the status sheet is opened here
  const filterBloc = new FilterBloc({ getFiltersByFilterType: () => Promise.resolve([]) } as unknown as DocumentsInteractor);
  await mount(
    <DocumentSelectionConsumer
      onSelect={(id) => chosen.push(id)}
      onOpen={(id, type) => opened.push({ id, type })}
      detail={new ContractorDocumentDetail()}
      documentType={ReceiptCashOrderDocumentType.instance}
      onClose={() => closed.push(1)}
    />,
    {
      // The picker finds its controllers through these providers, so all of them must enclose it.
      // The fixed box gives it the whole viewport to lay itself out in.
      wrap: (child) => (
        <ScreenHarness localizations={en} dark={dark}>
          <BlocProvider value={cubit}>
            <BlocProvider value={selection}>
              <BlocProvider value={filterBloc}>
                <div style={{ position: 'fixed', inset: 0 }}>{child}</div>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </ScreenHarness>
      ),
    },
  );
  return { chosen, opened, closed };
}

const tiles = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-testid="selection-tile"]')];
/**
 * The message of an Ionic toast may be missing or not a string. Both become an empty string, so
 * polling simply goes on until the expected text appears.
 */
const toast = (): string => {
  const message = document.querySelector<HTMLIonToastElement>('ion-toast.snack-bar')?.message;
  return typeof message === 'string' ? message : '';
};

describe('the related-document picker', () => {
  it('with no candidates names the kind being edited, and the clear icon still clears the related document', async () => {
    const { chosen } = await showPicker([]);
    // The candidates arrive through a promise, so the empty text has to be polled for; the
    // subtitle can then be checked at once.
    await expect.poll(() => document.body.textContent).toContain(en.translate('#DOCUMENTS_no_related_docs_found'));
    expect(document.body.textContent).toContain(en.translate('#DOCUMENTS_no_related_docs_found_sub_title') + en.translate(ReceiptCashOrderDocumentType.instance.getName()));
    await phoneScreenshot('document-selection-empty');
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="selection-clear"]')!);
    // Clearing goes through the same callback as choosing, with an empty id standing for no
    // related document.
    expect(chosen).toEqual(['']);
  });

  it('chooses a document by a tap, opens one from the long-press menu, and a tap beside the menu opens nothing', async () => {
    const { chosen, opened } = await showPicker([posted('d1', 1), posted('d2', 30)]);
    await expect.poll(() => tiles().length).toBe(2);
    await phoneScreenshot('document-selection-list');
    await userEvent.click(tiles()[0]!.querySelector('[role="button"]')!);
    // Checks just the number of choices, so the test does not depend on which of the two documents
    // the picker lists first.
    expect(chosen).toHaveLength(1);
    // The long press is imitated by its contextmenu event. It must bubble, because React handles
    // events at the root and not on the tile itself.
    tiles()[1]!.querySelector('[role="button"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
    // The position is measured from the barrier's top left corner, which puts the tap near the
    // left edge and low on the screen, beside the menu.
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="selection-menu-barrier"]')!, { position: { x: 5, y: 800 } });
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    expect(opened).toEqual([]);
    // The tap on the barrier closed the menu, so it has to be opened again before its item can be
    // tapped.
    tiles()[1]!.querySelector('[role="button"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await expect.poll(() => document.querySelector('[role="menuitem"]')).not.toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[role="menuitem"]')!);
    expect(opened.map((entry) => entry.type.tag)).toEqual(['order']);
    // Still the one choice from the first tap: neither the long press nor the menu item may count
    // as choosing a document.
    expect(chosen).toHaveLength(1);
  });

  it('explains by a toast that only posted documents can be chosen when the status chip is tapped', async () => {
    await showPicker([posted('d1', 1)]);
    await expect.poll(() => tiles().length).toBe(1);
    document.querySelector<HTMLElement>('[data-testid="filter-chip-StatusFilterType"] ion-chip')!.click();
    await expect.poll(toast).toBe(en.translate('#DOCUMENT_selection_must_be_posted'));
    // The toast takes the place of the status sheet, so no modal may be open once the message is
    // there.
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});

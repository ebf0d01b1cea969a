/*
 * Tests the sheet widgets in a real browser: the two headers, the modal host, the document action
 * sheet, the scaffold and the photo sheet. Most tests open a sheet through a context taken from a
 * mounted host, work it by its translated button names, and then check the recorded calls and the
 * modals left in the page. The scaffold tests mount the component itself, because its own host and
 * its keyboard padding are what they look at. Fakes for the keyboard and the image picker let a
 * test choose the height or the answer. The translations must be loaded before any test runs,
 * since names are looked up in them.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { CreatedRegistrationStatus, PostedRegistrationStatus } from '../../../core/documents/document-status';
import { MerchandisingDocumentType, OrderDocumentType, OutflowCashOrderDocumentType, ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { ScreenHarness, TestKeyboardInsets, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { BottomSheetLargeHeader, BottomSheetSmallHeader } from './bottom-sheet-base-with-header';
import type { DocumentActionSheetModel } from './document-action-rows';
import { ImagePickerProvider, type ImagePicker, type PickImageOptions, type PickedImageFile } from './image-picker';
import { KeyboardInsetsProvider } from '../keep-keyboard-popup-menu/keyboard-insets';
import { showModalBottomSheet, useModalContext, type ModalContext, type ModalRoute } from './modal-host';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { showModalBottomSheetDetail } from './modal-bottom-sheet-detail';
import { BottomSheetWithSafeArea, ScaffoldWithSafeArea } from './scaffold-with-safe-area';
import { TakePhotoBottomSheet } from './take-photo-bottom-sheet';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

/** Mounts a host and hands its context to the test. */
const withHost = (wrap?: (node: ReactNode) => ReactNode): Promise<ModalContext> => mountModalHost({ localizations: en, wrap });

/**
 * Reads the first modal in the page, so it suits tests with one sheet open. With none it gives an
 * empty string, not an error.
 */
const sheetText = (): string => document.querySelector('ion-modal .ion-page')?.textContent ?? '';
/**
 * Counts presented modals only. One that is dismissed but still in the document is left out, which
 * is why removal is checked separately.
 */
const openModals = (): number => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;

describe('headers', () => {
  // The last column is the expected outcome: 'Reset' with an action gives one button, while either
  // one alone gives none.
  it.each([
    ['label and action', 'Reset', true, true],
    ['label without action', 'Reset', false, false],
    ['action without label', undefined, true, false],
  ])('a small header with %s shows the label only when both are given', async (_case, label, withAction, shown) => {
    const action = vi.fn();
    await mount(
      <ScreenHarness localizations={en}>
        <BottomSheetSmallHeader title="Price type" actionLabel={label} action={withAction ? action : undefined} />
      </ScreenHarness>,
    );
    await expect.element(page.getByRole('heading', { name: 'Price type' })).toBeVisible();
    // Without a label and action the header holds no button at all, not an empty or disabled one.
    expect(document.querySelectorAll('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      await page.getByRole('button', { name: 'Reset' }).click();
      expect(action).toHaveBeenCalledOnce();
    }
  });

  // Blank text counts as no subtitle: three spaces leave out the subtitle element just as
  // undefined does.
  it.each([[''], ['   '], [undefined]])('a large header with the subtitle %j shows the title alone', async (subtitle) => {
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <BottomSheetLargeHeader title="Order 12" subtitle={subtitle} />
      </ScreenHarness>,
    );
    // The title is awaited first, so the missing subtitle is judged on a rendered header and not
    // on an empty page.
    await expect.element(page.getByRole('heading', { name: 'Order 12' })).toBeVisible();
    expect(shown.container.querySelector('.nx-sheet-large-header-subtitle')).toBeNull();
  });
});

describe('ModalHost', () => {
  it('closes a sheet from its route, resolves its closed promise and forgets it', async () => {
    const context = await withHost();
    const route = showModalBottomSheet(context, (sheet) => (
      <button type="button" onClick={() => { sheet.close(); }}>
        close me
      </button>
    ));
    await page.getByRole('button', { name: 'close me' }).click();
    await route.closed;
    // Closing has separate stages: the promise resolves, the modal is no longer shown, and finally
    // its element leaves the document.
    await expect.poll(openModals).toBe(0);
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });
});

/**
 * The defaults describe an order that can be posted, copied and deleted and can create a cash
 * receipt. Overrides replace whole fields, so a given creatableDocumentTypes list is not merged
 * with the default one.
 */
function actionModel(overrides: Partial<DocumentActionSheetModel> = {}): DocumentActionSheetModel {
  return {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    title: '#DOCUMENTS_document_type_order',
    subtitle: 'Shop on the corner',
    registrationStatus: CreatedRegistrationStatus.instance,
    documentType: OrderDocumentType.instance,
    creatableDocumentTypes: [ReceiptCashOrderDocumentType.instance],
    ...overrides,
  };
}

describe('showModalBottomSheetDetail', () => {
  // Opens the sheet and returns the live list of calls, which fills as the test taps rows. Waiting
  // for the translated title makes sure the rows can be tapped.
  async function open(model: DocumentActionSheetModel) {
    const context = await withHost();
    const calls: string[] = [];
    const record = (name: string) => (sheet: ModalRoute, id: string, type: { tag: string }, created?: { tag: string }) => {
      // A call becomes one line of text: the action, the id, the document type and the type to
      // create. Copying has no created type, so that part is dropped and the line reads 'copy',
      // the id, 'order'.
      calls.push([name, id, type.tag, created?.tag].filter(Boolean).join(' '));
      expect(typeof sheet.close).toBe('function');
    };
    // The callbacks go by position: copy, create, delete, post. Naming each recorder makes a
    // swapped pair show up in the recorded text.
    showModalBottomSheetDetail(context, model, record('copy'), record('create'), record('delete'), record('post'));
    await expect.element(page.getByRole('heading', { name: en.translate(model.title) })).toBeVisible();
    return calls;
  }

  it('runs every action of an open order with the id and type, and stays open', async () => {
    const calls = await open(actionModel());
    expect(sheetText()).toContain('Shop on the corner');
    // The rows are tapped in this order, and the expected calls below follow it.
    for (const key of ['#ACTIONS_create_cash_order', '#ACTIONS_post', '#ACTIONS_copy', '#ACTIONS_delete']) {
      await page.getByRole('button', { name: en.translate(key) }).click();
    }
    const id = actionModel().id;
    expect(calls).toEqual([`create ${id} order receipt_cash_order`, `post ${id} order`, `copy ${id} order`, `delete ${id} order`]);
    // The recorders receive the sheet but do not close it, so it is still open: closing is left to
    // the callbacks.
    expect(openModals()).toBe(1);
    expect(document.querySelectorAll('ion-modal [role="separator"]')).toHaveLength(2);
  });

  it('dims a posted order\u2019s post row and a merchandising document\u2019s copy row, which then do nothing', async () => {
    const calls = await open(
      actionModel({ registrationStatus: PostedRegistrationStatus.instance, documentType: MerchandisingDocumentType.instance, creatableDocumentTypes: [] }),
    );
    const post = page.getByRole('button', { name: en.translate('#ACTIONS_post') });
    const copy = page.getByRole('button', { name: en.translate('#ACTIONS_copy') });
    await expect.element(post).toHaveAttribute('aria-disabled', 'true');
    await expect.element(copy).toHaveAttribute('aria-disabled', 'true');
    // A dimmed row takes the tap and does nothing with it.
    (post.element() as HTMLElement).click();
    // The element's own click() sends the event directly, without the waiting for a usable button
    // that a locator's click can involve.
    (copy.element() as HTMLElement).click();
    // Delete is not dimmed. Its single entry shows that taps are still recorded and that the two
    // before it added nothing.
    await page.getByRole('button', { name: en.translate('#ACTIONS_delete') }).click();
    expect(calls).toEqual([`delete ${actionModel().id} merchandising`]);
    // No creatable types: no divider under the actions' header line.
    expect(document.querySelectorAll('ion-modal [role="separator"]')).toHaveLength(1);
  });

  it('shows the divider but no creation row when no creatable type is a cash receipt', async () => {
    // The divider depends on the list having an entry, the row on a receipt being among them. One
    // outflow order therefore gives two separators and no creation row.
    await open(actionModel({ creatableDocumentTypes: [OutflowCashOrderDocumentType.instance] }));
    expect(sheetText()).not.toContain(en.translate('#ACTIONS_create_cash_order'));
    expect(document.querySelectorAll('ion-modal [role="separator"]')).toHaveLength(2);
  });
});

/**
 * The default stands for a sheet rendered outside the provider: its text would then read
 * 'provided: none'.
 */
const ThemeName = createContext('none');

function Opener() {
  // Opener is part of the scaffold's body, so this finds the host that the scaffold puts around
  // it.
  const modals = useModalContext();
  return (
    <button
      type="button"
      onClick={() => {
        showModalBottomSheet(modals, () => <SheetContent />);
      }}
    >
      open
    </button>
  );
}

function SheetContent() {
  // The context is read where the sheet renders, not where the button was clicked, so the value
  // must reach the modal's content.
  return <p>provided: {useContext(ThemeName)}</p>;
}

describe('ScaffoldWithSafeArea', () => {
  // The same keyboard of 280 pixels is used in both rows: with the flag the frame gets 280px of
  // bottom padding, without it 0px.
  it.each([
    [true, '280px'],
    [false, '0px'],
  ])('with the keyboard flag %s leaves %s for the keyboard', async (resize, padding) => {
    const keyboard = new TestKeyboardInsets();
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <KeyboardInsetsProvider insets={keyboard}>
          <ScaffoldWithSafeArea resizeToAvoidBottomInset={resize} body={<input aria-label="quantity" />} />
        </KeyboardInsetsProvider>
      </ScreenHarness>,
    );
    // The height is changed only once something listens, so it arrives as an update to a mounted
    // scaffold.
    await expect.poll(() => keyboard.listening).toBeGreaterThan(0);
    keyboard.set(280);
    const frame = () => shown.container.querySelector<HTMLElement>('.nx-scaffold');
    await expect.poll(() => frame()?.style.paddingBottom).toBe(padding);
    // The padding follows the keyboard down as well and must not keep the 280 pixels after it
    // closes.
    keyboard.set(0);
    await expect.poll(() => frame()?.style.paddingBottom).toBe('0px');
  });

  it('opens its screen\u2019s sheets with the providers above the screen', async () => {
    // The provider sits above the scaffold and is not repeated in the sheet, as with providers set
    // around a whole screen.
    await mount(
      <ScreenHarness localizations={en}>
        <ThemeName value="order screen">
          <ScaffoldWithSafeArea body={<Opener />} floatingActionButton={<button type="button">add</button>} />
        </ThemeName>
      </ScreenHarness>,
    );
    await page.getByRole('button', { name: 'open' }).click();
    await expect.element(page.getByText('provided: order screen')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'add' })).toBeVisible();
  });
});

/**
 * Answers through a function instead of a ready promise, so a failing answer is created only when
 * the picker is called and its rejection has someone to handle it.
 */
class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  constructor(private readonly answer: () => Promise<PickedImageFile | null>) {}
  pickImage(options: PickImageOptions): Promise<PickedImageFile | null> {
    // Noted before answering, so a request that then fails or is cancelled is recorded too.
    this.requests.push(options);
    return this.answer();
  }
}

describe('TakePhotoBottomSheet', () => {
  const photo: PickedImageFile = { name: 'shelf.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };

  // The picker is provided around the host, above the sheets it opens. The returned list is empty
  // at first and fills when onPicked runs.
  async function open(picker: FakeImagePicker, imageQuality?: number) {
    const context = await withHost((node) => <ImagePickerProvider picker={picker}>{node}</ImagePickerProvider>);
    const picked: (PickedImageFile | null)[] = [];
    const route = showModalBottomSheet(context, () => (
      <BottomSheetWithSafeArea>
        <TakePhotoBottomSheet
          title="Change photo"
          imageQuality={imageQuality}
          onPicked={async (file) => {
            // Makes the callback finish asynchronously: the file is added only after a pause, not
            // during the call itself.
            await Promise.resolve();
            picked.push(file);
          }}
        />
      </BottomSheetWithSafeArea>
    ));
    await expect.element(page.getByRole('heading', { name: 'Change photo' })).toBeVisible();
    return { picked, route };
  }

  it('takes a photo with the rear camera at the given quality, hands it over and closes', async () => {
    const picker = new FakeImagePicker(() => Promise.resolve(photo));
    const { picked, route } = await open(picker, 50);
    await page.getByRole('button', { name: en.translate('#IMAGE_take_new_photo') }).click();
    // Waiting for the sheet to close comes first. Only then are the handed-over file and the
    // request compared.
    await route.closed;
    expect(picked).toEqual([photo]);
    expect(picker.requests).toEqual([{ source: 'camera', preferredCameraDevice: 'rear', imageQuality: 50 }]);
  });

  it('passes null when the gallery is cancelled, at full quality, and still closes', async () => {
    const picker = new FakeImagePicker(() => Promise.resolve(null));
    const { picked, route } = await open(picker);
    await page.getByRole('button', { name: en.translate('#IMAGE_choose_from_gallery') }).click();
    await route.closed;
    // A cancelled choice still calls onPicked once, with null. The list holds one null and is not
    // empty.
    expect(picked).toEqual([null]);
    // The rear camera is part of the request even for the gallery. No quality was given, so it
    // stays undefined and no number is put in its place.
    expect(picker.requests).toEqual([{ source: 'gallery', preferredCameraDevice: 'rear', imageQuality: undefined }]);
  });

  it('reports a picker failure in a toast, passes null and closes', async () => {
    const picker = new FakeImagePicker(() => Promise.reject(new Error('Camera permission denied')));
    const { picked, route } = await open(picker);
    await page.getByRole('button', { name: en.translate('#IMAGE_take_new_photo') }).click();
    await route.closed;
    // A failure reaches the caller as the same null that a cancelled choice gives; only the toast
    // tells the two apart.
    expect(picked).toEqual([null]);
    // Ionic renders the message in the toast's shadow root, where a plain document query does not
    // look. The poll covers the time until the toast exists and has its text.
    await expect
      .poll(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent)
      .toBe(en.translate('#IMAGE_pick_error'));
  });
});

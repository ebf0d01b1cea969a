/*
 * Drives the photo task screen in a browser, from the tap that opens it to the rows and files that
 * a save leaves behind. Every test gets a new composition and shelf list controller; shopShelves
 * fills the list, mountOpener puts a button on the page, and open, takePhoto and save act as the
 * user. Results are read from the page, from the shelf list's state, and from the images table and
 * picture files. Since the screen works asynchronously, the steps poll for the visible effect of
 * one action before going on. The last group reaches the same screen through a shelf row of the
 * visit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppComposition } from '../../../app/composition/app-composition';
import type { CompositionPorts } from '../../../app/composition/composition-ports';
import { openVisitTask, visitTaskOpens } from '../../../app/composition/merchandising-task-screens';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { convertFromUuidToNotNullString, isValidUuid } from '../../../core/values/uuid-utils';
import type { ImagePicker, PickImageOptions } from '../../../platform/image-picker/image-picker';
import { WebImagePicker } from '../../../platform/image-picker/web/web-image-picker';
import { customerIds } from '../../../test-support/customer-fixture';
import { phoneLooks, showVisitInSheet, startVisitForShop, toastText, webVisitComposition } from '../../../test-support/merchandising-browser-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { ImagePickerProvider } from '../../../ui/widgets/sheets/image-picker';
import { ModalHost, useModalContext } from '../../../ui/widgets/sheets/modal-host';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { TaskStatus } from '../domain/task-model';
import { photoNotSavedMessageKey } from '../domain/tasks-interactor';
import type { MerchandisingScreenEnvironment } from './merchandising-screen';
import { photoTypeOf, showPhotosTaskScreen } from './photos-task-screen';
import { TaskBloc, TaskPointOfSaleSelected } from './task-bloc';

// The photo task screen over the real shelf list, task rules, picture files and photo queue on
// sqlite-wasm; pictures come through the browser's own file input.

let uncaught: unknown[];
// Registered before the composition, so that it runs after the composition is closed.
afterEach(() => {
  // The list belongs to the test that has just run, because beforeEach takes a new one from the
  // composition. An error that no assertion noticed still fails the test here.
  expect(uncaught).toEqual([]);
});
/**
 * Called once for the whole file; the function it returns is what beforeEach calls to get the
 * current test's app, database helper, ports and error list.
 */
const visit = webVisitComposition();
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let ports: CompositionPorts;
let app: AppComposition;
let taskBloc: TaskBloc;
let backAction: TestBackAction;

beforeAll(async () => {
  // Loaded once and shared. Called without arguments, the loader gives the texts used as English
  // here.
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(() => {
  ({ app, helper, ports, uncaught } = visit());
  // This is the shelf list the opener's screens save into. The visit screen in the last group
  // makes its own controller instead.
  taskBloc = app.merchandisingControllers.createTaskBloc();
  backAction = new TestBackAction();
  // The system's file dialog cannot be driven here (headless, it cancels at once): the test plays
  // the user's choice on the picker's input instead.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the input as this
  const click = HTMLInputElement.prototype.click;
  // A regular function is needed, since an arrow function would not receive the clicked input as
  // this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Other inputs go to the method captured before the spy was set; calling this.click() here
    // would enter the mock again without end. A file input does nothing, which leaves it waiting
    // for choose or a cancel event.
    if (this.type !== 'file') click.call(this);
  });
});

afterEach(async () => {
  // The screens go first, so nothing mounted is still listening when the controller closes.
  unmountAll();
  await taskBloc.close();
});

// Pictures and the file input.

async function pictureFile(name: string, color: string): Promise<File> {
  // Draws a real picture rather than made-up bytes, so that the browser can decode it. The width
  // of 120 is what the tests later expect as naturalWidth of a thumbnail.
  const canvas = document.createElement('canvas');
  canvas.width = 120;
  canvas.height = 80;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 120, 80);
  context.fillStyle = '#ffffff';
  context.fillRect(10, 10, 40, 20);
  const blob = await new Promise<Blob>((resolve, reject) => {
    // toBlob reports failure by passing null, not by throwing, so null is turned into a rejection
    // that stops the test at its cause.
    canvas.toBlob((made) => {
      if (made === null) reject(new Error('no PNG'));
      else resolve(made);
    }, 'image/png');
  });
  // The MIME type stays image/png whatever the name says, which lets a test give names such as
  // 'shelf' or 'IMG_0001.JPG' and see that the photo's type follows the name.
  return new File([blob], name, { type: 'image/png' });
}

/**
 * Looked up anew on each call, because the input exists only once a picker has made it.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/** Picks the file in the input the picker has opened. */
async function choose(file: File): Promise<void> {
  // The input appears some time after the sheet's button is clicked, so its absence at first is
  // normal.
  await expect.poll(fileInput).not.toBeNull();
  const input = fileInput()!;
  // A script cannot construct a FileList directly; filling a DataTransfer and taking its files is
  // the way to get one that the input accepts.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting files from a script fires no event, so the change the picker waits for has to be sent
  // by hand.
  input.dispatchEvent(new Event('change'));
}

// The toolkit moves a modal's label inside it, so the sheet is found by its rows.
const sheet = () => document.querySelector('.nx-take-photo-row')?.closest('ion-modal') ?? null;
/**
 * In document order, which the tests rely on: index 0 is the strip before the work and index 1 the
 * strip after it.
 */
const strips = () => [...document.querySelectorAll<HTMLElement>('[data-testid="photos-widget"]')];
/**
 * One list of ids per strip, so two photos before and none after read as [[id, id], []]. With the
 * screen closed the result is an empty outer list.
 */
const stripPhotoIds = () => strips().map((strip) => [...strip.querySelectorAll<HTMLElement>('[data-testid="photos-widget-photo"]')].map((image) => image.dataset.photoId ?? ''));
const stripCounts = () => stripPhotoIds().map((ids) => ids.length);
const screenShown = () => document.querySelector('[data-testid="photos-task-screen"]') !== null;

/** Taps the add tile of a strip (0 before, 1 after) and takes the picture from the given source. */
async function takePhoto(strip: 0 | 1, source: 'camera' | 'gallery', file?: File): Promise<void> {
  // The strip must already be on the page and editable, since a read-only strip has no add tile to
  // click.
  strips()[strip]!.querySelector<HTMLElement>('[data-testid="photos-widget-add"]')!.click();
  await expect.poll(sheet).not.toBeNull();
  expect(sheet()!.textContent).toContain(en.translate('#Photos_add_photo'));
  await page.getByRole('button', { name: en.translate(source === 'camera' ? '#IMAGE_take_new_photo' : '#IMAGE_choose_from_gallery') }).click();
  // Left out when the test supplies its own picker, which answers without a file input; waiting
  // for one would then time out.
  if (file !== undefined) await choose(file);
  // The sheet closes whether a picture was taken or the picker failed, so callers check the strips
  // or the toast themselves.
  await expect.poll(sheet).toBeNull();
}

// The shelves and the screen.

async function shopShelves(): Promise<PhotosTask> {
  // Gives the test a current document, then selects the shop and waits for its two shelves. Later
  // code indexes taskGroups on the strength of that wait.
  app.merchandising.merchandisingInteractor.createNewCurrentDocument();
  taskBloc.add(new TaskPointOfSaleSelected(customerIds.shop));
  await expect.poll(() => taskBloc.state.taskGroups.length).toBe(2);
  return frontPhotoTask();
}

/** The photo task of the first shelf as the shelf list holds it now. */
function frontPhotoTask(): PhotosTask {
  // Reads the state at the moment of the call. A task kept from before a save is therefore a
  // different object from the one returned afterwards, and the tests compare the two by identity
  // to tell whether the list was touched.
  const found = taskBloc.state.taskGroups[0]!.tasks.find((task) => task instanceof PhotosTask);
  if (found === undefined) throw new Error('no photo task on the first shelf');
  return found;
}

/**
 * Whatever is left out falls back to an editable English screen in light colours with the
 * browser's own picker.
 */
interface ShowOptions {
  readonly isReadOnly?: boolean;
  readonly picker?: ImagePicker;
  readonly localizations?: AppLocalizations;
  readonly dark?: boolean;
}

/** Mounts an opener; each tap on it opens the screen with the task the function gives then. */
async function mountOpener(task: () => PhotosTask, { isReadOnly = false, picker = new WebImagePicker(), localizations = en, dark = false }: ShowOptions = {}): Promise<void> {
  // A component of its own, because the modal context can be read only from inside ModalHost.
  function Opener() {
    const modals = useModalContext();
    // task is called on the tap and not at mount, so opening a second time shows what the first
    // visit to the screen saved.
    return (
      <button type="button" onClick={() => showPhotosTaskScreen(modals, task(), taskBloc, isReadOnly)}>
        open photos
      </button>
    );
  }
  await mount(
    <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
      <ImagePickerProvider picker={picker}>
        <ModalHost>
          <Opener />
        </ModalHost>
      </ImagePickerProvider>
    </ScreenHarness>,
  );
}

async function open(): Promise<void> {
  await page.getByRole('button', { name: 'open photos' }).click();
  // Two strips on the page are the sign that the screen is open, whether or not they hold photos.
  await expect.poll(stripCounts).toHaveLength(2);
}

async function save(): Promise<void> {
  // Limited to this screen and to the exact label, so that a button elsewhere on the page, or one
  // whose name merely contains the word, is not clicked. Returns after the click, before the save
  // has finished.
  await page.getByTestId('photos-task-screen').getByRole('button', { name: en.translate('save').toUpperCase(), exact: true }).click();
}

async function queueRows(): Promise<{ id: string; syncStatus: unknown; type: unknown }[]> {
  // Ordering by rowid gives the rows in the order they were inserted, so they can be compared with
  // the order in which the photos were taken.
  const rows = await helper.rawQuery('SELECT id, syncStatus, type FROM images ORDER BY rowid', []);
  return rows.map((row) => ({ id: convertFromUuidToNotNullString(row.id), syncStatus: row.syncStatus, type: row.type }));
}

const bytesOf = async (file: File) => new Uint8Array(await file.arrayBuffer());

describe('the photo task screen', () => {
  it('shows its title, hint, two empty strips with add tiles and the save button', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    await open();
    const screen = document.querySelector('[data-testid="photos-task-screen"]')!.closest('ion-modal')!;
    expect(screen.textContent).toContain(en.translate('#Photos_task_title'));
    expect(screen.textContent).toContain(en.translate('#Photos_task_main_text'));
    expect(strips().map((strip) => strip.getAttribute('aria-label'))).toEqual([en.translate('#Photos_task_before'), en.translate('#Photos_task_after')]);
    // Counted per strip, so two tiles in one strip and none in the other would not pass.
    expect(strips().map((strip) => strip.querySelectorAll('[data-testid="photos-widget-add"]').length)).toEqual([1, 1]);
    expect(stripCounts()).toEqual([0, 0]);
    expect(document.querySelectorAll('[data-testid="photos-widget-placeholder"]')).toHaveLength(0);
    const button = page.getByRole('button', { name: 'SAVE' }).element();
    expect(button.getBoundingClientRect().height).toBe(44);
    expect(button.getBoundingClientRect().width).toBeGreaterThan(340);
  });

  it('keeps a task with two photos before and none after not completed, then completes it with one after', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    const first = await pictureFile('IMG_0001.JPG', '#c03030');
    const second = await pictureFile('shelf', '#30a030');
    const third = await pictureFile('after.work.png', '#3060c0');

    await open();
    // The two photos come from different sources on purpose; with this picker both end at a file
    // input.
    await takePhoto(0, 'gallery', first);
    await takePhoto(0, 'camera', second);
    await expect.poll(stripCounts).toEqual([2, 0]);
    // Each thumbnail is the decoded picture.
    await expect.poll(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="photos-widget-photo"]')].map((image) => image.naturalWidth)).toEqual([120, 120]);
    // Read before saving, because these ids are what the saved task, the queue rows and the files
    // are checked against below.
    const beforeIds = stripPhotoIds()[0]!;
    expect(beforeIds.every((id) => isValidUuid(id))).toBe(true);
    expect(new Set(beforeIds).size).toBe(2);
    await save();
    await expect.poll(screenShown).toBe(false);
    expect(taskBloc.state.status).toBe(TaskStatus.success);
    const saved = frontPhotoTask();
    // The type is the part after the last dot with its case kept, 'IMG_0001.JPG' giving 'JPG'. A
    // name without a dot is used whole, so 'shelf' gives 'shelf'.
    expect([saved.isCompleted, saved.result.imagesBefore.map((photo) => [photo.id, photo.type]), saved.result.imagesAfter]).toEqual([
      false,
      [
        [beforeIds[0], 'JPG'],
        [beforeIds[1], 'shelf'],
      ],
      [],
    ]);
    // Two photos before the work do not count as done: completion needs one after it, so both
    // shelves stay at zero.
    expect(taskBloc.state.taskGroups.map((group) => group.completedCount)).toEqual([0, 0]);

    // Opened again, it shows what was saved; one photo after completes it.
    await open();
    expect(stripPhotoIds()).toEqual([beforeIds, []]);
    await takePhoto(1, 'camera', third);
    await expect.poll(stripCounts).toEqual([2, 1]);
    const afterId = stripPhotoIds()[1]![0]!;
    await save();
    await expect.poll(screenShown).toBe(false);
    const completed = frontPhotoTask();
    // allIds lists the photos before the work first and those after it last, here three ids in the
    // order they were taken.
    expect([completed.isCompleted, completed.result.allIds]).toEqual([true, [...beforeIds, afterId]]);
    expect(taskBloc.state.taskGroups.map((group) => group.completedCount)).toEqual([1, 0]);
    expect(app.merchandising.merchandisingInteractor.edited).toBe(true);

    // The photos went on their way: one file each under its id, one "saved" queue row each.
    expect(await queueRows()).toEqual([
      { id: beforeIds[0], syncStatus: 'saved', type: 'JPG' },
      { id: beforeIds[1], syncStatus: 'saved', type: 'shelf' },
      { id: afterId, syncStatus: 'saved', type: 'png' },
    ]);
    for (const [id, file] of [
      [beforeIds[0]!, first],
      [beforeIds[1]!, second],
      [afterId, third],
    ] as const) {
      // The stored bytes must equal the chosen file's bytes exactly, so a picture that was scaled
      // or encoded again on the way would fail.
      expect(await ports.pictureFiles.imageAsBytesById(id)).toEqual(await bytesOf(file));
    }
  });

  it('drops the photos taken when left by the back arrow or the system back', async () => {
    const task = await shopShelves();
    await mountOpener(frontPhotoTask);
    // Both ways out run against one mounted opener, so the second round also shows that the first
    // left no photo behind: the count is again [0, 1].
    for (const leave of ['arrow', 'system'] as const) {
      await open();
      await takePhoto(1, 'gallery', await pictureFile('a.png', '#808000'));
      await expect.poll(stripCounts).toEqual([0, 1]);
      if (leave === 'arrow') await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
      else backAction.press();
      await expect.poll(screenShown).toBe(false);
      // toBe compares identity: the shelf list must still hold the very same task object, not an
      // equal copy made by a save.
      expect(frontPhotoTask()).toBe(task);
    }
    expect(await queueRows()).toEqual([]);
    expect(app.merchandising.merchandisingInteractor.edited).toBe(false);
  });

  it('closes the photo sheet first on the system back, and keeps the screen', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    await open();
    strips()[0]!.querySelector<HTMLElement>('[data-testid="photos-widget-add"]')!.click();
    await expect.poll(sheet).not.toBeNull();
    // With the sheet open above the screen, one press must reach the sheet alone.
    backAction.press();
    await expect.poll(sheet).toBeNull();
    expect(screenShown()).toBe(true);
  });

  it('adds nothing when the picker is cancelled', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    await open();
    strips()[0]!.querySelector<HTMLElement>('[data-testid="photos-widget-add"]')!.click();
    await expect.poll(sheet).not.toBeNull();
    await page.getByRole('button', { name: en.translate('#IMAGE_take_new_photo') }).click();
    await expect.poll(fileInput).not.toBeNull();
    // Stands for the user dismissing the file dialog, which browsers report as a cancel event on
    // the input.
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect.poll(sheet).toBeNull();
    expect(stripCounts()).toEqual([0, 0]);
    // Cancelling is a choice and not a failure, so unlike the cases below it shows no message.
    expect(toastText()).toBe('');
  });

  it.each([
    { what: 'a camera that fails', picker: { pickImage: (_: PickImageOptions) => Promise.reject(new Error('camera unavailable')) } },
    { what: 'a file without bytes', picker: { pickImage: () => Promise.resolve({ name: 'empty.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array(0) }) } },
  ])('says the picture could not be taken for $what and keeps the task as it was', async ({ picker }) => {
    const task = await shopShelves();
    await mountOpener(frontPhotoTask, { picker });
    await open();
    // No file is passed, since these pickers answer at once, one with a rejection and one with
    // zero bytes. Both must lead to the same message.
    await takePhoto(1, 'camera');
    await expect.poll(toastText).toBe(en.translate('#IMAGE_pick_error'));
    expect(stripCounts()).toEqual([0, 0]);
    await save();
    await expect.poll(screenShown).toBe(false);
    const saved = frontPhotoTask();
    // Saving with no photos still closes the screen. Fields are compared here rather than object
    // identity, as the save may put a new task object in the list.
    expect([saved.id, saved.isCompleted, saved.result.allIds]).toEqual([task.id, false, []]);
    expect(await queueRows()).toEqual([]);
  });

  it('keeps the screen and its photos when the device cannot keep a photo, and saves them on the next try', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    await open();
    await takePhoto(1, 'gallery', await pictureFile('after.png', '#008080'));
    // The disk is full for the first write.
    vi.spyOn(ports.pictureFiles, 'saveImage').mockRejectedValueOnce(new Error('No space left on device'));
    // Only the first write is set to fail, so this save meets the error and the one further down
    // goes through to the real files.
    await save();
    await expect.poll(toastText).toBe(en.translate(photoNotSavedMessageKey));
    expect(screenShown()).toBe(true);
    expect(stripCounts()).toEqual([0, 1]);
    expect(frontPhotoTask().isCompleted).toBe(false);
    // A photo whose file could not be written must not leave a queue row, or the queue would name
    // a picture that does not exist.
    expect(await queueRows()).toEqual([]);

    await save();
    await expect.poll(screenShown).toBe(false);
    expect(frontPhotoTask().isCompleted).toBe(true);
    // One row after two attempts: the failed save is not counted, and the retry does not queue the
    // photo twice.
    expect((await queueRows()).map((row) => [row.syncStatus, row.type])).toEqual([['saved', 'png']]);
  });

  it('shows a read-only task without add tiles or save button, and the placeholder for an empty strip', async () => {
    const task = await shopShelves();
    const before = [await bytesOf(await pictureFile('1.png', '#aa0000')), await bytesOf(await pictureFile('2.png', '#00aa00'))];
    // Built from the shelf's task but not handed to the shelf list, so the list still holds the
    // original, which the last assertion of this test confirms by identity.
    const shown = task.updateDataAndReturn(
      new MerchandisingPhotosResult(
        before.map((bytes, index) => new Photos(`6d1f0000-0000-4000-8000-00000000d00${String(index)}`, 'png', bytes)),
        [],
      ),
    );
    await mountOpener(() => shown, { isReadOnly: true });
    await open();
    expect(document.querySelectorAll('[data-testid="photos-widget-add"]')).toHaveLength(0);
    expect(page.getByRole('button', { name: 'SAVE' }).elements()).toHaveLength(0);
    expect(stripPhotoIds()).toEqual([['6d1f0000-0000-4000-8000-00000000d000', '6d1f0000-0000-4000-8000-00000000d001'], []]);
    const placeholders = strips().map((strip) => [...strip.querySelectorAll<HTMLImageElement>('[data-testid="photos-widget-placeholder"]')]);
    // The placeholder belongs to an empty read-only strip: the strip with two photos has none and
    // the empty one has one. An empty editable strip shows just its add tile.
    expect(placeholders.map((list) => list.length)).toEqual([0, 1]);
    expect(placeholders[1]![0]!.src).toMatch(/assets\/images\/noimage\.png$/);
    // A width above zero means the image was found and decoded; a wrong path would leave it at
    // zero. It loads in the background, hence the poll.
    await expect.poll(() => placeholders[1]![0]!.naturalWidth).toBeGreaterThan(0);
    await expect.poll(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="photos-widget-photo"]')].map((image) => image.naturalWidth)).toEqual([120, 120]);
    // Tapping a thumbnail does nothing.
    document.querySelector<HTMLElement>('[data-testid="photos-widget-photo"]')!.click();
    expect(sheet()).toBeNull();
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    await expect.poll(screenShown).toBe(false);
    expect(frontPhotoTask()).toBe(task);
  });

  it.each([
    ['IMG_0001.JPG', 'JPG'],
    ['shelf.photo.jpeg', 'jpeg'],
    ['photo', 'photo'],
    ['DCIM/Camera/IMG_7.heic', 'heic'],
    ['..\\..\\evil', 'evil'],
    ['folder.d/shot', 'shot'],
  ])('takes the type of %s as %s', (name, type) => {
    // The folder part is cut off before the dot is looked for, with either slash as separator.
    // Otherwise 'folder.d/shot' would give 'd/shot' instead of 'shot'. With several dots the last
    // one counts: 'shelf.photo.jpeg' gives 'jpeg'.
    expect(photoTypeOf(name)).toBe(type);
  });

  // One test per look, so each language and colour scheme gets a screenshot under its own name.
  for (const [name, localizations, dark] of phoneLooks) {
    it(`is drawn at phone size (${name})`, async () => {
      await shopShelves();
      await mountOpener(frontPhotoTask, { localizations: localizations === 'en' ? en : ru, dark });
      await page.getByRole('button', { name: 'open photos' }).click();
      await expect.poll(stripCounts).toHaveLength(2);
      // The sheet's button has to be found by its label in the language on screen. takePhoto looks
      // for the English one, so its steps are written out in the loop below.
      const rows = (localizations === 'en' ? en : ru).translate('#IMAGE_choose_from_gallery');
      // Fills the first strip with two photos and the second with one. Each round waits for the
      // sheet to close before the next tile is tapped.
      for (const [strip, color] of [[0, '#c04040'], [0, '#40a040'], [1, '#4060c0']] as const) {
        strips()[strip]!.querySelector<HTMLElement>('[data-testid="photos-widget-add"]')!.click();
        await expect.poll(sheet).not.toBeNull();
        await page.getByRole('button', { name: rows }).click();
        await choose(await pictureFile('p.png', color));
        await expect.poll(sheet).toBeNull();
      }
      // Thumbnails decode after they are added to the page, so without this wait the screenshot
      // could catch empty frames.
      await expect.poll(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="photos-widget-photo"]')].every((image) => image.naturalWidth > 0)).toBe(true);
      await phoneScreenshot(`photos-task-screen-${name}`);
    });
  }

  it('is drawn read-only at phone size (en-light)', async () => {
    const task = await shopShelves();
    const shown = task.updateDataAndReturn(new MerchandisingPhotosResult([new Photos('6d1f0000-0000-4000-8000-00000000d001', 'png', await bytesOf(await pictureFile('1.png', '#aa4400')))], []));
    await mountOpener(() => shown, { isReadOnly: true });
    await open();
    // A missing placeholder counts as width zero, so the poll covers both its appearance and its
    // loading.
    await expect.poll(() => document.querySelector<HTMLImageElement>('[data-testid="photos-widget-placeholder"]')?.naturalWidth ?? 0).toBeGreaterThan(0);
    await phoneScreenshot('photos-task-screen-read-only-en-light');
  });

  it('draws the photo sheet over it (en-light)', async () => {
    await shopShelves();
    await mountOpener(frontPhotoTask);
    await open();
    strips()[0]!.querySelector<HTMLElement>('[data-testid="photos-widget-add"]')!.click();
    await expect.poll(sheet).not.toBeNull();
    // The sheet counts as found once its rows are in the document, which can be before it has
    // stopped moving; the pause lets it settle for the screenshot.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await phoneScreenshot('photos-task-screen-sheet-en-light');
  });
});

describe('the photo task from the visit screen', () => {
  // The callbacks this test has no interest in do nothing, while opening a task goes through the
  // app's own functions. It is a function so that app is read when the test runs, after beforeEach
  // has set it.
  const environment = (): MerchandisingScreenEnvironment => ({
    documentCreated: () => undefined,
    documentsLoaded: () => undefined,
    saveOrder: () => Promise.resolve(false),
    pointOfSaleSwitched: () => undefined,
    // Passes on the controller that the visit screen hands over, not the file's taskBloc. A save
    // sent to the other one would leave the visible shelf rows unchanged.
    openTask: (modals, task, target, visitTaskBloc) => {
      openVisitTask(modals, task, target, { composition: app, taskBloc: visitTaskBloc });
    },
    // The two functions take the task and the target in opposite order.
    taskOpens: (task, target) => visitTaskOpens(target, task),
  });

  it('opens from the shelf row; after the save the row has its check mark and the shelf counts it', async () => {
    await startVisitForShop(app);
    let visitTaskBloc: TaskBloc | undefined;
    await showVisitInSheet(app, {
      localizations: en,
      backAction,
      environment: environment(),
      // The visit screen creates its controller itself; this is how the test gets hold of it to
      // read the tasks and to close it at the end.
      taskBlocMade: (made) => (visitTaskBloc = made),
      around: (tree) => <ImagePickerProvider picker={new WebImagePicker()}>{tree}</ImagePickerProvider>,
    });
    const captions = () => [...document.querySelectorAll('[data-testid="task-group-caption"]')].map((caption) => caption.textContent);
    // Waits for both shelves to be loaded, which the lookup of the first shelf's photo task on the
    // next line depends on.
    await expect.poll(captions).toEqual(['Done 0 of 3', 'Done 0 of 3']);
    const photoTask = visitTaskBloc!.state.taskGroups[0]!.tasks.find((task) => task instanceof PhotosTask)!;
    // Queried again on each use, so the checks after the save see the row as it is then drawn.
    const row = () => document.querySelector<HTMLButtonElement>(`[data-task-id="${photoTask.id}"]`)!;
    expect(row().disabled).toBe(false);
    row().click();
    await expect.poll(stripCounts).toHaveLength(2);
    await takePhoto(1, 'camera', await pictureFile('IMG_0002.jpg', '#506070'));
    await expect.poll(stripCounts).toEqual([0, 1]);
    await save();
    await expect.poll(screenShown).toBe(false);
    // The single photo after the work completes the task, which moves the first shelf from 0 to 1
    // of 3 and leaves the second alone.
    await expect.poll(captions).toEqual(['Done 1 of 3', 'Done 0 of 3']);
    expect(row().dataset.completed).toBe('true');
    expect(row().querySelector('[data-role="done"]')).not.toBeNull();
    expect((await queueRows()).map((one) => [one.syncStatus, one.type])).toEqual([['saved', 'jpg']]);
    // The visit shows it has unsaved changes.
    await expect.poll(() => document.querySelector('[data-testid="merchandising-screen"]')?.textContent ?? '').toContain('Merchandising*');
    // The shared cleanup closes only the file's own taskBloc, so this one is closed here.
    await visitTaskBloc!.close();
  });
});

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoPicturePng } from '../tools/demo-exchange-server';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const steps = '/e2e/visit-road-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./visit-road-steps')): Promise<T> {
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

type StoredVisit = import('./visit-road-steps').StoredVisit;
type PickableProduct = import('./visit-road-steps').PickableProduct;
type VisitOrder = Awaited<ReturnType<typeof import('./visit-road-steps').visitOrders>>[number];
type QueuedPhoto = Awaited<ReturnType<typeof import('./visit-road-steps').queuedPhotos>>[number];

const languages = { en: 'en-US', ru: 'ru-RU' } as const;
type Language = keyof typeof languages;
type Scheme = 'light' | 'dark';

/** The application's own texts, so that the road reads the same in every language. */
function texts(language: Language): (key: string) => string {
  const table = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`No ${language} text for ${key}`);
    return text;
  };
}

const visitScreen = (page: Page) => page.getByTestId('merchandising-screen');
const shotsDir = `${artefactsDir}/visit-road`;

async function shot(page: Page, run: string, step: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shotsDir}/${run}-${step}.png` });
}

/** The visits in the uploaded distribution archive. */
function uploadedVisits(zip: Uint8Array): Record<string, unknown>[] {
  const entries = unzipSync(zip);
  expect(Object.keys(entries)).toEqual(['ToQX.json']);
  const content = JSON.parse(strFromU8(entries['ToQX.json']!)) as { documents?: Record<string, unknown> };
  expect(Object.keys(content.documents ?? {})).toEqual(['merchandising']);
  return content.documents!.merchandising as Record<string, unknown>[];
}

const runs: [Language, Scheme][] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ru', 'light'],
  ['ru', 'dark'],
];

describe('visit road', () => {
  beforeAll(() => {
    mkdirSync(shotsDir, { recursive: true });
  });

  it.each(runs)('in %s, %s: a new visit from the list at a point of sale with shelves, two shelf photos, three ordered products and a stock check, posted, listed and uploaded with its photos', async (language, colorScheme) => {
    await withPhone(browser, { locale: languages[language], colorScheme }, async (context) => {
      const page = await context.newPage();
      const run = `${language}-${colorScheme}`;
      await road(page, run, texts(language)).catch(async (error: unknown) => {
        // What the screen showed when the road broke off.
        await page.screenshot({ path: `${shotsDir}/${run}-failure.png` }).catch(() => undefined);
        throw error;
      });
    });
  }, 240_000);
});

describe('visit in the demo mode', () => {
  beforeAll(() => {
    mkdirSync(shotsDir, { recursive: true });
  });

  it.each(runs)('in %s, %s: home, "Demo mode", Documents, +, visit: the categories, smart tasks and promotions are there, and the stock check shows its demo blocks', async (language, colorScheme) => {
    await withPhone(browser, { locale: languages[language], colorScheme }, async (context) => {
      const page = await context.newPage();
      const run = `demo-${language}-${colorScheme}`;
      await demoSections(page, run, texts(language)).catch(async (error: unknown) => {
        await page.screenshot({ path: `${shotsDir}/${run}-failure.png` }).catch(() => undefined);
        throw error;
      });
    });
  }, 180_000);
});

/** Only taps and what the screens show: nothing tells the application of the mode but the home screen's button. */
async function demoSections(page: Page, run: string, t: (key: string) => string): Promise<void> {
  const { errors } = await openApp(page);
  await screen(page, 'HomeScreen').getByRole('button', { name: t('demo').toUpperCase() }).click();
  await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
  await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);
  await page.getByRole('tab', { name: t('main_menu_Documents') }).click();
  // The shelves come with the demo's exchange; the mode's data may still be on its way when the points of sale are.
  await expect.poll(() => callSteps<string[]>(page, 'pointsOfSaleWithShelves'), { timeout: 30_000 }).not.toHaveLength(0);
  const withShelves = await callSteps<string[]>(page, 'pointsOfSaleWithShelves');
  await page.getByTestId('document-create-fab').click();
  await page.getByTestId('document-creation-options').getByText(t('#DOCUMENTS_document_type_merchandising'), { exact: true }).click();
  const tiles = page.locator('ion-modal .pos-tile');
  await tiles.first().waitFor({ timeout: 60_000 });
  await (await tileWithShelves(tiles, withShelves)).click();

  const visit = visitScreen(page);
  await visit.getByTestId('merchandising-categories').waitFor();
  await visit.getByTestId('smart-tasks').waitFor();
  await expect.poll(() => visit.getByTestId('smart-task').count()).toBeGreaterThan(0);
  await visit.getByTestId('merchandising-sales').first().waitFor();
  await expect.poll(() => visit.getByTestId('merchandising-categories').textContent()).toContain(t('#MERCHANDISING_no_category'));
  await shot(page, run, '1-visit');

  // The stock check of the first shelf, for a product of the catalogue.
  const shelf = visit.getByTestId('task-group').first();
  await expect.poll(() => shelf.getByTestId('merchandising-task').count()).toBe(3);
  await shelf.getByTestId('merchandising-task').nth(2).click();
  const picker = page.locator('ion-modal[aria-label="ProductsSelectionScreen"]');
  await picker.waitFor();
  const [product] = await callSteps<PickableProduct[]>(page, 'threeProductsWithDifferentUnits');
  const card = await productCard(page, picker, product!);
  await card.getByTestId('product-fill').click();
  const remainsScreen = page.getByTestId('merchandising-remains-screen');
  await remainsScreen.waitFor();
  await remainsScreen.getByTestId('merchandising-sales').waitFor();
  await remainsScreen.getByTestId('remains-recommended').waitFor();
  await shot(page, run, '2-stock-check');
  expect(errors).toEqual([]);
}

/** The first tile of a point of sale with shelves, once the list shows one: its rows come in more than one step. */
async function tileWithShelves(tiles: Locator, withShelves: readonly string[]): Promise<Locator> {
  const index = async () => (await tiles.locator('.pos-tile-main').allTextContents()).findIndex((text) => withShelves.some((name) => text.includes(name)));
  await expect.poll(index).toBeGreaterThanOrEqual(0);
  return tiles.nth(await index());
}

/** From the top of the picker's tree down to the product's group: its card. */
async function productCard(page: Page, picker: Locator, product: PickableProduct): Promise<Locator> {
  if (await picker.getByTestId('tree-home').isVisible()) {
    await picker.getByTestId('tree-home').click();
    await page.waitForTimeout(700);
  }
  for (const group of product.groupPath) {
    await picker.getByText(group, { exact: true }).first().click();
    // The tree slides to the group; the next tap waits for the slide to end.
    await page.waitForTimeout(700);
  }
  const card = picker.locator('[data-testid="product-card"]').filter({ hasText: product.name });
  await card.waitFor();
  return card;
}

/** The product's card in the picker, then its add button. */
async function addThroughPicker(page: Page, picker: Locator, product: PickableProduct): Promise<void> {
  const card = await productCard(page, picker, product);
  // A tap during the slide may miss, so it is repeated while the add button stays.
  const box = card.getByTestId('product-quantity-box');
  for (let attempt = 0; attempt < 5 && (await box.count()) === 0; attempt++) {
    await card.getByTestId('product-add').click({ timeout: 5000 }).catch(() => undefined);
    await box.waitFor({ timeout: 10_000 }).catch(() => undefined);
  }
  await box.waitFor();
}

async function road(page: Page, run: string, t: (key: string) => string): Promise<void> {
  const { errors } = await openApp(page);
  await screen(page, 'HomeScreen').getByRole('button', { name: t('demo').toUpperCase() }).click();
  await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
  await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);
  await page.getByText(t('#DOCUMENTS_lucky_workday')).waitFor();
  await shot(page, run, '01-documents');

  // A new visit at a point of sale that has shelves (they come with the demo's exchange).
  await expect.poll(() => callSteps<string[]>(page, 'pointsOfSaleWithShelves'), { timeout: 30_000 }).not.toHaveLength(0);
  const withShelves = await callSteps<string[]>(page, 'pointsOfSaleWithShelves');
  await page.getByTestId('document-create-fab').click();
  await shot(page, run, '02-creation-options');
  await page.getByTestId('document-creation-options').getByText(t('#DOCUMENTS_document_type_merchandising'), { exact: true }).click();
  const tiles = page.locator('ion-modal .pos-tile');
  await tiles.first().waitFor({ timeout: 60_000 });
  await shot(page, run, '03-point-of-sale-selection');
  await (await tileWithShelves(tiles, withShelves)).click();
  await visitScreen(page).waitFor();

  // Its shelves, each with the photo, order and stock-check tasks.
  const shelves = visitScreen(page).getByTestId('task-group');
  await shelves.first().waitFor();
  await expect.poll(() => shelves.first().getByTestId('merchandising-task').count()).toBe(3);
  await shot(page, run, '04-new-visit-shelves');
  const shelf = shelves.first();
  const taskRow = (index: number) => shelf.getByTestId('merchandising-task').nth(index);

  // The photo task: one photo before and one after, picked from the gallery, then saved.
  const pictures = [
    { name: 'shelf-before.png', mimeType: 'image/png', buffer: Buffer.from(demoPicturePng(3, 240)) },
    { name: 'shelf-after.png', mimeType: 'image/png', buffer: Buffer.from(demoPicturePng(11, 240)) },
  ];
  await taskRow(0).click();
  const photoScreen = page.getByTestId('photos-task-screen');
  await photoScreen.waitFor();
  await shot(page, run, '05-photo-task');
  for (const [index, picture] of pictures.entries()) {
    const widget = photoScreen.getByTestId('photos-widget').nth(index);
    await widget.getByTestId('photos-widget-add').click();
    if (index === 0) await shot(page, run, '06-photo-source');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(t('#IMAGE_choose_from_gallery'), { exact: true }).click();
    await (await chooser).setFiles(picture);
    await widget.getByTestId('photos-widget-photo').waitFor();
  }
  await shot(page, run, '07-photo-task-two-photos');
  await photoScreen.getByRole('button', { name: t('save').toUpperCase(), exact: true }).click();
  await photoScreen.waitFor({ state: 'detached' });
  await expect.poll(() => taskRow(0).getAttribute('data-completed')).toBe('true');
  const savedPhotos = await callSteps<QueuedPhoto[]>(page, 'queuedPhotos');
  expect(savedPhotos.map((photo) => [photo.type, photo.syncStatus])).toEqual([
    ['png', 'saved'],
    ['png', 'saved'],
  ]);
  await shot(page, run, '08-photo-task-done');

  // The order task: three products through the picker in task mode; they go to the visit's order and to the task.
  await taskRow(1).click();
  const picker = page.locator('ion-modal[aria-label="ProductsSelectionScreen"]');
  const products = await callSteps<PickableProduct[]>(page, 'threeProductsWithDifferentUnits');
  expect(products).toHaveLength(3);
  for (const [index, product] of products.entries()) {
    await addThroughPicker(page, picker, product);
    if (index === 0) await shot(page, run, '09-order-task-picker');
  }
  await shot(page, run, '10-order-task-three-added');
  await picker.getByRole('button', { name: t('#APP_BAR_close'), exact: true }).first().click();
  await picker.waitFor({ state: 'detached', timeout: 60_000 });
  await expect.poll(() => taskRow(1).getAttribute('data-completed')).toBe('true');
  await expect.poll(() => taskRow(1).textContent()).toContain(`${t('added')} 3 `);
  await shot(page, run, '11-order-task-done');

  // The stock check: the first of those products counted on the shelf through the picker in remains mode.
  await taskRow(2).click();
  await picker.waitFor();
  const checked = products[0]!;
  const card = await productCard(page, picker, checked);
  await shot(page, run, '12-remains-picker');
  await card.getByTestId('product-fill').click();
  const remainsScreen = page.getByTestId('merchandising-remains-screen');
  await remainsScreen.waitFor();
  await shot(page, run, '13-remains-screen');
  const count = async (labelKey: string, value: string) => {
    const label = t(labelKey);
    const add = remainsScreen.getByRole('button', { name: `${label}: ${t('#PRODUCTS_add_one')}`, exact: true });
    if ((await add.count()) > 0) await add.click();
    await remainsScreen.getByRole('textbox', { name: label, exact: true }).fill(value);
  };
  await count('#REMAINS_actual_remains', '4');
  await count('#REMAINS_virtual_remains', '6');
  await remainsScreen.getByRole('textbox', { name: t('#REMAINS_task_actual'), exact: true }).fill('99');
  await shot(page, run, '14-remains-filled');
  await remainsScreen.getByTestId('remains-save').click();
  await remainsScreen.waitFor({ state: 'detached' });
  await card.getByTestId('product-filled-info').waitFor();
  await shot(page, run, '15-remains-picker-filled');
  await picker.getByRole('button', { name: t('#APP_BAR_close'), exact: true }).first().click();
  await picker.waitFor({ state: 'detached', timeout: 60_000 });
  await expect.poll(() => taskRow(2).getAttribute('data-completed')).toBe('true');
  await expect.poll(() => shelf.getByTestId('task-group-caption').textContent()).toBe(`${t('#MERCHANDISING_task_step')} 3 ${t('#MERCHANDISING_tasks_of')} 3`);
  await shot(page, run, '16-all-tasks-done');

  // Post: the screen closes and the list shows the visit posted and waiting to be sent. The panel
  // slides away while the page scrolls down (the taps on the lower tasks scrolled it); scrolling up brings it back.
  await visitScreen(page).locator('.frame-page').evaluateAll((pages) => {
    for (const element of pages) element.scrollTo(0, 0);
  });
  await visitScreen(page).locator('[data-testid="action-panel"].shown').waitFor();
  await visitScreen(page).getByRole('button', { name: t('#DOCUMENT_post'), exact: true }).click();
  await visitScreen(page).waitFor({ state: 'detached' });
  const [posted] = await callSteps<StoredVisit[]>(page, 'storedVisits');
  expect(posted).toMatchObject({ registrationStatus: 'posted', syncStatus: 'sending', queued: true });
  // Posting made the photos ready to go.
  expect((await callSteps<QueuedPhoto[]>(page, 'queuedPhotos')).map((photo) => photo.syncStatus)).toEqual(['ready', 'ready']);
  const tile = page.locator(`[data-testid="document-tile"][data-document-id="${posted!.id}"]`);
  await tile.waitFor();
  await expect.poll(() => tile.locator('[data-role="registration-status"]').textContent()).toBe(t('#DOCUMENTS_registration_status_posted'));
  await expect.poll(() => tile.locator('[data-role="sync-status"]').getAttribute('aria-label')).toBe('sending');
  await shot(page, run, '20-list-posted');
  // Posting the visit stored its order with the three lines and left the order unposted.
  const [order] = await callSteps<VisitOrder[]>(page, 'visitOrders');
  expect(order).toMatchObject({ visitId: posted!.id, registrationStatus: 'created' });
  expect(order!.productIds).toHaveLength(3);
  const orderTask = posted!.tasks.find((task) => task.taskType === 'order');
  expect(orderTask?.isCompleted).toBe(true);
  for (const id of order!.productIds) expect(orderTask?.result).toContain(id);
  expect(posted!.tasks.find((task) => task.taskType === 'remains')?.isCompleted).toBe(true);

  // One upload run puts the visit into ToQX.zip in the user's folder of the demo server.
  const uploads = await callSteps<{ hasError: boolean; error?: string }[]>(page, 'uploadRun');
  expect(uploads.filter((result) => result.hasError)).toEqual([]);
  const userFolder = join(inject('demoExchangeFolder'), 'Exchange', 'demo_data');
  const archive = join(userFolder, 'ToQX.zip');
  expect(existsSync(archive)).toBe(true);
  const visit = uploadedVisits(readFileSync(archive)).find((entry) => entry.id === posted!.id);
  expect(visit).toMatchObject({ registrationStatus: 'posted' });
  // The stock check goes with the visit.
  const checks = visit!.remains as { productId: string; remainsAct: number; remainsVirt: number; actPrice: unknown }[];
  expect(checks.map((check) => [check.productId, check.remainsAct, check.remainsVirt, Number(check.actPrice)])).toEqual([[order!.productIds[0], 4, 6, 99]]);
  // Each photo as a file of its own, byte for byte as picked, and marked uploaded.
  const photos = await callSteps<QueuedPhoto[]>(page, 'queuedPhotos');
  expect(photos.map((photo) => photo.id)).toEqual(savedPhotos.map((photo) => photo.id));
  for (const [index, photo] of photos.entries()) {
    expect(photo.syncStatus).toBe('uploaded');
    expect(readFileSync(join(userFolder, `${photo.id}.${photo.type}`))).toEqual(pictures[index]!.buffer);
  }
  const photoTask = (visit!.tasksDtoList as { taskType: string; result: string }[]).find((task) => task.taskType === 'photos');
  for (const photo of photos) expect(photoTask?.result).toContain(photo.id);
  await expect.poll(async () => (await callSteps<StoredVisit[]>(page, 'storedVisits'))[0]?.syncStatus).toBe('on_server');
  await page.getByRole('tab', { name: t('main_menu_Documents') }).click();
  await expect.poll(() => tile.locator('[data-role="sync-status"]').getAttribute('aria-label')).toBe('on_server');
  await shot(page, run, '21-list-on-server');
  expect(errors).toEqual([]);
}
